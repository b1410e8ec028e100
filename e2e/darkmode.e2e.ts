/*
 * Opens screens under an emulated light or dark system and compares the colours the browser
 * computes. Text is checked by its contrast with the background found behind it, surfaces mostly
 * by their exact colour. The reader has a colour mode of its own in local storage, so it is tested
 * both with and without a stored value, which must win over the system inside the article only.
 * The sample parameters for the deep links are loaded once before the tests and read inside the
 * test bodies, as they are still empty while the tests are being collected.
 */
import { beforeAll, describe, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseURL, openPhone, useBrowser, withStore } from './harness';
import { deepLink, sampleExtras, settled } from './tour';

const browser = useBrowser();
let extras: Record<string, Record<string, string>> = {};
beforeAll(async () => {
  extras = await sampleExtras(baseURL());
});

/**
 * These strings are both written to storage and compared with what the reader stores, so key order
 * and letter case matter. As computed colours, #333333 reads rgb(51, 51, 51) and #f2f2f2 reads
 * rgb(242, 242, 242).
 */
const NIGHT = '{"background":"#333333","color":"#f2f2f2"}';
const READER_DAY = '{"background":"#FFFFFF","color":"#222222"}';

/** A phone whose system asks for the given colour scheme. */
async function phone(b: Browser, scheme: 'light' | 'dark', path: string, store: Record<string, string> = {}) {
  // The caller's entries are spread last, so they can replace the default one.
  const opened = await openPhone(b, path, withStore({ zhishi: '1', ...store }), (p) => p.emulateMedia({ colorScheme: scheme }));
  return opened;
}

/**
 * Runs in the page: for each selector, the first visible element's text colour, the colour it is drawn
 * on (the first ancestor with a background) and their contrast ratio (WCAG 2).
 */
function looks(selectors: string[]) {
  // The helpers live inside the function because the browser gets only its source text and cannot
  // reach names of this module. A colour such as "rgb(51, 51, 51)" becomes [51, 51, 51]; a fourth
  // number is there only when the colour has an alpha.
  const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
  const lum = ([r, g, b]: number[]) => {
    // The condition also scales v to the range 0 to 1, and both branches rely on that. For 51 it
    // gives 0.2, and the second branch turns this into about 0.033.
    const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
  };
  const ground = (el: Element | null): string => {
    for (let e = el; e; e = e.parentElement) {
      const bg = getComputedStyle(e).backgroundColor;
      // An opaque colour has no fourth number, so undefined !== 0 accepts it; an alpha of 0 sends
      // the search on to the parent.
      if (rgb(bg)[3] !== 0 && bg !== 'transparent') return bg;
    }
    return getComputedStyle(document.documentElement).backgroundColor;
  };
  return Object.fromEntries(
    selectors.map((sel) => {
      const el = [...document.querySelectorAll(sel)].find((e) => e.checkVisibility());
      // Null marks a selector with nothing visible, so the caller can tell missing text from text
      // that is hard to read.
      if (!el) return [sel, null];
      const color = getComputedStyle(el).color;
      const bg = ground(el);
      // Sorted with the lighter first, so the ratio is at least 1 whichever of text and ground is
      // brighter. #f2f2f2 on #333333 has luminances of about 0.888 and 0.033, hence 0.938 / 0.083,
      // or about 11.3.
      const [a, b] = [lum(rgb(color)), lum(rgb(bg))].sort((x, y) => y - x);
      return [sel, { color, bg, contrast: Math.round(((a + 0.05) / (b + 0.05)) * 100) / 100 }];
    }),
  );
}

const look = (page: Page, selectors: string[]) => page.evaluate(looks, selectors);

// side by side, each in a context of its own
describe.concurrent('dark mode that follows the system', () => {
  // a screen, its main texts, and what one of its surfaces is drawn in
  it.for([
    ['index', ['.nw-title', '.vs-heading', '.vs-title'], '.nw-row'],
    ['service', ['.vx-row__title', '.vx-row__line'], '.dr-row'],
    ['doctorread', ['.pf-sec-title', '.pf-block-body', '.pf-tab:not(.on)'], '.pf-sec'],
    ['person', ['.lg-field'], '.vx-tabbar'],
  ] as const)('%s: the theme switches with the system, pictures keep their colours, main text stays readable', async ([id, texts, surface], { expect }) => {
    // Holds the surface's background for each scheme; the comparison after the loop fails if it
    // did not switch.
    const seen: Record<string, string> = {};
    for (const scheme of ['light', 'dark'] as const) {
      const { page, context, errors } = await phone(browser(), scheme, deepLink(id, id === 'service' ? { SHOW: 'H' } : extras[id]));
      await settled(page, id);
      const shown = await look(page, ['body', ...texts]);
      for (const [sel, l] of Object.entries(shown)) {
        // Checked before the contrast, so a selector that matches nothing visible fails with its
        // own name in the message.
        expect(l, `${id} ${scheme}: ${sel} is shown`).not.toBeNull();
        // 4.5 is the WCAG AA minimum for text of normal size.
        expect(l!.contrast, `${id} ${scheme}: ${sel} ${l!.color} on ${l!.bg}`).toBeGreaterThanOrEqual(4.5);
      }
      seen[scheme] = await page.locator(surface).first().evaluate((el) => getComputedStyle(el).backgroundColor);
      // no picture is inverted or dimmed to fit the dark
      const filtered = await page.evaluate(() =>
        [...document.querySelectorAll('img, .van-swipe, .swiper, video, iframe')].filter((e) => getComputedStyle(e).filter !== 'none').length,
      );
      expect(filtered).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    }
    expect(seen).toEqual({ light: 'rgb(255, 255, 255)', dark: 'rgb(51, 51, 51)' });
  });

  it('the carousel caption and its dots stay white on the picture', async ({ expect }) => {
    const { page, context } = await phone(browser(), 'dark', '/');
    await settled(page, 'indexSub');
    // read between two turns: a dot fades to its colour when it becomes the current one
    const colours = () =>
      page.evaluate(() => {
        const [caption, dot] = [document.querySelector('.hc-text'), document.querySelector('.hc-dots i.on')];
        // Null while either element is missing or animating makes the poll try again, so a
        // half-faded colour is not compared.
        if (!caption || !dot || [caption, dot].some((el) => el.getAnimations().length > 0)) return null;
        return [getComputedStyle(caption).color, getComputedStyle(dot).backgroundColor];
      });
    await expect.poll(colours).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)']);
    await context.close();
  });

  it("the toolkit's dialogs follow: a confirm in the dark is dark with light text", async ({ expect }) => {
    // a guest's favorites ask to log in first
    const { page, context } = await phone(browser(), 'dark', '/#/souchang');
    const dialog = page.locator('.van-dialog');
    await dialog.waitFor();
    const shown = await look(page, ['.van-dialog__header', '.van-dialog__message']);
    expect(await dialog.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(51, 51, 51)');
    expect(shown['.van-dialog__header']!.contrast).toBeGreaterThanOrEqual(4.5);
    expect(shown['.van-dialog__message']!.contrast).toBeGreaterThanOrEqual(4.5);
    await context.close();
  });

  it("this site's own pages in the page viewer follow the system: the privacy policy is light text on dark", async ({ expect }) => {
    const url = `${baseURL()}/api/Home/yinshi`;
    // The address is itself a value in the route's query, so it is encoded whole; otherwise its
    // own special characters could be read as part of the route.
    const { page, context } = await phone(browser(), 'dark', `/#/netreader?URL=${encodeURIComponent(url)}&TITLE=${encodeURIComponent('隐私政策')}`);
    const body = page.frameLocator('.nr-frame').locator('body');
    await body.locator('h1').waitFor();
    const { color, bg } = await body.evaluate((b) => ({ color: getComputedStyle(b).color, bg: getComputedStyle(b).backgroundColor }));
    // Averages red, green and blue and leaves out an alpha: rgb(51, 51, 51) gives 51, which passes
    // as dark. The limits of 60 and 200 leave the page free to choose its exact shades.
    const level = (c: string) => (c.match(/\d+/g) ?? []).slice(0, 3).map(Number).reduce((a, v) => a + v, 0) / 3;
    expect(level(bg), `page ${bg}`).toBeLessThan(60);
    expect(level(color), `text ${color}`).toBeGreaterThan(200);
    await context.close();
  });

  // what the reader's stored colour mode does under each system scheme
  it.for([
    ['nothing stored, dark system: follows the system', 'dark', null, 'rgb(51, 51, 51)', 'rgb(242, 242, 242)', 'rgb(51, 51, 51)'],
    ['nothing stored, light system: follows the system', 'light', null, 'rgb(255, 255, 255)', 'rgb(35, 35, 35)', 'rgb(255, 255, 255)'],
    ['stored day, dark system: the stored day wins', 'dark', READER_DAY, 'rgb(255, 255, 255)', 'rgb(34, 34, 34)', 'rgb(51, 51, 51)'],
    ['stored night, light system: the stored night wins', 'light', NIGHT, 'rgb(51, 51, 51)', 'rgb(242, 242, 242)', 'rgb(255, 255, 255)'],
  ] as const)('the reader: %s', async ([, scheme, mosi, contentBg, text, bar], { expect }) => {
    // With null no `mosi` entry is written at all, which is the state of a reader who never chose
    // a mode.
    const { page, context, errors } = await phone(browser(), scheme, deepLink('newsread', extras.newsread), mosi ? { mosi } : {});
    const reader = page.locator('[data-screen="newsread"]');
    // An error while the text is not there yet counts as empty, so the poll waits for the article
    // instead of failing.
    await expect.poll(() => reader.locator('.rb-text p').first().innerText().catch(() => '')).not.toBe('');
    await settled(page, 'newsread');
    // All three colours are read in one call, so they belong to the same moment. The bar is
    // expected to follow the system even when the article does not: a stored day on a dark system
    // gives a white article and a bar of rgb(51, 51, 51).
    const got = await reader.evaluate((r) => {
      const bg = (sel: string) => getComputedStyle(r.querySelector(sel)!).backgroundColor;
      return { content: bg('.rd-content'), text: getComputedStyle(r.querySelector('.rb-text p')!).color, bar: bg('.rd-bar') };
    });
    expect(got).toEqual({ content: contentBg, text, bar });
    // the rows inside the article wear the article's scheme, not the system's
    const row = reader.locator('.rd-content .vx-row').first();
    // first() limits the count to 0 or 1, so this waits until the article has at least one such
    // row.
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(contentBg);
    const shown = await look(page, ['.rb-text p', '.rd-title']);
    expect(shown['.rb-text p']!.contrast).toBeGreaterThanOrEqual(4.5);
    expect(shown['.rd-title']!.contrast).toBeGreaterThanOrEqual(4.5);
    // Page errors that mention "sandboxed" are left out; any other still fails the test.
    expect(errors.filter((e) => !e.includes('sandboxed'))).toEqual([]);
    await context.close();
  });

  it('the reader turns night on and off at once under a dark system, and day stays after a reload', async ({ expect }) => {
    const { page, context } = await phone(browser(), 'dark', deepLink('newsread', extras.newsread));
    const reader = page.locator('[data-screen="newsread"]');
    const contentBg = () => reader.locator('.rd-content').evaluate((el) => getComputedStyle(el).backgroundColor);
    await expect.poll(() => reader.locator('.rb-text p').first().innerText().catch(() => '')).not.toBe('');
    expect(await contentBg()).toBe('rgb(51, 51, 51)');
    await reader.getByRole('button', { name: '阅读设置', exact: true }).click();
    const toggle = page.locator('.rs .van-switch');
    // on, then off: the stored day wins over the dark system
    await toggle.click();
    // Waiting for the stored value keeps the second tap from coming before the first has taken
    // effect.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('mosi'))).toBe(NIGHT);
    await toggle.click();
    // Turning night off stores the day colours rather than removing the entry. With no entry the
    // reader would follow the dark system again after the reload.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('mosi'))).toBe(READER_DAY);
    await expect.poll(contentBg).toBe('rgb(255, 255, 255)');
    await page.reload();
    await expect.poll(() => reader.locator('.rb-text p').first().innerText().catch(() => '')).not.toBe('');
    // Read once, without polling: by the time the text is there, the article must already be in
    // its stored colours.
    expect(await contentBg()).toBe('rgb(255, 255, 255)');
    await context.close();
  });
});
