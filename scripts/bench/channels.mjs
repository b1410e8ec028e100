// Drag smoothness on the subscription screen: the longest frame while one tile is dragged across
// twenty, on the bench's throttled phone (4x CPU). Frames are requestAnimationFrame timestamps.
import { goal } from '../goals.mjs';
import { count } from '../words.mjs';
const TILES = 20;
const GOAL_MS = 50;

/**
 * Each call gets its own browser context, so no arrangement carries over from an earlier drag; the
 * exact count check below relies on the followed group starting empty.
 */
async function oneDrag(browser, url, throttledPage) {
  const { context, page } = await throttledPage(browser, { init: () => localStorage.setItem('zhishi', '1') });
  try {
    // a guest arranges all channels: nothing is saved, the tiles are all there is to draw
    await page.goto(`${url}/#/dingyue`);
    const screen = page.locator('[data-screen="dingyue"]');
    await screen.locator('.dy-others .dy-name').nth(TILES - 1).waitFor({ timeout: 60_000 });
    // The locator is resolved anew for every click, so first() takes whichever name then leads the
    // group.
    for (let i = 0; i < TILES; i++) await screen.locator('.dy-others .dy-name').first().click();
    const tiles = screen.locator('.dy-followed .dy-tile');
    if ((await tiles.count()) !== TILES) throw new Error('the followed group did not fill');
    // Locators go by position, so the tile's data-no is kept to recognise it after the order has
    // changed.
    const dragged = await tiles.first().getAttribute('data-no');
    const a = await tiles.first().boundingBox();
    const b = await tiles.nth(TILES - 1).boundingBox();
    await page.evaluate(() => {
      window.__frames = [];
      const tick = (t) => {
        window.__frames.push(t);
        window.__raf = requestAnimationFrame(tick);
      };
      window.__raf = requestAnimationFrame(tick);
    });
    const from = { x: a.x + a.width / 2, y: a.y + a.height / 2 };
    const to = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Read after the press, on the same clock as the animation frame timestamps, so the two can be
    // compared directly.
    const start = await page.evaluate(() => performance.now());
    const steps = 60;
    // Equal steps between the two centres: 300 px across would be 5 px a move, and i = 60 lands
    // exactly on the target.
    for (let i = 1; i <= steps; i++) await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
    // The button stays down here, so frames still settling count towards the drag, while those
    // after the release do not.
    await page.waitForTimeout(300);
    const end = await page.evaluate(() => performance.now());
    await page.mouse.up();
    const frames = await page.evaluate(() => {
      cancelAnimationFrame(window.__raf);
      return window.__frames;
    });
    // a drag that moved nothing measured nothing
    await page.waitForTimeout(300);
    if ((await tiles.last().getAttribute('data-no')) !== dragged) throw new Error('the dragged tile did not reach the end');
    const during = frames.filter((t) => t >= start && t <= end);
    let longest = 0;
    // The gap between neighbouring frames is what counts: timestamps 0, 16, 66 and 83 give 50.
    // Fewer than two frames give 0.
    for (let i = 1; i < during.length; i++) longest = Math.max(longest, during[i] - during[i - 1]);
    return { longest, frames: during.length };
  } finally {
    await context.close();
  }
}

export default async ({ browser, url, runs, throttledPage, median }) => {
  const results = [];
  // One drag at a time, so runs don't compete for the processor.
  for (let i = 0; i < runs; i++) results.push(await oneDrag(browser, url, throttledPage));
  const longest = results.map((r) => r.longest);
  console.log(`\nsubscription screen, one tile dragged across ${TILES} (CPU 4x slower, ${count(runs, 'run')})`);
  // The goal is judged on the median; the worst run is only printed.
  console.log(`drag: longest frame: ${Math.round(median(longest))} ms median, ${Math.round(Math.max(...longest))} ms worst (${goal('drag: longest frame', median(longest), { max: GOAL_MS })})`);
  console.log(`drag: frames drawn while dragging: ${Math.round(median(results.map((r) => r.frames)))} median`);
};
