// Faults of serve:cluster over PostgreSQL (node scripts/crash-check.mjs --postgres):
//  1. kill -9 of one of 2 workers under a load of new favorites: the other keeps answering, the
//     worker comes back, every acknowledged write is there;
//  2. PostgreSQL restarted under load (where this may restart it: the local Debian cluster, or the
//     command CRASH_PG_RESTART): calls answer the error envelope within 5 s while it is down, and
//     every call succeeds again within 5 s of it being back, without restarting the server;
//  3. instances racing on one favorite toggle, one address's SMS budget and one account deletion
//     end as one instance would. Exits 1 when a check fails.
import { execSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { ensurePostgres } from './ensure-postgres.mjs';
import { agent, collect, get, loginUsers, phones, q, startServer } from './load-server.mjs';

const CLIENTS = 40;
const USERS = 10;
agent.maxSockets = 128;
const failures = [];
const check = (ok, what) => {
  console.log(`${ok ? 'ok    ' : 'FAILED'} ${what}`);
  if (!ok) failures.push(what);
};
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

const url = await ensurePostgres();
const admin = new pg.Client({ connectionString: url });
await admin.connect();
const name = `vexamo_crash_${process.pid}`;
await admin.query(`CREATE DATABASE ${name}`);
await admin.end();
const dbUrl = Object.assign(new URL(url), { pathname: `/${name}` }).toString();

/** How PostgreSQL is restarted here, if it can be. */
function restartCommand() {
  if (process.env.CRASH_PG_RESTART) return process.env.CRASH_PG_RESTART;
  const port = new URL(url).port || '5432';
  const r = spawnSync('pg_lsclusters', ['-h'], { encoding: 'utf8' });
  const cluster = (r.stdout ?? '').split('\n').map((l) => l.split(/\s+/)).find((c) => c[2] === port);
  return cluster && process.getuid?.() === 0 ? `pg_ctlcluster ${cluster[0]} ${cluster[1]} restart` : '';
}

const dataDir = mkdtempSync(join(tmpdir(), 'vexamo-crash-pg-'));
const server = await startServer(dataDir, { script: 'server/src/cluster.ts', env: { DATABASE_URL: dbUrl, WORKERS: '2' }, instances: 2 });
const { base } = server;
try {
  const users = phones(USERS);
  const cookies = await loginUsers(base, users, server.devToken);
  const loggedInAt = Date.now();
  const items = await collect(base, '/api/Doctor/GetDoctor?options=', 'NO', 3000);
  // a connection of its own each time: the cluster hands new connections round, a kept one stays with its worker
  const instanceOf = () => new Promise((resolve) => {
    const req = http.get(`${base}/api/News/GetClassTree`, { agent: false, timeout: 5000 }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.headers['x-instance'] ?? null));
      res.on('error', () => resolve(null));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(null));
  });

  // 1. a worker killed under load
  const pairs = users.flatMap((_, u) => items.map((no) => [u, no]));
  let next = 0;
  let stop = false;
  const acked = new Set();
  let answeredWhileDown = 0;
  let down = false;
  const writer = async () => {
    while (!stop && next < pairs.length) {
      const [u, no] = pairs[next++];
      const r = await get(base, `/api/Souchang/AddSouchang?${q({ msubs: JSON.stringify({ USERNAME: users[u], CLASSNO: no, CLASSNAME: '' }) })}`, cookies[u]);
      if (r.status === 200 && r.body?.IsSuccess === true && r.body.ExtInfo === 1) {
        acked.add(`${u}:${no}`);
        if (down) answeredWhileDown++;
      }
    }
  };
  const writers = Promise.all(Array.from({ length: CLIENTS }, writer));
  await sleep(2000);
  const workers = execSync(`pgrep -P ${server.child.pid}`, { encoding: 'utf8' }).trim().split('\n').map(Number);
  const seenBefore = new Set();
  for (let i = 0; i < 6; i++) seenBefore.add(await instanceOf());
  process.kill(workers[0], 'SIGKILL');
  down = true;
  await sleep(1500);
  down = false;
  check(answeredWhileDown > 0, `the other worker kept answering after kill -9 of one (${answeredWhileDown} writes acknowledged meanwhile)`);
  let back = false;
  // a worker starts in a few seconds (more on a busy machine)
  for (let i = 0; i < 600 && !back; i++) {
    const seen = await instanceOf();
    back = seen !== null && !seenBefore.has(seen);
    if (!back) await sleep(100);
  }
  check(back, 'a new worker took the killed one\'s place');

  // 2. PostgreSQL restarted under load
  const restart = restartCommand();
  if (!restart) {
    console.log('skipped PostgreSQL restart: set CRASH_PG_RESTART to a command that restarts the server');
  } else {
    let slowest = 0;
    let faults = 0;
    const probe = async (until) => {
      while (performance.now() < until) {
        const t0 = performance.now();
        const r = await get(base, '/api/Home/GetHotWords?pageIndex=0&pageSize=5');
        slowest = Math.max(slowest, performance.now() - t0);
        if (r.status === 0 || (r.status === 200 && r.body?.IsSuccess !== true) || (r.status !== 200 && r.body?.IsSuccess !== false)) faults++;
      }
    };
    const probing = probe(performance.now() + 4000);
    execSync(restart, { stdio: 'ignore' });
    const backAt = performance.now();
    await probing;
    check(slowest <= 5000, `while PostgreSQL was down no call waited past 5 s (slowest ${slowest.toFixed(0)} ms)`);
    check(faults === 0, 'every call answered the envelope, success or error, while it was down');
    let allGood = false;
    while (!allGood && performance.now() - backAt < 5000) {
      const answers = await Promise.all(Array.from({ length: 10 }, () => get(base, '/api/Home/GetHotWords?pageIndex=0&pageSize=5')));
      allGood = answers.every((r) => r.body?.IsSuccess === true);
      if (!allGood) await sleep(200);
    }
    check(allGood, 'within 5 s of PostgreSQL being back every call succeeds, without a server restart');
  }
  stop = true;
  await writers;

  const db = new pg.Client({ connectionString: dbUrl });
  await db.connect();
  const { rows } = await db.query('SELECT "USERNAME", "CLASSNO" FROM favorites');
  const present = new Set(rows.map((r) => `${users.indexOf(r.USERNAME)}:${r.CLASSNO}`));
  const lost = [...acked].filter((k) => !present.has(k));
  check(lost.length === 0, `acknowledged writes ${acked.size}, lost ${lost.length}`);

  // 3. races between the instances
  const toggles = await Promise.all(Array.from({ length: 200 }, () =>
    get(base, `/api/Souchang/AddSouchang?${q({ msubs: JSON.stringify({ USERNAME: users[0], CLASSNO: 'H0001', CLASSNAME: '' }) })}`, cookies[0])));
  const added = toggles.filter((r) => r.body?.ExtInfo === 1).length;
  const removed = toggles.filter((r) => r.body?.ExtInfo === 0).length;
  const { rowCount } = await db.query('SELECT 1 FROM favorites WHERE "USERNAME" = $1 AND "CLASSNO" = $2', [users[0], 'H0001']);
  check(added + removed === 200 && added - removed === rowCount, `200 racing toggles of one favorite: ${added} added, ${removed} removed, ${rowCount} left, as one after the other`);

  // an address gets 10 codes a minute and 20 an hour; the logins took USERS of them: past their minute, 10 are left
  await sleep(Math.max(0, 61_000 - (Date.now() - loggedInAt)));
  const budgetLeft = Math.min(10, 20 - USERS);
  const sends = await Promise.all(Array.from({ length: 40 }, (_, i) => get(base, `/api/User/SendYZM?${q({ phone: `1371000${String(i).padStart(4, '0')}` })}`)));
  const sent = sends.filter((r) => r.body?.IsSuccess === true).length;
  check(sent === budgetLeft, `40 racing code requests from one address: ${sent} sent, ${budgetLeft} left of its budget`);

  const deletions = await Promise.all([0, 1, 2, 3].map(async () => {
    const res = await fetch(`${base}/api/User/DeleteAccount`, {
      method: 'POST', body: q({ username: users[1] }), headers: { cookie: cookies[1], 'content-type': 'application/x-www-form-urlencoded' },
    });
    return { status: res.status, body: await res.json().catch(() => null) };
  }));
  const left = (await db.query('SELECT (SELECT COUNT(*) FROM users WHERE "USERNAME" = $1) + (SELECT COUNT(*) FROM favorites WHERE "USERNAME" = $1) + (SELECT COUNT(*) FROM sessions WHERE "USERNAME" = $1) AS n', [users[1]])).rows[0].n;
  const sound = deletions.every((r) => r.status === 200 && (r.body?.ExtInfo === true || r.body?.IsSuccess === false));
  check(sound && Number(left) === 0, `4 racing deletions of one account: ${deletions.filter((r) => r.body?.ExtInfo === true).length} answered done, the others refused, nothing of it left`);
  await db.end();
} finally {
  server.child.kill('SIGTERM');
  await new Promise((r) => (server.child.exitCode !== null ? r() : server.child.once('exit', r)));
  rmSync(dataDir, { recursive: true, force: true });
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await c.end();
}
console.log(failures.length ? `crash-check --postgres: ${failures.length} check(s) failed` : 'crash-check --postgres: every check passed');
process.exitCode = failures.length ? 1 : 0;
