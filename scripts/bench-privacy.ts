// A heavy user's own data among many others: the export, a year of checkup values and deleting the
// account, on the sample database in memory. Usage: npx tsx scripts/bench-privacy.ts [runs]
import { performance } from 'node:perf_hooks';
import { openMemoryDatabase } from '../server/src/db/open';
import { createPrivacyRepo } from '../server/src/repo/privacy';

const RUNS = Number(process.argv[2] ?? 20);
const OTHERS = 200;
const db = await openMemoryDatabase();
const article = await db.prepare('SELECT INFO_NO FROM articles LIMIT 1').pluck().get() as string;
const channels = await db.prepare('SELECT CLASS_NO FROM channels LIMIT 20').pluck().all() as string[];
const indicators = await db.prepare('SELECT NO FROM indicators').pluck().all() as string[];

/** Per user: 2,000 footprints, 500 favorites, 20 followed channels, 200 comments, 1,500 checkup values. */
const fill = db.transaction(async (user: string) => {
  await db.prepare("INSERT INTO users (USERNAME, RE_DATE) VALUES (?, '2025-01-01 00:00:00')").run(user);
  const fp = db.prepare("INSERT INTO footprints (USERNAME, NO, TITLE, KIND, RE_DATE) VALUES (?, ?, '标题', 'A', '2025-01-01 00:00:00')");
  for (let i = 0; i < 2000; i++) await fp.run(user, article);
  const fav = db.prepare("INSERT INTO favorites (USERNAME, CLASSNO, CLASSNAME, KIND, RE_DATE) VALUES (?, ?, '名称', 'A', '2025-01-01 00:00:00')");
  for (let i = 0; i < 500; i++) await fav.run(user, `A${i}`);
  for (const [i, c] of channels.entries()) await db.prepare("INSERT INTO subscriptions (USERNAME, CLASS_NO, ORD, RE_DATE) VALUES (?, ?, ?, '2025-01-01 00:00:00')").run(user, c, i);
  const com = db.prepare("INSERT INTO comments (INFO_NO, USERNAME, NOTE, RE_DATE) VALUES (?, ?, '评论', '2025-01-01 00:00:00')");
  for (let i = 0; i < 200; i++) await com.run(article, user);
  const val = db.prepare("INSERT INTO user_reports (USERNAME, NO, MYZB, RE_DATE) VALUES (?, ?, '5.5', ?)");
  for (let i = 0; i < 1500; i++) await val.run(user, indicators[i % indicators.length], `2025-${String(1 + (i % 12)).padStart(2, '0')}-15 08:00:00`);
});
for (let u = 0; u < OTHERS + RUNS; u++) await fill(`1390000${String(u).padStart(4, '0')}`);

const repo = createPrivacyRepo(db);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const time = async (fn: (i: number) => Promise<unknown>) => {
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await fn(i);
    out.push(performance.now() - t);
  }
  return out;
};
const user = (i: number) => `1390000${String(OTHERS + i).padStart(4, '0')}`;

const exported = await time(async (i) => JSON.stringify(await repo.exportOf(user(i), '2025-12-01 00:00:00')));
const range = await time((i) => repo.valuesBetween(user(i), '2025-01-01', '2025-12-31'));
const dropped = await time((i) => repo.dropAccount(user(i)));
const line = (label: string, xs: number[], goal: string) => console.log(`${label}: ${median(xs).toFixed(1)} ms (goal ${goal}; max ${Math.max(...xs).toFixed(1)} over ${xs.length})`);
console.log(`${OTHERS + RUNS} users, each with 2,000 footprints, 500 favorites, 200 comments, 1,500 checkup values`);
line('export of one user, as JSON text', exported, '≤ 50 ms');
line('a year of checkup values', range, '≤ 10 ms');
line('deleting one account', dropped, '≤ 50 ms');
