// Tap on a hospital row in the finder -> the hospital profile's card painted, on the bench's throttled phone.
// Each run is a fresh context: the profile's code and its record are fetched after the tap, as on a first visit.
import { loadavg } from 'node:os';
import { goal } from '../goals.mjs';

function probe() {
  const m = (window.__profile = { tap: 0, card: 0 });
  document.addEventListener('click', (e) => {
    if (!m.tap && e.target instanceof Element && e.target.closest('.dr-hos')) m.tap = performance.now();
  }, true);
  new MutationObserver(() => {
    if (m.tap && !m.card && document.querySelector('[data-screen="hospitalread"] .pf-card')) {
      requestAnimationFrame(() => requestAnimationFrame(() => (m.card ||= performance.now())));
    }
  }).observe(document, { childList: true, subtree: true });
}

export default async ({ browser, url, runs, throttledPage, median }) => {
  const load = loadavg()[0].toFixed(1);
  const times = [];
  for (let i = 0; i < runs; i++) {
    const { context, page } = await throttledPage(browser, { init: probe, cache: true });
    await context.addInitScript(() => localStorage.setItem('zhishi', '1'));
    await page.goto(`${url}/#/service?SHOW=H`);
    const row = page.locator('[data-screen="service"] .dr-hos').first();
    await row.waitFor({ timeout: 60_000 });
    // let the finder settle, so the tap is not queued behind its own first work
    await page.waitForTimeout(1000);
    // the driver's own script for the wait below is set up before the tap, not in what is timed
    await page.waitForFunction(() => window.__profile.tap === 0);
    await row.click();
    await page.waitForFunction(() => window.__profile.card > 0, null, { timeout: 60_000 });
    const m = await page.evaluate(() => window.__profile);
    times.push(m.card - m.tap);
    await context.close();
  }
  const fmt = (ms) => `${Math.round(ms)} ms`;
  console.log(`\nhospital row tap -> profile card painted: ${fmt(median(times))} (${goal('hospital row tap → profile card', median(times), { max: 500 })}; ${times.map(fmt).join(', ')}; load average ${load} before, ${loadavg()[0].toFixed(1)} after)`);
};
