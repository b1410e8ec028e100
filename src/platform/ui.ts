import { h, nextTick, render, ref } from 'vue';
// component styles one by one: the icon font alone would be 28 KiB of the first route's CSS
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';

export interface Waiting {
  close(): void;
}

/** The toolkit's dialogs and notices, the way every screen uses them. */
export interface UI {
  toast(text: string): void;
  alert(text: string, title?: string): Promise<void>;
  /** Answers the index of the tapped button (buttons listed positive first), -1 when dismissed. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
  showWaiting(text: string): Waiting;
  /** Taps (clicks) on the page go nowhere until closed; nothing shows, and nothing beneath is restyled. */
  holdTaps(): Waiting;
  /** Answers the index of the chosen item, -1 when cancelled. */
  actionSheet(title: string, items: string[], cancel?: string): Promise<number>;
  /** A full-screen preview of one picture. */
  previewImage(src: string): void;
}

/**
 * The toast and dialog code stays out of the entry file (the first frame needs neither); it is
 * fetched just after the page has loaded, or at the first notice if one comes earlier. Notices keep their
 * order: each waits on the same fetch.
 */
let toolkit: Promise<[typeof import('vant/es/toast'), typeof import('vant/es/dialog')]> | null = null;
const loadToolkit = () =>
  (toolkit ??= Promise.all([import('vant/es/toast'), import('vant/es/dialog'), import('./toolkitStyles')]).then(([toast, dialog]) => [toast, dialog] as [typeof toast, typeof dialog]).catch((e: unknown) => {
    // not fetched (offline): the next notice tries again
    toolkit = null;
    throw e;
  }));
const withToast = (run: (m: typeof import('vant/es/toast')) => void) => void loadToolkit().then(([toast]) => run(toast), () => undefined);
const showDialog = async (options: import('vant/es/dialog').DialogOptions) => {
  const [, dialog] = await loadToolkit();
  const back = focusBack();
  // Escape answers as the cancel button would, or as the only button does
  const release = openLayer(() => {
    const box = document.querySelector('.van-dialog');
    box?.querySelector<HTMLElement>('.van-dialog__cancel, .van-dialog__confirm')?.click();
  });
  try {
    // unknown options reach the panel element as its attributes
    return await dialog.showDialog({ ...options, ...named(options.title || String(options.message ?? '')) } as import('vant/es/dialog').DialogOptions);
  } finally {
    release();
    back();
  }
};

// The last element that had the focus: one inside a screen that has just been covered (made inert)
// loses it before the screen on top can ask who had it.
let focusedLast: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (e) => {
    if (e.target instanceof HTMLElement) focusedLast = e.target;
  });
}

/** What has the focus, or had it last when it has just fallen to the page body. */
export function focusedElement(): HTMLElement | null {
  const now = typeof document === 'undefined' ? null : document.activeElement;
  if (now instanceof HTMLElement && now !== document.body) return now;
  return focusedLast?.isConnected ? focusedLast : null;
}

/** Whether the focus has nowhere useful to be: on the body, gone, or inside something inert. */
export const focusLost = (): boolean => {
  const now = document.activeElement;
  return !now || now === document.body || now.closest('[inert]') !== null;
};

/**
 * Remembers what has the focus before a dialog opens; the function it answers gives the focus back
 * when the dialog closes, unless the user has moved it somewhere else meanwhile. The screens are
 * given back first (see `openLayer`), so the opener is focusable again by then.
 */
export function focusBack(): () => void {
  const opener = typeof document === 'undefined' ? null : focusedElement();
  return () => {
    const now = document.activeElement;
    const lost = focusLost() || (now?.closest('[role="dialog"], [role="alertdialog"]') ?? null) !== null;
    if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
  };
}

interface Layer {
  close: () => void;
  modal: boolean;
}
// the open dialogs, sheets and panels, latest last: Escape closes the latest
const layers: Layer[] = [];
let screensRoot: HTMLElement | null = null;
const applyInert = () => {
  if (screensRoot) screensRoot.inert = layers.some((l) => l.modal);
};
if (typeof document !== 'undefined') {
  document.addEventListener(
    'keydown',
    (e) => {
      const top = layers[layers.length - 1];
      if (e.key !== 'Escape' || !top || e.defaultPrevented) return;
      e.preventDefault();
      e.stopPropagation();
      top.close();
    },
    true,
  );
}

/** The element every screen is drawn in: a modal layer makes it inert while it is open. */
export function setScreensRoot(el: HTMLElement | null): void {
  screensRoot = el;
  applyInert();
}

/**
 * A dialog, sheet or panel has opened: Escape runs `close`, and a modal one (drawn on the page body,
 * above every screen) makes all the screens inert. The answer is called when it has closed.
 */
export function openLayer(close: () => void, modal = true): () => void {
  const layer: Layer = { close, modal };
  layers.push(layer);
  applyInert();
  let done = false;
  return () => {
    if (done) return;
    done = true;
    layers.splice(layers.indexOf(layer), 1);
    applyInert();
  };
}

/**
 * Makes everything inside `within` inert except `keep` and the elements it sits in, for a panel
 * drawn inside a screen; the answer gives it all back.
 */
export function inertAround(keep: HTMLElement, within: HTMLElement): () => void {
  const made: HTMLElement[] = [];
  for (let node: HTMLElement | null = keep; node && node !== within; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sibling of parent.children) {
      if (sibling !== node && sibling instanceof HTMLElement && !sibling.inert) {
        sibling.inert = true;
        made.push(sibling);
      }
    }
  }
  return () => made.splice(0).forEach((e) => (e.inert = false));
}

/** The dimmed area around a panel is a button that closes it at a tap (Escape does it from the keyboard); its props pass on as attributes. */
export const OVERLAY_CLOSES = { 'aria-label': '关闭', tabindex: -1 } as Record<never, never>;

/** A toast is said, not entered: the toolkit draws it as a dialog that the Tab key would stop at. */
const NOTICE = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as object;

/** Dialog attributes: a name for the panel (the toolkit points at its text, not at an element), modal. */
const named = (label: string) => ({ 'aria-label': label, 'aria-labelledby': undefined, 'aria-modal': 'true' });

export function webUI(): UI {
  let waitingDepth = 0;
  /** Whether the toolkit's one toast shows the waiting indicator now, not a notice. */
  let waitingShown = false;
  if (typeof window !== 'undefined') {
    // in a task of its own after the load, not inside it, and not later: a connection lost in the
    // first seconds must still find the notices' code here
    const early = () => void loadToolkit().catch(() => undefined);
    const soon = () => setTimeout(early, 0);
    if (document.readyState === 'complete') soon();
    else window.addEventListener('load', soon, { once: true });
  }
  return {
    toast(text) {
      withToast((m) => {
        waitingShown = false;
        m.showToast({ message: text, position: 'bottom', duration: 2000, wordBreak: 'break-word', ...NOTICE });
      });
    },
    async alert(text, title) {
      try {
        await showDialog({ title, message: text, confirmButtonText: '确定' });
      } catch {
        // dismissed
      }
    },
    async confirm(message, title, buttons) {
      if (buttons.length > 2) {
        return this.actionSheet(`${title}\n${message}`, buttons);
      }
      try {
        await showDialog({
          title,
          message,
          showCancelButton: buttons.length > 1,
          confirmButtonText: buttons[0] ?? '确定',
          cancelButtonText: buttons[1] ?? '取消',
          closeOnPopstate: true,
        });
        return 0;
      } catch {
        return buttons.length > 1 ? 1 : -1;
      }
    },
    showWaiting(text) {
      waitingDepth++;
      withToast((m) => {
        waitingShown = true;
        m.showLoadingToast({ message: text, forbidClick: true, duration: 0, loadingType: 'spinner', ...NOTICE });
      });
      let closed = false;
      return {
        close() {
          if (closed) return;
          closed = true;
          waitingDepth--;
          if (waitingDepth <= 0) {
            waitingDepth = 0;
            // the toolkit has one toast: a notice given meanwhile took its place and keeps its own time
            withToast((m) => {
              if (waitingShown) m.closeToast();
              waitingShown = false;
            });
          }
        },
      };
    },
    holdTaps() {
      // caught before any handler, on the way down: no element on top, no rule restyling the page
      const swallow = (e: Event) => {
        e.preventDefault();
        e.stopImmediatePropagation();
      };
      window.addEventListener('click', swallow, true);
      let closed = false;
      return {
        close() {
          if (closed) return;
          closed = true;
          window.removeEventListener('click', swallow, true);
        },
      };
    },
    async actionSheet(title, items, cancel = '取消') {
      const { default: ActionSheet } = await import('vant/es/action-sheet');
      await import('vant/es/action-sheet/index.css');
      const back = focusBack();
      return new Promise((resolve) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        // drawn closed, then opened: the toolkit gives the focus to a panel that opens, not to one drawn open
        const show = ref(false);
        let answered = false;
        const release = openLayer(() => {
          finish(-1);
          draw();
        });
        const finish = (index: number) => {
          if (answered) return;
          answered = true;
          release();
          back();
          resolve(index);
          show.value = false;
          setTimeout(() => {
            render(null, host);
            host.remove();
          }, 400);
        };
        const draw = () =>
          render(
            h(ActionSheet, {
              show: show.value,
              title: title || undefined,
              actions: items.map((name) => ({ name })),
              cancelText: cancel,
              closeOnClickAction: true,
              closeOnPopstate: true,
              closeable: false,
              teleport: 'body',
              ...named(title || cancel),
              // the panel takes the focus when it opens; the dimmed area around it is a button that closes it
              tabindex: 0,
              overlayProps: OVERLAY_CLOSES,
              'onUpdate:show': (v: boolean) => {
                show.value = v;
                // Vant closes first and reports the chosen item a tick later: only a close with no choice is a cancel
                if (!v) setTimeout(() => finish(-1), 0);
                draw();
              },
              onSelect: (_: unknown, index: number) => {
                finish(index);
                draw();
              },
              onCancel: () => {
                finish(-1);
                draw();
              },
            }),
            host,
          );
        draw();
        show.value = true;
        void nextTick(draw);
      });
    },
    previewImage(src) {
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/index.css')]).then(([m]) => {
        const back = focusBack();
        let release = () => {};
        const preview = m.showImagePreview({
          images: [src],
          closeOnPopstate: true,
          closeOnClickImage: true,
          showIndex: false,
          onClose: () => {
            release();
            back();
          },
        }) as { close(): void } | undefined;
        release = openLayer(() => preview?.close());
      });
    },
  };
}
