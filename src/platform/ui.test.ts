import { afterEach, describe, expect, it, vi } from 'vitest';
import { webUI } from './ui';

// These drive the real Vant action sheet: it closes itself before it reports the chosen item.
afterEach(() => {
  document.body.innerHTML = '';
});

async function sheet(): Promise<{ items: HTMLButtonElement[]; cancel: HTMLButtonElement; overlay: HTMLElement; title: string }> {
  await vi.waitFor(() => expect(document.querySelectorAll('.van-action-sheet__item').length).toBeGreaterThan(0));
  return {
    items: [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')],
    cancel: document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')!,
    overlay: document.querySelector<HTMLElement>('.van-overlay')!,
    title: document.querySelector('.van-action-sheet__header')?.textContent ?? '',
  };
}

describe('action sheet', () => {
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

  it('a confirm with more than two buttons answers the index of the tapped one', async () => {
    const answer = webUI().confirm('换一种方式？', '提示', ['拍照', '相册', '不换']);
    const s = await sheet();
    expect(s.items.map((b) => b.textContent)).toEqual(['拍照', '相册', '不换']);
    s.items[2].click();
    expect(await answer).toBe(2);
  });
});
