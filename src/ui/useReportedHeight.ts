import { onMounted, onUnmounted, type Ref } from 'vue';

/**
 * Publishes an element's height on its parent as the custom property `name`, for what sits beside it
 * (large text makes bars and headers taller). Readers fall back to `usual`: at that height nothing is
 * written, since a new inherited property restyles the whole screen, and every screen has such a bar.
 */
export function useReportedHeight(el: Ref<HTMLElement | null>, name: string, usual: number): void {
  let watcher: ResizeObserver | undefined;
  onMounted(() => {
    const node = el.value;
    if (!node || typeof ResizeObserver === 'undefined') return;
    let written = usual;
    watcher = new ResizeObserver(() => {
      const height = node.offsetHeight;
      if (height === written) return;
      written = height;
      node.parentElement?.style.setProperty(name, `${height}px`);
    });
    watcher.observe(node);
  });
  onUnmounted(() => watcher?.disconnect());
}
