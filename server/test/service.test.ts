/*
 * Checks the hot lists, the registration and medicine platforms and the feedback form through a
 * test app, taking most expected lists straight from its database so that they follow the seed.
 * Feedback tests post from different client addresses, because the limit per minute is counted per
 * client and would otherwise spill from one test into the next. The last test looks beneath the
 * routes: it records the SQL the repository prepares and asks SQLite how it would run each query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import type { DclassRecord, DoctorRecord, HospitalRecord, JibinRecord, PlatformRecord } from '../../src/api/records';
import { createSessionsRepo } from '../src/repo/account';
import { SESSION_COOKIE } from '../src/http/session';
import { createServiceRepo, HOT_ITEMS } from '../src/repo/service';
import { FEEDBACK_PER_MINUTE, TOO_OFTEN } from '../src/routes/service';
import { addUser, apiAs, makeApp, type TestApp } from './support';
import { ENGINE } from './support';
import type { ApiPath } from '../../src/api/contract';

const NOW = new Date(2025, 11, 1, 9, 30, 0);
let t: TestApp;
let session = '';
beforeAll(async () => {
  t = await makeApp({ now: () => NOW });
  await addUser(t.db, '13900000009');
  session = await createSessionsRepo(t.db).open('13900000009', NOW);
});
afterAll(async () => { await t.close(); });

/**
 * Sends no session, so the lists tested with it are shown to work without signing in.
 */
const payload = async <T>(path: ApiPath, query: Record<string, string> = {}) => {
  const res = await apiAs<T>(t.app, path, query);
  expect(res.body.IsSuccess, res.body.ErrorMsg).toBe(true);
  return res.body.ExtInfo as T;
};

// Each row gives the path, the table behind it, its key column and a getter for that key, so one
// test body serves four record types. as const keeps the rows as tuples with exact types.
describe.each([
  ['Doctor/GetHotDoctor', 'doctors', 'NO', (r: DoctorRecord) => r.NO],
  ['Doctor/GetHotHos', 'hospitals', 'HS_NO', (r: HospitalRecord) => r.HS_NO],
  ['Dclass/GetHotDclass', 'departments', 'CLASS_NO', (r: DclassRecord) => r.CLASS_NO],
  ['Jibin/GetHotJibin', 'diseases', 'JB_NO', (r: JibinRecord) => r.JB_NO],
] as const)('%s', (path, table, key, no) => {
  it(`gives the ${HOT_ITEMS} most popular, ties by number, and ignores a count it is sent`, async () => {
    const list = await payload<Array<Parameters<typeof no>[0]>>(path, { pageSize: '3' });
    // Rebuilds the expected order in SQL. The key as second sort column settles equal HOT values,
    // without which the order of ties could vary.
    const expected = await t.db.prepare(`SELECT ${key} FROM ${table} ORDER BY HOT DESC, ${key} LIMIT ?`).pluck().all(HOT_ITEMS);
    // no is a union of four getters that take different records, so no single record type fits
    // them all; the cast lets the shared body call it.
    expect(list.map((r) => no(r as never))).toEqual(expected);
  });
});

describe('Mytxt/GetGH', () => {
  it('pages every registration platform without repeats', async () => {
    const a = await payload<PlatformRecord[]>('Mytxt/GetGH', { pageIndex: '0', pageSize: '10' });
    // pageIndex counts rows, not pages: the first call takes rows 0 to 9 and this one starts at
    // row 10. A row repeated or skipped at the seam would make the number of distinct names differ
    // from the total.
    const b = await payload<PlatformRecord[]>('Mytxt/GetGH', { pageIndex: '10', pageSize: '50' });
    const total = await t.db.prepare("SELECT count(*) FROM platforms WHERE KIND = 'GH'").pluck().get();
    expect(new Set([...a, ...b].map((p) => p.NAME)).size).toBe(total);
    // The exact key list shows that internal columns such as AREA and KIND are not sent out.
    expect(Object.keys(a[0]).sort()).toEqual(['CLASS', 'IMG', 'NAME', 'URL']);
    expect([...a, ...b].every((p) => /^https:\/\/[a-z.]+\.example\.org\//.test(p.URL) && p.NAME.endsWith('（示例）'))).toBe(true);
  });

  it('gives a region its own platforms and the nationwide ones', async () => {
    const list = await payload<PlatformRecord[]>('Mytxt/GetGH', { address: '广东', pageSize: '50' });
    // As the answer carries no AREA, the region of each platform is looked up by its name.
    const areas = t.db.prepare("SELECT AREA FROM platforms WHERE KIND = 'GH' AND NAME = ?").pluck();
    const seen = new Set(await Promise.all(list.map((p) => areas.get(p.NAME))));
    // Comparing sets requires both kinds to appear, the region's own and the nationwide, and rules
    // out a third.
    expect(seen).toEqual(new Set(['广东', '']));
  });

  it('filters by service class, as the search screen asks', async () => {
    const list = await payload<PlatformRecord[]>('Mytxt/GetGH', { CLASS: '官方平台', pageSize: '6' });
    expect(list).toHaveLength(6);
    expect(list.every((p) => p.CLASS === '官方平台')).toBe(true);
  });

  // % and _ are wildcards in LIKE. Taken as patterns they would match other regions, so here they
  // must act like any unknown name.
  it.each(['火星', '%', '_'])('gives the region %j, which is none, the nationwide platforms only', async (address) => {
    const list = await payload<PlatformRecord[]>('Mytxt/GetGH', { address, pageSize: '50' });
    const nationwide = await t.db.prepare("SELECT NAME FROM platforms WHERE KIND = 'GH' AND AREA = '' ORDER BY ORD, ID").pluck().all();
    expect(list.map((p) => p.NAME)).toEqual(nationwide);
  });

  // Unlike an unknown region, an unknown class has no fallback and gives nothing.
  it.each(['_', '%', '不存在的类别'])('gives the class %j an empty list', async (cls) => {
    expect(await payload('Mytxt/GetGH', { CLASS: cls })).toEqual([]);
  });
});

describe('Mytxt/GetGY', () => {
  it('pages the medicine platforms, officials first when asked', async () => {
    const all = await payload<PlatformRecord[]>('Mytxt/GetGY', { pageSize: '50' });
    // Compares the complete rows in order, which also fixes the sort by ORD, then ID, and the
    // start at the first row when no pageIndex is sent.
    expect(all).toEqual(await t.db.prepare("SELECT NAME, IMG, CLASS, URL FROM platforms WHERE KIND = 'GY' ORDER BY ORD, ID").all());
    const official = await payload<PlatformRecord[]>('Mytxt/GetGY', { CLASS: '官方平台', pageSize: '6' });
    expect(official.length).toBeGreaterThan(0);
    expect(official.every((p) => p.CLASS === '官方平台')).toBe(true);
    // A start beyond the last row is an empty page, not an error.
    expect(await payload('Mytxt/GetGY', { pageIndex: '1000' })).toEqual([]);
  });
});

describe('POST User/AddMymode', () => {
  // Posts as a form, the way the route expects, and without opening a network port. A string is
  // sent as it stands, so a test can send broken JSON; anything else is serialised. remoteAddress
  // sets which client the limit counts.
  const post = (info: unknown, opts: { session?: string; ip?: string } = {}) => t.app.inject({
    method: 'POST', url: '/api/User/AddMymode', remoteAddress: opts.ip ?? '10.0.0.1',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(opts.session ? { cookie: `${SESSION_COOKIE}=${opts.session}` } : {}) },
    payload: new URLSearchParams({ info: typeof info === 'string' ? info : JSON.stringify(info) }).toString(),
  }).then((r) => r.json<{ IsSuccess: boolean; ExtInfo: unknown; ErrorMsg: string }>());
  // The highest ID is the newest row, so this must be read before anything else posts.
  const last = async () => await t.db.prepare('SELECT PERSON, TITLE, NOTE FROM feedback ORDER BY ID DESC LIMIT 1').get();

  it("stores feedback with the session's user, and a guest's as anonymous whatever PERSON says", async () => {
    expect(await post({ PERSON: '13900000009', TITLE: ' 闪退 ', NOTE: '打开文章\r\n就闪退' }, { session, ip: '10.0.0.2' })).toEqual({ IsSuccess: true, ExtInfo: true, ErrorMsg: '' });
    // The title is trimmed and the Windows line ending becomes a single \n.
    expect(await last()).toEqual({ PERSON: '13900000009', TITLE: '闪退', NOTE: '打开文章\n就闪退' });
    expect((await post({ PERSON: '13900000009', TITLE: '建议', NOTE: '<b>加夜间模式</b>' }, { ip: '10.0.0.3' })).ExtInfo).toBe(true);
    // Without a session, PERSON is dropped although it names a real user. The markup is stored
    // just as it was typed.
    expect(await last()).toEqual({ PERSON: '', TITLE: '建议', NOTE: '<b>加夜间模式</b>' });
  });

  // Lengths are set one over the limit: 51 for 50 and 2001 for 2000. The text of 100,000
  // characters is stopped by the limit of 8000 on the whole parameter, before its content is
  // measured. A content of blanks counts as empty.
  it.each([
    ['an empty content', { PERSON: '', TITLE: '标题', NOTE: '  ' }, '反馈的标题和内容不可为空'],
    ['a missing title', { NOTE: '内容' }, '反馈的标题和内容不可为空'],
    ['a long title', { TITLE: '题'.repeat(51), NOTE: '内容' }, '反馈的标题不能超过 50 个字'],
    ['a long content', { TITLE: '标题', NOTE: '字'.repeat(2001) }, '反馈的内容不能超过 2000 个字'],
    ['100,000 characters', { TITLE: '标题', NOTE: '字'.repeat(100_000) }, '参数错误：info 不能超过 8000 个字符'],
    ['broken JSON', '{"TITLE":', '参数错误：info 不是有效的 JSON'],
    ['a number', 5, '参数错误：info 必须是一条反馈记录'],
  ])('refuses %s and stores nothing', async (_case, info, message) => {
    const before = await t.db.prepare('SELECT count(*) FROM feedback').pluck().get();
    expect(await post(info, { ip: '10.0.0.4' })).toMatchObject({ IsSuccess: false, ErrorMsg: message });
    expect(await t.db.prepare('SELECT count(*) FROM feedback').pluck().get()).toBe(before);
  });

  it(`takes at most ${FEEDBACK_PER_MINUTE} a minute from one client`, async () => {
    const answers = [];
    // The <= sends one more than the limit, and each post is awaited, so it is certain that the
    // last answer is the refused one.
    for (let i = 0; i <= FEEDBACK_PER_MINUTE; i++) answers.push(await post({ TITLE: `第${i}次`, NOTE: '内容' }, { ip: '10.0.0.5' }));
    expect(answers.slice(0, -1).every((a) => a.ExtInfo === true)).toBe(true);
    expect(answers.at(-1)).toMatchObject({ IsSuccess: false, ErrorMsg: TOO_OFTEN });
    // Another client can still post while the first is held back.
    expect((await post({ TITLE: '别人', NOTE: '内容' }, { ip: '10.0.0.6' })).ExtInfo).toBe(true);
  });

  it('is not served as a GET', async () => {
    const res = await t.app.inject({ url: '/api/User/AddMymode?info=x' });
    expect(res.statusCode).toBe(404);
  });
});

describe('hot list and platform queries', () => {
  // EXPLAIN QUERY PLAN and its wording belong to SQLite, so the test is skipped on PostgreSQL.
  it.skipIf(ENGINE === 'postgres')('every query runs on an index', async () => {
    const sqls: string[] = [];
    // Stands in for the database: it notes each SQL text and then hands back the real statement.
    // The list is read right after the repository is created, so this relies on the statements
    // being prepared at that point.
    const recorder = { engine: t.db.engine, prepare: (sql: string) => (sqls.push(sql), t.db.prepare(sql)), transaction: t.db.transaction.bind(t.db) };
    createServiceRepo(recorder as unknown as Db);
    const sample: Record<string, string | number> = { kind: 'GH', cls: '官方平台', area: '广东', limit: 10, offset: 0 };
    for (const sql of sqls.filter((q) => q.trimStart().startsWith('SELECT'))) {
      const names = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1]))];
      // A query without named parameters takes a single positional one, the row limit.
      const args = names.length ? [Object.fromEntries(names.map((n) => [n, sample[n]]))] : [HOT_ITEMS];
      const plan = await t.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as Array<{ detail: string }>;
      // SEARCH steps already use a key and pass. A SCAN passes only when it walks an index, as
      // when reading in sorted order; a scan of the bare table fails and shows its SQL.
      for (const { detail } of plan) if (detail.startsWith('SCAN')) expect(detail, sql).toMatch(/USING (COVERING )?INDEX/);
    }
  });
});
