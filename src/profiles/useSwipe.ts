import { swipeDirection } from './profile';

/** Left and right swipes of a finger (or pen) anywhere on the element. */
export function useSwipe(on: (direction: 'left' | 'right') => void) {
  let start: { x: number; y: number } | null = null;
  return {
    onTouchstart(e: TouchEvent) {
      const t = e.touches[0];
      start = t ? { x: t.clientX, y: t.clientY } : null;
    },
    onTouchend(e: TouchEvent) {
      const t = e.changedTouches[0];
      if (!start || !t) return;
      const direction = swipeDirection(t.clientX - start.x, t.clientY - start.y);
      start = null;
      if (direction) on(direction);
    },
  };
}
