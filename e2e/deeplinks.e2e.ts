import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, useBrowser, withStore } from './harness';

const browser = useBrowser();
const seen = withStore({ zhishi: '1' });

/** Holds the app's code back until `release()`, so what the page draws before it can be looked at. */
async function holdEntry(page: Page) {
  // The promise executor below runs at once, so this empty function is replaced by the real
  // resolver before the route is set up.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  // One promise serves all matching requests: those made before the release wait, later ones pass
  // straight through. Other scripts and the data calls do not match and are not delayed.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return () => release();
}

type Box = [number, number, number, number] | null;
/**
 * The root and selectors go in as arguments because the callback runs in the page and cannot see
 * this module's variables. Results keep the order of the selectors, so two calls compare entry by
 * entry.
 */
const boxes = (page: Page, root: string, selectors: string[]) =>
  page.evaluate(
    ([r, list]) =>
      list.map((s) => {
        const b = document.querySelector(`${r} ${s}`)?.getBoundingClientRect();
        // Rounds to half pixels so that tiny fractions do not count as movement: 10.26 becomes
        // 10.5 and 10.2 becomes 10.
        return b ? ([b.x, b.y, b.width, b.height].map((v) => Math.round(v * 2) / 2) as [number, number, number, number]) : null;
      }),
    [root, selectors] as const,
  ) as Promise<Box[]>;

/** What a person sees at the middle of an element: the element itself or something inside it. */
const onTop = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const el = document.querySelector(s);
    const b = el?.getBoundingClientRect();
    // The probe sits at most 20 px from the left edge, at half height: a box 300 px wide is tested
    // at 20, one 30 px wide at 15. A point outside the viewport yields null and so false.
    return !!el && !!b && el.contains(document.elementFromPoint(b.x + Math.min(b.width / 2, 20), b.y + b.height / 2));
  }, selector);

/**
 * The second selector of each entry also serves the visibility and single-copy checks, so it must
 * match exactly one element on its screen.
 */
const LINKS: Array<[string, string, string[]]> = [
  ['newsread', 'INFO_NO=A100001', ['.vx-header-title', '.rd-title', '.rd-meta', '.rb-text p', '.rd-bar']],
  ['doctorread', 'NO=D00001', ['.vx-header-title', '.pf-tabs', '.pf-card', '.pf-card-name', '.pf-card-body p']],
  ['hospitalread', 'HS_NO=H0059', ['.vx-header-title', '.pf-tabs', '.pf-card', '.pf-card-name', '.pf-card-body > span', '.pf-line']],
];

describe('a deep link before the app has run', () => {
  it.each(LINKS)('#/%s: the page draws the first screenful from the first answer, and the screen takes it over in place', async (screen, query, selectors) => {
    for (const look of [{ dark: false, root: '' }, { dark: true, root: '32px' }]) {
      const { page, context, errors } = await openPhone(browser(), 'about:blank', seen);
      if (look.dark) await page.emulateMedia({ colorScheme: 'dark' });
      // text at 200 %: the root's size, set as soon as the root exists
      if (look.root)
        await page.addInitScript((px) => {
          const set = () => !!document.documentElement && !!(document.documentElement.style.fontSize = px);
          if (!set()) new MutationObserver((_m, o) => set() && o.disconnect()).observe(document, { childList: true });
        }, look.root);
      const release = await holdEntry(page);
      // not to its load: that waits for the code held back
      await page.goto(`/#/${screen}?${query}`, { waitUntil: 'commit' });
      const standIn = `[data-linked="${screen}"]`;
      await page.waitForSelector(standIn, { timeout: 15_000 });
      // what shows is the stand-in, over the launch shell
      expect(await onTop(page, `${standIn} ${selectors[1]}`)).toBe(true);
      const before = await boxes(page, standIn, selectors);
      // A selector that matches nothing gives null, and null would equal null in the later
      // comparison, so every box must exist here.
      expect(before.every(Boolean)).toBe(true);
      release();
      const frame = `.vx-screen[data-screen="${screen}"]`;
      await page.waitForSelector(standIn, { state: 'detached', timeout: 15_000 });
      expect(await boxes(page, frame, selectors)).toEqual(before);
      // one copy of the text for a screen reader, and the screen is what shows
      expect(await page.locator(`:is(${frame}, ${standIn}) ${selectors[1]}`).count()).toBe(1);
      expect(await onTop(page, `${frame} ${selectors[1]}`)).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it.each([
    ['a missing article', '/#/newsread?INFO_NO=A900000', 'newsread'],
    ['a missing doctor', '/#/doctorread?NO=D99999', 'doctorread'],
    ['a malformed hospital number', '/#/hospitalread?HS_NO=%3Cimg%20src%3Dx%3E', 'hospitalread'],
  ])('%s: no stand-in, the screen says it found nothing', async (_case, path, screen) => {
    const { page, context, errors } = await openPhone(browser(), path, seen);
    const note = page.locator(`[data-screen="${screen}"]`).getByText('没有找到您要的内容');
    await expect.poll(() => note.isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await page.locator('[data-linked]').count()).toBe(0);
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it('a call that fails leaves the screen its own error, with no stand-in', async () => {
    const { page, context } = await openPhone(browser(), '/#/doctorread?NO=D00001', seen, (p) => p.route('**/api/Doctor/GetDoctorByNo*', (r) => r.fulfill({ status: 500, body: 'x' })));
    const screen = page.locator('[data-screen="doctorread"]');
    await expect.poll(() => screen.locator('.pf-note').isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await page.locator('[data-linked]').count()).toBe(0);
    await context.close();
  });
});
