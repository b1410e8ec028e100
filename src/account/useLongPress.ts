import { onUnmounted } from 'vue';

const HOLD_MS = 600;
const SLOP = 10;

/**
 * Long press over a list: reports the element under the finger that matches `selector`,
 * and swallows the click that ends the press so the row does not open as well.
 */
export function useLongPress(selector: string, onPress: (el: HTMLElement) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let x = 0;
  let y = 0;
  let fired = false;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  onUnmounted(cancel);
  return {
    onPointerdown(e: PointerEvent) {
      const el = (e.target as Element | null)?.closest<HTMLElement>(selector);
      fired = false;
      cancel();
      if (!el) return;
      x = e.clientX;
      y = e.clientY;
      timer = setTimeout(() => {
        fired = true;
        onPress(el);
      }, HOLD_MS);
    },
    onPointermove(e: PointerEvent) {
      if (timer && Math.hypot(e.clientX - x, e.clientY - y) > SLOP) cancel();
    },
    onPointerup: cancel,
    onPointercancel: cancel,
    onClickCapture(e: MouseEvent) {
      if (!fired) return;
      fired = false;
      e.stopPropagation();
      e.preventDefault();
    },
    onContextmenu(e: Event) {
      // the phone's own long-press menu would cover the list
      e.preventDefault();
    },
  };
}
