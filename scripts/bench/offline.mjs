// Second visits with the service worker running: the app shell from the worker's cache, the channel
// tabs from the server (warm start) or from the worker's kept answers (offline start).

function probe() {
  localStorage.setItem('zhishi', '1');
  window.__tabs = 0;
  const painted = () => requestAnimationFrame(() => requestAnimationFrame(() => (window.__tabs ||= performance.now())));
  new MutationObserver(() => {
    if (!window.__tabs && document.querySelectorAll('.ix-tab').length > 3) painted();
  }).observe(document, { childList: true, subtree: true });
}

async function tabsPainted(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => window.__tabs > 0, null, { timeout: 30_000 });
  return page.evaluate(() => window.__tabs);
}

export default async ({ browser, url, runs, throttledPage, median }) => {
  const { context, page } = await throttledPage(browser, { init: probe, cache: true });
  // the first visit: the worker installs, takes the page over and keeps the launch screen's answers
  await tabsPainted(page, url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
  await page.waitForFunction(async () => (await (await caches.open('vexamo-answers')).keys()).length > 2, null, { timeout: 60_000, polling: 500 });

  const warm = [];
  for (let i = 0; i < runs; i++) warm.push(await tabsPainted(page, url));
  await context.setOffline(true);
  const offline = [];
  for (let i = 0; i < runs; i++) offline.push(await tabsPainted(page, url));
  await context.close();

  const line = (label, xs, goal) => console.log(`${label}: ${Math.round(median(xs))} ms (goal ${goal}; ${Math.round(Math.min(...xs))} … ${Math.round(Math.max(...xs))} over ${xs.length})`);
  console.log('');
  line('warm start, worker active: navigation → server channel tabs painted', warm, '≤ 400 ms');
  line('offline start: navigation → cached channel tabs painted', offline, '≤ 300 ms');
};
