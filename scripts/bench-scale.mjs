// The load of bench-load.mjs (reads and favorite toggles by 10 logged-in users) at 100 keep-alive
// clients against one instance over SQLite, one over PostgreSQL and 4 instances over PostgreSQL
// (npm run serve:cluster). Prints requests/s, p50, p99 and errors of each, and the ratios.
// Goals here: 4 instances >= 3 x one over PostgreSQL and >= 2 x one over SQLite, p99 <= 30 ms, 0 errors.
// Settings: BENCH_CLIENTS (100), BENCH_SECONDS (30), BENCH_WORKERS (4), BENCH_GENERATORS (4), BENCH_ONLY (some of
// sqlite,postgres,cluster: only those runs, no ratios); PostgreSQL as ensure-postgres.mjs finds it.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { ensurePostgres } from './ensure-postgres.mjs';
import { agent, collect, get, loginUsers, percentile, phones, q, startServer } from './load-server.mjs';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 100);
/**
 * The forked generators get this and USERS by loading this same file with the inherited
 * environment; neither is part of the job they are sent.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
// one process cannot make the load of several instances: the clients are spread over a few
const GENERATORS = Number(process.env.BENCH_GENERATORS ?? 4);
const USERS = 10;
/**
 * Null means all three runs and the ratios; with "sqlite,cluster" only those two run and no ratio
 * is printed.
 */
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
// Leaves a socket for each client with a few to spare. With fewer, calls would queue inside the
// generator and that wait would be counted as the server's.
agent.maxSockets = CLIENTS + 8;

/** One generator's share of the clients; answers every call's time. */
async function generate({ base, users, cookies, hospitals, clients }) {
  const pick = (list) => list[Math.floor(Math.random() * list.length)];
  const filter = (o) => JSON.stringify({ AREA: '', FD_NO: '', PM: '', searchKey: '', ...o });
  const user = () => Math.floor(Math.random() * USERS);
  const calls = [
    [3, () => ({ path: `/api/News/GetNewsNew3?${q({ pageIndex: Math.floor(Math.random() * 50) * 10, pageSize: 10 })}` })],
    [1, () => ({ path: '/api/News/GetClassTree' })],
    [1, () => ({ path: `/api/Home/GetHotWords?${q({ pageIndex: 0, pageSize: 10 })}` })],
    [2, () => ({ path: `/api/Hosptial/GetHosptial3?${q({ options: filter(pick([{}, { AREA: '广东' }, { PM: 'KRV_QG_PM' }])), pageIndex: 0, pageSize: 10 })}` })],
    [1, () => ({ path: `/api/Doctor/GetDoctor?${q({ options: filter(pick([{}, { AREA: '北京' }])), pageIndex: Math.floor(Math.random() * 10) * 10, pageSize: 10 })}` })],
    [1, () => { const u = user(); return { path: `/api/Souchang/CheckSouchang?${q({ msubs: JSON.stringify({ USERNAME: users[u], CLASSNO: pick(hospitals) }) })}`, cookie: cookies[u] }; }],
    [2, () => { const u = user(); return { path: `/api/Souchang/AddSouchang?${q({ msubs: JSON.stringify({ USERNAME: users[u], CLASSNO: pick(hospitals), CLASSNAME: '医院' }) })}`, cookie: cookies[u] }; }],
  ];
  // The weights add up to 11, so a uniform pick makes about 2 calls in 11 a favorite toggle and 3
  // in 11 a news page.
  const bag = calls.flatMap(([weight, make]) => Array.from({ length: weight }, () => make));
  const times = [];
  let errors = 0;
  const firstErrors = [];
  // Counted from this generator's own start, so a process that came up later still loads the
  // server for the full time.
  const deadline = performance.now() + SECONDS * 1000;
  async function client() {
    while (performance.now() < deadline) {
      const { path, cookie } = pick(bag)();
      const t0 = performance.now();
      const r = await get(base, path, cookie);
      // Failed calls are timed as well, so they weigh in the rate and the percentiles besides
      // being counted as errors.
      times.push(performance.now() - t0);
      if (r.status !== 200 || r.body?.IsSuccess !== true) {
        errors++;
        if (firstErrors.length < 3) firstErrors.push(`${r.status} ${r.body?.ErrorMsg ?? r.error ?? ''} ${path.slice(0, 60)}`);
      }
    }
  }
  await Promise.all(Array.from({ length: clients }, client));
  return { times, errors, firstErrors };
}

// The file plays two parts: forked with BENCH_GENERATOR set it waits for one job and answers it,
// otherwise it runs the whole bench.
if (process.env.BENCH_GENERATOR) {
  process.once('message', async (job) => {
    // exit only once the answer is out: a large one takes a while to send
    process.send(await generate(job), () => process.exit(0));
  });
} else {
  // Runs while the module is still being evaluated. The functions below are hoisted and can be
  // called already, but a top-level const added below this point would not be initialised yet.
  await main();
}

/**
 * Logs in and collects the hospitals once, before the clock starts, then hands the same sessions
 * to every generator.
 */
async function load(base, devToken) {
  const users = phones(USERS);
  const cookies = await loginUsers(base, users, devToken);
  const hospitals = await collect(base, '/api/Hosptial/GetHosptial?options=', 'HS_NO', 300);
  const started = performance.now();
  const parts = await Promise.all(Array.from({ length: GENERATORS }, (_, i) => new Promise((resolve, reject) => {
    const child = fork(import.meta.filename, [], { env: { ...process.env, BENCH_GENERATOR: '1' } });
    // The remainder goes to the first generators, so the shares add up to CLIENTS: 100 over 4
    // gives 25 each, 10 over 4 gives 3, 3, 2 and 2.
    const clients = Math.floor(CLIENTS / GENERATORS) + (i < CLIENTS % GENERATORS ? 1 : 0);
    let answered = false;
    child.once('message', (m) => {
      answered = true;
      resolve(m);
    });
    // An exit after the answer is the normal end. One before it rejects, as otherwise the wait for
    // this generator's figures would never finish.
    child.once('exit', (code) => (answered ? undefined : reject(new Error(`load generator exited (${code}) without its figures`))));
    child.send({ base, users, cookies, hospitals, clients });
  })));
  // Spans the forks, the load and the sending of the figures, so the rate comes out a little under
  // what the generators saw; it is measured alike in each run.
  const elapsed = (performance.now() - started) / 1000;
  // Percentiles are taken over the merged times of all generators, since averaging each one's p99
  // would not give the p99 of the whole.
  const times = parts.flatMap((p) => p.times).sort((a, b) => a - b);
  return {
    rps: times.length / elapsed, p50: percentile(times, 50), p99: percentile(times, 99),
    errors: parts.reduce((n, p) => n + p.errors, 0), firstErrors: parts.flatMap((p) => p.firstErrors).slice(0, 3),
  };
}

async function main() {

  const url = await ensurePostgres();
  // Creates and drops the bench databases from outside them, and stays open across all runs.
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();

  // With workers at 0 a single instance runs from main.ts; any other number starts the cluster
  // script and is passed on as WORKERS.
  async function run(label, { postgres = false, workers = 0 } = {}) {
    const dataDir = mkdtempSync(join(tmpdir(), 'vexamo-scale-'));
    // Made of letters, digits and underscores only, because it goes into the SQL unquoted: a
    // database name cannot be a query parameter. The worker count keeps the single and the cluster
    // run in separate databases.
    const name = `vexamo_bench_${process.pid}_${workers}`;
    const env = {};
    if (postgres) {
      // An earlier process with the same id may have left this database behind, and CREATE
      // DATABASE fails on an existing name.
      await admin.query(`DROP DATABASE IF EXISTS ${name}`);
      await admin.query(`CREATE DATABASE ${name}`);
      // Only the path is replaced, so the server under test keeps the host, login and options of
      // the found address.
      const u = new URL(url);
      u.pathname = `/${name}`;
      env.DATABASE_URL = u.toString();
    }
    if (workers) env.WORKERS = String(workers);
    const server = await startServer(dataDir, { script: workers ? 'server/src/cluster.ts' : 'server/src/main.ts', env, instances: workers || 1 });
    try {
      const r = await load(server.base, server.devToken);
      console.log(`${label.padEnd(34)} requests/s ${r.rps.toFixed(0).padStart(6)}   p50 ${r.p50.toFixed(1)} ms   p99 ${r.p99.toFixed(1)} ms   errors ${r.errors}`);
      for (const e of r.firstErrors) console.log(`  ${e}`);
      // A server that died under load still yields figures, mostly of errors, so its end is named
      // beside them.
      const { exitCode, signalCode } = server.child;
      if (exitCode !== null || signalCode !== null) console.log(`  the server ended during the run (${signalCode ?? exitCode})`);
      return r;
    } finally {
      // a server that ended already sends no second exit
      if (server.child.exitCode === null && server.child.signalCode === null) {
        // The listener is set before the signal is sent, so the exit cannot be missed.
        const exited = new Promise((resolve) => server.child.once('exit', resolve));
        server.child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
      // FORCE ends connections still open to the database, which would otherwise make the drop
      // fail.
      if (postgres) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    }
  }

  console.log(`bench-scale: ${CLIENTS} clients, ${SECONDS} s each, ${USERS} users`);
  try {
    if (ONLY) {
      if (ONLY.has('sqlite')) await run('1 instance over SQLite');
      if (ONLY.has('postgres')) await run('1 instance over PostgreSQL', { postgres: true });
      if (ONLY.has('cluster')) await run(`${WORKERS} instances over PostgreSQL`, { postgres: true, workers: WORKERS });
      return;
    }
    // One run after the other, each with its own server stopped before the next starts, so they do
    // not compete for the machine and the ratios stay comparable.
    const sqlite = await run('1 instance over SQLite');
    const one = await run('1 instance over PostgreSQL', { postgres: true });
    const many = await run(`${WORKERS} instances over PostgreSQL`, { postgres: true, workers: WORKERS });
    const verdict = (ok) => (ok ? 'met' : 'missed');
    // For example, 900 requests/s against 280 prints 3.21 and meets the goal, as 900 is at least 3
    // x 280. The verdict uses the exact figures, not the rounded ratio.
    console.log(`ratio ${WORKERS} instances / 1 instance (PostgreSQL): ${(many.rps / one.rps).toFixed(2)} (goal >= 3: ${verdict(many.rps >= 3 * one.rps)})`);
    console.log(`ratio ${WORKERS} instances (PostgreSQL) / 1 instance (SQLite): ${(many.rps / sqlite.rps).toFixed(2)} (goal >= 2: ${verdict(many.rps >= 2 * sqlite.rps)})`);
    console.log(`p99 at ${CLIENTS} clients, ${WORKERS} instances: ${many.p99.toFixed(1)} ms (goal <= 30 ms: ${verdict(many.p99 <= 30)})`);
    console.log(`errors: ${sqlite.errors + one.errors + many.errors} (goal 0: ${verdict(sqlite.errors + one.errors + many.errors === 0)})`);
  } finally {
    // Also reached by the early return for BENCH_ONLY and after a failed run; an open connection
    // would keep the process from ending.
    await admin.end();
  }
}
