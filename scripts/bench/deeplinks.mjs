// Cold starts by a deep link (a shared article, a doctor's or a hospital's profile), each interleaved
// with a no-framework page (scripts/baseline-deeplink.html) making the same first call and writing the
// same main texts. Both are timed by those texts painted, found under the same class names: the
// article's title and first paragraph; the profile's name and first line (in the app: on its screen,
// or in the stand-in the page draws from the first answer before the app runs).
// BENCH_LONGTASKS=1 prints each app start's long tasks and layout shift.

const LINKS = [
  ['reader', 'newsread', 'INFO_NO=A100001', ['.rd-title', '.rb-text p']],
  ['doctor', 'doctorread', 'NO=D00001', ['.pf-card-name', '.pf-card-body p']],
  ['hospital', 'hospitalread', 'HS_NO=H0059', ['.pf-card-name', '.pf-card-body span']],
];
const GOAL = 1.5;

function probe([screen, selectors]) {
  localStorage.setItem('zhishi', '1');
  const m = (window.__link = { painted: 0, cls: 0, longTasks: [] });
  new PerformanceObserver((l) => l.getEntries().forEach((e) => !e.hadRecentInput && (m.cls += e.value))).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((l) => l.getEntries().forEach((e) => m.longTasks.push([e.startTime, e.duration]))).observe({ type: 'longtask', buffered: true });
  const check = () => {
    if (m.painted || m.seen) return;
    // in the screen, or in the first screenful the page draws for it before the app runs
    const shown = (root) => selectors.every((s) => document.querySelector(`${root} ${s}`)?.textContent?.trim());
    if (shown(`[data-screen="${screen}"]`) || shown(`[data-linked="${screen}"]`)) {
      m.seen = true;
      // the frame after the DOM change is the one that shows it
      requestAnimationFrame(() => requestAnimationFrame(() => (m.painted = performance.now())));
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
}

async function once(browser, throttledPage, address, screen, selectors) {
  const { context, page, cdp } = await throttledPage(browser, { init: `(${probe})(${JSON.stringify([screen, selectors])})` });
  const waterfall = new Map();
  if (process.env.BENCH_WATERFALL) {
    cdp.on('Network.requestWillBeSent', (e) => waterfall.set(e.requestId, { url: e.request.url, start: e.timestamp }));
    cdp.on('Network.loadingFinished', (e) => Object.assign(waterfall.get(e.requestId) ?? {}, { end: e.timestamp, size: e.encodedDataLength }));
  }
  try {
    await page.goto(address);
    await page.waitForFunction(() => window.__link.painted > 0, null, { timeout: 60_000 });
    // late shifts of the first screen
    await page.waitForTimeout(1000);
    const m = await page.evaluate(() => window.__link);
    if (waterfall.size) {
      const t0 = Math.min(...[...waterfall.values()].map((w) => w.start));
      const ms = (t) => String(Math.round((t - t0) * 1000)).padStart(5);
      console.log(`${address}: painted ${Math.round(m.painted)}`);
      for (const w of waterfall.values()) console.log(`${ms(w.start)} ${w.end ? ms(w.end) : '    -'} ${String(w.size ?? '').padStart(7)}  ${w.url.replace(/^https?:\/\/[^/]+/, '')}`);
    }
    return m;
  } finally {
    await context.close();
  }
}

export default async ({ browser, url, baseline, runs, throttledPage, median }) => {
  if (!baseline) return;
  const lines = [];
  for (const [label, screen, query, selectors] of LINKS) {
    const app = [];
    const base = [];
    for (let i = 0; i < runs; i++) {
      const pair = [
        () => once(browser, throttledPage, `${url}/#/${screen}?${query}`, screen, selectors).then((r) => app.push(r)),
        () => once(browser, throttledPage, `${baseline}/baseline-deeplink#/${screen}?${query}`, screen, selectors).then((r) => base.push(r)),
      ];
      if (i % 2) pair.reverse();
      for (const run of pair) await run();
    }
    if (process.env.BENCH_LONGTASKS) {
      for (const r of app) console.log(`${label}: painted ${Math.round(r.painted)}, CLS ${r.cls.toFixed(3)}, long tasks ${r.longTasks.map(([s, d]) => `${Math.round(s)}+${Math.round(d)}`).join(' ')}`);
    }
    const a = median(app.map((r) => r.painted));
    const b = median(base.map((r) => r.painted));
    const cls = median(app.map((r) => r.cls));
    lines.push(`${label} deep link (#/${screen}?${query}): app ${Math.round(a)} ms, baseline ${Math.round(b)} ms; app's layout shift ${cls.toFixed(3)}`);
    lines.push(`ratio app/baseline ${label} deep link: ${(a / b).toFixed(2)} (goal ≤ ${GOAL})`);
  }
  console.log(`\ndeep-link cold starts against the no-framework page, ${runs} interleaved each, main texts painted`);
  lines.forEach((l) => console.log(l));
};
