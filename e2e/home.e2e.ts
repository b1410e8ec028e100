/*
 * Drives the app's home screen in a phone-sized page: the two guide pictures and the feed behind
 * them, a long carousel caption, and pages that cannot load while offline. The tests share one
 * browser, but each opens its own context with `openPhone` and closes it as its last step, so
 * stored state and the offline switch do not carry over. Checks on the page mix Playwright
 * locators with functions evaluated inside it, which return plain numbers to compare here. Where a
 * test ends by checking `errors`, an unexpected console or page error fails it even if the screen
 * looked right.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, useBrowser, withoutFirstAnswers, withStore } from './harness';

/**
 * Folder for screenshots; when the variable is unset or empty, none is taken.
 */
const shots = process.env.E2E_SHOTS;
/**
 * Registers its launch and close hooks at file level; `browser()` has a value only once those
 * hooks have run, so call it inside a test.
 */
const browser = useBrowser();

/** Draws a guide picture's own drawing where the picture stands, to measure its parts in the page. */
async function guideParts(page: Page, selector: string) {
  // An SVG shown through an img exposes none of its inner elements to the document, so its source
  // is fetched again and inlined at the picture's place and size. The returned boxes are viewport
  // coordinates and compare directly with `boundingBox()`.
  return page.evaluate(async (sel) => {
    const img = document.querySelector<HTMLImageElement>(sel)!;
    const at = img.getBoundingClientRect();
    const holder = document.createElement('div');
    holder.innerHTML = await (await fetch(img.src)).text();
    const svg = holder.querySelector('svg')!;
    svg.setAttribute('width', String(at.width));
    svg.setAttribute('height', String(at.height));
    // Hidden by visibility, not display: the drawing must keep its layout, or every box would
    // measure zero.
    holder.style.cssText = `position:fixed;left:${at.left}px;top:${at.top}px;visibility:hidden`;
    document.body.append(holder);
    const box = (e: Element | null) => {
      const r = e!.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    };
    // The card is the first rect in the drawing, so the order of shapes in the SVG matters. A
    // picture without `data-tip` gives a null tip. Measure before the holder is removed, as
    // detached elements have empty boxes.
    const parts = { tip: svg.querySelector('[data-tip]') ? box(svg.querySelector('[data-tip]')) : null, card: box(svg.querySelector('rect')), texts: [...svg.querySelectorAll('text')].map(box) };
    holder.remove();
    return parts;
  }, selector);
}

describe('first-run guide', () => {
  it('points its first arrow at "+", and every text of both pictures stays inside its card', async () => {
    const { page, context, errors } = await openPhone(browser(), '/');
    await page.locator('.guide-1 img').waitFor();
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.guide-1 img')?.complete);
    const plus = (await page.locator('.ix-plus').boundingBox())!;
    const first = await guideParts(page, '.guide-1 img');
    // the tip ends just left of the button, level with it
    expect(first.tip!.right).toBeGreaterThan(plus.x - 10);
    // With a button at x 300 and 40 wide, the tip's right edge must lie between 290 and 320, the
    // button's middle.
    expect(first.tip!.right).toBeLessThan(plus.x + plus.width / 2);
    const tipMiddle = (first.tip!.top + first.tip!.bottom) / 2;
    expect(tipMiddle).toBeGreaterThan(plus.y);
    expect(tipMiddle).toBeLessThan(plus.y + plus.height);
    await page.locator('.guide-1').click();
    const second = await guideParts(page, '.guide-2 img');
    for (const { card, texts } of [first, second]) {
      for (const t of texts) {
        expect(t.left).toBeGreaterThanOrEqual(card.left + 2);
        expect(t.right).toBeLessThanOrEqual(card.right - 2);
      }
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('first-run guide over the home feed', () => {
  it('has the feed load behind it, with no device id before consent: closing it shows the rows at once, with no further call and no layout shift', async () => {
    // URLs of calls under /api/ other than pic/ and photo/. The listener is attached before
    // navigation, so the first call is included.
    const sent: string[] = [];
    const { page, context, errors } = await openPhone(
      browser(),
      '/',
      undefined,
      async (p) => {
        // the server's calls; pictures come as they scroll or slide into view
        p.on('request', (r) => void (/^\/api\/(?!pic\/|photo\/)/.test(new URL(r.url()).pathname) && sent.push(r.url())));
        await p.addInitScript(() => {
          const w = window as unknown as { vxShifts: Array<{ value: number; at: number }> };
          w.vxShifts = [];
          new PerformanceObserver((list) => {
            // The browser flags shifts that closely follow a tap as `hadRecentInput`; those are
            // left out, as its own layout shift score does.
            for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!e.hadRecentInput) w.vxShifts.push({ value: e.value, at: e.startTime });
          }).observe({ type: 'layout-shift', buffered: true });
        });
      },
      { consent: false },
    );
    const feed = page.locator('[data-screen="indexSub"]');
    const rows = feed.locator('.nw-row, .nwb-row');
    await page.locator('.guide-1').waitFor();
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(3);
    expect(await page.locator('.guide').isVisible()).toBe(true);
    // out of reach behind the guide
    expect(await feed.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
    // Nothing has been agreed to yet, so no call so far may carry a `uuid` parameter.
    expect(sent.filter((u) => new URL(u).searchParams.has('uuid'))).toEqual([]);

    await page.getByRole('button', { name: '同意并继续' }).click();
    // Calls set off by agreeing get this second to go out, so they fall before the mark taken next
    // and are not blamed on closing the guide.
    await page.waitForTimeout(1000);
    const before = sent.length;
    // Read from the page's own clock, the one layout shift entries use for `startTime`; a
    // `Date.now()` value could not be compared with them.
    const since = await page.evaluate(() => performance.now());
    await page.locator('.guide-1').click();
    await page.locator('.guide-2').click();
    await expect.poll(() => page.locator('.guide').count()).toBe(0);
    expect(await rows.first().isVisible()).toBe(true);
    expect(await feed.locator('.vx-sk').count()).toBe(0);
    expect(await feed.evaluate((el) => el.closest('[inert]') !== null)).toBe(false);
    // Without this wait a call or shift arriving late would be missed and the checks below would
    // pass too early.
    await page.waitForTimeout(1500);
    expect(sent.slice(before)).toEqual([]);
    const shifts = await page.evaluate((t) => (window as unknown as { vxShifts: Array<{ value: number; at: number }> }).vxShifts.filter((s) => s.at >= t), since);
    // Shifts are summed: 0.004 and 0.003 pass together, a single 0.02 fails.
    expect(shifts.reduce((n, s) => n + s.value, 0)).toBeLessThan(0.01);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('home carousel', () => {
  it('shows at most two lines of a long caption', async () => {
    // 15 characters six times over, 90 in all, too long for two lines on a page 360 px wide.
    const title = '这是一条很长很长的轮播图标题，'.repeat(6);
    const slides = [{ NO: 'A1', IMG: '/img/nopic.svg', TITLE: title }];
    const { page, context } = await openPhone(browser(), '/', withStore({ zhishi: '1' }), (p) =>
      Promise.all([
        p.route('**/api/News/getHuandeng**', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ IsSuccess: true, ExtInfo: slides, ErrorMsg: '' }) })),
        withoutFirstAnswers(p),
      ]),
    );
    const caption = page.locator('.hc-title').first();
    await caption.waitFor({ timeout: 15_000 });
    // lines of the caption that show: those starting above the bottom of the box that clips them
    const shown = await caption.evaluate((el) => {
      const text = el.querySelector('.hc-text') ?? el;
      const clip = text.getBoundingClientRect().bottom;
      const range = document.createRange();
      range.selectNodeContents(text);
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      // Clipped lines still have rectangles, so they are sorted out by position. With line tops at
      // 500, 520 and 540 and a box ending at 540, the third fails 540 < 539 and two remain.
      return [...tops].filter((t) => t < clip - 1).length;
    });
    expect(shown).toBe(2);
    await context.close();
  });
});

describe('pages that fail to arrive offline', () => {
  it('the home area offers a retry that brings its page once online; a screen on top opens at the next tap', async () => {
    const { page, context, errors } = await openPhone(browser(), '/', withStore({ zhishi: '1' }));
    await page.locator('.ix-tab').nth(3).waitFor({ timeout: 15_000 });
    await page.locator('.hc-title').first().waitFor({ timeout: 15_000 });
    // Goes offline only after the tabs and a caption have appeared, so the failures below come
    // from the taps that follow.
    await context.setOffline(true);
    await page.locator('.ix-tab', { hasText: '推荐' }).click();
    const area = page.locator('[data-screen="indexSub"]');
    const retry = area.getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor({ timeout: 10_000 });
    await page.locator('.vx-tab', { hasText: '个人' }).click();
    await expect.poll(() => page.locator('.van-toast').first().innerText()).toContain('网络连接错误');
    // The loading toast must be gone, so that the failed attempt is over before the connection
    // returns.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    if (shots) await page.screenshot({ path: `${shots}/home-offline-retry.png` });

    await context.setOffline(false);
    // the connection coming back tries again by itself; a tap does too
    if (await retry.isVisible()) await retry.click().catch(() => undefined);
    await expect.poll(() => area.locator('.it').count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => area.locator('.it-sec').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await page.locator('.vx-tab', { hasText: '个人' }).click();
    await expect.poll(() => page.locator('[data-screen="person"]').isVisible(), { timeout: 10_000 }).toBe(true);
    // Being offline logs failed loads of its own; those two messages are expected, anything else
    // still fails the test.
    expect(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED') && !e.includes('Failed to load resource'))).toEqual([]);
    await context.close();
  });
});
