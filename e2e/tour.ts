import type { Page } from 'playwright-core';
import { apiActivity } from './harness';
import { deepLink as linkTo, sampleExtras as samplesOf, screenIds } from '../scripts/screen-tour.mjs';

export { screenIds };

type Extras = Record<string, string>;

/** Extras that open each screen on real sample records, as text; the finder opens on its hospital tab. */
export async function sampleExtras(url: string): Promise<Record<string, Extras>> {
  const samples = await samplesOf(url);
  const text = (extras: Record<string, unknown>): Extras =>
    Object.fromEntries(Object.entries(extras).flatMap(([k, v]) => (v === undefined ? [] : [[k, typeof v === 'string' ? v : JSON.stringify(v)]])));
  return { ...Object.fromEntries(Object.entries(samples).map(([id, extras]) => [id, text(extras)])), service: { SHOW: 'H' } };
}

/** The address that opens a screen: the launch screen and its own parts are the app's start. */
export function deepLink(id: string, extras: Extras = {}): string {
  return id === 'index' || id === 'indexSub' || id === 'indexLeft' ? '/' : linkTo(id, extras);
}

/**
 * Waits until the screen shows what it loaded: its frame is in place, no timer of up to a second is
 * pending (a list asks for its first page on one), no call to the server is open or was answered in the
 * last half second, no spinner or waiting toast is up, and no animation runs. For pages from `openPhone`.
 */
export async function settled(page: Page, id: string, timeout = 15_000): Promise<void> {
  const calls = apiActivity(page);
  const started = Date.now();
  await page.locator(`[data-screen="${id}"]`).first().waitFor({ state: 'attached', timeout });
  for (;;) {
    const busy = await page.evaluate(async (screen) => {
      // what a change just made (a font size, a click) sets off runs by the second frame
      const uncounted = (window as unknown as { __vxTimeout: typeof setTimeout }).__vxTimeout;
      await new Promise((done) => {
        requestAnimationFrame(() => requestAnimationFrame(done));
        uncounted(done, 200);
      });
      const frame = document.querySelector(`[data-screen="${screen}"]`);
      const shown = (el: Element) => el.checkVisibility();
      const why: string[] = [];
      if (!frame || [...frame.querySelectorAll('.vx-loading, .van-list__loading')].some(shown)) why.push('a spinner');
      if ([...document.querySelectorAll('.van-toast--loading')].some(shown)) why.push('a waiting toast');
      // a spinner turns for ever and a carousel moves on every two seconds: only other animations count
      const moving = document.getAnimations().filter((a) => {
        const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
        return a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity && !target?.classList.contains('van-swipe__track');
      });
      if (moving.length) why.push(`${moving.length} animations`);
      const timers = (window as unknown as { __vxShortTimers: number }).__vxShortTimers;
      if (timers > 0) why.push(`${timers} timers`);
      return why;
    }, id);
    const now = Date.now();
    if (calls.open > 0) busy.push(`${calls.open} calls`);
    else if (now - calls.last <= 500) busy.push('a call just answered');
    if (!busy.length) return;
    if (now - started > timeout) throw new Error(`${id} did not settle in ${timeout} ms: ${busy.join(', ')}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
