// Tap on a news row of the home feed -> the article's title and first paragraph painted.
// Also: the article call alone, and the same tap when the reader's code was not fetched ahead.
import { loadavg } from 'node:os';
import { goal } from '../goals.mjs';

const init = (noPrefetch) => {
  localStorage.setItem('zhishi', '1');
  // without idle callbacks the reader's code is fetched only on the tap
  if (noPrefetch) window.requestIdleCallback = () => 0;
  const m = (window.__read = { tap: 0, painted: 0 });
  // Capturing on the window stamps the tap before the row's own click handler runs, so that
  // handler's work is counted.
  addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('.nw-row')) m.tap = performance.now();
  }, true);
  // Runs on each batch of DOM changes and does nothing before the tap or once a time is recorded;
  // an empty title or paragraph does not count as painted.
  const check = () => {
    if (!m.tap || m.painted) return;
    const title = document.querySelector('[data-screen="newsread"] .rd-title');
    const first = document.querySelector('[data-screen="newsread"] .rb-text p');
    // The first frame callback still runs before the new text is painted, the second after it; ||=
    // keeps the earliest time when several changes queue callbacks.
    if (title?.textContent && first?.textContent) requestAnimationFrame(() => requestAnimationFrame(() => (m.painted ||= performance.now())));
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
};

async function once(browser, url, throttledPage, noPrefetch) {
  const { context, page, cdp } = await throttledPage(browser, { init: `(${init})(${noPrefetch})`, cache: true });
  const calls = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.includes('/api/News/GetNewsContent')) calls.set(e.requestId, { start: e.timestamp });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const c = calls.get(e.requestId);
    if (c) c.end = e.timestamp;
  });
  let chunk = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (/\/assets\/newsread-/.test(e.request.url)) chunk = e.timestamp;
  });
  await page.goto(`${url}/`);
  const row = page.locator('[data-screen="indexSub"] .nw-row').first();
  await row.waitFor({ timeout: 60_000 });
  // the phone sits idle a moment after start, as a reader does before choosing
  await page.waitForTimeout(2500);
  const fetchedAhead = chunk > 0;
  // the driver's own script for the wait below is set up in the page now: set up after the tap it
  // takes 50-100 ms of the page's main thread in the middle of what is timed
  await page.waitForFunction(() => window.__read.tap === 0);
  await row.click();
  await page.waitForFunction(() => window.__read.painted > 0, null, { timeout: 30_000 });
  const m = await page.evaluate(() => {
    const call = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/News/GetNewsContent'));
    return { ...window.__read, sent: call?.startTime ?? NaN, answered: call?.responseEnd ?? NaN };
  });
  const [call] = [...calls.values()];
  await context.close();
  return { tap: m.painted - m.tap, call: call?.end ? (call.end - call.start) * 1000 : NaN, before: m.sent - m.tap, after: m.painted - m.answered, fetchedAhead };
}

export default async ({ browser, url, runs, throttledPage, median }) => {
  // the machine's own load moves every figure: it is printed beside them
  const load = loadavg()[0].toFixed(1);
  const warm = [];
  const cold = [];
  for (let i = 0; i < runs; i++) warm.push(await once(browser, url, throttledPage, false));
  for (let i = 0; i < runs; i++) cold.push(await once(browser, url, throttledPage, true));
  const ms = (xs) => `${Math.round(median(xs))} ms`;
  console.log(`\nreading (median of ${runs}, the same throttled phone; load average ${load} before, ${loadavg()[0].toFixed(1)} after)`);
  console.log(`tap on a news row → article title and first paragraph painted: ${ms(warm.map((r) => r.tap))} (${goal('news row tap → article painted', median(warm.map((r) => r.tap)), { max: 400 })}; reader's code fetched ahead in ${warm.filter((r) => r.fetchedAhead).length} of ${runs})`);
  console.log(`  of which the article call "News/GetNewsContent": ${ms(warm.map((r) => r.call))}`);
  console.log(`  tap → the call sent: ${ms(warm.map((r) => r.before))}; answer → painted: ${ms(warm.map((r) => r.after))}`);
  console.log(`  the same tap without the idle prefetch: ${ms(cold.map((r) => r.tap))}`);
};
