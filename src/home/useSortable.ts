import { onMounted, onUnmounted, type Ref } from 'vue';
import Sortable from 'sortablejs';

/** After a drop the pointer's click lands on the tile: it must not open it. */
const CLICK_AFTER_DROP_MS = 300;

/**
 * Drag-to-reorder over a list that Vue draws. The toolkit moves the element; it is put back at once
 * and the move reported, so the list is drawn from the data alone. While a tile is lifted the
 * scrolling area stands still.
 */
export function useSortable(list: Ref<HTMLElement | null>, scroller: Ref<HTMLElement | null>, moved: (from: number, to: number) => void) {
  let sortable: Sortable | null = null;
  let droppedAt = 0;

  onMounted(() => {
    if (!list.value) return;
    sortable = Sortable.create(list.value, {
      // no sliding of the neighbours: on a slow phone it measures every tile on each swap and
      // costs frames of 67 ms; the outlined drop place moves at once instead
      animation: 0,
      // the same drag for mouse and touch, with a lifted copy we draw ourselves
      forceFallback: true,
      fallbackTolerance: 4,
      // a finger resting on a tile lifts it; a quick swipe still scrolls the page
      delay: 120,
      delayOnTouchOnly: true,
      touchStartThreshold: 4,
      ghostClass: 'dy-drop',
      dragClass: 'dy-lifted',
      filter: '.dy-remove',
      preventOnFilter: false,
      onStart: () => scroller.value?.classList.add('dragging'),
      onEnd: (e) => {
        scroller.value?.classList.remove('dragging');
        droppedAt = Date.now();
        const { oldIndex, newIndex, item, from } = e;
        if (oldIndex === undefined || newIndex === undefined || oldIndex === newIndex) return;
        // undo the toolkit's move: Vue owns these nodes
        item.remove();
        from.insertBefore(item, from.children[oldIndex] ?? null);
        moved(oldIndex, newIndex);
      },
    });
  });
  onUnmounted(() => {
    sortable?.destroy();
    sortable = null;
  });

  return { wasDragging: () => Date.now() - droppedAt < CLICK_AFTER_DROP_MS };
}
