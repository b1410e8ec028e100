import { computed, watch } from 'vue';
import { platform } from '@/platform';
import type { Screen } from '@/platform';

/**
 * Runs `refresh` when the screen is on top again after `revision` moved while it was beneath (a
 * favorite removed on a profile opened from the list). `mark` counts a change made here as seen.
 */
export function useRefreshOnReturn(screen: Screen, revision: () => number, refresh: () => void) {
  let seen = revision();
  const onTop = computed(() => platform.host.current() === screen);
  watch(onTop, (top) => {
    if (!top || revision() === seen) return;
    seen = revision();
    refresh();
  });
  return { mark: () => void (seen = revision()) };
}
