/*
 * Checks that placeholder rows stand in for a list while it loads and make way for the real rows.
 * The home feed test reads the page's own clock and adds up the layout shifts recorded by an
 * observer that has to be installed before the page's scripts run. The table test instead blocks
 * the list request on a promise, so the placeholder stays up until the test lets the answer
 * through.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, useBrowser, withStore } from './harness';

const browser = useBrowser();

declare global {
  interface Window {
    vxShifts: Array<{ value: number; at: number; nodes: string[] }>;
  }
}

describe('skeleton rows', () => {
  it('the home feed shows skeleton rows at 500 ms, before its one-second start, and its news replace them with no layout shift', async () => {
    const { page, context, errors } = await openPhone(browser(), '/', withStore({ zhishi: '1' }), (p) =>
      p.addInitScript(() => {
        window.vxShifts = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: Array<{ node?: Node }> }>) {
            // Shifts soon after user input are expected movement and are left out. The class names
            // serve the failure message, to show what moved.
            if (!e.hadRecentInput) window.vxShifts.push({ value: e.value, at: e.startTime, nodes: (e.sources ?? []).map((s) => (s.node instanceof Element ? s.node.className : String(s.node?.nodeName))) });
          }
        }).observe({ type: 'layout-shift', buffered: true });
      }),
    );
    const feed = page.locator('[data-screen="indexSub"]');
    await page.waitForFunction(() => performance.now() >= 500);
    const at = await page.evaluate(() => performance.now());
    const skeleton = feed.locator('.vx-sk');
    expect(await skeleton.isVisible(), `at ${Math.round(at)} ms`).toBe(true);
    expect(await feed.locator('.nw-row, .nwb-row').count()).toBe(0);
    // in the row family's shape: a picture block and two lines per row, a row as tall as a news row
    const row = await skeleton.locator('.vx-sk-row').first().boundingBox();
    expect(row!.height).toBeGreaterThanOrEqual(86);
    // Shifts from the first build of the page come before this moment and are not counted; `since`
    // and a shift's start time run on the same page clock.
    const since = await page.evaluate(() => performance.now());

    await expect.poll(() => feed.locator('.nw-row, .nwb-row').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await skeleton.count()).toBe(0);
    await page.waitForTimeout(300);
    const shifts = await page.evaluate((t) => window.vxShifts.filter((s) => s.at >= t), since);
    // The sum counts, not the largest shift: 0.004 and 0.007 make 0.011 and fail.
    expect(shifts.reduce((n, s) => n + s.value, 0), JSON.stringify(shifts)).toBeLessThan(0.01);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['a channel tab', '/#/newslist?CLASS_NO=A101B201C301&CLASS_NAME=%E5%85%BB%E7%94%9F%E5%A0%82', 'newslist', '.nw-row, .nwb-row'],
    ['the finder on doctors', '/#/service?SHOW=D', 'service', '.dr-row'],
  ])('%s shows skeleton rows while its first page is held back, then its rows', async (_n, path, id, rows) => {
    let release: () => void = () => {};
    // The executor runs at once, so `release` is the real resolver before any request arrives.
    // Once resolved, later matching requests pass without waiting.
    const held = new Promise<void>((r) => (release = r));
    const { page, context, errors } = await openPhone(browser(), path, withStore({ zhishi: '1' }), (p) =>
      p.route(/\/api\/(News\/GetNewsListByCLASS_NO|Doctor\/GetDoctor)\?/, async (r) => {
        await held;
        await r.continue();
      }),
    );
    const screen = page.locator(`[data-screen="${id}"]`);
    await expect.poll(() => screen.locator('.vx-sk').isVisible(), { timeout: 10_000 }).toBe(true);
    release();
    await expect.poll(() => screen.locator(rows).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await screen.locator('.vx-sk').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
