import { ref } from 'vue';
import { openNewWin } from '@/core/navigation';
import { usePagedList } from '@/ui/usePagedList';
import { swipeTab } from './profile';
import { useSwipe } from './useSwipe';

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

/**
 * The hospital and department profiles: the record on the first tab, a list on each of the middle
 * ones (paged afresh when chosen), the item's comments behind the last; a swipe moves between them.
 */
export function useRecordTabs<Row>(
  count: number,
  o: {
    record: () => { load(): unknown; drop(): void };
    page: (tab: number, offset: number) => Promise<Row[] | undefined>;
    /** The item the comments are about. */
    item: () => { no: string; name: string };
  },
) {
  // the loader's tab: the comment tab moves the marker but leaves the list as it is
  const listTab = ref(0);
  const list = usePagedList<Row>((offset) => o.page(listTab.value, offset));
  const tabs = useProfileTabs(count, {
    start(i) {
      listTab.value = i;
      window.scrollTo?.({ top: 0 });
      if (i === 0) void o.record().load();
      else {
        o.record().drop();
        list.reset();
      }
    },
    comment: () => openNewWin('pinlun', { INFO_NO: o.item().no, INFO_NAME: o.item().name }),
  });
  const swipe = useSwipe(tabs.swipe);
  /** List taps act by the tab carrying the marker: none while it is on the comments. */
  const listTap = <T>(open: (row: T) => void) => (row: T) => {
    if (tabs.marker.value > 0 && tabs.marker.value < count - 1) open(row);
  };
  return { listTab, list, tabs, swipe, listTap };
}
