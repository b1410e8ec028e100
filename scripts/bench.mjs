// Cold-start figures of the production build on a throttled phone, as medians over several runs,
// interleaved with cold starts of a no-framework page making the same two calls (scripts/baseline.html).
// Then the journeys in scripts/bench/ (tap a row, open a screen...), each printing its own medians.
// Settings: BENCH_RUNS (default 5), CHROMIUM (browser path), BENCH_SKIP_BUILD=1 to measure dist/ as it is,
// BENCH_JOURNEYS=0 for the cold starts only, BENCH_ONLY=deeplinks,profiles for some journeys only, BENCH_LONGTASKS=1 to print each app start's long tasks.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest, Agent } from 'node:http';
import { tempDir } from './temp-dir.mjs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { requireChromium } from './chromium.mjs';
import { buildClient, startReferenceServer } from './reference-server.mjs';
import { goal, summary } from './goals.mjs';

const root = new URL('..', import.meta.url).pathname;
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5) || 5);
const START_DELAY = 1000; // the home feed's latest news starts 1000 ms after the screen is ready
// Lighthouse's mobile network: 150 ms per request, 1.6 Mbps down, 750 Kbps up; 4x CPU slowdown
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_RATE = 4;
// the privacy policy's version the client asks consent to (src/core/consent.ts)
const POLICY_VERSION = Number(/POLICY_VERSION = (\d+)/.exec(readFileSync(join(root, 'src', 'core', 'consent.ts'), 'utf8'))?.[1] ?? 0);

// production mode needs a gateway; this run sends no code, so it is never called
const NO_SMS = 'http://127.0.0.1:9/sms';

/**
 * The baseline page is the bench's own (scripts/baseline.html, its one script inline): a loopback
 * server in front of the reference server answers /baseline and passes everything else through, so
 * the page and its calls share one origin and the reference server never serves it.
 */
function startBaselineServer(target) {
  const pages = { '/baseline': readFileSync(join(root, 'scripts', 'baseline.html')), '/baseline-deeplink': readFileSync(join(root, 'scripts', 'baseline-deeplink.html')) };
  const agent = new Agent({ keepAlive: true });
  const upstream = new URL(target);
  const server = createServer((req, res) => {
    const page = Object.hasOwn(pages, req.url) ? pages[req.url] : null;
    if (page) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(page);
      return;
    }
    const out = httpRequest({ host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers: req.headers, agent }, (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers);
      r.pipe(res);
    });
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${server.address().port}`, server, agent })));
}

// Runs in the page before any of its scripts: records paint, layout-shift and long-task entries,
// and the moments the server channel tabs and the first ten latest-news rows are first painted.
function probe() {
  localStorage.setItem('zhishi', '1');
  const m = { lcp: 0, cls: 0, fcp: 0, longTasks: [], tabs: 0, rows: 0 };
  window.__bench = m;
  new PerformanceObserver((l) => l.getEntries().forEach((e) => (m.lcp = e.startTime))).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => l.getEntries().forEach((e) => !e.hadRecentInput && (m.cls += e.value))).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((l) => l.getEntries().forEach((e) => e.name === 'first-contentful-paint' && (m.fcp = e.startTime))).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => l.getEntries().forEach((e) => m.longTasks.push([e.startTime, e.duration]))).observe({ type: 'longtask', buffered: true });
  // the frame after the DOM change is the one that shows it
  const painted = (key) => requestAnimationFrame(() => requestAnimationFrame(() => (m[key] ||= performance.now())));
  const watch = () => {
    if (!m.tabs && document.querySelectorAll('.ix-tab').length > 3) painted('tabs');
    if (!m.rows && document.querySelectorAll('[data-screen="indexSub"] .nw-row').length >= 10) painted('rows');
  };
  new MutationObserver(watch).observe(document, { childList: true, subtree: true });
}

/** A phone-sized page under the bench's CPU and network throttling; `cache` keeps the HTTP cache on. */
async function throttledPage(browser, { init, cache = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  // a returning user, who has agreed to the privacy policy: its sheet would cover the first screen
  await context.addInitScript((version) => {
    try {
      if (localStorage.getItem('consent') === null) localStorage.setItem('consent', JSON.stringify({ choice: 'agreed', date: '2026-01-01T00:00:00.000Z', version }));
    } catch {
      // an opaque page has no store
    }
  }, POLICY_VERSION);
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  return { context, page, cdp };
}

async function coldStart(browser, url) {
  const { context, page, cdp } = await throttledPage(browser, { init: probe });
  const types = new Map();
  const bytes = {};
  const waterfall = new Map();
  cdp.on('Network.requestWillBeSent', (e) => waterfall.set(e.requestId, { url: e.request.url, start: e.timestamp }));
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    const type = (types.get(e.requestId) ?? 'Other').toLowerCase();
    bytes[type] = (bytes[type] ?? 0) + e.encodedDataLength;
    const w = waterfall.get(e.requestId);
    if (w) Object.assign(w, { end: e.timestamp, size: e.encodedDataLength });
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__bench.rows > 0 && window.__bench.tabs > 0, null, { timeout: 60_000 });
  // let late pictures and shifts of the first screen arrive
  await page.waitForTimeout(1500);
  const m = await page.evaluate(() => window.__bench);
  await context.close();
  if (process.env.BENCH_WATERFALL) {
    const t0 = Math.min(...[...waterfall.values()].map((w) => w.start));
    for (const w of waterfall.values()) {
      const ms = (t) => String(Math.round((t - t0) * 1000)).padStart(5);
      console.log(`${ms(w.start)} ${w.end ? ms(w.end) : '    -'} ${String(w.size ?? '').padStart(7)}  ${w.url.replace(url, '/')}`);
    }
  }
  if (process.env.BENCH_LONGTASKS && !url.includes('/baseline')) {
    console.log(`long tasks (start+duration ms): ${m.longTasks.map(([s, d]) => `${Math.round(s)}+${Math.round(d)}`).join(' ')}`);
  }
  const tbt = m.longTasks.filter(([start]) => start >= m.fcp).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0);
  return { tabs: m.tabs, lcp: m.lcp, rows: m.rows, rowsNoDelay: m.rows - START_DELAY, fcp: m.fcp, tbt, cls: m.cls, bytes };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/** App against baseline: both medians and their ratio; the rows' ratio closes the output on its own line. */
function compare(app, base) {
  const pairs = [
    ['channel tabs', 'tabs', 1.5],
    ['first ten rows', 'rows', 1.25],
  ];
  console.log(`\napp against the no-framework baseline, ${app.length} interleaved cold starts each\n`);
  const ratios = {};
  for (const [label, key, max] of pairs) {
    const a = median(app.map((r) => r[key]));
    const b = median(base.map((r) => r[key]));
    ratios[key] = a / b;
    console.log(`${label}: app ${Math.round(a)} ms, baseline ${Math.round(b)} ms, ratio ${(a / b).toFixed(2)} (${goal(`ratio app/baseline ${label}`, a / b, { max, unit: '', digits: 2 })})`);
  }
  // the goals of the whole run, then the ratio, which stays the last line
  summary();
  console.log(`ratio app/baseline first rows: ${ratios.rows.toFixed(2)}`);
}

function report(runs) {
  const rows = [
    ['navigation → server channel tabs painted', 'tabs', 'ms', 1000],
    ['first contentful paint', 'fcp', 'ms'],
    ['largest contentful paint', 'lcp', 'ms', 1200],
    ['navigation → first 10 latest-news rows', 'rows', 'ms', 2300],
    ['  the same without the 1000 ms start delay', 'rowsNoDelay', 'ms', 1300],
    ['total blocking time', 'tbt', 'ms', 50],
    ['cumulative layout shift', 'cls', '', 0.02],
  ];
  const kinds = [...new Set(runs.flatMap((r) => Object.keys(r.bytes)))].sort();
  const fmt = (v, unit) => (unit === 'ms' ? `${Math.round(v)} ms` : unit === 'KiB' ? `${(v / 1024).toFixed(1)} KiB` : v.toFixed(4));
  const table = rows.map(([label, key, unit, max]) => {
    const xs = runs.map((r) => r[key]);
    const m = median(xs);
    const verdict = max === undefined ? '' : goal(label.trim(), m, { max, unit, digits: unit === 'ms' ? 0 : 4 }).replace(/^goal /, '');
    return [label, fmt(m, unit), `${fmt(Math.min(...xs), unit)} … ${fmt(Math.max(...xs), unit)}`, verdict];
  });
  for (const k of [...kinds, 'total']) {
    const xs = runs.map((r) => (k === 'total' ? Object.values(r.bytes).reduce((a, b) => a + b, 0) : (r.bytes[k] ?? 0)));
    table.push([`bytes transferred: ${k}`, fmt(median(xs), 'KiB'), `${fmt(Math.min(...xs), 'KiB')} … ${fmt(Math.max(...xs), 'KiB')}`, '']);
  }
  const head = ['metric', 'median', `range over ${runs.length} cold starts`, 'goal'];
  const widths = head.map((h, i) => Math.max(h.length, ...table.map((r) => r[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(`\n360 x 740, CPU ${CPU_RATE}x slower, ${NETWORK.latency} ms latency, 1.6 Mbps down / 750 Kbps up, fresh context per start\n`);
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  table.forEach((r) => console.log(line(r)));
}

// Journeys beyond the cold start: each file in scripts/bench/ exports a default
// `async ({ browser, url, baseline, runs, throttledPage, median }) => void` that prints its own figures;
// `baseline` is the origin serving the no-framework pages.
async function journeys(browser, url, baseline) {
  const dir = join(root, 'scripts', 'bench');
  const only = process.env.BENCH_ONLY?.split(',').map((s) => `${s.trim()}.mjs`);
  const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.mjs') && (!only || only.includes(f))).sort() : [];
  for (const f of files) {
    const { default: run } = await import(join(dir, f));
    await run({ browser, url, baseline, runs: RUNS, throttledPage, median });
  }
}

buildClient(process.env.BENCH_SKIP_BUILD === '1');
const dataDir = tempDir('vexamo-bench-');
const { url, child } = await startReferenceServer(dataDir, { NODE_ENV: 'production', SMS_GATEWAY_URL: NO_SMS });
const baseline = await startBaselineServer(url);
const browser = await chromium.launch({ executablePath: requireChromium(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-gpu', '--disable-quic'] });
try {
  const runs = [];
  const base = [];
  // interleaved, each pair in alternating order, so machine noise falls on both
  for (let i = 0; i < RUNS; i++) {
    const pair = [() => coldStart(browser, `${url}/`).then((r) => runs.push(r)), () => coldStart(browser, `${baseline.url}/baseline`).then((r) => base.push(r))];
    if (i % 2) pair.reverse();
    for (const run of pair) await run();
  }
  report(runs);
  try {
    if (process.env.BENCH_JOURNEYS !== '0') await journeys(browser, url, baseline.url);
  } finally {
    compare(runs, base);
  }
} finally {
  await browser.close();
  baseline.server.close();
  baseline.agent.destroy();
  child.removeAllListeners('exit');
  child.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
