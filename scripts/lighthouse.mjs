// Lighthouse 12 (mobile, devtools throttling) against the production build on a fresh sample
// database: the launch screen, a reader, a doctor's and a hospital's profile, the finder and the search
// screen. Prints the performance, accessibility and best-practices scores with FCP, LCP, TBT and CLS per page.
// Lighthouse is fetched by npx on each run, not installed with the project.
// Settings: CHROME_PATH (default: the Chromium the journeys use), LIGHTHOUSE_SKIP_BUILD=1 to measure
// dist/ as it is, LIGHTHOUSE_PAGES=index,newsread (a subset), LIGHTHOUSE_RUNS (default 1; the median
// performance run is printed). The launch screen and the other screens aim at 98; a deep link at 95,
// with at most 150 ms of blocking time and 0.02 of layout shift.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { tempDir } from './temp-dir.mjs';
import { pinnedEnv } from './pinned-node.mjs';
import { join } from 'node:path';
import { loadavg } from 'node:os';
import { findChromium } from './chromium.mjs';
import { buildClient, startReferenceServer } from './reference-server.mjs';
import { goal, summary } from './goals.mjs';

const root = new URL('..', import.meta.url).pathname;
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 1) || 1);
const chromePath = process.env.CHROME_PATH || findChromium() || '/usr/bin/chromium';

const PAGES = [
  ['index', '/'],
  ['newsread', '/#/newsread?INFO_NO=A100001'],
  ['doctorread', '/#/doctorread?NO=D00001'],
  ['hospitalread', '/#/hospitalread?HS_NO=H0059'],
  ['service', '/#/service'],
  ['searchPage', '/#/searchPage?SHOW=ALL'],
];
// a screen a link opens cold also draws the launch screen beneath it: its goals are its own
const LINKED = ['newsread', 'doctorread', 'hospitalread'];
const goalsOf = (name) => (LINKED.includes(name) ? { perf: 95, tbt: 150, cls: 0.02 } : { perf: 98 });


// production mode needs a gateway; no code is sent here, so it is never called
const NO_SMS = 'http://127.0.0.1:9/sms';


/** One Lighthouse run of one address; its JSON report. */
function lighthouse(address, outDir, name) {
  const out = join(outDir, `${name}.json`);
  const args = [
    '-y',
    'lighthouse@12',
    address,
    '--quiet',
    '--output=json',
    `--output-path=${out}`,
    '--only-categories=performance,accessibility,best-practices',
    '--form-factor=mobile',
    '--throttling-method=devtools',
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
  ];
  const r = spawnSync('npx', args, { cwd: root, env: pinnedEnv({ ...process.env, CHROME_PATH: chromePath }), stdio: ['ignore', 'inherit', 'inherit'] });
  if (r.status !== 0 || !existsSync(out)) throw new Error(`lighthouse failed on ${address}`);
  return JSON.parse(readFileSync(out, 'utf8'));
}

const score = (report, id) => Math.round((report.categories[id]?.score ?? 0) * 100);
const ms = (report, id) => report.audits[id]?.numericValue ?? NaN;

buildClient(process.env.LIGHTHOUSE_SKIP_BUILD === '1');
const dataDir = tempDir('vexamo-lh-');
const outDir = tempDir('vexamo-lh-out-');
const { url, child } = await startReferenceServer(dataDir, { NODE_ENV: 'production', SMS_GATEWAY_URL: NO_SMS });
const only = process.env.LIGHTHOUSE_PAGES ? process.env.LIGHTHOUSE_PAGES.split(',') : null;
const chosen = PAGES.filter(([name]) => !only || only.includes(name));
const rows = [];
try {
  for (const [n, [name, path]] of chosen.entries()) {
    const reports = [];
    for (let i = 0; i < RUNS; i++) {
      // each run takes half a minute or more: say what is being measured
      const t0 = Date.now();
      // a busy machine lengthens every task: the load stands beside each run
      const load = loadavg()[0].toFixed(1);
      process.stdout.write(`lighthouse: ${name} (page ${n + 1} of ${chosen.length}${RUNS > 1 ? `, run ${i + 1} of ${RUNS}` : ''}, load ${load})… `);
      reports.push(lighthouse(url + path, outDir, `${name}-${i}`));
      const r = reports.at(-1);
      console.log(`performance ${score(r, 'performance')}, TBT ${Math.round(ms(r, 'total-blocking-time'))} ms, LCP ${Math.round(ms(r, 'largest-contentful-paint'))} ms, ${Math.round((Date.now() - t0) / 1000)} s`);
    }
    reports.sort((a, b) => score(a, 'performance') - score(b, 'performance'));
    const r = reports[reports.length >> 1];
    rows.push([name, score(r, 'performance'), score(r, 'accessibility'), score(r, 'best-practices'), ms(r, 'first-contentful-paint'), ms(r, 'largest-contentful-paint'), ms(r, 'total-blocking-time'), ms(r, 'cumulative-layout-shift')]);
  }
} finally {
  child.removeAllListeners('exit');
  child.kill();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(outDir, { recursive: true, force: true });
}
console.log(`\nLighthouse 12, mobile, devtools throttling${RUNS > 1 ? `, median of ${RUNS} runs` : ''}\n`);
console.log('| page         | perf | a11y | best | FCP      | LCP      | TBT     | CLS   | performance goal |');
console.log('| ------------ | ---- | ---- | ---- | -------- | -------- | ------- | ----- | ---------------- |');
for (const [name, perf, a11y, best, fcp, lcp, tbt, cls] of rows) {
  const t = (v) => `${Math.round(v)} ms`.padStart(8);
  const g = goalsOf(name);
  const verdict = goal(`${name} performance`, perf, { min: g.perf, unit: '' }).replace(/^goal /, '');
  console.log(`| ${name.padEnd(12)} | ${String(perf).padStart(4)} | ${String(a11y).padStart(4)} | ${String(best).padStart(4)} | ${t(fcp)} | ${t(lcp)} | ${t(tbt).slice(1)} | ${cls.toFixed(3)} | ${verdict.padEnd(16)} |`);
}
for (const [name, , , , , , tbt, cls] of rows) {
  const g = goalsOf(name);
  if (g.tbt !== undefined) console.log(`${name} total blocking time ${Math.round(tbt)} ms, ${goal(`${name} TBT`, tbt, { max: g.tbt })}`);
  if (g.cls !== undefined) console.log(`${name} layout shift ${cls.toFixed(3)}, ${goal(`${name} CLS`, cls, { max: g.cls, unit: '', digits: 3 })}`);
}
summary();
