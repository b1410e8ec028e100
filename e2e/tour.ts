import type { Page } from 'playwright-core';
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
 * Waits until the screen shows what it loaded: its frame is in place, the first-page timers have run,
 * no call to the server is open, no spinner or waiting toast is up, and no animation runs.
 */
export async function settled(page: Page, id: string, timeout = 15_000): Promise<void> {
  const started = Date.now();
  let open = 0;
  let quietSince = Date.now();
  const api = (u: string) => new URL(u).pathname.startsWith('/api/');
  const onRequest = (r: { url(): string }) => {
    if (api(r.url())) open++;
  };
  const onDone = (r: { url(): string }) => {
    if (api(r.url())) {
      open = Math.max(0, open - 1);
      quietSince = Date.now();
    }
  };
  page.on('request', onRequest);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  try {
    await page.locator(`[data-screen="${id}"]`).first().waitFor({ state: 'attached', timeout });
    for (;;) {
      const busy = await page.evaluate(
        (screen) => {
          const frame = document.querySelector(`[data-screen="${screen}"]`);
          const shown = (el: Element) => el.checkVisibility();
          const spinning = frame ? [...frame.querySelectorAll('.vx-loading, .van-list__loading')].some(shown) : true;
          const waiting = [...document.querySelectorAll('.van-toast--loading')].some(shown);
          // a spinner turns for ever and a carousel moves on every two seconds: only other animations count
          const moving = document.getAnimations().some((a) => {
            const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
            return a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity && !target?.classList.contains('van-swipe__track');
          });
          return spinning || waiting || moving;
        },
        id,
      );
      const now = Date.now();
      // lists ask for their first page a second after the screen is ready
      if (!busy && open === 0 && now - started > 1300 && now - quietSince > 500) return;
      if (now - started > timeout) throw new Error(`${id} did not settle in ${timeout} ms`);
      await page.waitForTimeout(100);
    }
  } finally {
    page.off('request', onRequest);
    page.off('requestfinished', onDone);
    page.off('requestfailed', onDone);
  }
}
