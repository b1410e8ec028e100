/*
 * Checks how the app starts, in two parts. The first walks through a first start, with guide,
 * channels, drawer and tabs, then opens a new context with the saved storage to show that the
 * guide does not return. The second measures the markup the server draws with all scripts blocked,
 * and compares it with what the running app draws, so that nothing jumps when the app takes over.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, useBrowser, withStore } from './harness';

const browser = useBrowser();

describe('launch screen', () => {
  it('guides a first start, shows the server channels, opens and closes the drawer, switches tabs; a second start has no guide', async () => {
    const { page, context, errors } = await openPhone(browser(), '/');
    // The two guide pictures are dismissed by a tap each, in this order, and afterwards no guide
    // element may remain.
    await page.locator('.guide-1').click();
    await page.locator('.guide-2').click();
    await expect.poll(() => page.locator('.guide').count()).toBe(0);

    const tabs = page.locator('.ix-tab');
    // Three tabs are fixed, so a count above three means that server channels have arrived.
    await expect.poll(() => tabs.count()).toBeGreaterThan(3);
    const labels = await tabs.allInnerTexts();
    expect(labels.slice(0, 3)).toEqual(['首页', '关注', '推荐']);
    await expect.poll(() => page.locator('[data-screen="indexSub"]').isVisible()).toBe(true);

    await page.locator('.ix-nav').click();
    const drawer = page.locator('[data-screen="indexLeft"]');
    await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0);
    const launch = page.locator('[data-screen="index"]');
    // The drawer takes 88% of the width: 360 * 0.88 = 316.8, rounded to 317. The launch screen is
    // pushed right by that much, which leaves 43 px of it visible, and the tap at x 350 lands
    // there.
    await expect.poll(async () => Math.round((await launch.boundingBox())?.x ?? 0)).toBe(Math.round(360 * 0.88));
    // the dimmed strip of the launch screen still shows at the right
    await page.mouse.click(350, 400);
    await expect.poll(async () => (await launch.boundingBox())?.x).toBe(0);
    // Closed, the drawer is parked just outside the left edge, at -316.8, rounded to -317.
    await expect.poll(async () => Math.round((await drawer.boundingBox())?.x ?? 0)).toBe(Math.round(-360 * 0.88));

    await tabs.nth(1).click();
    await expect.poll(() => tabs.nth(1).getAttribute('aria-selected')).toBe('true');
    await tabs.nth(3).click();
    await expect.poll(() => tabs.nth(3).getAttribute('aria-selected')).toBe('true');
    expect(await tabs.nth(0).getAttribute('aria-selected')).toBe('false');

    // Must be read before the context closes. It carries the local storage written during the
    // first start into a context that shares nothing else with this one.
    const state = await context.storageState();
    await context.close();
    const second = await openPhone(browser(), '/', state);
    await expect.poll(() => second.page.locator('.ix-tab').count()).toBeGreaterThan(3);
    // Checked after the channels are up, so the guide has had its chance to appear.
    expect(await second.page.locator('.guide').count()).toBe(0);
    await second.context.close();
    expect([...errors, ...second.errors]).toEqual([]);
  });
});

describe('the server-drawn launch shell', () => {
  it('paints the tabs before the code arrives, in the places the app then draws them, and leaves one set of tabs', async () => {
    const store = withStore({ zhishi: '1' });
    // Gives each tab as its text and rounded x, y, width and height, so differences below a pixel
    // do not matter while a changed label, order or place does.
    const tabBoxes = (page: Page) =>
      page.locator('.ix-tab').evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return [e.textContent?.trim(), ...[r.x, r.y, r.width, r.height].map(Math.round)];
        }),
      );
    // no code at all: what the page paints by itself
    const bare = await openPhone(browser(), '/', store, (p) => p.route(/\/assets\/.*\.js$/, (r) => r.abort()));
    // With every script aborted, a fourth tab can only come from the served markup.
    await bare.page.locator('#vx-shell .ix-tab').nth(3).waitFor();
    const shell = await tabBoxes(bare.page);
    expect(await bare.page.locator('#vx-shell .vx-tabbar .vx-tab').count()).toBe(6);
    // the first slide's picture too, where the home feed's carousel then stands
    await bare.page.waitForFunction(() => document.querySelector<HTMLImageElement>('#vx-shell .vx-shell-hc img')?.complete);
    const slideBox = await bare.page.locator('#vx-shell .vx-shell-hc').boundingBox();
    const slidePicture = await bare.page.locator('#vx-shell .vx-shell-hc img').getAttribute('src');
    // This page's errors are not looked at, since the aborted scripts are themselves reported as
    // failures.
    await bare.context.close();

    const { page, context, errors } = await openPhone(browser(), '/', store);
    // The shell has to be gone before measuring: while it stands, its tabs match `.ix-tab` as
    // well.
    await expect.poll(() => page.locator('#vx-shell').count()).toBe(0);
    // Comparing whole lists also catches a second set of tabs, which would make this one longer
    // than the shell's.
    await expect.poll(() => tabBoxes(page)).toEqual(shell);
    const carousel = page.locator('[data-screen="indexSub"] .hc');
    // Position and size must match exactly here, without the rounding used for the tabs.
    expect(await carousel.boundingBox()).toEqual(slideBox);
    expect(await carousel.locator('.hc-slide img').first().getAttribute('src')).toBe(slidePicture);
    // Looking the same is not enough; the tabs must also answer a tap once the app has replaced
    // the shell.
    await page.locator('.ix-tab').nth(3).click();
    await expect.poll(() => page.locator('.ix-tab').nth(3).getAttribute('aria-selected')).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });
});
