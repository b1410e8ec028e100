/*
 * Checks elder mode in a browser: when its stylesheet is fetched, how the choice survives a
 * reload, and whether text and touch targets are large enough on each screen of the tour. The mode
 * shows as the class `vx-elder` on the root element and as the key `elder` in local storage, and
 * the tests read both. Most wait for the class before measuring, because sizes read earlier would
 * be the normal ones. The size audit runs inside the page and returns a list of findings, where an
 * empty list means a pass.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { baseURL, openPhone, useBrowser, withStore } from './harness';
import { deepLink, sampleExtras, screenIds, settled } from './tour';

const browser = useBrowser();
const elderStore = () => withStore({ zhishi: '1', elder: '1' });
/**
 * Looks the file up in the page's own resource timings, which start afresh with each document.
 */
const stylesLoaded = (page: Page) => page.evaluate(() => performance.getEntriesByType('resource').some((e) => new URL(e.name).pathname === '/elder.css'));
const elderOn = (page: Page) => page.waitForFunction(() => document.documentElement.classList.contains('vx-elder'));

/** Runs in the page: visible texts under 18 px and visible targets under 48 x 48 of the screen on top. */
function undersized(id: string): string[] {
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const at = document.elementFromPoint(vw / 2, vh / 2);
  const all = [...document.querySelectorAll<HTMLElement>(`[data-screen="${id}"]`)].filter((e) => e.checkVisibility());
  // Several visible elements can carry the same screen id. The one under the middle of the
  // viewport is measured, or else the last in document order.
  const root = all.find((e) => e.contains(at)) ?? all[all.length - 1];
  // Reported as a finding, because an empty list here would let a screen that never opened pass.
  if (!root) return ['the screen is not in the page'];
  const out: string[] = [];
  const name = (el: Element) => `<${el.tagName.toLowerCase()}${el.classList[0] ? `.${el.classList[0]}` : ''}> "${(el.textContent ?? el.getAttribute('aria-label') ?? '').trim().slice(0, 16)}"`;
  // Partial overlap with the viewport is enough; boxes without area are left out.
  const inView = (r: DOMRect) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < vh && r.right > 0 && r.left < vw;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    if (!el || !n.textContent?.trim() || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    // The range measures the text itself. The parent's box can reach into view while this piece of
    // text lies outside it.
    const range = document.createRange();
    range.selectNodeContents(n);
    if (!inView(range.getBoundingClientRect())) continue;
    const size = parseFloat(getComputedStyle(el).fontSize);
    // The small margin absorbs fractional sizes: 17.95 px passes, 17.5 px is reported.
    if (size < 17.9) out.push(`text ${size} px: ${name(el)}`);
  }
  const targets = root.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"], [role="switch"], [role="radio"], a[href], input:not([type="hidden"]), select');
  for (const t of targets) {
    // Links and buttons inside `.vx-rich` content are exempt from the target size, but text there
    // is still checked by the loop above.
    if (!t.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || t.closest('.vx-rich')) continue;
    const r = t.getBoundingClientRect();
    if (!inView(r)) continue;
    // Both sides must reach the limit, with half a pixel of slack: 120 x 47.6 passes, 120 x 40 is
    // reported.
    if (r.width < 47.5 || r.height < 47.5) out.push(`target ${Math.round(r.width)} x ${Math.round(r.height)}: ${name(t)}`);
  }
  // Identical findings, such as the same label in many rows, are reported once.
  return [...new Set(out)];
}

describe('elder mode', () => {
  it('is switched on in the settings, its styles fetched only then; the home feed then has no video strip, one row style without captions, and a carousel that stays', async () => {
    const { page, context, errors } = await openPhone(browser(), '/#/setting', withStore({ zhishi: '1' }));
    const setting = page.locator('[data-screen="setting"]');
    const toggle = setting.getByRole('switch', { name: '长辈模式' });
    await toggle.waitFor();
    expect(await stylesLoaded(page)).toBe(false);
    // Taken before the switch so that the test proves a change; a label already at 18 px would
    // pass the later check by itself.
    const before = await setting.locator('.st-label').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    await toggle.click();
    await elderOn(page);
    expect(await stylesLoaded(page)).toBe(true);
    expect(before).toBeLessThan(18);
    expect(await setting.locator('.st-label').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(18);
    expect(await page.evaluate(() => localStorage.getItem('elder'))).toBe('1');

    // An address without a fragment forces a full load, so the mode has to come back from local
    // storage.
    await page.goto('/');
    await elderOn(page);
    const home = page.locator('[data-screen="indexSub"]');
    // The rows must be there first, since the zero counts that follow would also hold on an empty
    // page.
    await expect.poll(() => home.locator('.nw-row').count(), { timeout: 10_000 }).toBeGreaterThan(3);
    expect(await home.locator('.vs').count()).toBe(0);
    expect(await home.locator('.nb-card').count()).toBe(0);
    expect(await home.locator('.nw-meta').evaluateAll((els) => els.filter((e) => (e as HTMLElement).checkVisibility()).length)).toBe(0);
    const title = await home.locator('.nw-title').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(title).toBeGreaterThan(18);
    const dots = home.locator('.hc-dots');
    await dots.waitFor();
    const first = await dots.getAttribute('data-active');
    // A fixed wait is needed to show that something does not happen: the active dot must be the
    // same three seconds later.
    await page.waitForTimeout(3000);
    expect(await dots.getAttribute('data-active')).toBe(first);

    // off again: the normal sizes come back at once
    await page.goto('/#/setting');
    await setting.getByRole('switch', { name: '长辈模式' }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('vx-elder'))).toBe(false);
    // Null means the key was removed, not set to another value.
    expect(await page.evaluate(() => localStorage.getItem('elder'))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stored on, is there in the first frame drawn: the elder sizes hold the first paint back, with no layout shift after it', async () => {
    const { page, context, errors } = await openPhone(browser(), '/', elderStore(), async (p) => {
      // a slow stylesheet: one that did not hold the paint back would miss the first frames
      await p.route('**/elder.css', async (r) => {
        await new Promise((done) => setTimeout(done, 400));
        await r.continue();
      });
      await p.addInitScript(() => {
        const w = window as unknown as { vxFrames: Array<{ elder: boolean; base: string; body: number }>; vxShift: number };
        w.vxFrames = [];
        w.vxShift = 0;
        // Buffered entries include shifts from before the observer started. Shifts shortly after
        // user input are left out, as the layout shift metric does.
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!e.hadRecentInput) w.vxShift += e.value;
        }).observe({ type: 'layout-shift', buffered: true });
        // each frame as it is drawn, from the first one with text in it
        const frame = () => {
          const text = document.body?.innerText.trim();
          if (text) {
            const root = getComputedStyle(document.documentElement);
            w.vxFrames.push({ elder: document.documentElement.classList.contains('vx-elder'), base: root.getPropertyValue('--vx-font-base').trim(), body: parseFloat(getComputedStyle(document.body).fontSize) });
          }
          // Runs until thirty frames with text are recorded; blank frames are not counted, so the
          // first entry is the first text drawn.
          if (w.vxFrames.length < 30) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    });
    await page.locator('[data-screen="indexSub"] .nw-row').first().waitFor({ timeout: 10_000 });
    await page.waitForTimeout(500);
    const { frames, shift, fcp, styles } = await page.evaluate(() => {
      const w = window as unknown as { vxFrames: Array<{ elder: boolean; base: string; body: number }>; vxShift: number };
      const at = (name: string) => performance.getEntriesByName(name)[0] as PerformanceResourceTiming | undefined;
      // Both fallbacks make the comparison below fail: a missing paint counts as time 0 and a
      // missing stylesheet as never finished.
      return { frames: w.vxFrames, shift: w.vxShift, fcp: at('first-contentful-paint')?.startTime ?? 0, styles: at(new URL('/elder.css', location.href).href)?.responseEnd ?? Infinity };
    });
    expect(frames.length).toBeGreaterThan(0);
    // With the usual 16 px root, 1.125rem is 18 px, so the variable and the computed body size
    // must agree.
    expect(frames[0]).toEqual({ elder: true, base: '1.125rem', body: 18 });
    expect(frames.every((f) => f.elder && f.body === 18)).toBe(true);
    expect(styles).toBeLessThanOrEqual(fcp);
    expect(shift).toBeLessThan(0.01);
    // fetched once, by the page's head
    expect(await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === '/elder.css').length)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('switched on while its stylesheet cannot be fetched, keeps the normal sizes, and asks again at the next switch', async () => {
    // The route reads this flag at each request, so changing it later lets the stylesheet through
    // without a new route.
    let refuse = true;
    const { page, context } = await openPhone(browser(), '/#/setting', withStore({ zhishi: '1' }), (p) =>
      p.route('**/elder.css', (r) => (refuse ? r.abort('internetdisconnected') : r.continue())),
    );
    const toggle = page.locator('[data-screen="setting"]').getByRole('switch', { name: '长辈模式' });
    await toggle.click();
    await expect.poll(() => page.evaluate(() => document.getElementById('vx-elder-css'))).toBeNull();
    expect(await page.evaluate(() => document.documentElement.classList.contains('vx-elder'))).toBe(false);
    refuse = false;
    // The earlier click left the choice on, so this one turns it off and the next turns it on
    // again, which asks for the stylesheet anew.
    await toggle.click();
    await toggle.click();
    await elderOn(page);
    // The retry must not leave a second stylesheet element beside the first.
    expect(await page.evaluate(() => document.querySelectorAll('#vx-elder-css').length)).toBe(1);
    await context.close();
  });

  it('stored off, asks for nothing more at the start', async () => {
    const { page, context } = await openPhone(browser(), '/', withStore({ zhishi: '1' }));
    await page.locator('[data-screen="indexSub"] .nw-row').first().waitFor({ timeout: 10_000 });
    expect(await stylesLoaded(page)).toBe(false);
    expect(await page.evaluate(() => document.documentElement.classList.contains('vx-elder'))).toBe(false);
    await context.close();
  });

  it('is offered once, in the first-run guide', async () => {
    // No store is passed here, so the first-run guide appears.
    const { page, context } = await openPhone(browser(), '/');
    const offer = page.getByRole('button', { name: '开启长辈模式' });
    await offer.click();
    await elderOn(page);
    await expect.poll(() => page.getByText('已开启长辈模式').isVisible()).toBe(true);
    await page.reload();
    await page.locator('[data-screen="indexSub"]').waitFor();
    // Gives the guide time to come up, as a count taken at once could miss it.
    await page.waitForTimeout(500);
    expect(await offer.count()).toBe(0);
    expect(await page.evaluate(() => document.documentElement.classList.contains('vx-elder'))).toBe(true);
    await context.close();
  });

  it('combines with dark mode: the text keeps the strongest pair', async () => {
    const { page, context } = await openPhone(browser(), '/#/setting', elderStore(), (p) => p.emulateMedia({ colorScheme: 'dark' }));
    await elderOn(page);
    const label = page.locator('[data-screen="setting"] .st-hint').first();
    await label.waitFor();
    // The background is read from the surrounding rows, since the hint's own computed background
    // need not be the colour seen behind it.
    const [fg, bg] = await label.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el.closest('.st-rows')!).backgroundColor]);
    expect(fg).toBe('rgb(245, 245, 245)');
    expect(bg).not.toBe('rgb(255, 255, 255)');
    await context.close();
  });

  describe('on every screen of the tour: text 18 px or more, targets 48 x 48 or more', () => {
    // Filled after the tests have been listed, so each test looks up its own entry when it runs,
    // not in the table of cases.
    let extras: Record<string, Record<string, string>> = {};
    beforeAll(async () => {
      extras = await sampleExtras(baseURL());
    });
    it.each(screenIds())('%s', async (id) => {
      const { page, context } = await openPhone(browser(), deepLink(id, extras[id]), elderStore());
      await elderOn(page);
      await settled(page, id);
      // Playwright sends the function's source to the page, so `undersized` may use nothing from
      // this module.
      const found = await page.evaluate(undersized, id);
      // Closed before the check, so a failing screen does not leave its context open.
      await context.close();
      expect(found, found.join('\n')).toEqual([]);
    });
  });
});
