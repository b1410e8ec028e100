import { computed, inject, onUnmounted, ref, type ComputedRef, type Ref } from 'vue';
import { platform } from '@/platform';
import type { Screen } from '@/platform';
import { SCREEN_KEY } from '@/core/useScreen';
import { elder } from './elder';

const REDUCE = '(prefers-reduced-motion: reduce)';

/** Whether the user asked the system for less motion; follows the setting while the app runs. */
export function useReducedMotion(): Readonly<{ value: boolean }> {
  const query = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(REDUCE) : null;
  const reduced = ref(query?.matches ?? false);
  const onChange = (e: MediaQueryListEvent) => (reduced.value = e.matches);
  query?.addEventListener('change', onChange);
  onUnmounted(() => query?.removeEventListener('change', onChange));
  return reduced;
}

export interface AutoAdvance {
  /** The carousel's advance interval, 0 when it must stand still. */
  interval: ComputedRef<number>;
  /** Whether it moves by itself at all (not for reduced motion): only then it offers a pause button. */
  moves: ComputedRef<boolean>;
  /** Stopped by its pause button. */
  paused: Ref<boolean>;
  /** Focus came into the carousel: it holds still so the focused slide stays in view. */
  hold(): void;
  release(event: FocusEvent): void;
}

/**
 * The pace of a carousel that advances by itself: never for a user who asked for reduced motion,
 * not in elder mode, not while a slide has the keyboard focus, not once its pause button is pressed,
 * and not while another screen covers its own (under a linked screen it would repaint unseen).
 */
export function useAutoAdvance(ms: number): AutoAdvance {
  const reduced = useReducedMotion();
  const focused = ref(false);
  const paused = ref(false);
  const screen = inject(SCREEN_KEY, null);
  const covered = () => {
    if (!screen) return false;
    let top: Screen = screen;
    while (top.parent) top = top.parent;
    const current = platform.host.current();
    return current !== undefined && current !== top;
  };
  return {
    interval: computed(() => (reduced.value || focused.value || paused.value || elder.value || covered() ? 0 : ms)),
    moves: computed(() => !reduced.value),
    paused,
    hold: () => void (focused.value = true),
    release(event) {
      const inside = event.relatedTarget instanceof Node && (event.currentTarget as Node | null)?.contains(event.relatedTarget);
      if (!inside) focused.value = false;
    },
  };
}
