import { ref, type Ref } from 'vue';

/** Longer than the gap between the two taps of a double tap. */
export const DOUBLE_TAP_MS = 500;

export interface TakenOnce<A extends unknown[]> {
  (...args: A): Promise<void>;
  /** True while the action runs: a button can show it. */
  readonly busy: Ref<boolean>;
}

interface Guard {
  running: boolean;
  started: number;
  busy: Ref<boolean>;
}

export interface OnceOptions {
  /** Actions wrapped with the same scope share one guard; it outlives a page rebuilt on the same screen. */
  scope?: object;
  hold?: number;
  now?: () => number;
}

const scoped = new WeakMap<object, Guard>();
const guard = (): Guard => ({ running: false, started: -Infinity, busy: ref(false) });

/**
 * Wraps an action that sends a write: a call while it runs (the request in flight), or within a double
 * tap's gap of its start, is dropped, so one tap never does the thing twice. An action that answers
 * `false` sent nothing (a field to fill first): the next tap is taken at once.
 */
export function takenOnce<A extends unknown[]>(action: (...args: A) => unknown, options: OnceOptions = {}): TakenOnce<A> {
  const { scope, hold = DOUBLE_TAP_MS, now = Date.now } = options;
  let g = scope ? scoped.get(scope) : undefined;
  if (!g) {
    g = guard();
    if (scope) scoped.set(scope, g);
  }
  const state = g;
  const run = async (...args: A) => {
    if (state.running || now() - state.started < hold) return;
    state.running = true;
    state.busy.value = true;
    state.started = now();
    try {
      if ((await action(...args)) === false) state.started = -Infinity;
    } finally {
      state.running = false;
      state.busy.value = false;
    }
  };
  return Object.assign(run, { busy: state.busy });
}
