// A heavy user's own data among many others: the export, a year of checkup values and deleting the
// account, on the sample database in memory. Usage: npx tsx scripts/bench-privacy.ts [runs]
import { performance } from 'node:perf_hooks';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { goal, summary } from './goals.mjs';
import { tempDir } from './temp-dir.mjs';
import { openDatabase, openMemoryDatabase } from '../server/src/db/open';
import { createPrivacyRepo } from '../server/src/repo/privacy';
import { buildApp } from '../server/src/app';
import { createSessionsRepo, SESSION_COOKIE } from '../server/src/http/session';

/**
 * Also the number of accounts set aside for measuring: a deletion uses its account up, so each run
 * needs one of its own.
 */
const RUNS = Number(process.argv[2] ?? 20);
const OTHERS = 200;
const db = await openMemoryDatabase();
const article = await db.prepare('SELECT INFO_NO FROM articles LIMIT 1').pluck().get() as string;
const channels = await db.prepare('SELECT CLASS_NO FROM channels LIMIT 20').pluck().all() as string[];
const indicators = await db.prepare('SELECT NO FROM indicators').pluck().all() as string[];

/** Per user: 2,000 footprints, 500 favorites, 20 followed channels, 200 comments, 1,500 checkup values. */
const fill = db.transaction(async (user: string) => {
  // The whole user is written in one transaction, which spares a commit for each of the more than
  // 4,000 rows.
  await db.prepare("INSERT INTO users (USERNAME, RE_DATE) VALUES (?, '2025-01-01 00:00:00')").run(user);
  const fp = db.prepare("INSERT INTO footprints (USERNAME, NO, TITLE, KIND, RE_DATE) VALUES (?, ?, '标题', 'A', '2025-01-01 00:00:00')");
  for (let i = 0; i < 2000; i++) await fp.run(user, article);
  const fav = db.prepare("INSERT INTO favorites (USERNAME, CLASSNO, CLASSNAME, KIND, RE_DATE) VALUES (?, ?, '名称', 'A', '2025-01-01 00:00:00')");
  for (let i = 0; i < 500; i++) await fav.run(user, `A${i}`);
  for (const [i, c] of channels.entries()) await db.prepare("INSERT INTO subscriptions (USERNAME, CLASS_NO, ORD, RE_DATE) VALUES (?, ?, ?, '2025-01-01 00:00:00')").run(user, c, i);
  const com = db.prepare("INSERT INTO comments (INFO_NO, USERNAME, NOTE, RE_DATE) VALUES (?, ?, '评论', '2025-01-01 00:00:00')");
  for (let i = 0; i < 200; i++) await com.run(article, user);
  const val = db.prepare("INSERT INTO user_reports (USERNAME, NO, MYZB, RE_DATE) VALUES (?, ?, '5.5', ?)");
  // The month cycles with i: 0 gives 2025-01-15, 13 gives 2025-02-15. That makes 125 values a
  // month, all inside the year that is queried below.
  for (let i = 0; i < 1500; i++) await val.run(user, indicators[i % indicators.length], `2025-${String(1 + (i % 12)).padStart(2, '0')}-15 08:00:00`);
});
// With the default 20 runs this makes 220 users, 13900000000 to 13900000219. The first 200 are
// only there as bulk; the last 20 are measured.
for (let u = 0; u < OTHERS + RUNS; u++) await fill(`1390000${String(u).padStart(4, '0')}`);

const repo = createPrivacyRepo(db);
/**
 * Takes the upper middle value for an even count, without averaging: of 20 times it is the
 * eleventh smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Runs one after another, never side by side, and hands the run's number to fn so that each run
 * can take another user.
 */
async function time(fn: (i: number) => unknown): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await fn(i);
    out.push(performance.now() - t);
  }
  return out;
}
/**
 * Reads the export to its end, so the time covers producing every piece and not just obtaining the
 * iterable.
 */
const text = async (parts: AsyncIterable<string>) => {
  let s = '';
  for await (const p of parts) s += p;
  return s;
};
/**
 * The i-th measured account, counted after the bulk users: 0 gives 13900000200. It must build
 * numbers just as the fill loop does.
 */
const user = (i: number) => `1390000${String(OTHERS + i).padStart(4, '0')}`;

/**
 * The three measurements share the same accounts, so deletion has to come last: after it the
 * export and the range query would find nothing to read.
 */
const exported = await time((i) => text(repo.exportText(user(i), '2025-12-01 00:00:00')));
const range = await time((i) => repo.valuesBetween(user(i), '2025-01-01', '2025-12-31'));
const dropped = await time((i) => repo.dropAccount(user(i)));
/**
 * The goal is judged on the median; the slowest run is printed beside it for information.
 */
const line = (label: string, xs: number[], max: number) =>
  console.log(`${label}: ${median(xs).toFixed(1)} ms (${goal(label, median(xs), { max, digits: 1 })}; max ${Math.max(...xs).toFixed(1)} over ${xs.length})`);
console.log(`${OTHERS + RUNS} users, each with 2,000 footprints, 500 favorites, 200 comments, 1,500 checkup values`);
line('export of one user, as JSON text', exported, 50);
line('a year of checkup values', range, 10);
line('deleting one account', dropped, 50);

// One very heavy user (filled past today's caps, as an older database may hold) in a database file: its export
// and its deletion through the server, while another client calls a light list every 5 ms; how much longer that call waits.
const HEAVY = '13911111111';
const heavyDir = tempDir('vexamo-bench-privacy-');
const fileDb = await openDatabase(heavyDir);
const FOOTPRINTS = 200_000;
const VALUES = 50_000;
// One transaction for all 250,000 rows, so the fill is committed once; the trailing call is what
// starts it.
await fileDb.transaction(async () => {
  await fileDb.prepare("INSERT INTO users (USERNAME, RE_DATE) VALUES (?, '2025-01-01 00:00:00')").run(HEAVY);
  const fp = fileDb.prepare("INSERT INTO footprints (USERNAME, NO, TITLE, KIND, RE_DATE) VALUES (?, ?, '看过的一篇文章的标题', 'A', '2025-01-01 00:00:00')");
  for (let i = 0; i < FOOTPRINTS; i++) await fp.run(HEAVY, article);
  const val = fileDb.prepare("INSERT INTO user_reports (USERNAME, NO, MYZB, RE_DATE) VALUES (?, ?, '5.5', '2025-06-01 08:00:00')");
  for (let i = 0; i < VALUES; i++) await val.run(HEAVY, indicators[i % indicators.length]);
})();
// Moves the fill's write-ahead log into the database file and cuts the log to zero, so this
// leftover work does not fall into the timings below.
await fileDb.prepare('PRAGMA wal_checkpoint(TRUNCATE)').all();
const app = await buildApp({ db: fileDb, dataDir: heavyDir, clientDir: join(heavyDir, 'no-client') });
/**
 * Opens the session straight in the repository, without a login by code. It belongs to HEAVY, the
 * same user the two heavy requests name.
 */
const cookie = `${SESSION_COOKIE}=${await createSessionsRepo(fileDb).open(HEAVY, new Date())}`;
/**
 * The injected call runs in this process, on the same event loop as the heavy one. Any stretch in
 * which the heavy request does not yield therefore shows up here as waiting.
 */
const light = async () => {
  const t = performance.now();
  await app.inject({ url: '/api/Home/GetHotWords' });
  return performance.now() - t;
};

/** The light call's p99 alone, then while `heavy` runs; answers both and the heavy call's own time. */
async function meanwhile(heavy: () => Promise<unknown>): Promise<{ alone: number; during: number; took: number }> {
  // Of the 200 calls made alone this takes index 198, the second slowest, so a single outlier does
  // not set the baseline.
  const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.99)] ?? NaN;
  const alone: number[] = [];
  for (let i = 0; i < 200; i++) alone.push(await light());
  const during: number[] = [];
  let done = false;
  // Starts before the heavy call and makes its first light call at once, so there is at least one
  // sample even if the heavy call ends quickly.
  const probe = (async () => {
    while (!done) {
      during.push(await light());
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  const t = performance.now();
  await heavy();
  const took = performance.now() - t;
  done = true;
  // Waits for the light call still under way: it may be the one the heavy work held up longest,
  // and it must be in the list before the maximum is taken.
  await probe;
  // During the heavy call the longest wait counts, not the p99: one long block among many quick
  // calls is just what is looked for.
  return { alone: p99(alone), during: Math.max(...during), took };
}

/**
 * Exported before the deletion below, which takes away the data this needs.
 */
const exp = await meanwhile(async () => {
  const res = await app.inject({ url: `/api/User/ExportMyData?username=${HEAVY}`, headers: { cookie } });
  // A refused request would come back quickly and pass for a good time, so the run stops instead.
  // Searching the text avoids parsing the large body.
  if (!res.body.includes('"IsSuccess":true')) throw new Error('the heavy export failed');
});
const del = await meanwhile(async () => {
  const res = await app.inject({ method: 'POST', url: '/api/User/DeleteAccount', headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' }, payload: `username=${HEAVY}` });
  if (res.json().ExtInfo !== true) throw new Error('the heavy deletion failed');
});
// Closed from the outside in: first the app that uses the database, then the database, then the
// folder that holds its file.
await app.close();
await fileDb.close();
rmSync(heavyDir, { recursive: true, force: true });
/**
 * Held at zero, since the longest wait can also be below the baseline: 3 ms against 5 ms alone
 * adds 0, not -2.
 */
const added = (m: { alone: number; during: number }) => Math.max(0, m.during - m.alone);
console.log(`a user with ${FOOTPRINTS.toLocaleString('en')} footprints and ${VALUES.toLocaleString('en')} checkup values, another call every 5 ms meanwhile:`);
console.log(`export: ${exp.took.toFixed(0)} ms; the other call's longest wait ${exp.during.toFixed(1)} ms against p99 ${exp.alone.toFixed(1)} ms alone, ${added(exp).toFixed(1)} ms added (${goal('wait added by the heavy export', added(exp), { max: 50, digits: 1 })})`);
console.log(`deletion: ${del.took.toFixed(0)} ms; the other call's longest wait ${del.during.toFixed(1)} ms against p99 ${del.alone.toFixed(1)} ms alone, ${added(del).toFixed(1)} ms added (${goal('wait added by the heavy deletion', added(del), { max: 50, digits: 1 })})`);
summary();
