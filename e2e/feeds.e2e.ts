/*
 * Follows a signed-out reader through the home feed: the first fill, the carousel moving on by
 * itself, a further page on scrolling, and the "关注" tab. Requests for feed pages are recorded on
 * the side, so the test can tell rows that came with the page from rows fetched later. The last
 * step holds one API answer back to make a short-lived state observable.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { baseURL, openPhone, useBrowser } from './harness';

const browser = useBrowser();

/**
 * The zhishi entry keeps the first-run guide from showing. baseURL() is read when a test calls
 * this.
 */
const guideSeen = () => ({ cookies: [], origins: [{ origin: baseURL(), localStorage: [{ name: 'zhishi', value: '1' }] }] });

describe('home feed', () => {
  it('fills from the sample server, advances the carousel, pages on scrolling; "关注" signed out asks to sign in', async () => {
    const { page, context, errors } = await openPhone(browser(), '/', guideSeen());
    const latest: number[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/News/GetNewsNew3')) latest.push(Number(url.searchParams.get('pageIndex')));
    });
    const home = page.locator('[data-screen="indexSub"]');
    await expect.poll(() => home.locator('.hc-slide').count()).toBeGreaterThan(1);
    await expect.poll(() => home.locator('.vs-tile').count()).toBeGreaterThan(1);
    await expect.poll(() => home.locator('.nw-row').count()).toBe(10);
    // the first page came with the served page
    expect(latest).toEqual([]);
    // a real picture box, not a broken image: every thumbnail keeps its size
    const box = await home.locator('.nw-thumb').first().boundingBox();
    expect([box?.width, box?.height]).toEqual([102, 66]);

    const dots = home.locator('.hc-dots');
    const first = await dots.getAttribute('data-active');
    // The starting slide does not matter; the index only has to change within 5 seconds without a
    // touch.
    await expect.poll(() => dots.getAttribute('data-active'), { timeout: 5000 }).not.toBe(first);

    // the frame's pull-down wrapper is what scrolls
    await home.locator('.vx-pull').first().evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => home.locator('.nw-row').count()).toBe(20);
    // Scrolling to the end must cause exactly one request. Its pageIndex is 10, the number of rows
    // already shown, and the list grows from 10 to 20.
    expect(latest).toEqual([10]);

    // hold the answer back so the sign-in panel can be seen before the empty answer replaces it
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // route below starts to wait.
    const held = new Promise<void>((r) => (release = r));
    // This has to be registered before the tab is tapped. The request waits until release() and
    // then goes on to the server, so the second text comes from a real answer.
    await page.route('**/api/News/GetGuanzhuAndNews*', async (route: Route) => {
      await held;
      await route.continue();
    });
    await page.locator('.ix-tab').nth(1).click();
    const area = page.locator('[data-screen="indexSub"]');
    await expect.poll(() => area.locator('.np-text').textContent()).toBe('您还未登录，登陆后可自定义关注栏目');
    release();
    await expect.poll(() => area.locator('.np-text').textContent()).toBe('您没有关注任何频道');
    expect(errors).toEqual([]);
    await context.close();
  });
});
