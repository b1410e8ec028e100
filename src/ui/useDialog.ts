import { nextTick, onBeforeUnmount, onMounted, watch, type Ref } from 'vue';
import { focusBack, inertAround, openLayer } from '@/platform/ui';

const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]';

/**
 * Keeps what `selector` names in the screen tappable while a panel is open, yet out of the Tab order
 * and the accessibility tree, as the rest of the screen is (a header the panel leaves in view).
 */
function sideline(within: HTMLElement, selector: string): () => void {
  const undo: Array<() => void> = [];
  for (const el of within.querySelectorAll<HTMLElement>(selector)) {
    el.inert = false;
    el.setAttribute('aria-hidden', 'true');
    undo.push(() => el.removeAttribute('aria-hidden'));
    for (const c of el.querySelectorAll<HTMLElement>(FOCUSABLE)) {
      const had = c.getAttribute('tabindex');
      c.tabIndex = -1;
      undo.push(() => (had === null ? c.removeAttribute('tabindex') : c.setAttribute('tabindex', had)));
    }
  }
  return () => undo.splice(0).forEach((u) => u());
}

/**
 * A panel drawn inside a screen that acts as a modal dialog while `open`: the focus moves into it (on
 * what `focus` names, else the panel itself) and back to what had it when it closes, Escape runs
 * `close`, and the rest of the screen is inert meanwhile (what `tappable` names stays in reach of a tap).
 */
export function useDialog(
  panel: Ref<HTMLElement | null>,
  open: () => boolean,
  close: () => void,
  options: { focus?: () => HTMLElement | null | undefined; tappable?: string } = {},
): void {
  let undo: (() => void) | null = null;
  const end = () => {
    const run = undo;
    undo = null;
    run?.();
  };
  async function start() {
    const el = panel.value;
    if (!el || undo) return;
    const back = focusBack();
    const release = openLayer(close, false);
    const within = el.closest<HTMLElement>('.vx-screen') ?? document.body;
    const giveBack = inertAround(el, within);
    const putBack = options.tappable ? sideline(within, options.tappable) : () => {};
    undo = () => {
      putBack();
      giveBack();
      release();
      back();
    };
    await nextTick();
    const target = options.focus?.() ?? el;
    if (target === el && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  }
  watch(open, (isOpen) => void (isOpen ? start() : end()), { flush: 'post' });
  onMounted(() => {
    if (open()) void start();
  });
  onBeforeUnmount(end);
}
