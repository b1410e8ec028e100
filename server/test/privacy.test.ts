/*
 * Checks what a user can do with the stored personal data: export it, read checkup values by date
 * range, and delete the account. Two users with the same kinds of rows share one app, GONE who is
 * deleted and KEPT who must stay untouched, so each check on GONE has a counterpart. The tests run
 * in order and depend on it: export and range need GONE's rows, and the cookie tests after the
 * deletion need them gone. The last test uses a database folder of its own, because it reads the
 * raw file bytes.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app';
import { databasePath, openDatabase } from '../src/db/open';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CheckupValueRow, MyDataExport } from '../../src/api/records';
import { createSessionsRepo } from '../src/repo/account';
import { NOT_LOGGED_IN, OTHER_USER, SESSION_COOKIE } from '../src/http/session';
import { PERSONAL_TABLES, PHONE_ROWS } from '../src/repo/privacy';
import { addUser, api, apiAs, captureSms, follow, makeApp, type TestApp } from './support';

/**
 * Months count from zero, so 11 is December. The export stamp '2025-12-01 09:30:00' comes from
 * this clock.
 */
const NOW = new Date(2025, 11, 1, 9, 30, 0);
const GONE = '13800000011';
const KEPT = '13800000012';
let t: TestApp;
let article: string;
let channel: string;
/**
 * Session tokens by user name, plus the key `second` for GONE's other device. Filled in beforeAll,
 * so it is still empty while the test tables below are being built.
 */
const session: Record<string, string> = {};

/**
 * The whole failure envelope. Compared with toEqual, it also proves that no data came along with
 * the refusal.
 */
const refused = (message: string) => ({ IsSuccess: false, ExtInfo: null, ErrorMsg: message });
/**
 * A table name cannot be a bound parameter, so it is put into the SQL text. Pass only names from
 * the code, such as those in PERSONAL_TABLES.
 */
const count = async (table: string, user: string) => await t.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE USERNAME = ?`).pluck().get(user) as number;

/** A user with a row in every personal table, values on three days, a head picture on disk. */
async function fill(user: string) {
  const run = async (sql: string, ...args: unknown[]) => await t.db.prepare(sql).run(...args);
  // An UPDATE, so the user must exist already. HEADIMG names the file written to the Upload folder
  // at the end of this function.
  await run("UPDATE users SET PERSON = ?, HEADIMG = ? WHERE USERNAME = ?", `昵称${user}`, `${user}.png`, user);
  await run("INSERT INTO user_oauth (SERVICE, OPENID, USERNAME, RE_DATE) VALUES ('weixin', ?, ?, '2025-01-02 00:00:00')", `wx-${user}`, user);
  await follow(t.db, user, [channel]);
  await run("INSERT INTO favorites (USERNAME, CLASSNO, CLASSNAME, KIND, RE_DATE) VALUES (?, ?, '收藏的文章', 'A', '2025-01-03 00:00:00')", user, article);
  await run("INSERT INTO footprints (USERNAME, NO, TITLE, KIND, RE_DATE) VALUES (?, ?, '看过的文章', 'A', '2025-01-04 00:00:00')", user, article);
  await run("INSERT INTO comments (INFO_NO, USERNAME, NOTE, RE_DATE) VALUES (?, ?, '写得好', '2025-01-05 00:00:00')", article, user);
  // The times sit on the edges of days: 23:59:59 must still count as 15 March, and midnight of 1
  // April must not count as March. The range tests below rely on both.
  for (const [value, at] of [['5.1', '2025-03-01 08:00:00'], ['5.6', '2025-03-15 23:59:59'], ['6.2', '2025-04-01 00:00:00']]) {
    await run("INSERT INTO user_reports (USERNAME, NO, MYZB, RE_DATE) VALUES (?, 'ZB001', ?, ?)", user, value, at);
  }
  await run("INSERT INTO feedback (PERSON, TITLE, NOTE, RE_DATE) VALUES (?, '建议', ?, '2025-01-06 00:00:00')", user, `反馈${user}`);
  // The export test searches its answer for this CODE text and must not find it.
  await run("INSERT INTO sms_codes (PHONE, CODE, CREATED, EXPIRES, ATTEMPTS, USED) VALUES (?, 'c0ffee', '2025-01-07 00:00:00', '2025-01-07 00:05:00', 2, 1)", user);
  await run("INSERT INTO outbox (KIND, TARGET, BODY, RE_DATE) VALUES ('SMS', ?, '验证码 123456', '2025-01-07 00:00:00')", user);
  await run("INSERT INTO pictures (FILE, USERNAME, DATA, RE_DATE) VALUES (?, ?, ?, '2025-01-06 00:00:00')", `${user}-new.png`, user, Buffer.from('png'));
  // a picture kept as a file by the releases before
  mkdirSync(join(t.dataDir, 'Upload'), { recursive: true });
  writeFileSync(join(t.dataDir, 'Upload', `${user}.png`), 'png');
}

/** Rows of the tables that name the user by the phone number. */
const phoneRows = (user: string) => Promise.all(PHONE_ROWS.map(async ([table, where]) => [table, await t.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${where}`).pluck().get(user)]));

beforeAll(async () => {
  t = await makeApp({ now: () => NOW });
  // fill() writes both numbers into its rows, so they have to be known before the loop starts.
  article = await t.db.prepare('SELECT INFO_NO FROM articles ORDER BY INFO_NO LIMIT 1').pluck().get() as string;
  channel = await t.db.prepare('SELECT CLASS_NO FROM channels ORDER BY CLASS_NO LIMIT 1').pluck().get() as string;
  const sessions = createSessionsRepo(t.db);
  for (const u of [GONE, KEPT]) {
    // The order matters: fill() updates the users row that addUser creates.
    await addUser(t.db, u);
    await fill(u);
    session[u] = await sessions.open(u, NOW);
  }
  // the same user on a second device
  session.second = await sessions.open(GONE, NOW);
});
afterAll(async () => { await t.close(); });

/**
 * Sends the form by POST. Without a token the cookie header is left out altogether, which stands
 * for a client that is not logged in.
 */
const deleteAccount = (username: string, token?: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/User/DeleteAccount',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { cookie: `${SESSION_COOKIE}=${token}` } : {}) },
    payload: new URLSearchParams({ username }).toString(),
  });

describe('GET /api/User/ExportMyData', () => {
  it('hands out every kind of row the server keeps for the user, and nothing of others or of the sessions\' secrets', async () => {
    // Most rows from fill() carry the user's number in some value, so a row of the other user
    // would show up in the text search below.
    const res = await apiAs<MyDataExport>(t.app, 'User/ExportMyData', { username: GONE }, { session: session[GONE] });
    const data = res.body.ExtInfo!;
    expect(data).toMatchObject({
      USERNAME: GONE,
      EXPORTED: '2025-12-01 09:30:00',
      PROFILE: { PERSON: `昵称${GONE}`, HEADIMG: `${GONE}.png` },
      LOGINS: [{ SERVICE: 'weixin', OPENID: `wx-${GONE}` }],
      FAVORITES: [{ CLASSNO: article, CLASSNAME: '收藏的文章', KIND: 'A' }],
      FOOTPRINTS: [{ NO: article, TITLE: '看过的文章' }],
      SUBSCRIPTIONS: [{ CLASS_NO: channel, ORD: 1 }],
      COMMENTS: [{ INFO_NO: article, NOTE: '写得好' }],
      FEEDBACK: [{ TITLE: '建议', NOTE: `反馈${GONE}`, RE_DATE: '2025-01-06 00:00:00' }],
      CODES: [{ CREATED: '2025-01-07 00:00:00', EXPIRES: '2025-01-07 00:05:00', ATTEMPTS: 2, USED: 1 }],
    });
    expect(data.CHECKUPS.map((c) => c.MYZB)).toEqual(['5.1', '5.6', '6.2']);
    expect(data.SESSIONS).toHaveLength(2);
    // Searching the serialized answer finds a secret at any depth and under any member name. The
    // token, any TOKEN column and the stored code must all be absent.
    const text = JSON.stringify(data);
    expect(text).not.toContain(KEPT);
    expect(text).not.toContain(session[GONE]);
    expect(text).not.toMatch(/TOKEN/);
    expect(text).not.toContain('c0ffee');
  });

  it('pages long lists whole and in order', async () => {
    // All 2500 rows share one RE_DATE, so the time alone cannot put them in order. The zero-padded
    // numbers D00000 to D02499 make a skipped, repeated or misplaced row visible.
    const many = t.db.prepare("INSERT INTO footprints (USERNAME, NO, TITLE, KIND, RE_DATE) VALUES (?, ?, '', 'D', '2025-01-08 00:00:00')");
    for (let i = 0; i < 2500; i++) await many.run(KEPT, `D${String(i).padStart(5, '0')}`);
    const data = (await apiAs<MyDataExport>(t.app, 'User/ExportMyData', { username: KEPT }, { session: session[KEPT] })).body.ExtInfo!;
    const nos = data.FOOTPRINTS.map((f) => f.NO);
    // 2500 plus the one footprint from fill(). That one is dated earlier and comes first, which is
    // why the next check skips one entry.
    expect(nos).toHaveLength(2501);
    expect(nos.slice(1)).toEqual(Array.from({ length: 2500 }, (_, i) => `D${String(i).padStart(5, '0')}`));
    // The app is shared with the later tests. fill() wrote its footprint with kind A, so deleting
    // kind D takes away just the rows added here.
    await t.db.prepare("DELETE FROM footprints WHERE USERNAME = ? AND KIND = 'D'").run(KEPT);
  });

  it.each([
    ['no session', undefined, NOT_LOGGED_IN],
    ["another user's session", KEPT, OTHER_USER],
  ])('refuses with %s', async (_n, who, message) => {
    // The table holds the user name, not the token, because it is built before beforeAll has
    // opened any session. An undefined name stays undefined and sends no session.
    const res = await api(t.app, 'User/ExportMyData', { username: GONE }, { session: who && session[who] });
    expect(res.body).toEqual(refused(message));
  });
});

describe('GET /api/DBODYREPORT/GetMyReportRange', () => {
  // The values asked for are those of GONE in each call. `who` only chooses whose session asks.
  const range = (from: string, to: string, who = GONE) =>
    apiAs<CheckupValueRow[]>(t.app, 'DBODYREPORT/GetMyReportRange', { USERNAME: GONE, from, to }, { session: session[who] });

  // An empty bound leaves that side open, and a given day counts in full on both sides. With 03-15
  // as the end, the value of 23:59:59 that day is kept; with 03-31, the value of midnight on 04-01
  // stays out.
  it.each([
    ['', '', ['5.1', '5.6', '6.2']],
    ['2025-03-01', '2025-03-15', ['5.1', '5.6']],
    ['2025-03-02', '', ['5.6', '6.2']],
    ['', '2025-03-31', ['5.1', '5.6']],
    ['2025-04-01', '2025-04-01', ['6.2']],
    ['2025-05-01', '2025-06-01', []],
  ])('from %j to %j gives %j, whole days, oldest first', async (from, to, values) => {
    const rows = (await range(from, to)).body.ExtInfo!;
    expect(rows.map((r) => r.MYZB)).toEqual(values);
  });

  it('carries the indicator, its unit and normal range with each value', async () => {
    // The same day as start and end selects one value, 5.1 of 1 March.
    const [row] = (await range('2025-03-01', '2025-03-01')).body.ExtInfo!;
    const ind = await t.db.prepare("SELECT NO, ZBMC, ZBSX, ZBXX FROM indicators WHERE NO = 'ZB001'").get() as Record<string, unknown>;
    // the unit as reports print it
    expect(row).toEqual({ ...ind, ZBDW: '×10⁹/L', MYZB: '5.1', RE_DATE: '2025-03-01 08:00:00', TEST_DATE: '2025-03-01' });
  });

  // Three kinds of refusal: a start after the end, a day or month the calendar does not have, and
  // a date without its leading zeros. The last has a message of its own, about the form and not
  // the date.
  it.each([
    ['2025-04-01', '2025-03-01', '开始日期不能晚于结束日期'],
    ['2025-02-30', '', '参数错误：from 不是有效的日期'],
    ['', '2025-13-01', '参数错误：to 不是有效的日期'],
    ['2025-3-1', '', '参数错误：from 必须是“年-月-日”形式的日期，或留空'],
  ])('refuses from %j to %j', async (from, to, message) => {
    expect((await range(from, to)).body).toEqual(refused(message));
  });

  it("refuses another user's session", async () => {
    expect((await range('', '', KEPT)).body).toEqual(refused(OTHER_USER));
  });
});

describe('POST /api/User/DeleteAccount', () => {
  it('is refused without the user\'s own session, and nothing goes', async () => {
    // First no session, then a valid session of the other user.
    for (const token of [undefined, session[KEPT]]) {
      const res = await deleteAccount(GONE, token);
      expect(res.json().IsSuccess).toBe(false);
    }
    expect(await count('users', GONE)).toBe(1);
    // Even with the owner's session, this helper's request to the same path gets a 404. Deleting
    // works only through the POST of deleteAccount.
    expect((await api(t.app, 'User/DeleteAccount', { username: GONE }, { session: session[GONE] })).status).toBe(404);
  });

  it('deletes every row of the user in every personal table, ends all the sessions, leaves the other user alone', async () => {
    const counts = async () => Object.fromEntries(await Promise.all(PERSONAL_TABLES.map(async (table) => [table, await count(table, KEPT)])));
    // Must be counted before the deletion, since it is the measure for KEPT's rows afterwards.
    const before = await counts();
    const res = await deleteAccount(GONE, session[GONE]);
    expect(res.json()).toEqual({ IsSuccess: true, ExtInfo: true, ErrorMsg: '' });
    // The answer also clears the cookie in the browser: an empty value with Max-Age=0.
    expect(String(res.headers['set-cookie'])).toMatch(new RegExp(`^${SESSION_COOKIE}=;.*Max-Age=0`));

    // The pair puts the table name into the failure message.
    for (const table of PERSONAL_TABLES) expect([table, await count(table, GONE)]).toEqual([table, 0]);
    expect(await phoneRows(GONE)).toEqual(PHONE_ROWS.map(([table]) => [table, 0]));
    expect(await phoneRows(KEPT)).toEqual(PHONE_ROWS.map(([table]) => [table, 1]));
    // no table with a user column is left out of the list
    const withUser = await t.db.prepare<[], string>(t.db.engine === 'postgres'
      ? "SELECT table_name FROM information_schema.columns WHERE column_name = 'USERNAME' AND table_schema = current_schema()"
      : "SELECT m.name FROM sqlite_schema m JOIN pragma_table_info(m.name) c WHERE m.type = 'table' AND c.name = 'USERNAME'").pluck().all();
    // The comparison works both ways: a new table with a USERNAME column fails here until it is
    // listed, and so does a listed name that has no such column. The list is copied because sort()
    // would reorder the shared constant.
    expect(withUser.sort()).toEqual([...PERSONAL_TABLES].sort());
    expect(await counts()).toEqual(before);
    // Without rows in each table the equal counts would prove nothing. When a personal table is
    // added, fill() needs a row for it too.
    expect(Object.values(before).every((n) => (n as number) > 0)).toBe(true);

    expect(existsSync(join(t.dataDir, 'Upload', `${GONE}.png`))).toBe(false);
    expect(existsSync(join(t.dataDir, 'Upload', `${KEPT}.png`))).toBe(true);
  });

  it.each([['this device', 'GONE'], ['the second device', 'second']])('leaves the old session cookie of %s useless', async (_n, key) => {
    // Both tokens worked before the deletion test above, so a refusal here shows that the deletion
    // ended them. The message is the one for no login, not the one for a different user.
    const token = key === 'GONE' ? session[GONE] : session.second;
    const res = await api(t.app, 'Souchang/GetSouchangByType', { username: GONE, typekey: 'A' }, { session: token });
    expect(res.body).toEqual(refused(NOT_LOGGED_IN));
    expect((await api(t.app, 'User/ExportMyData', { username: GONE }, { session: token })).body).toEqual(refused(NOT_LOGGED_IN));
  });

  it('lets the other user go on as before', async () => {
    const res = await apiAs<Array<{ CLASSNO: string }>>(t.app, 'Souchang/GetSouchangByType', { username: KEPT, typekey: 'A' }, { session: session[KEPT] });
    expect(res.body.ExtInfo).toEqual([{ CLASSNO: article, CLASSNAME: '收藏的文章' }]);
  });
});

describe('deleting an account from a database file', () => {
  it('leaves neither the phone nor the nickname anywhere in the file or its write-ahead log', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vexamo-erase-'));
    const db = await openDatabase(dataDir);
    const gateway = captureSms();
    // The app works on its own database inside the temporary folder, and the captured messages
    // supply the login code.
    const app = await buildApp({ db, dataDir, clientDir: join(dataDir, 'no-client'), sms: gateway.sms });
    try {
      const phone = '13712345678';
      const nickname = '独一无二的昵称';
      await api(app, 'User/SendYZM', { phone });
      const login = await app.inject({ url: `/api/User/CheckLogin?username=${phone}&password=${gateway.codeFor(phone)}&openid=` });
      // The header may be one string or a list; concat makes a list of either. From 'name=abc;
      // Path=/' the first split leaves 'name=abc' and the second 'abc'.
      const token = String(([] as string[]).concat(login.headers['set-cookie'] ?? [])[0]).split(';')[0].split('=')[1];
      // Each update replaces the nickname before it, which can leave old copies in the file or the
      // log. All three contain the plain nickname, so one search covers them.
      for (const person of [`${nickname}一`, `${nickname}二`, nickname]) {
        const info = { username: phone, person, sex: '', address: '', tel: '', email: '' };
        expect((await api(app, 'User/UpdateUsers', { userinfo: JSON.stringify(info) }, { session: token })).body.ExtInfo).toBe(true);
      }
      await api(app, 'Dtrack/AddDtrack', { info: JSON.stringify({ USERNAME: phone, NO: 'D00001', TITLE: nickname }) }, { session: token });
      await api(app, 'User/AddMymode', { info: JSON.stringify({ TITLE: nickname, NOTE: nickname }) }, { session: token });
      const file = databasePath(dataDir);
      // Recent writes may so far be only in the write-ahead log, so both files are searched. The
      // log need not exist.
      const bytes = () => Buffer.concat([readFileSync(file), existsSync(`${file}-wal`) ? readFileSync(`${file}-wal`) : Buffer.alloc(0)]);
      // Shows that the search does find the phone while the account exists. Otherwise its absence
      // later would mean nothing.
      expect(bytes().includes(phone)).toBe(true);

      const res = await app.inject({
        method: 'POST', url: '/api/User/DeleteAccount',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `${SESSION_COOKIE}=${token}` },
        payload: new URLSearchParams({ username: phone }).toString(),
      });
      expect(res.json().ExtInfo).toBe(true);
      // Read while the database is still open. Closing it could empty the log and hide traces, so
      // the erasure has to be complete when the call answers.
      const after = bytes();
      expect(after.includes(phone)).toBe(false);
      expect(after.includes(Buffer.from(nickname))).toBe(false);
      // the phone's last four digits as a fragment would still be a trace
      expect(after.includes(Buffer.from('2345678'))).toBe(false);
    } finally {
      // The app goes before the database it uses, and both before their folder is removed.
      await app.close();
      await db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
