// Load on the reference server: 50 keep-alive clients for 30 s on a mix of reads and favorite
// toggles by 10 logged-in users, over loopback. Prints requests/s, p50, p99 and errors.
// Settings: BENCH_CLIENTS (50), BENCH_SECONDS (30).
import { rmSync } from 'node:fs';
import { tempDir } from './temp-dir.mjs';
import { collect, get, loginUsers, percentile, phones, q, startServer } from './load-server.mjs';
import { goal, summary } from './goals.mjs';
import { count } from './words.mjs';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const USERS = 10;

const dataDir = tempDir('vexamo-load-');
const { child, base, devToken } = await startServer(dataDir);
try {
  const users = phones(USERS);
  // Runs parallel to users: cookies[u] is the session of users[u], so the calls below draw one
  // index and use it for both.
  const cookies = await loginUsers(base, users, devToken);
  const hospitals = await collect(base, '/api/Hosptial/GetHosptial?options=', 'HS_NO', 300);
  const pick = (list) => list[Math.floor(Math.random() * list.length)];
  // Fills in the blank fields, so a call names only what it filters by: { AREA: '广东' } still sends
  // FD_NO, PM and searchKey as empty strings.
  const filter = (o) => JSON.stringify({ AREA: '', FD_NO: '', PM: '', searchKey: '', ...o });

  // what the app calls most: feeds, lists, a profile's favorite state, and toggles
  const calls = [
    [3, 'read', () => ({ path: `/api/News/GetNewsNew3?${q({ pageIndex: Math.floor(Math.random() * 50) * 10, pageSize: 10 })}` })],
    [1, 'read', () => ({ path: '/api/News/GetClassTree' })],
    [1, 'read', () => ({ path: `/api/Home/GetHotWords?${q({ pageIndex: 0, pageSize: 10 })}` })],
    [2, 'read', () => ({ path: `/api/Hosptial/GetHosptial3?${q({ options: filter(pick([{}, { AREA: '广东' }, { PM: 'KRV_QG_PM' }])), pageIndex: 0, pageSize: 10 })}` })],
    [1, 'read', () => ({ path: `/api/Doctor/GetDoctor?${q({ options: filter(pick([{}, { AREA: '北京' }])), pageIndex: Math.floor(Math.random() * 10) * 10, pageSize: 10 })}` })],
    [1, 'read', () => {
      const u = Math.floor(Math.random() * USERS);
      return { path: `/api/Souchang/CheckSouchang?${q({ msubs: JSON.stringify({ USERNAME: users[u], CLASSNO: pick(hospitals) }) })}`, cookie: cookies[u] };
    }],
    [2, 'toggle', () => {
      // Toggles are drawn from the same users and hospitals as the state checks above, so both
      // kinds of call meet on the same rows.
      const u = Math.floor(Math.random() * USERS);
      return { path: `/api/Souchang/AddSouchang?${q({ msubs: JSON.stringify({ USERNAME: users[u], CLASSNO: pick(hospitals), CLASSNAME: '医院' }) })}`, cookie: cookies[u] };
    }],
  ];
  // Repeats each call by its weight, so a plain uniform pick gives the mix: the weights add up to
  // 11, so about 3 calls in 11 read the news feed and 2 in 11 are toggles.
  const bag = calls.flatMap(([weight, kind, make]) => Array.from({ length: weight }, () => [kind, make]));

  const times = { read: [], toggle: [] };
  let errors = 0;
  const firstErrors = [];
  const deadline = performance.now() + SECONDS * 1000;
  // Each client waits for its answer before it sends again, so a slower server also gets fewer
  // requests. The deadline is checked between calls only: a call begun just before it still runs
  // to its end and is counted.
  async function client() {
    while (performance.now() < deadline) {
      const [kind, make] = pick(bag);
      const { path, cookie } = make();
      const t0 = performance.now();
      const r = await get(base, path, cookie);
      // Recorded before the answer is judged, so failed calls count in the percentiles and in
      // requests/s too.
      times[kind].push(performance.now() - t0);
      // A status of 200 is not enough: the body must also say IsSuccess, since the API can report
      // a failure there.
      if (r.status !== 200 || r.body?.IsSuccess !== true) {
        errors++;
        if (firstErrors.length < 5) firstErrors.push(`${r.status} ${r.body?.ErrorMsg ?? r.error ?? ''} ${path.slice(0, 80)}`);
      }
    }
  }
  const started = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, client));
  // The rate is taken over the time really spent, which passes SECONDS by the last calls still in
  // flight.
  const elapsed = (performance.now() - started) / 1000;

  // A sorted copy of both kinds; ascending order makes the last element the maximum printed below.
  const all = [...times.read, ...times.toggle].sort((a, b) => a - b);
  const ms = (v) => `${v.toFixed(1)} ms`;
  console.log(`bench-load: ${count(CLIENTS, 'client')}, ${elapsed.toFixed(1)} s, ${USERS} users`);
  console.log(`requests/s ${(all.length / elapsed).toFixed(0)}   requests ${all.length}   errors ${errors} (${goal('errors', errors, { max: 0, unit: '' })})`);
  console.log(`p50 ${ms(percentile(all, 50))}   p99 ${ms(percentile(all, 99))} (${goal('p99', percentile(all, 99), { max: 50, digits: 1 })})   max ${ms(all[all.length - 1])}`);
  for (const kind of ['read', 'toggle']) {
    const s = times[kind].sort((a, b) => a - b);
    console.log(`  ${kind.padEnd(6)} ${String(s.length).padStart(7)}   p50 ${ms(percentile(s, 50))}   p99 ${ms(percentile(s, 99))}`);
  }
  for (const e of firstErrors) console.log(`  error: ${e}`);
  summary();
} finally {
  child.kill('SIGTERM');
  // The folder is removed only after the server has exited, so no running process still writes its
  // database there.
  await new Promise((r) => child.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
