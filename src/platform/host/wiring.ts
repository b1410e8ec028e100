import type { Payload } from '../types';
import type { Screen } from './stack';

type Handler = (payload: Payload) => void;

/** What a screen's page has registered: listeners, operations, callbacks; dropped with the screen. */
interface Wires {
  events: Map<string, Set<Handler>>;
  ops: Map<string, () => void>;
  /** Events and calls sent before the page had loaded. */
  pending: Array<() => void>;
  loaded: Set<(s: Screen) => void>;
  mask: Set<() => void>;
  back: (() => void) | null;
}

/** Events, operations and the callbacks of screens, by screen. Names are looked up in Maps only. */
export function createWiring(resolve: (target: Screen | string) => Screen | undefined) {
  const table = new Map<number, Wires>();

  const wire = (s: Screen): Wires => {
    let w = table.get(s.uid);
    if (!w) {
      w = { events: new Map(), ops: new Map(), pending: [], loaded: new Set(), mask: new Set(), back: null };
      table.set(s.uid, w);
    }
    return w;
  };

  /** Sends now when the page has loaded, else once it has. */
  const deliver = (target: Screen | string, send: (w: Wires | undefined) => void) => {
    const s = resolve(target);
    if (!s || s.closed) return;
    const now = () => send(table.get(s.uid));
    if (s.loaded) now();
    else wire(s).pending.push(now);
  };

  return {
    /** The page goes (reload, another page): its listeners re-register when it mounts again. */
    reset(s: Screen) {
      wire(s).pending = [];
      s.loaded = false;
    },
    drop(s: Screen) {
      table.delete(s.uid);
    },
    backOf: (s: Screen) => table.get(s.uid)?.back ?? null,

    fire(target: Screen | string, event: string, payload: Payload = {}) {
      deliver(target, (w) => w?.events.get(event)?.forEach((h) => h({ ...payload })));
    },
    on(screen: Screen, event: string, handler: Handler) {
      const w = wire(screen);
      let set = w.events.get(event);
      if (!set) w.events.set(event, (set = new Set()));
      set.add(handler);
      return () => void set.delete(handler);
    },
    expose(screen: Screen, ops: Record<string, () => void>) {
      const w = wire(screen);
      for (const [name, fn] of Object.entries(ops)) w.ops.set(name, fn);
      return () => {
        for (const [name, fn] of Object.entries(ops)) if (w.ops.get(name) === fn) w.ops.delete(name);
      };
    },
    run(target: Screen | string, op: string) {
      deliver(target, (w) => w?.ops.get(op)?.());
    },
    onLoaded(screen: Screen, cb: (s: Screen) => void) {
      const w = wire(screen);
      w.loaded.add(cb);
      return () => void w.loaded.delete(cb);
    },
    markLoaded(screen: Screen) {
      if (screen.closed) return;
      screen.loaded = true;
      const w = wire(screen);
      const pending = w.pending;
      w.pending = [];
      pending.forEach((f) => f());
      [...w.loaded].forEach((cb) => cb(screen));
    },
    onMaskTap(screen: Screen, cb: () => void) {
      const w = wire(screen);
      w.mask.add(cb);
      return () => void w.mask.delete(cb);
    },
    maskTapped(screen: Screen) {
      [...wire(screen).mask].forEach((cb) => cb());
    },
    onBack(screen: Screen, cb: (() => void) | null) {
      wire(screen).back = cb;
    },
  };
}

export type Wiring = ReturnType<typeof createWiring>;
