// Times the browser journeys: builds the client once, runs the e2e project JOURNEY_RUNS times in a row
// (default 1) and prints each file's time, each whole run's and the machine's load beside them. A run
// that fails stops the bench (exit 1): a journey that fails now and then is a fault, not noise.
// Settings: JOURNEY_RUNS, JOURNEY_GOAL_S (default 180, the slowest run's goal), E2E_WORKERS and
// TOUR_PAGES (passed on), JOURNEY_SKIP_BUILD=1 to use dist/ as it is. Arguments go to Vitest.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join, relative } from 'node:path';
import { goal } from './goals.mjs';
import { buildClient } from './reference-server.mjs';
import { tempDir } from './temp-dir.mjs';

const root = join(import.meta.dirname, '..');
const RUNS = Math.max(1, Number(process.env.JOURNEY_RUNS ?? 1) || 1);
const GOAL_S = Number(process.env.JOURNEY_GOAL_S ?? 180) || 180;
const load = () => loadavg().map((l) => l.toFixed(1)).join(' ');

buildClient(process.env.JOURNEY_SKIP_BUILD === '1');
console.log(`${availableParallelism()} cores, E2E_WORKERS=${process.env.E2E_WORKERS ?? 'default'}, TOUR_PAGES=${process.env.TOUR_PAGES ?? 'default'}`);
const dir = tempDir('vexamo-bench-journeys-');
const times = new Map();
const walls = [];
for (let run = 1; run <= RUNS; run++) {
  const out = join(dir, `run${run}.json`);
  const before = load();
  const started = Date.now();
  const r = spawnSync('npx', ['vitest', 'run', '--project', 'e2e', '--reporter=dot', '--reporter=json', `--outputFile.json=${out}`, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
  const wall = (Date.now() - started) / 1000;
  console.log(`run ${run}: ${wall.toFixed(0)} s, load average ${before} before, ${load()} after`);
  if (r.status !== 0) {
    console.log(`run ${run} failed: the bench stops`);
    process.exit(1);
  }
  walls.push(wall);
  const report = JSON.parse(readFileSync(out, 'utf8'));
  for (const file of report.testResults) {
    const name = relative(root, file.name);
    times.set(name, [...(times.get(name) ?? []), (file.endTime - file.startTime) / 1000]);
  }
}
const rows = [...times].sort((a, b) => Math.max(...b[1]) - Math.max(...a[1]));
for (const [name, t] of rows) console.log(`${name.padEnd(32)} ${t.map((s) => `${s.toFixed(0).padStart(5)} s`).join(' ')}`);
console.log(`journeys ${walls.map((w) => `${w.toFixed(0)} s`).join(', ')}; slowest ${goal('journeys, slowest run', Math.max(...walls), { max: GOAL_S, unit: 's' })}`);
