/*
 * Drives the action sheet, dialogs, notices, tap holds and layers through the page: a case asks
 * for something, waits for its elements, then clicks or presses a key and compares the answer. The
 * answer is awaited only after the tap, since it stays pending until then. The stack of layers and
 * the screens root belong to the module, not to one `webUI()`, so a case that sets the root ends
 * by setting it to null, and an opened layer has to be released.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inertAround, openLayer, setScreensRoot, webUI } from './ui';

// These drive the real Vant action sheet: it closes itself before it reports the chosen item.
// the toolkit's parts are fetched on first use, which takes a while on a busy machine
const SHOWN = { timeout: 10_000 };

// a closed sheet is taken out of the page a moment later: wait for it, or its clean-up outlives the file
// (a sheet a failed test left open never goes, and has no clean-up pending)
afterEach(async () => {
  // An answered sheet is unmounted 400 ms later, well inside this limit. A timeout is swallowed so
  // that the body is still emptied for the next case.
  await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).toBeNull(), { timeout: 3000 }).catch(() => undefined);
  document.body.innerHTML = '';
});

/**
 * `actionSheet` imports its component before drawing, so nothing is in the page when the call
 * returns; the items appearing is the sign that the sheet can be tapped.
 */
async function sheet(): Promise<{ items: HTMLButtonElement[]; cancel: HTMLButtonElement; overlay: HTMLElement; title: string }> {
  await vi.waitFor(() => expect(document.querySelectorAll('.van-action-sheet__item').length).toBeGreaterThan(0), SHOWN);
  return {
    items: [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')],
    cancel: document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')!,
    overlay: document.querySelector<HTMLElement>('.van-overlay')!,
    title: document.querySelector('.van-action-sheet__header')?.textContent ?? '',
  };
}

describe('action sheet', () => {
  // An item closes the sheet first and is reported a tick later, so the close only schedules -1
  // and the item's index gets in before it. The dimmed area reports nothing but the close, so
  // there the scheduled -1 becomes the answer.
  it.each([
    ['the first item', 0, (s: Awaited<ReturnType<typeof sheet>>) => s.items[0].click()],
    ['the second item', 1, (s: Awaited<ReturnType<typeof sheet>>) => s.items[1].click()],
    ['the cancel button', -1, (s: Awaited<ReturnType<typeof sheet>>) => s.cancel.click()],
    ['the dimmed area', -1, (s: Awaited<ReturnType<typeof sheet>>) => s.overlay.click()],
  ])('%s answers %i', async (_name, want, tap) => {
    const answer = webUI().actionSheet('修改头像', ['拍照', '从手机相册选择'], '取消');
    const s = await sheet();
    expect(s.title).toBe('修改头像');
    expect(s.items.map((b) => b.textContent)).toEqual(['拍照', '从手机相册选择']);
    tap(s);
    expect(await answer).toBe(want);
  });

  it('is a named modal dialog with the focus; Escape cancels and the focus goes back to the opener', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const answer = webUI().actionSheet('修改头像', ['拍照', '从手机相册选择'], '取消');
    await sheet();
    const panel = document.querySelector<HTMLElement>('.van-action-sheet')!;
    expect([panel.getAttribute('role'), panel.getAttribute('aria-label'), panel.getAttribute('aria-modal')]).toEqual(['dialog', '修改头像', 'true']);
    // The sheet is drawn closed and then opened, so the focus arrives some time after the items
    // do.
    await vi.waitFor(() => expect(document.activeElement).toBe(panel), SHOWN);
    panel.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(await answer).toBe(-1);
    // The focus is given back before the answer resolves, so no further wait is needed here. It
    // still sits in the sheet at that moment, and focus inside a dialog counts as free to move.
    expect(document.activeElement).toBe(opener);
  });

  it('a confirm with more than two buttons answers the index of the tapped one', async () => {
    // More than two buttons go to the action sheet, whose index is passed on unchanged: the third
    // button answers 2, while -1 is left for a dismissal.
    const answer = webUI().confirm('换一种方式？', '提示', ['拍照', '相册', '不换']);
    const s = await sheet();
    expect(s.items.map((b) => b.textContent)).toEqual(['拍照', '相册', '不换']);
    s.items[2].click();
    expect(await answer).toBe(2);
  });
});

describe('holding taps', () => {
  it('a tap reaches no handler and follows no link while any hold is open', () => {
    const ui = webUI();
    const taps: string[] = [];
    const button = document.body.appendChild(document.createElement('button'));
    button.addEventListener('click', () => taps.push('button'));
    const link = document.body.appendChild(document.createElement('a'));
    link.href = '#/elsewhere';
    // Dispatching is synchronous, so `defaultPrevented` is already settled when it is read; true
    // means the link would not be followed.
    const tap = () => {
      button.click();
      const e = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(e);
      return e.defaultPrevented;
    };
    const a = ui.holdTaps();
    const b = ui.holdTaps();
    expect([tap(), taps]).toEqual([true, []]);
    a.close();
    // Closing the same hold again does nothing. Each hold has its own listener, so `b` still
    // swallows the taps below.
    a.close();
    expect([tap(), taps]).toEqual([true, []]);
    b.close();
    // The one 'button' entry comes from this tap; the two held ones left no trace.
    expect([tap(), taps]).toEqual([false, ['button']]);
    button.remove();
    link.remove();
  });
});

// The toast and dialog code is fetched after start: these drive the real components through that fetch.
describe('toast and dialog, fetched after start', () => {
  it('shows notices in the order they were given, the waiting one closed before its code arrived', async () => {
    const ui = webUI();
    // Showing, closing and the notice after it all queue on the same fetch, so they run in this
    // order once the code arrives.
    ui.showWaiting('请稍候').close();
    ui.toast('已保存');
    await vi.waitFor(() => expect(document.querySelector('.van-toast:not([style*="display: none"]) .van-toast__text')?.textContent).toBe('已保存'), SHOWN);
    expect([...document.querySelectorAll('.van-toast--loading')].filter((e) => !(e as HTMLElement).style.display.includes('none'))).toHaveLength(0);
  });

  it('a notice given while a screen starts outlives the waiting indicator', async () => {
    // the toolkit's one toast of the case before went with the page's content
    (await import('vant/es/toast')).closeToast(true);
    const ui = webUI();
    const waiting = ui.showWaiting('正在加载...');
    ui.toast('不是有效的网址');
    // The notice has replaced the indicator in the toolkit's one toast by the time this close
    // runs, so the close leaves the toast alone.
    waiting.close();
    const shownText = () => document.querySelector('.van-toast:not([style*="display: none"]) .van-toast__text')?.textContent;
    await vi.waitFor(() => expect(shownText()).toBe('不是有效的网址'), SHOWN);
    // Leaves a wrongly closed toast time to vanish, yet stays well under the notice's own 2000 ms.
    await new Promise((r) => setTimeout(r, 400));
    expect(shownText()).toBe('不是有效的网址');
  });

  // one case: the toolkit keeps one dialog in the page, which the cleanup between cases would remove
  it('a two-button confirm answers the tapped button or Escape, an alert goes on Escape; the screens are inert meanwhile', async () => {
    const screens = document.body.appendChild(document.createElement('div'));
    setScreensRoot(screens);
    const escape = () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // The confirm button resolves the dialog and gives 0; the cancel button rejects it and gives
    // 1. Escape clicks the cancel button, so it gives 1 too.
    for (const [button, want] of [['.van-dialog__confirm', 0], ['.van-dialog__cancel', 1], ['Escape', 1]] as const) {
      // The button's name in the message makes each round's text different, so the wait below
      // cannot be met by the dialog of the round before.
      const answer = webUI().confirm(`确定退出？${button}`, '提示', ['退出', '取消']);
      await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe(`确定退出？${button}`), SHOWN);
      expect(screens.inert).toBe(true);
      if (button === 'Escape') escape();
      else document.querySelector<HTMLButtonElement>(button)!.click();
      expect(await answer).toBe(want);
      // The layer is released before the answer resolves, so the screens are usable again as soon
      // as the caller goes on.
      expect(screens.inert).toBe(false);
    }
    const alerted = webUI().alert('已保存', '提示');
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe('已保存'), SHOWN);
    // An alert has no cancel button, so Escape clicks its only one.
    escape();
    await alerted;
    expect(screens.inert).toBe(false);
    setScreensRoot(null);
  });
});

describe('layers', () => {
  const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

  it('Escape closes the latest layer only; a modal one keeps the screens inert until every modal one has gone', () => {
    const screens = document.body.appendChild(document.createElement('div'));
    setScreensRoot(screens);
    const closed: string[] = [];
    const sheet = openLayer(() => closed.push('sheet'));
    const drawer = openLayer(() => closed.push('drawer'), false);
    expect(screens.inert).toBe(true);
    // Escape only runs the layer's `close`; the layer stays on the stack until its release
    // function is called. Without `drawer()` the second Escape would reach the drawer again.
    escape();
    expect(closed).toEqual(['drawer']);
    drawer();
    escape();
    expect(closed).toEqual(['drawer', 'sheet']);
    sheet();
    // released twice, or once closed: nothing left to close
    sheet();
    escape();
    expect([closed, screens.inert]).toEqual([['drawer', 'sheet'], false]);
    setScreensRoot(null);
  });

  it('a panel inside a screen makes the rest of the screen inert, and gives back only what it took', () => {
    document.body.innerHTML = '<section id="s"><header id="h"><button>x</button></header><div id="wrap"><p id="p"></p><div id="panel"><button>y</button></div></div><footer id="f" inert></footer></section>';
    const byId = (id: string) => document.getElementById(id)!;
    // The climb goes from the panel up to the section: `p` is made inert beside the panel, then
    // `h` beside `wrap`. The footer is inert already, so it is not recorded and stays inert after
    // `giveBack`.
    const giveBack = inertAround(byId('panel'), byId('s'));
    expect(['h', 'p', 'f', 'panel', 'wrap'].map((id) => byId(id).inert)).toEqual([true, true, true, false, false]);
    giveBack();
    expect(['h', 'p', 'f'].map((id) => byId(id).inert)).toEqual([false, false, true]);
  });
});
