import { ref } from 'vue';
import { swipeTab } from './profile';

export interface TabHandlers {
  /** A list tab was chosen: start it afresh. */
  start(index: number): void;
  /** The comment tab was chosen: the list keeps what it shows. */
  comment(): void;
}

/**
 * The four tabs of the hospital and department profiles: one active marker that a tap, a swipe
 * or a "更多" link moves; the last tab opens the comments instead of a list.
 */
export function useProfileTabs(count: number, on: TabHandlers) {
  const marker = ref(0);
  const comment = count - 1;
  function select(i: number) {
    if (i < 0 || i >= count) return;
    marker.value = i;
    if (i === comment) on.comment();
    else on.start(i);
  }
  function swipe(direction: 'left' | 'right') {
    const next = swipeTab(marker.value, direction, count);
    if (next !== null) select(next);
  }
  return { marker, select, swipe };
}
