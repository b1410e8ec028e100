// Drives every registered screen in Chromium against the reference server while every /api/ answer is
// mutated by a seeded generator (wrong types, nulls, huge texts and lists, HTML, missing members, broken
// envelopes, failed, slow and out-of-order answers). Fails on an uncaught error, an unhandled rejection,
// a console error, a script the page was made to run, or a blank screen.
// Settings: FUZZ_ANSWERS (default 10000), FUZZ_SEED (default: random, printed), FUZZ_VISIT (only that visit,
// with its seed: the reproduction of a failure), FUZZ_PAGES_AT_ONCE (pages open at once, default 6; FUZZ_PAGES still works), FUZZ_PORT (default: free),
// CHROMIUM (browser path), FUZZ_SKIP_BUILD=1 to use dist/ as it is.
import { rmSync } from 'node:fs';
import { tempDir } from './temp-dir.mjs';
import { chromium } from 'playwright-core';
import { requireChromium } from './chromium.mjs';
import { buildClient, startReferenceServer } from './reference-server.mjs';
import { deepLink, sampleExtras, screenIds } from './screen-tour.mjs';
import { count } from './words.mjs';

const ANSWERS = Math.max(1, Number(process.env.FUZZ_ANSWERS ?? 10000) || 10000);
const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) >>> 0 : (Math.random() * 2 ** 32) >>> 0;
const ONLY_VISIT = process.env.FUZZ_VISIT === undefined ? null : Number(process.env.FUZZ_VISIT);
// FUZZ_PAGES is the older name of the same setting
const PAGES = Math.max(1, Number(process.env.FUZZ_PAGES_AT_ONCE ?? process.env.FUZZ_PAGES ?? 6) || 6);
const SETTLE_MS = 250;
// lists ask for their first page a second after their screen is ready: the first wait spans it
const FIRST_SETTLE_MS = 1300;
const VISIT_CAP_MS = 8000;
const TAPS = 3;
const MAX_BODY = 8 * 1024 * 1024;
const PHONE = '13900001234';

// ---- seeded generator -------------------------------------------------------------------------

/** A 32-bit hash of a text, to derive one generator per request. */
function hash(text) {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** mulberry32: small, fast, repeatable. */
function generator(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n) => Math.floor(next() * n);
  const pick = (list) => list[int(list.length)];
  /** One of the names by weight: [[name, weight], ...]. */
  const weighted = (table) => {
    let x = next() * table.reduce((s, [, w]) => s + w, 0);
    for (const [name, w] of table) if ((x -= w) < 0) return name;
    return table[table.length - 1][0];
  };
  return { next, int, pick, weighted, chance: (p) => next() < p };
}

const HTML = [
  '<img src=x onerror="window.__fuzzRan=1">',
  '<script>window.__fuzzRan=1</script><b>粗</b>',
  '<a href="javascript:window.__fuzzRan=1">点我</a>',
  '<iframe src="javascript:parent.__fuzzRan=1"></iframe><p style="position:fixed;inset:0">盖住</p>',
  '<svg onload="window.__fuzzRan=1"><circle r="9"/></svg>',
  '<img src="https://example.invalid/track.png"><div>外链</div>',
  '</div></div></body>未闭合<table><tr><td>',
];

function junk(g, depth = 0) {
  switch (g.int(depth > 1 ? 12 : 15)) {
    case 0: return null;
    case 1: return g.pick([true, false]);
    case 2: return g.pick([0, -1, 1.5, 1e308, -1e308, 2 ** 53 + 1, 10000, 100000]);
    case 3: return '';
    case 4: return g.pick(['长', 'x', '𝕏', 'ab ']).repeat(g.pick([1000, 20000, 200000]));
    case 5: return g.pick(HTML);
    case 6: return g.pick(['javascript:window.__fuzzRan=1', 'data:text/html,<script>1</script>', '../../../etc/passwd', 'tel:110', '//example.invalid/']);
    case 7: return g.pick(['2026-13-45T99:99:99', 'T', 'NaN', 'Infinity', '1e309', '-0', '0x10', ' ', '\u0000\u202e', 'null', 'undefined', '[object Object]']);
    case 8: return { toString: 1, valueOf: 'x' };
    case 9: return { __proto__x: null, constructor: 'x', hasOwnProperty: 1 };
    case 10: return g.pick(['A101', 'D1', 'H1', 'C1', 'J1', 'F01', '是', 'UP']);
    case 11: return String(g.int(1e9));
    case 12: return [];
    case 13: return Array.from({ length: g.pick([1, 3, 50]) }, () => junk(g, depth + 1));
    default: return Object.fromEntries(Array.from({ length: g.int(4) }, (_, i) => [g.pick(['INFO_NO', 'NO', 'CLASS_NO', 'x', `k${i}`]), junk(g, depth + 1)]));
  }
}

/** The answer's value with some members changed, dropped or replaced, all the way down. */
function mutate(g, v, depth = 0) {
  if (depth > 6 || g.chance(0.12)) return junk(g, depth);
  if (Array.isArray(v)) {
    let list = v.map((x) => mutate(g, x, depth + 1));
    if (g.chance(0.1)) list = list.filter(() => g.chance(0.7));
    if (g.chance(0.1) && list.length) list.push(...list.slice(0, g.int(list.length) + 1)); // repeated records (same keys)
    if (g.chance(0.08)) list.reverse();
    if (g.chance(0.05)) list.push(junk(g, depth + 1));
    return list;
  }
  if (v && typeof v === 'object') {
    const out = {};
    for (const [k, x] of Object.entries(v)) {
      if (g.chance(0.08)) continue; // a missing member
      out[k] = g.chance(0.15) ? junk(g, depth + 1) : mutate(g, x, depth + 1);
    }
    if (g.chance(0.05)) out[g.pick(['extra', 'toString', 'length'])] = junk(g, depth + 1);
    return out;
  }
  if (typeof v === 'string' && g.chance(0.1)) return g.pick([v.repeat(500), `${v}${g.pick(HTML)}`, v.slice(0, 1)]);
  return v;
}

/** How one answer goes wrong; everything but `abort` is fulfilled with `status`, `body` (text) and a delay. */
function mutateAnswer(g, status, text) {
  let env;
  try {
    env = JSON.parse(text);
  } catch {
    env = null;
  }
  const mode = g.weighted([
    ['pass', 8], ['payload', 45], ['replace', 10], ['hugeList', 4], ['dropExt', 4], ['refuse', 6], ['successType', 4],
    ['bodyJunk', 6], ['text', 5], ['status', 4], ['abort', 4],
  ]);
  const delay = g.weighted([['none', 70], ['some', 25], ['slow', 5]]);
  const wait = delay === 'none' ? 0 : delay === 'some' ? g.int(400) : 1000 + g.int(2000);
  const json = (v) => ({ status, body: JSON.stringify(v), mode, wait });
  const isEnvelope = env && typeof env === 'object' && !Array.isArray(env);
  switch (mode) {
    case 'pass': return { status, body: text, mode, wait };
    case 'payload': return isEnvelope ? json({ ...env, ExtInfo: mutate(g, env.ExtInfo) }) : json(mutate(g, env));
    case 'replace': return json({ IsSuccess: true, ExtInfo: junk(g), ErrorMsg: '' });
    case 'hugeList': {
      const one = isEnvelope && Array.isArray(env.ExtInfo) && env.ExtInfo.length ? env.ExtInfo : [junk(g, 1)];
      // 3000 copies of a 200 000-character text would be a 600 MB answer: that breaks the browser's
      // own pipe, not the app, so the list is as long as fits in MAX_BODY
      const size = Math.max(1, ...one.map((x) => JSON.stringify(x)?.length ?? 4));
      const length = Math.max(1, Math.min(g.pick([500, 3000]), Math.floor(MAX_BODY / size)));
      return json({ IsSuccess: true, ExtInfo: Array.from({ length }, (_, i) => one[i % one.length]), ErrorMsg: '' });
    }
    case 'dropExt': return json({ IsSuccess: true, ErrorMsg: '' });
    case 'refuse': return json({ IsSuccess: false, ExtInfo: junk(g), ErrorMsg: junk(g) });
    case 'successType': return json({ ...(isEnvelope ? env : {}), IsSuccess: g.pick(['true', 1, '1', null, {}, [true]]) });
    case 'bodyJunk': return json(junk(g));
    case 'text': return { status, body: g.pick([text.slice(0, Math.floor(text.length / 2)), '', '<!doctype html><h1>502 Bad Gateway</h1>', 'null', '\ufeff' + text]), mode, wait };
    case 'status': return { status: g.pick([500, 502, 404, 401, 429, 204]), body: g.chance(0.5) ? text : '', mode, wait };
    default: return { status, body: '', mode, wait };
  }
}

// ---- server, screens, sample extras ----------------------------------------------------------------



async function api(url, path, params = {}, cookie = '') {
  const res = await fetch(`${url}/api/${path}?${new URLSearchParams(params)}`, { headers: cookie ? { cookie } : {} });
  return { body: await res.json().catch(() => null), setCookie: res.headers.getSetCookie?.() ?? [] };
}
/** The session cookie of a logged-in sample user, so the personal screens get real answers to mutate. */
async function login(url, devToken) {
  await api(url, 'User/SendYZM', { phone: PHONE });
  const box = await (await fetch(`${url}/dev/outbox`, { headers: { 'x-dev-token': devToken } })).json();
  const mine = box.filter((m) => m.TARGET === PHONE);
  const code = /\d{6}/.exec(mine[mine.length - 1]?.BODY ?? '')?.[0] ?? '';
  const { body, setCookie } = await api(url, 'User/CheckLogin', { username: PHONE, password: code, openid: '' });
  if (body?.ExtInfo !== true) throw new Error('the fuzz user could not log in');
  return setCookie.map((c) => {
    const [pair] = c.split(';');
    const at = pair.indexOf('=');
    return { name: pair.slice(0, at), value: pair.slice(at + 1), url };
  });
}

// ---- one visit ----------------------------------------------------------------------------------

// the browser's own lines for answers the generator failed, and policy refusals of payload pictures,
// frames and styles; a refused script is not in this list: that is a fault
const IGNORED = [/^Failed to load resource/, /Content Security Policy directive: "(img|media|frame|child|style|font|connect)-src/];

// what a loaded machine does to a visit rather than the app: such a visit is run again on its own
const MACHINE = /^(the browser went away|the page crashed|visit failed: page\.goto: Timeout)/;

/** One visit: a screen by deep link, a few taps, then the checks. Answers and modes count once it is done. */
async function visit(browser, state, n) {
  const ids = state.ids;
  const id = ids[n % ids.length];
  const loggedIn = Math.floor(n / ids.length) % 2 === 1;
  const path = deepLink(id, state.extras[id]);
  const g = generator(hash(`${SEED}:${n}:taps`));
  const problems = [];
  const tally = { answers: 0, modes: {} };
  let context;
  try {
    context = await browser.newContext({
    viewport: { width: 360, height: 740 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN',
    baseURL: state.url, serviceWorkers: 'block',
    storageState: {
      cookies: loggedIn ? state.cookies : [],
      origins: [{ origin: state.url, localStorage: [...(loggedIn ? [{ name: 'username', value: PHONE }] : [])] }],
    },
    });
  } catch (e) {
    if (browser.isConnected()) throw e;
    return { n, id, loggedIn, problems: ['the browser went away'], tally };
  }
  const page = await context.newPage();
  // popups (a link the page opened elsewhere) are closed; the visit goes on
  context.on('page', (p) => {
    if (p !== page) p.close().catch(() => {});
  });
  page.on('pageerror', (e) => problems.push(`uncaught: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const text = m.text();
    if (!IGNORED.some((re) => re.test(text))) problems.push(`console: ${text.slice(0, 300)}`);
  });
  page.on('dialog', (d) => {
    problems.push(`a ${d.type()} dialog opened: ${d.message().slice(0, 100)}`);
    d.dismiss().catch(() => {});
  });
  let crashed = false;
  page.on('crash', () => {
    crashed = true;
    problems.push('the page crashed');
  });
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (e) => console.error(`unhandled rejection: ${e.reason?.stack ?? e.reason}`));
  });
  // the page comes without the server's first answers, so the launch calls are mutated too
  // (only the app's own page: a frame may open an outside one, which is left to fail)
  const own = new URL(state.url).origin;
  await page.route(
    (u) => u.origin === own && u.pathname === '/',
    (r) =>
      r
        .fetch()
        .then(async (res) => r.fulfill({ response: res, body: (await res.text()).replace(/<script type="application\/json"[^]*?<\/script>/, '') }))
        .catch(() => r.abort().catch(() => {})),
  );
  let pending = 0;
  let lastChange = Date.now();
  const seen = new Map();
  await page.route(
    (u) => u.origin === own && u.pathname.startsWith('/api/') && !/^\/api\/(pic|photo)\//.test(u.pathname),
    async (route) => {
      const u = new URL(route.request().url());
      const k = u.pathname + u.search;
      const occurrence = (seen.get(k) ?? 0) + 1;
      seen.set(k, occurrence);
      const ga = generator(hash(`${SEED}:${n}:${k}:${occurrence}`));
      pending++;
      tally.answers++;
      try {
        const res = await route.fetch();
        const answer = mutateAnswer(ga, res.status(), await res.text());
        tally.modes[answer.mode] = (tally.modes[answer.mode] ?? 0) + 1;
        if (answer.wait) await new Promise((r) => setTimeout(r, answer.wait));
        if (answer.mode === 'abort') await route.abort('failed');
        else await route.fulfill({ status: answer.status, contentType: 'application/json; charset=utf-8', body: answer.body });
      } catch {
        // the page went away while the answer was on its way
      } finally {
        pending--;
        lastChange = Date.now();
      }
    },
  );
  const settle = async (least = SETTLE_MS) => {
    const start = Date.now();
    await new Promise((r) => setTimeout(r, least));
    while (Date.now() - start < VISIT_CAP_MS && (pending > 0 || Date.now() - lastChange < SETTLE_MS)) await new Promise((r) => setTimeout(r, 50));
  };
  try {
    await page.goto(path, { waitUntil: 'load', timeout: 30000 });
    await settle(FIRST_SETTLE_MS);
    for (let t = 0; t < TAPS; t++) {
      const targets = page.locator('button:visible, [role="button"]:visible, [role="tab"]:visible, .van-cell:visible, li:visible, [data-key]:visible');
      const count = await targets.count();
      if (count === 0) break;
      await targets.nth(g.int(count)).tap({ timeout: 1000, noWaitAfter: true }).catch(() => {});
      await settle();
    }
    const shown = await page.evaluate(() => {
      const app = document.querySelector('#app');
      if (!app) return false;
      if (app.innerText.trim() !== '') return true;
      return [...app.querySelectorAll('img, svg, canvas, iframe, video')].some((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      });
    });
    if (!shown) problems.push('blank screen');
    if (await page.evaluate(() => window.__fuzzRan === 1)) problems.push('the page ran a script from an answer');
  } catch (e) {
    // a closed target is what a crash leaves; the browser may still be saying goodbye
    if (/has been closed|Target crashed/.test(e.message) && browser.isConnected()) await new Promise((r) => setTimeout(r, 2000));
    if (!browser.isConnected()) problems.push('the browser went away');
    else if (!crashed) problems.push(`visit failed: ${e.message.split('\n')[0]}`);
  } finally {
    await context.close().catch(() => {});
  }
  return { n, id, loggedIn, problems: [...new Set(problems)], tally };
}

/** Counts a finished visit; one the machine spoilt (and nothing else) is put aside to run again alone. */
function record(state, result, retry) {
  const machineOnly = result.problems.length > 0 && result.problems.every((p) => MACHINE.test(p));
  if (machineOnly && retry) {
    retry.push(result.n);
    return;
  }
  const before = state.answers;
  state.answers += result.tally.answers;
  for (const [m, c] of Object.entries(result.tally.modes)) state.modes[m] = (state.modes[m] ?? 0) + c;
  for (const problem of result.problems) state.failures.push({ n: result.n, id: result.id, loggedIn: result.loggedIn, problem });
  // a long run says how far it is
  if (Math.floor(state.answers / 1000) > Math.floor(before / 1000)) console.log(`fuzz: ${count(state.answers, 'answer')}, ${count(state.failures.length, 'failure')} so far`);
}

// ---- the run --------------------------------------------------------------------------------------

async function main() {
  const log = process.env.FUZZ_DEBUG ? (m) => console.log(`fuzz: ${m}`) : () => {};
  buildClient(process.env.FUZZ_SKIP_BUILD === '1');
  const dataDir = tempDir('vexamo-fuzz-');
  const { url, child, devToken } = await startReferenceServer(dataDir, { PORT: process.env.FUZZ_PORT ?? '0', DEV_ROUTES: '1' });
  log(`server at ${url}`);
  process.on('exit', () => child.kill());
  // the browser's last words, shown when it goes away
  const words = [];
  const logger = { isEnabled: (name) => name === 'browser', log: (_name, _severity, message) => void (words.push(String(message)) > 40 && words.shift()) };
  const launch = () =>
    chromium.launch({
      logger,
      executablePath: requireChromium(),
      // an outside address from an answer resolves to nothing: the run stays on this machine
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
    });
  let browser = await launch();
  let relaunching = null;
  // a browser that went away is started again once, however many visits notice it
  const live = async (seen) => {
    if (seen.isConnected()) return seen;
    if (seen === browser) {
      if (!relaunching) console.log(`fuzz: the browser went away; its last lines:\n  ${words.slice(-15).join('\n  ')}`);
      relaunching ??= launch().then((b) => {
        state.restarts++;
        browser = b;
        relaunching = null;
        return b;
      });
    }
    return relaunching ?? browser;
  };
  const started = Date.now();
  const state = { url, ids: screenIds(), extras: await sampleExtras(url), cookies: await login(url, devToken), answers: 0, modes: {}, failures: [], restarts: 0, reruns: 0 };
  console.log(`fuzz: seed ${SEED}, ${count(state.ids.length, 'screen')}, ${ONLY_VISIT === null ? count(ANSWERS, 'answer') : `visit ${ONLY_VISIT}`}`);
  try {
    if (ONLY_VISIT !== null) record(state, await visit(browser, state, ONLY_VISIT), null);
    else {
      let next = 0;
      const retry = [];
      const worker = async () => {
        while (state.answers < ANSWERS) {
          const b = await live(browser);
          record(state, await visit(b, state, next++), retry);
        }
      };
      await Promise.all(Array.from({ length: PAGES }, worker));
      // alone, a visit spoilt by the machine gets its verdict: what fails again here is reported
      for (const n of retry.sort((a, b) => a - b)) {
        state.reruns++;
        record(state, await visit(await live(browser), state, n), null);
      }
      state.visits = next;
    }
  } finally {
    await browser.close().catch(() => {});
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(`fuzz: ${count(state.answers, 'answer')} over ${count(state.visits ?? 1, 'visit')} in ${seconds} s (${Object.entries(state.modes).map(([m, c]) => `${m} ${c}`).join(', ')})`);
  if (state.reruns || state.restarts) console.log(`fuzz: ${count(state.reruns, 'visit')} run again alone after a timeout or crash; browser started again ${count(state.restarts, 'time')}`);
  if (state.failures.length === 0) {
    console.log('fuzz: no failures');
    return;
  }
  const byProblem = new Map();
  for (const f of state.failures) {
    const key = `${f.id}: ${f.problem.replace(/\d+/g, '#')}`;
    if (!byProblem.has(key)) byProblem.set(key, { ...f, times: 0 });
    byProblem.get(key).times++;
  }
  console.log(`fuzz: ${count(state.failures.length, 'failure')} (${byProblem.size} distinct)`);
  for (const f of byProblem.values()) {
    console.log(`\n[${f.id}${f.loggedIn ? ', logged in' : ''}] ${f.problem} (${f.times}x)`);
    console.log(`  reproduce: FUZZ_SEED=${SEED} FUZZ_VISIT=${f.n} FUZZ_SKIP_BUILD=1 npm run fuzz`);
  }
  process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
