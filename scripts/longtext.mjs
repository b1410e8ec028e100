// Visits every registered screen in Chromium while every text member of every /api/ answer (numbers,
// pictures and addresses stay) is one long run with no break opportunity, and prints the longest
// main-thread task of each visit: a text that reaches the page unclipped shows as seconds of layout.
// Settings: LONG_CHARS (default 20000; Cyrillic, which Chromium lays out slowest when it breaks
// inside a run), LONG_SCREENS (comma-separated ids, default all), LONG_LIMIT_MS (default 500: a visit
// with a longer task fails the run), CHROMIUM (browser path), LONG_SKIP_BUILD=1 to use dist/ as it is.
import { rmSync } from 'node:fs';
import { tempDir } from './temp-dir.mjs';
import { chromium } from 'playwright-core';
import { requireChromium } from './chromium.mjs';
import { buildClient, startReferenceServer } from './reference-server.mjs';
import { deepLink, sampleExtras, screenIds } from './screen-tour.mjs';
import { count } from './words.mjs';

const CHARS = Math.max(1, Number(process.env.LONG_CHARS ?? 20000) || 20000);
const LIMIT_MS = Number(process.env.LONG_LIMIT_MS ?? 500) || 500;
const ONLY = process.env.LONG_SCREENS ? process.env.LONG_SCREENS.split(',') : null;
const PHONE = '13900004321';
const LONG = 'ж'.repeat(CHARS);
// numbers name records, files and addresses are fetched: they keep their values so the screens load
const KEEP = /(^|_)(NO|ID|IMG|ICON|FILE|ZP|URL|HEARD|HEADIMG|LINK|DATE|lat|lon)$|^(NO|IMG|URL|SP|TJ|KEY)$/;

function lengthen(v, key = '') {
  if (Array.isArray(v)) return v.map((x) => lengthen(x, key));
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, lengthen(x, k)]));
  return typeof v === 'string' && v !== '' && !KEEP.test(key) ? LONG : v;
}

async function login(url, devToken) {
  const api = (path, params) => fetch(`${url}/api/${path}?${new URLSearchParams(params)}`);
  await api('User/SendYZM', { phone: PHONE });
  const box = await (await fetch(`${url}/dev/outbox`, { headers: { 'x-dev-token': devToken } })).json();
  const code = /\d{6}/.exec(box.filter((m) => m.TARGET === PHONE).pop()?.BODY ?? '')?.[0] ?? '';
  const res = await api('User/CheckLogin', { username: PHONE, password: code, openid: '' });
  return res.headers.getSetCookie().map((c) => {
    const [pair] = c.split(';');
    const at = pair.indexOf('=');
    return { name: pair.slice(0, at), value: pair.slice(at + 1), url };
  });
}

/** A page busy laying out does not answer: past `ms` that counts as the answer `late`. */
const within = (promise, ms, late) => Promise.race([promise, new Promise((r) => setTimeout(() => r(late), ms))]);

async function visit(browser, url, cookies, id, extras) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block',
    storageState: { cookies, origins: [{ origin: url, localStorage: [{ name: 'username', value: PHONE }, { name: 'zhishi', value: '1' }] }] },
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.__longest = 0;
    new PerformanceObserver((l) => l.getEntries().forEach((e) => (window.__longest = Math.max(window.__longest, e.duration)))).observe({ type: 'longtask', buffered: true });
  });
  // without the first answers in the page, the launch screen's own calls are lengthened too
  await page.route((u) => u.origin === url && u.pathname === '/', (r) =>
    r.fetch().then(async (res) => r.fulfill({ response: res, body: (await res.text()).replace(/<script type="application\/json"[^]*?<\/script>/, '') })));
  await page.route((u) => u.origin === url && u.pathname.startsWith('/api/') && !/^\/api\/(pic|photo)\//.test(u.pathname), async (r) => {
    const res = await r.fetch().catch(() => null);
    if (!res) return r.abort().catch(() => {});
    const body = await res.json().catch(() => null);
    const long = body && typeof body === 'object' && 'ExtInfo' in body ? { ...body, ExtInfo: lengthen(body.ExtInfo) } : body;
    await r.fulfill({ response: res, body: JSON.stringify(long) }).catch(() => {});
  });
  const started = Date.now();
  let problem = '';
  try {
    await page.goto(['index', 'indexSub', 'indexLeft'].includes(id) ? url : url + deepLink(id, extras), { timeout: 60_000 });
    // the first page of many lists is asked for a second after the screen is ready
    await page.waitForTimeout(2500);
    if (id === 'indexLeft') await page.locator('.ix-nav').click({ timeout: 30_000 }).then(() => page.waitForTimeout(800));
    if ((await within(page.evaluate(() => 1), 20_000, 0)) !== 1) problem = 'no answer within 20 s';
  } catch (e) {
    problem = e.message.split('\n')[0];
  }
  const longest = await within(page.evaluate(() => window.__longest).catch(() => Infinity), 20_000, Infinity);
  await within(context.close().catch(() => {}), 20_000, null);
  return { id, longest, seconds: (Date.now() - started) / 1000, problem };
}

async function main() {
  buildClient(process.env.LONG_SKIP_BUILD === '1');
  const dataDir = tempDir('vexamo-longtext-');
  const { url, child, devToken } = await startReferenceServer(dataDir, { PORT: '0', DEV_ROUTES: '1' });
  process.on('exit', () => child.kill());
  const browser = await chromium.launch({ executablePath: requireChromium(), args: ['--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'] });
  const failed = [];
  try {
    const extras = await sampleExtras(url);
    const cookies = await login(url, devToken);
    for (const id of ONLY ?? screenIds()) {
      const r = await visit(browser, url, cookies, id, extras[id]);
      const bad = r.problem !== '' || r.longest > LIMIT_MS;
      if (bad) failed.push(r.id);
      console.log(`${bad ? 'SLOW' : 'ok  '} ${r.id.padEnd(20)} longest task ${String(Math.round(r.longest)).padStart(6)} ms, visit ${r.seconds.toFixed(1)} s ${r.problem}`);
    }
  } finally {
    await browser.close().catch(() => {});
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(failed.length ? `longtext: ${count(failed.length, 'screen')} with a task over ${LIMIT_MS} ms: ${failed.join(', ')}` : `longtext: no task over ${LIMIT_MS} ms`);
  if (failed.length) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
