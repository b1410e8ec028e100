// Self-check on the throttled phone: from the tap on the search button to the results screen's
// frame, and to its ranked matches painted. The page code is cached after a first warm-up.
import { goal } from '../goals.mjs';

export default async ({ browser, url, runs, throttledPage, median }) => {
  const frame = [];
  const rows = [];
  // One context serves every round, so code cached by the first is there for the rest.
  const { context, page } = await throttledPage(browser, { cache: true });
  await context.addInitScript(() => localStorage.setItem('zhishi', '1'));
  // Runs one round more than asked: with runs = 5, i goes from 0 to 5 and round 0 is dropped,
  // leaving five samples.
  for (let i = 0; i <= runs; i++) {
    await page.goto(`${url}/#/zicha`);
    // Going to an address that differs only in its hash keeps the document; the reload clears the
    // last round's results screen and observer.
    await page.reload();
    const zicha = page.locator('[data-screen="zicha"]');
    await zicha.locator('.zc-symptom').first().waitFor({ timeout: 60_000 });
    await zicha.locator('.zc-symptom input').nth(0).check();
    await zicha.locator('.zc-symptom input').nth(1).check();
    await zicha.locator('.zc-field').fill('发热');
    const t = await page.evaluate(() => {
      const start = performance.now();
      const marks = {};
      // The second nested frame callback comes after the first one's frame is painted. The
      // observer fires many times, and ||= keeps the earliest time for each key.
      const painted = (key) => requestAnimationFrame(() => requestAnimationFrame(() => (marks[key] ||= performance.now() - start)));
      new MutationObserver(() => {
        const screen = document.querySelector('[data-screen="zicharesult"]');
        if (screen?.querySelector('.zr-head')) painted('frame');
        if (screen?.querySelector('.zr-row')) painted('rows');
      }).observe(document, { childList: true, subtree: true, attributes: true });
      document.querySelector('[data-screen="zicha"] .zc-go').click();
      return new Promise((resolve) => {
        // Polling every 20 ms only delays the return, since the marks already hold their own
        // times.
        const poll = () => (marks.rows ? resolve(marks) : setTimeout(poll, 20));
        poll();
      });
    });
    // the first round fetches the screen's code
    if (i > 0) {
      frame.push(t.frame);
      rows.push(t.rows);
    }
  }
  await context.close();
  console.log(`\nself-check search tap -> results frame painted: ${Math.round(median(frame))} ms (${goal('self-check tap → results frame', median(frame), { max: 100 })})`);
  console.log(`self-check search tap -> ranked matches painted: ${Math.round(median(rows))} ms (one request, about 300 ms at 150 ms latency: ${goal('self-check tap → ranked matches', median(rows), { max: 330 })})`);
};
