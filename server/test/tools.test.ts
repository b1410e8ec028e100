/*
 * Sends requests to a test app for the symptom, first-aid and checkup-value endpoints and compares
 * many of the answers with rows read straight from its database. The outer suites share one app
 * whose clock stands at NOW; the large suite near the end opens an app of its own, with same-named
 * helpers that hide the outer ones. Stored values stay for later tests, so several tests compare
 * counts before and after, and some rely on what an earlier test of their suite stored. Smaller
 * suites call the scoring, value and date rules directly, or check query plans and seed data.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import type { IndicatorRecord, MyIndicatorRecord, MyValueRecord, SymptomMatch, AidGuide, PanelRecord, SummaryRecord } from '../../src/api/records';
import { createSessionsRepo } from '../src/repo/account';
import { NOT_LOGGED_IN, OTHER_USER } from '../src/http/session';
import { createToolsRepo, matchDegree, MAX_MATCHES } from '../src/repo/tools';
import { checkupValue, dayStart, MAX_VALUES_PER_DAY, testDate } from '../src/routes/tools';
import { MORE_INDICATORS } from '../src/db/seed/tools';
import { BODY_PARTS, FIRST_AID } from '../src/db/catalog';
import { addUser, api, apiAs, makeApp, type TestApp, ENGINE } from './support';
import type { ApiPath } from '../../src/api/contract';
import { PANELS } from '../src/db/seed/checkup';

/**
 * Months count from 0 here, so this is 1 December 2025 at 09:30 local time.
 */
const NOW = new Date(2025, 11, 1, 9, 30, 0);
let t: TestApp;
/**
 * Grows with each chunk the app logs and is not reset between tests; the test on logged values
 * searches the whole of it.
 */
let log = '';
/**
 * Maps a user name to what sessions.open returned for it; as() passes that on with a request.
 */
const session: Record<string, string> = {};
beforeAll(async () => {
  // The comma expression appends the chunk first and then calls done(); without that call the
  // stream would hold back the chunks that follow.
  const stream = new Writable({ write: (chunk: Buffer, _e, done) => ((log += chunk.toString()), done()) });
  // The trace level lets even the most detailed log lines through, which gives the later check
  // that a value is absent from the log its force.
  t = await makeApp({ now: () => NOW, logger: { level: 'trace', stream } });
  const sessions = createSessionsRepo(t.db);
  // Two users are needed so that tests can send a request with one user's session for the other
  // user's data.
  for (const u of ['13800000001', '13800000002']) {
    await addUser(t.db, u);
    session[u] = await sessions.open(u, NOW);
  }
});
afterAll(async () => { await t.close(); });

type Row = Record<string, unknown>;
const as = (user: string) => ({ session: session[user] });
/**
 * For requests that must succeed: ErrorMsg is handed to the assertion, so an unexpected refusal
 * shows its reason. Tests that expect a refusal call api and compare the whole body with refused()
 * instead.
 */
const payload = async <T = Row[]>(path: ApiPath, query: Record<string, string>, opts: { session?: string } = {}): Promise<T> => {
  const res = await apiAs<T>(t.app, path, query, opts);
  expect(res.status).toBe(200);
  expect(res.body.IsSuccess, res.body.ErrorMsg).toBe(true);
  return res.body.ExtInfo as T;
};
const refused = (message: string) => ({ IsSuccess: false, ExtInfo: null, ErrorMsg: message });
/**
 * pluck makes the statement give the bare first column instead of a row object, so results compare
 * directly with plain values.
 */
const one = async <T>(sql: string, ...args: unknown[]) => await t.db.prepare(sql).pluck().get(...args) as T;
const column = async <T>(sql: string, ...args: unknown[]) => await t.db.prepare(sql).pluck().all(...args) as T[];
/**
 * The session belongs to user while name goes into the record. They are equal by default; passing
 * a different name produces a record for somebody else than the session's owner. MYZB is unknown
 * so that numbers and null can be sent too.
 */
const add = (user: string, NO: string, MYZB: unknown, name = user) =>
  api(t.app, 'DBODYREPORT/AddMyReport', { data: JSON.stringify({ NO, MYZB, USERNAME: name }) }, as(user));

describe('Jibin/GetZZByBw', () => {
  it.each(BODY_PARTS.map(([bw]) => [bw]))('gives the symptoms of %s as texts in their order', async (bw) => {
    const list = await payload<string[]>('Jibin/GetZZByBw', { bw });
    expect(list).toEqual(await column('SELECT ZZ_NAME FROM symptoms WHERE BW = ? ORDER BY ORD', bw));
    // Without this a part missing from the table would compare one empty list with another and
    // pass.
    expect(list.length).toBeGreaterThan(1);
  });

  it('answers an empty list for a part it does not know, and refuses none', async () => {
    expect(await payload('Jibin/GetZZByBw', { bw: '尾巴' })).toEqual([]);
    // A single space counts as missing, while an unknown but well-formed part is a valid question
    // with an empty answer.
    expect((await api(t.app, 'Jibin/GetZZByBw', { bw: ' ' })).body).toEqual(refused('参数错误：缺少 bw'));
    expect((await api(t.app, 'Jibin/GetZZByBw', { bw: '部'.repeat(21) })).body).toEqual(refused('参数错误：bw 不能超过 20 个字符'));
  });
});

describe('the match degree', () => {
  // The rows fit a score of 70 for the share of terms hit plus 30 for the share of weight hit,
  // rounded. 3 of 3 terms with weight 3 of 6 give 70 + 15 = 85; 1 of 3 with weight 1 of 7 give
  // 23.3 + 4.3, so 28. The last row pins that zero totals give 0 and not NaN.
  it.each([
    // terms hit, terms, weight hit, weight → degree
    [3, 3, 6, 6, 100],
    [3, 3, 3, 6, 85],
    [1, 2, 3, 6, 50],
    [1, 3, 1, 7, 28],
    [0, 3, 0, 5, 0],
    [0, 0, 0, 0, 0],
  ])('%i of %i terms and weight %i of %i give %i', (h, n, w, total, degree) => {
    expect(matchDegree(h, n, w, total)).toBe(degree);
  });
});

describe('Jibin/GetZhengzhuangByKey', () => {
  const rank = (terms: unknown) => payload<SymptomMatch[]>('Jibin/GetZhengzhuangByKey', { searchKey: JSON.stringify(terms) });
  // Sorted by number, so that own[0] in the test below picks the same symptom on each run.
  const symptomsOf = async (jb: string) => await column<string>('SELECT s.ZZ_NAME FROM disease_symptoms d JOIN symptoms s ON s.ZZ_NO = d.ZZ_NO WHERE d.JB_NO = ? ORDER BY s.ZZ_NO', jb);

  it('ranks a disease with all of the searched symptoms, and only those, at 100 and first', async () => {
    const all = await symptomsOf('J0001');
    const list = await rank(all);
    expect(list[0].PERSENT).toBe(100);
    // Another disease may have all these symptoms as well and also reach 100, so J0001 only has to
    // be among the full scores, not at the very top.
    const top = list.filter((m) => m.PERSENT === 100).map((m) => m.JB_NO);
    expect(top).toContain('J0001');
    // every answered disease has at least one of the symptoms; best first, ties by popularity
    for (const m of list) expect((await symptomsOf(m.JB_NO)).some((s) => all.some((a) => s.includes(a) || a.includes(s))) || all.some((a) => m.JB_NAME.includes(a))).toBe(true);
    const hot = async (jb: string) => await one<number>('SELECT HOT FROM diseases WHERE JB_NO = ?', jb);
    list.forEach((m, i) => {
      if (i === 0) return;
      const prev = list[i - 1];
      expect(prev.PERSENT > m.PERSENT || (prev.PERSENT === m.PERSENT && hot(prev.JB_NO) >= hot(m.JB_NO)), `${prev.JB_NO} before ${m.JB_NO}`).toBe(true);
    });
    expect(list.length).toBeLessThanOrEqual(MAX_MATCHES);
  });

  it('scores a disease lower the fewer of the searched terms it has', async () => {
    const own = await symptomsOf('J0001');
    // The first symptom by number that J0001 does not have. Adding it to the search turns one term
    // hit of one into one hit of two, which must lower the degree.
    const other = (await column<string>('SELECT ZZ_NAME FROM symptoms WHERE ZZ_NO NOT IN (SELECT ZZ_NO FROM disease_symptoms WHERE JB_NO = ?) ORDER BY ZZ_NO LIMIT 1', 'J0001'))[0];
    // Gives undefined when J0001 is not in the answer at all.
    const degree = async (terms: string[]) => (await rank(terms)).find((m) => m.JB_NO === 'J0001')?.PERSENT;
    const full = await degree([own[0]]);
    const half = await degree([own[0], other]);
    // The fallback to 0 covers an undefined half for this comparison only; the next line still
    // fails if J0001 dropped out of the answer.
    expect(full).toBeGreaterThan(half ?? 0);
    expect(half).toBeGreaterThan(0);
  });

  it('reads a typed keyword inside a symptom name and a disease name', async () => {
    // A single character, so it can only be found as a part of longer names.
    const bySymptom = await rank(['咳']);
    expect(bySymptom.length).toBeGreaterThan(0);
    for (const m of bySymptom.slice(0, 5)) expect((await symptomsOf(m.JB_NO)).some((s) => s.includes('咳')) || m.JB_NAME.includes('咳')).toBe(true);
    // Other diseases may match too, so the list only has to contain these two. The second name has
    // the keyword at its end, which shows that the match is not limited to whole names or
    // beginnings.
    expect((await rank(['高血压'])).map((m) => m.JB_NAME)).toEqual(expect.arrayContaining(['高血压', '妊娠期高血压']));
  });

  // A well-formed list with nothing usable in it is answered with an empty list; only malformed
  // input, as in the next table, is refused.
  it.each([
    ['an empty list', []],
    ['blank texts', ['  ', '']],
    ['a keyword nothing has', ['量子纠缠']],
  ])('answers an empty list for %s', async (_n, terms) => {
    expect(await rank(terms)).toEqual([]);
  });

  // The rows also fix the order of the checks. 1,000 entries make 7,891 characters of JSON and
  // break both the length and the count limit, and the length message is the one expected. 51
  // one-character entries make only 205 characters, so they get past the length check and reach
  // the limit of 50 entries.
  it.each([
    ['text that is not JSON', '头痛', '参数错误：searchKey 不是有效的 JSON'],
    ['an object', '{"a":"头痛"}', '参数错误：searchKey 必须是一组文字'],
    ['a JSON text', '"头痛"', '参数错误：searchKey 必须是一组文字'],
    ['numbers', '[1,2]', '参数错误：searchKey 的每一项都必须是文字'],
    ['1,000 entries', JSON.stringify(Array.from({ length: 1000 }, (_, i) => `症状${i}`)), '参数错误：searchKey 不能超过 4000 个字符'],
    ['51 entries', JSON.stringify(Array.from({ length: 51 }, () => '痛')), '参数错误：searchKey 最多 50 项'],
    ['an over-long keyword', JSON.stringify(['痛'.repeat(51)]), '参数错误：searchKey 的每一项不能超过 50 个字符'],
  ])('refuses %s', async (_n, searchKey, message) => {
    expect((await api(t.app, 'Jibin/GetZhengzhuangByKey', { searchKey })).body).toEqual(refused(message));
  });
});

describe('Mytxt/GetTxtByWZ3', () => {
  it('gives the first-aid methods with their icons, in order', async () => {
    const list = await payload('Mytxt/GetTxtByWZ3', { wz: 'JIJIU' });
    expect(list).toEqual(await t.db.prepare("SELECT MYSR, ICON FROM mytxt WHERE WZ = 'JIJIU' ORDER BY ORD").all());
    expect(list.length).toBeGreaterThanOrEqual(6);
  });

  // AD and BW are short, ordinary texts and are refused all the same, so a well-formed name is not
  // enough to be served a list. Only the failure is checked here, not its message.
  it.each(['AD', 'BW', '', 'x'.repeat(21)])('refuses the list %j', async (wz) => {
    expect((await api(t.app, 'Mytxt/GetTxtByWZ3', { wz })).body.IsSuccess).toBe(false);
  });
});

describe('DBODYREPORT/GetReport', () => {
  it('pages the catalogue in its order', async () => {
    // pageIndex counts rows to skip, not pages: the second request sends 10, not 1, to get rows 11
    // to 20.
    const first = await payload<IndicatorRecord[]>('DBODYREPORT/GetReport', { pageIndex: '0', pageSize: '10' });
    const next = await payload<IndicatorRecord[]>('DBODYREPORT/GetReport', { pageIndex: '10', pageSize: '10' });
    expect([...first, ...next].map((r) => r.NO)).toEqual(await column('SELECT NO FROM indicators ORDER BY ORD LIMIT 20'));
    // The comparison is on a list of keys, so the order of the fields in the record is fixed as
    // well as their names.
    expect(Object.keys(first[0])).toEqual(['NO', 'ZBMC', 'ZBSX', 'ZBXX', 'ZBDW', 'ZBGS', 'DYJB', 'ZBPDYY', 'ZBPGYY', 'ZBBCSM', 'ZBMIN', 'ZBMAX']);
    // units as reports print them
    expect(first[0]).toMatchObject({ ZBMC: '白细胞计数', ZBDW: '×10⁹/L', ZBMIN: 0.1, ZBMAX: 500 });
    expect(typeof first[0].ZBSX).toBe('number');
  });

  it('searches by name', async () => {
    // The blanks around the keyword must be dropped before the search, or neither name would
    // match.
    const rows = await payload<IndicatorRecord[]>('DBODYREPORT/GetReport', { searchKey: ' 胆红素 ', pageSize: '100' });
    expect(rows.map((r) => r.ZBMC)).toEqual(['总胆红素', '直接胆红素']);
    expect(await payload('DBODYREPORT/GetReport', { searchKey: '不存在' })).toEqual([]);
  });
});

describe('DBODYREPORT/GetReportByNO', () => {
  it('gives one indicator, no record for an unknown number, and refuses other forms', async () => {
    expect(await payload('DBODYREPORT/GetReportByNO', { NO: 'ZB001' })).toMatchObject({ NO: 'ZB001', ZBMC: '白细胞计数', ZBSX: 3.5, ZBXX: 9.5 });
    // A number of the right form that is not in the catalogue succeeds with null; only a wrong
    // form is refused, as the loop below shows.
    expect(await payload('DBODYREPORT/GetReportByNO', { NO: 'ZB999' })).toBeNull();
    for (const NO of ['', 'D00001', '<script>', `ZB${'1'.repeat(500)}`]) {
      expect((await api(t.app, 'DBODYREPORT/GetReportByNO', { NO })).body).toEqual(refused('参数错误：NO 必须是以 ZB 开头的指标编号'));
    }
  });
});

describe('DBODYREPORT/AddMyReport', () => {
  const U = '13800000001';
  // Ordered by ID, so rows added by a test come last and slice(before) cuts off whatever earlier
  // tests left for this user.
  const stored = async () => await column<string>('SELECT MYZB FROM user_reports WHERE USERNAME = ? ORDER BY ID', U);

  // The value is kept as the text that was typed, apart from blanks around it: 5.50 keeps its last
  // zero and 1e2 is not rewritten as 100. Storing a parsed number would lose this.
  it.each([
    ['12', '12'], [' 12 ', '12'], ['5.50', '5.50'], ['-0', '-0'], ['+3', '+3'], ['.5', '.5'], ['1e2', '1e2'], ['1E-3', '1E-3'],
  ])('keeps %j as %j', async (typed, kept) => {
    const before = (await stored()).length;
    // a share in per cent: 0 to 100 are all plausible
    expect((await add(U, 'ZB005', typed)).body).toEqual({ IsSuccess: true, ExtInfo: true, ErrorMsg: '' });
    expect((await stored()).slice(before)).toEqual([kept]);
  });

  // Number() alone would not do as the check: it reads an empty or blank text as 0, 0x10 as 16 and
  // accepts Infinity. 1e309 looks like a number but overflows to Infinity. The digits in the
  // fourth row are full-width characters. The last three rows fail earlier, on length or type, and
  // so get another message.
  it.each([
    ['12a', '输入的指标值必需为数字'], ['', '输入的指标值必需为数字'], ['   ', '输入的指标值必需为数字'],
    ['１２', '输入的指标值必需为数字'], ['1e309', '输入的指标值必需为数字'], ['Infinity', '输入的指标值必需为数字'],
    ['0x10', '输入的指标值必需为数字'], ['1,5', '输入的指标值必需为数字'], ['1.2.3', '输入的指标值必需为数字'],
    ['9'.repeat(31), '参数错误：MYZB 不能超过 30 个字符'], [12, '参数错误：MYZB 必须是一段文字'], [null, '参数错误：MYZB 必须是一段文字'],
  ])('stores nothing for %j', async (typed, message) => {
    const before = (await stored()).length;
    expect((await add(U, 'ZB002', typed)).body).toEqual(refused(message));
    expect(await stored()).toHaveLength(before);
  });

  // ZB999 has the right form, so it passes the parameter checks and is refused only because the
  // catalogue has no such indicator; its message therefore lacks the prefix of the parameter
  // errors.
  it.each([
    ['10,000 characters of data', { data: JSON.stringify({ NO: 'ZB002', MYZB: '1'.repeat(10_000), USERNAME: U }) }, '参数错误：data 不能超过 1000 个字符'],
    ['data that is not JSON', { data: '{' }, '参数错误：data 不是有效的 JSON'],
    ['a list', { data: '[]' }, '参数错误：data 必须是一条指标值记录'],
    ['no user', { data: JSON.stringify({ NO: 'ZB002', MYZB: '1' }) }, '参数错误：data 缺少 USERNAME'],
    ['a bad indicator number', { data: JSON.stringify({ NO: 'ZB1; DROP', MYZB: '1', USERNAME: U }) }, '参数错误：NO 必须是以 ZB 开头的指标编号'],
    ['an unknown indicator', { data: JSON.stringify({ NO: 'ZB999', MYZB: '1', USERNAME: U }) }, '该指标不存在'],
  ])('refuses %s', async (_n, query, message) => {
    expect((await api(t.app, 'DBODYREPORT/AddMyReport', query, as(U))).body).toEqual(refused(message));
  });

  it('stores only for the user whose session the request carries', async () => {
    expect((await api(t.app, 'DBODYREPORT/AddMyReport', { data: JSON.stringify({ NO: 'ZB001', MYZB: '5', USERNAME: U }) })).body).toEqual(refused(NOT_LOGGED_IN));
    // The session is that of the second user while the record names the first, which is a
    // different refusal from having no session at all.
    expect((await add('13800000002', 'ZB001', '5', U)).body).toEqual(refused(OTHER_USER));
  });

  it('never writes a value to the log', async () => {
    await add(U, 'ZB003', '131.7');
    // Shows that the request was logged with its data masked. Without this line an empty log would
    // satisfy the next check. 131.7 is used by no other test, so a hit could only come from this
    // request.
    expect(log).toContain('/api/DBODYREPORT/AddMyReport?data=***');
    expect(log).not.toContain('131.7');
  });
});

describe('DBODYREPORT/GetMyReport', () => {
  const U = '13800000002';
  it('lists each indicator once with the latest value, the most recently entered first', async () => {
    // Awaited one by one, because the order of entry is what is tested. ZB010 comes first in the
    // answer since its second value, 2.4, was entered after ZB007.
    for (const [no, v] of [['ZB010', '1.2'], ['ZB007', '5.1'], ['ZB010', '2.4']]) await add(U, no, v);
    const list = await payload<MyIndicatorRecord[]>('DBODYREPORT/GetMyReport', { username: U }, as(U));
    expect(list.map((r) => [r.NO, r.MYZB])).toEqual([['ZB010', '2.4'], ['ZB007', '5.1']]);
    expect(list[0]).toMatchObject({ ZBMC: '甘油三酯', ZBSX: 0.56, ZBXX: 1.7 });
    // Skipping one of the two indicators leaves one, again with pageIndex as a count of rows.
    expect(await payload('DBODYREPORT/GetMyReport', { username: U, pageIndex: '1' }, as(U))).toHaveLength(1);
  });

  it('gives a guest an empty list, and another user nothing', async () => {
    // An empty user name without a session succeeds with an empty list, whereas a real name
    // without a session is refused.
    expect(await payload('DBODYREPORT/GetMyReport', { username: '' })).toEqual([]);
    expect((await api(t.app, 'DBODYREPORT/GetMyReport', { username: U })).body).toEqual(refused(NOT_LOGGED_IN));
    expect((await api(t.app, 'DBODYREPORT/GetMyReport', { username: U }, as('13800000001'))).body).toEqual(refused(OTHER_USER));
  });
});

describe('DBODYREPORT/GetMyReportList', () => {
  const U = '13800000002';
  // Writes to the table directly, so that entry times in the past can be set and TEST_DATE left
  // out. The endpoint then has to take the day from RE_DATE.
  const at = async (date: string, value: string) => await t.db.prepare('INSERT INTO user_reports (USERNAME, NO, MYZB, RE_DATE) VALUES (?, ?, ?, ?)').run(U, 'ZB020', value, date);
  beforeAll(async () => {
    // entered out of date order, so entry order and date order differ; stored without a test date
    await at('2025-11-28 08:00:00', '3.1');
    await at('2024-12-05 10:00:00', '2.0');
    await at('2025-11-30 23:59:59', '4.4');
  });
  const history = (startTime: string) => payload<MyValueRecord[]>('DBODYREPORT/GetMyReportList', { NO: 'ZB020', USERNAME: U, startTime }, as(U));

  // The start day itself is included, so 2025-11-30 still finds the value of 23:59:59. A start
  // such as 2024-12-1 has to be padded before it is compared as text: unpadded it sorts after
  // 2024-12-05, because 1 is greater than 0, and the value 2.0 would be lost.
  it.each([
    ['', ['2.0', '3.1', '4.4']],
    ['2025-11-24', ['3.1', '4.4']],
    ['2025-11-30', ['4.4']],
    ['2025-12-1', []],
    ['2024-12-1', ['2.0', '3.1', '4.4']],
    ['2025-01-05', ['3.1', '4.4']],
  ])('since %j gives the values oldest first, a value without a test date on its entry day', async (startTime, values) => {
    const list = await history(startTime);
    expect(list.map((r) => r.MYZB)).toEqual(values);
    if (list.length) expect(Object.keys(list[0])).toEqual(['ID', 'MYZB', 'RE_DATE', 'TEST_DATE']);
    expect(list.map((r) => r.TEST_DATE)).toEqual(list.map((r) => r.RE_DATE.slice(0, 10)));
  });

  // A wrong form and a day that does not exist have separate messages: 2025-2-30 has an accepted
  // form but is no date.
  it.each([
    ['2025/11/24', '参数错误：startTime 必须是“年-月-日”形式的日期，或留空'],
    ['2025-11-24 10:00:00', '参数错误：startTime 必须是“年-月-日”形式的日期，或留空'],
    ['24-11-2025', '参数错误：startTime 必须是“年-月-日”形式的日期，或留空'],
    ['2025-2-30', '参数错误：startTime 不是有效的日期'],
    ['2025-13-1', '参数错误：startTime 不是有效的日期'],
  ])('refuses startTime %j', async (startTime, message) => {
    expect((await api(t.app, 'DBODYREPORT/GetMyReportList', { NO: 'ZB020', USERNAME: U, startTime }, as(U))).body).toEqual(refused(message));
  });

  it('answers only the user\'s own session', async () => {
    expect((await api(t.app, 'DBODYREPORT/GetMyReportList', { NO: 'ZB020', USERNAME: U }, as('13800000001'))).body).toEqual(refused(OTHER_USER));
  });
});

describe('DBODYREPORT/DelMyReportByNO', () => {
  const U = '13800000001';
  it('deletes the user\'s values of one indicator, answering how many', async () => {
    await add(U, 'ZB030', '140');
    await add(U, 'ZB030', '141');
    // The second user's value of the same indicator must survive the deletion; the count at the
    // end of the test checks it.
    await add('13800000002', 'ZB030', '139');
    expect((await api(t.app, 'DBODYREPORT/DelMyReportByNO', { NO: 'ZB030', USERNAME: U }, as('13800000002'))).body).toEqual(refused(OTHER_USER));
    expect(await payload('DBODYREPORT/DelMyReportByNO', { NO: 'ZB030', USERNAME: U }, as(U))).toBe(2);
    // Deleting again is no error: the answer is the number of rows removed, now 0.
    expect(await payload('DBODYREPORT/DelMyReportByNO', { NO: 'ZB030', USERNAME: U }, as(U))).toBe(0);
    expect(await one("SELECT COUNT(*) FROM user_reports WHERE NO = 'ZB030' AND USERNAME = '13800000002'")).toBe(1);
  });

  it('leaves nothing behind when the user is deleted', async () => {
    await addUser(t.db, '13800000009');
    // No statement below deletes from user_reports, so this row has to disappear together with its
    // user.
    await t.db.prepare("INSERT INTO user_reports (USERNAME, NO, MYZB, RE_DATE) VALUES ('13800000009', 'ZB001', '5', '2025-01-01 00:00:00')").run();
    await t.db.prepare("DELETE FROM sessions WHERE USERNAME = '13800000009'").run();
    await t.db.prepare("DELETE FROM users WHERE USERNAME = '13800000009'").run();
    expect(await one("SELECT COUNT(*) FROM user_reports WHERE USERNAME = '13800000009'")).toBe(0);
  });
});

describe('the value and date rules', () => {
  it.each([['3', '3'], [' 3 ', '3'], ['-1.5e-3', '-1.5e-3']])('keeps %j', (v, kept) => expect(checkupValue(v)).toBe(kept));
  it.each(['', '3a', '１２', '1e309', 'NaN'])('refuses %j', (v) => expect(() => checkupValue(v)).toThrow());
  // One-digit months and days are padded, and an empty text stays empty, which the history takes
  // as no lower limit. 2016 is a leap year, so 29 February is accepted here and refused for 2017
  // below.
  it.each([['2017-7-1', '2017-07-01'], ['', ''], ['2016-2-29', '2016-02-29']])('reads %j as %j', (v, out) => expect(dayStart(v)).toBe(out));
  // A JavaScript Date rolls month 0 or day 0 over into the month before instead of failing, so
  // such parts have to be refused by a check of their own.
  it.each(['2017-2-29', '2017-0-1', '2017-1-0'])('refuses %j', (v) => expect(() => dayStart(v)).toThrow('startTime 不是有效的日期'));
});

describe('tool queries', () => {
  // EXPLAIN QUERY PLAN and the wording of its answer belong to SQLite, so the test is left out on
  // PostgreSQL.
  it.skipIf(ENGINE === 'postgres')('every query of the repository runs on an index', async () => {
    const sqls: string[] = [];
    // Stands in for the database while the repository is built: each statement's text is noted and
    // then prepared as usual. transaction is bound to t.db so that it keeps its own object as
    // this.
    const recorder = { engine: t.db.engine, prepare: (sql: string) => (sqls.push(sql), t.db.prepare(sql)), transaction: t.db.transaction.bind(t.db) };
    createToolsRepo(recorder as unknown as Db);
    // Gives a value for each named parameter. A new name in a SELECT of the repository needs an
    // entry here, or it is bound as undefined.
    const sample: Record<string, string | number> = { user: '13800000001', no: 'ZB001', since: '', offset: 0, limit: 10 };
    // The texts are collected only if the repository prepares its statements when it is created.
    // If they were prepared on first use, the list would be empty and the loop would pass without
    // checking anything.
    expect(sqls.length).toBeGreaterThanOrEqual(12);
    for (const sql of sqls.filter((q) => q.startsWith('SELECT'))) {
      // A name used several times in a statement is listed once, since one value serves all its
      // places.
      const names = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1]))];
      const positional = (sql.match(/\?/g) ?? []).length;
      // Named parameters go in as one object, question marks as a list. The first positional value
      // is an empty JSON list, which json_each can read; the others are 1.
      const args = names.length ? [Object.fromEntries(names.map((n) => [n, sample[n]]))] : Array.from({ length: positional }, (_, i) => (i === 0 ? '[]' : 1));
      const plan = await t.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as Array<{ detail: string }>;
      // json_each is the list of keys the call passes in; a subquery's rows were read through an index already
      for (const { detail } of plan) if (detail.startsWith('SCAN') && !detail.includes('json_each') && !/^SCAN (\(subquery|latest$)/.test(detail)) expect(detail, sql).toMatch(/USING (COVERING )?INDEX/);
      // Set SHOW_PLANS in the environment to print each statement with its plan.
      if (process.env.SHOW_PLANS) console.log(sql.replace(/\s+/g, ' '), '\n   ', plan.map((p) => p.detail).join(' / '));
    }
  });
});

describe('sample data of the tools', () => {
  it('holds at least 40 indicators, each with a range, unit and related diseases that exist', async () => {
    expect(await one('SELECT COUNT(*) FROM indicators')).toBeGreaterThanOrEqual(40);
    // ZBSX holds the lower end of the normal range and ZBXX the upper, as in 3.5 and 9.5 for
    // ZB001, so this counts reversed, empty or non-positive ranges.
    expect(await one('SELECT COUNT(*) FROM indicators WHERE ZBSX >= ZBXX OR ZBXX <= 0')).toBe(0);
    // Equal sizes mean that no two indicators share a name.
    expect(new Set(await column('SELECT ZBMC FROM indicators')).size).toBe(await one('SELECT COUNT(*) FROM indicators'));
    const names = new Set(await column<string>('SELECT JB_NAME FROM diseases'));
    // DYJB holds several disease names joined by a hyphen. A disease whose own name contains one
    // would be split here and reported as unknown.
    const related = (await column<string>('SELECT DYJB FROM indicators')).flatMap((d) => d.split('-'));
    expect(related.filter((n) => !names.has(n))).toEqual([]);
    // The last row of the catalogue has to be the last entry of MORE_INDICATORS, which ties the
    // end of the order to the seed list.
    expect(await column('SELECT ZBMC FROM indicators ORDER BY ORD DESC LIMIT 1')).toEqual([MORE_INDICATORS[MORE_INDICATORS.length - 1][0]]);
  });

  it('links every symptom of a body part to at least one disease', async () => {
    expect(await one('SELECT COUNT(*) FROM symptoms s WHERE NOT EXISTS (SELECT 1 FROM disease_symptoms d WHERE d.ZZ_NO = s.ZZ_NO)')).toBe(0);
  });
});

// checkup records, on an app of their own
describe('the checkup record', () => {
  // The checkup record with dates and single values, a report at once, the summary; the urgent
  // symptoms of the self-check and the first-aid step pages.
  const NOW = new Date(2025, 11, 1, 9, 30, 0);
  const U = '13800000001';
  const OTHER = '13800000002';
  // Hides the outer app and sessions, so the values stored by the suites above do not exist here.
  let t: TestApp;
  const session: Record<string, string> = {};
  beforeAll(async () => {
    t = await makeApp({ now: () => NOW });
    const sessions = createSessionsRepo(t.db);
    for (const u of [U, OTHER]) {
      await addUser(t.db, u);
      session[u] = await sessions.open(u, NOW);
    }
  });
  afterAll(async () => { await t.close(); });

  // Declared again because the outer helper reads the outer session map, whose entries belong to
  // the other app.
  const as = (user: string) => ({ session: session[user] });
  const refused = (message: string) => ({ IsSuccess: false, ExtInfo: null, ErrorMsg: message });
  const call = (path: ApiPath, query: Record<string, string>, user = U) => api(t.app, path, query, as(user));
  // Takes a user instead of options, so these requests carry a session by default, that of U.
  const payload = async <T>(path: ApiPath, query: Record<string, string>, user = U): Promise<T> => {
    const res = await call(path, query, user);
    expect(res.body.IsSuccess, res.body.ErrorMsg).toBe(true);
    return res.body.ExtInfo as T;
  };
  // The record is spread after USERNAME, so a test could replace the name while keeping the
  // session of user.
  const add = (rec: Record<string, unknown>, user = U) => call('DBODYREPORT/AddMyReport', { data: JSON.stringify({ USERNAME: user, ...rec }) }, user);
  const history = (NO: string, user = U) => payload<MyValueRecord[]>('DBODYREPORT/GetMyReportList', { NO, USERNAME: user, startTime: '' }, user);
  // Counts the rows of U whoever made the request.
  const count = async (no: string) => (await t.db.prepare('SELECT COUNT(*) FROM user_reports WHERE USERNAME = ? AND NO = ?').pluck().get(U, no)) as number;

  describe('DBODYREPORT/AddMyReport with a test date and an entry id', () => {
    it('stores the date it is given, and today without one', async () => {
      expect((await add({ NO: 'ZB007', MYZB: '5.2', TEST_DATE: '2024-12-01', ENTRY_ID: 'entry-0001' })).body.ExtInfo).toBe(true);
      expect((await add({ NO: 'ZB007', MYZB: '5.4' })).body.ExtInfo).toBe(true);
      // Ordered by test date. The second value was sent without one and gets the day of the fixed
      // clock.
      expect((await history('ZB007')).map((v) => [v.MYZB, v.TEST_DATE])).toEqual([['5.2', '2024-12-01'], ['5.4', '2025-12-01']]);
    });

    it('stores an entry once however often it comes, and answers false for the repeats', async () => {
      const entry = { NO: 'ZB008', MYZB: '5.1', TEST_DATE: '2025-11-20', ENTRY_ID: 'twice-000001' };
      // Sent together, without waiting for the first answer, so a repeat may arrive while the
      // first is still being stored. Which of the three wins is open, hence the sort before
      // comparing: exactly one true, with the two false before it.
      const answers = await Promise.all([add(entry), add(entry), add(entry)]);
      expect(answers.map((a) => a.body.ExtInfo).sort()).toEqual([false, false, true]);
      expect(await count('ZB008')).toBe(1);
      // the id is the user's own: another user's same id is another entry
      expect((await add(entry, OTHER)).body.ExtInfo).toBe(true);
    });

    // Thirty nines are just within the length limit for a value, so they reach the range check;
    // 0.4 lies just below the lower limit of 0.5.
    it.each([
      ['-5', '空腹血糖的数值应在 0.5～50 mmol/L 之间，请核对报告单后重新填写'],
      ['1e9', '空腹血糖的数值应在 0.5～50 mmol/L 之间，请核对报告单后重新填写'],
      ['9'.repeat(30), '空腹血糖的数值应在 0.5～50 mmol/L 之间，请核对报告单后重新填写'],
      ['0.4', '空腹血糖的数值应在 0.5～50 mmol/L 之间，请核对报告单后重新填写'],
    ])('refuses the implausible %j, naming the range and the unit', async (MYZB, message) => {
      const before = await count('ZB007');
      expect((await add({ NO: 'ZB007', MYZB })).body).toEqual(refused(message));
      expect(await count('ZB007')).toBe(before);
    });

    // Two days after the clock's date is too late, while one day is allowed, as a test below
    // shows. Unlike startTime, TEST_DATE must have two-digit months and days, so 2025-2-3 is
    // refused.
    it.each([
      ['2025-12-03', '检查日期不能晚于今天'],
      ['1899-12-31', '检查日期不能早于 1900 年'],
      ['2025-02-30', '参数错误：TEST_DATE 必须是“年-月-日”形式的日期'],
      ['2025-2-3', '参数错误：TEST_DATE 必须是“年-月-日”形式的日期'],
      [20250101, '参数错误：TEST_DATE 必须是不超过 10 个字符的文字'],
    ])('refuses the test date %j', async (TEST_DATE, message) => {
      expect((await add({ NO: 'ZB007', MYZB: '5', TEST_DATE })).body).toEqual(refused(message));
    });

    // The type and length are checked before the characters: 65 letters get the length message
    // although each of them is allowed.
    it.each([
      ['short', '参数错误：ENTRY_ID 必须是 8 到 64 个字母、数字或“-”'],
      ["a'; DROP TABLE x", '参数错误：ENTRY_ID 必须是 8 到 64 个字母、数字或“-”'],
      ['x'.repeat(65), '参数错误：ENTRY_ID 必须是不超过 64 个字符的文字'],
      [12, '参数错误：ENTRY_ID 必须是不超过 64 个字符的文字'],
    ])('refuses the entry id %j', async (ENTRY_ID, message) => {
      expect((await add({ NO: 'ZB007', MYZB: '5', ENTRY_ID })).body).toEqual(refused(message));
    });

    it('counts the values of a day by their test date: last year\'s reports typed in today are not today\'s', async () => {
      // Spreads the values over different days: i = 0 gives 2024-01-10, i = 8 gives 2024-09-10 and
      // i = 9 gives 2024-01-11. No day fills up, though all of them are entered today.
      for (let i = 0; i < MAX_VALUES_PER_DAY; i++) expect((await add({ NO: 'ZB012', MYZB: '2', TEST_DATE: `2024-0${1 + (i % 9)}-1${Math.floor(i / 9)}` })).body.ExtInfo).toBe(true);
      expect((await add({ NO: 'ZB012', MYZB: '2' })).body.ExtInfo).toBe(true);
      // Brings a day the first loop did not touch (its June value is on the 10th) up to the limit,
      // so that the next value is the first one too many.
      for (let i = 0; i < MAX_VALUES_PER_DAY; i++) await add({ NO: 'ZB012', MYZB: '2', TEST_DATE: '2024-06-01' });
      expect((await add({ NO: 'ZB012', MYZB: '2', TEST_DATE: '2024-06-01' })).body).toEqual(refused('低密度脂蛋白胆固醇在 2024-06-01 已有 10 条记录，不能再添加'));
    });

    it('allows a phone a day ahead of the server', () => {
      // Called directly with the clock as an argument: 2 December is the day after NOW and is
      // still accepted.
      expect(testDate('2025-12-02', NOW)).toBe('2025-12-02');
      expect(testDate(undefined, NOW)).toBe('2025-12-01');
    });
  });

  describe('one value corrected or removed', () => {
    it('corrects the value and the date of the user\'s own value only', async () => {
      await add({ NO: 'ZB009', MYZB: '4.0', TEST_DATE: '2025-01-01' });
      await add({ NO: 'ZB009', MYZB: '4.5', TEST_DATE: '2025-06-01' });
      // The oldest by test date, here 4.0. Its ID goes into the updates below and still names the
      // same value after its date has moved.
      const [first] = await history('ZB009');
      const update = (rec: Record<string, unknown>, user = U) =>
        call('DBODYREPORT/UpdateMyReport', { data: JSON.stringify({ ID: first.ID, USERNAME: user, ...rec }) }, user);
      expect((await update({ MYZB: '4.1', TEST_DATE: '2025-07-01' })).body.ExtInfo).toBe(true);
      // a new date moves the value to its place
      expect((await history('ZB009')).map((v) => [v.MYZB, v.TEST_DATE])).toEqual([['4.5', '2025-06-01'], ['4.1', '2025-07-01']]);
      expect((await update({ MYZB: '99' })).body).toEqual(refused('总胆固醇的数值应在 0.5～30 mmol/L 之间，请核对报告单后重新填写'));
      // With their own name and session, another user gets the same answer as for a record that
      // does not exist. Naming U from that session, as on the next line, fails earlier as a
      // request for another user.
      expect((await update({ MYZB: '4.2' }, OTHER)).body).toEqual(refused('这条记录已不存在'));
      expect((await call('DBODYREPORT/UpdateMyReport', { data: JSON.stringify({ ID: first.ID, USERNAME: U, MYZB: '4.2' }) }, OTHER)).body).toEqual(refused(OTHER_USER));
    });

    it('removes one value and leaves the others', async () => {
      // Needs the two values the test before left: 4.5 of June is now first and 4.1 of July
      // second.
      const [first, second] = await history('ZB009');
      // Another user's attempt succeeds but removes nothing, so the owner's deletion on the next
      // line still finds the row.
      expect(await payload('DBODYREPORT/DelMyReportByID', { ID: String(first.ID), USERNAME: OTHER }, OTHER)).toBe(0);
      expect(await payload('DBODYREPORT/DelMyReportByID', { ID: String(first.ID), USERNAME: U })).toBe(1);
      expect(await payload('DBODYREPORT/DelMyReportByID', { ID: String(first.ID), USERNAME: U })).toBe(0);
      expect((await history('ZB009')).map((v) => v.ID)).toEqual([second.ID]);
    });
  });

  describe('DBODYREPORT/AddMyReports', () => {
    const report = (values: Array<[string, string, string]>, TEST_DATE = '2025-03-15') =>
      call('DBODYREPORT/AddMyReports', { data: JSON.stringify({ USERNAME: U, TEST_DATE, VALUES: values.map(([NO, MYZB, ENTRY_ID]) => ({ NO, MYZB, ENTRY_ID })) }) });

    it('stores every value of a report on its date, and nothing when it comes again', async () => {
      const values: Array<[string, string, string]> = [['ZB017', '80', 'report-a-01'], ['ZB018', '5.2', 'report-a-02'], ['ZB019', '360', 'report-a-03']];
      expect((await report(values)).body.ExtInfo).toBe(3);
      // All entry ids are known by now, so the same report counts as a repeat and the answer is 0
      // values stored, not an error.
      expect((await report(values)).body.ExtInfo).toBe(0);
      for (const no of ['ZB017', 'ZB018', 'ZB019']) expect((await history(no)).map((v) => v.TEST_DATE)).toEqual(['2025-03-15']);
    });

    // In the first two rows ZB017 is valid and only ZB018 is refused, so a value written before
    // the whole report was checked would show in the counts. The fifth row mixes an id stored by
    // the test above with a new one: a full repeat is answered with 0, but a partial one is
    // refused as a whole.
    it.each([
      ['one implausible value', [['ZB017', '80', 'report-b-01'], ['ZB018', '500', 'report-b-02']], '尿素氮的数值应在 0.5～150 mmol/L 之间，请核对报告单后重新填写'],
      ['one that is not a number', [['ZB017', '80', 'report-c-01'], ['ZB018', '5a', 'report-c-02']], '输入的指标值必需为数字'],
      ['an indicator twice', [['ZB017', '80', 'report-d-01'], ['ZB017', '81', 'report-d-02']], '肌酐填写了两次'],
      ['a value without its entry id', [['ZB017', '80', '']], '参数错误：ENTRY_ID 必须是 8 到 64 个字母、数字或“-”'],
      ['a part stored before', [['ZB017', '80', 'report-a-01'], ['ZB018', '5.3', 'report-e-02']], '这份报告有一部分已经保存过，本次没有保存，请刷新后再试'],
      ['no values', [], '请至少填写一项指标'],
    ])('stores none of a report with %s', async (_n, values, message) => {
      const before = await Promise.all(['ZB017', 'ZB018'].map(count));
      expect((await report(values as Array<[string, string, string]>)).body).toEqual(refused(message));
      expect(await Promise.all(['ZB017', 'ZB018'].map(count))).toEqual(before);
    });
  });

  describe('DBODYREPORT/GetPanels and the plausible ranges', () => {
    it('gives the five panels with their indicators and ranges', async () => {
      const panels = await payload<PanelRecord[]>('DBODYREPORT/GetPanels', {});
      expect(panels.map((p) => p.PANEL)).toEqual(['血常规', '肝功能', '肾功能', '血脂', '血糖']);
      expect(panels.map((p) => p.INDICATORS.map((i) => i.ZBMC))).toEqual(PANELS.map(([, names]) => names));
      expect(panels[0].INDICATORS[0]).toMatchObject({ ZBMC: '白细胞计数', ZBDW: '×10⁹/L' });
    });

    it('seeds every indicator a plausible range around its normal range', async () => {
      // The left join keeps indicators that have no row of limits and gives them null, so a
      // missing range is reported instead of dropping out of the result.
      const rows = (await t.db.prepare('SELECT i.ZBMC, i.ZBSX, i.ZBXX, l.LOW, l.HIGH FROM indicators i LEFT JOIN indicator_limits l ON l.NO = i.NO').all()) as
        Array<{ ZBMC: string; ZBSX: number; ZBXX: number; LOW: number | null; HIGH: number | null }>;
      // Lists the names that break the rule, so a failure tells which indicators to look at. The
      // plausible range may share its ends with the normal range but not lie inside them.
      expect(rows.filter((r) => r.LOW === null || r.HIGH === null || r.LOW > r.ZBSX || r.HIGH < r.ZBXX || r.LOW >= r.HIGH).map((r) => r.ZBMC)).toEqual([]);
    });
  });

  describe('DBODYREPORT/GetMySummary', () => {
    it('gives each indicator\'s latest value by test date and the one before', async () => {
      // A user of its own, so that the summary holds nothing but the four values added here.
      const user = '13800000003';
      await addUser(t.db, user);
      session[user] = await createSessionsRepo(t.db).open(user, NOW);
      // the later test entered first
      await add({ NO: 'ZB010', MYZB: '2.1', TEST_DATE: '2025-10-01' }, user);
      await add({ NO: 'ZB010', MYZB: '1.5', TEST_DATE: '2025-01-01' }, user);
      await add({ NO: 'ZB010', MYZB: '1.2', TEST_DATE: '2024-01-01' }, user);
      await add({ NO: 'ZB011', MYZB: '1.3', TEST_DATE: '2025-05-01' }, user);
      const summary = await payload<SummaryRecord[]>('DBODYREPORT/GetMySummary', { USERNAME: user }, user);
      // Both the latest value and the one before go by test date: for ZB010 that is 2.1 of October
      // and then 1.5 of January, although 1.2 was entered last. An indicator with a single value
      // has null as PREV.
      expect(summary.map((s) => [s.NO, s.MYZB, s.TEST_DATE, s.PREV])).toEqual([['ZB010', '2.1', '2025-10-01', '1.5'], ['ZB011', '1.3', '2025-05-01', null]]);
      expect(summary[0]).toMatchObject({ ZBMC: '甘油三酯', ZBSX: 0.56, ZBXX: 1.7, ZBDW: 'mmol/L' });
      expect((await call('DBODYREPORT/GetMySummary', { USERNAME: user }, U)).body).toEqual(refused(OTHER_USER));
    });
  });

  describe('Jibin/GetUrgent', () => {
    // A term counts when it contains an urgent word, and the answer gives that word, not the text
    // that was typed.
    it.each([
      [['头痛', '胸痛得厉害'], ['胸痛']],
      [['呼吸困难', '意识障碍'], ['呼吸困难', '意识障碍']],
      [['头痛', '头晕', '发热'], []],
      // a part of an urgent word is not that word: "痛" is no chest pain
      [['痛'], []],
    ])('names the urgent symptoms of %j', async (terms, urgent) => {
      expect(await payload('Jibin/GetUrgent', { searchKey: JSON.stringify(terms) })).toEqual(urgent);
    });
  });

  describe('Mytxt/GetJijiuSteps', () => {
    it('gives every first-aid method a page of numbered steps, each with a figure', async () => {
      for (const name of FIRST_AID) {
        const guide = await payload<AidGuide>('Mytxt/GetJijiuSteps', { MYSR: name });
        expect(guide.MYSR).toBe(name);
        expect(guide.SUMMARY).not.toBe('');
        expect(guide.STEPS.length).toBeGreaterThanOrEqual(3);
        // The chain gives the first empty part, if there is one, so a step lacking its title, text
        // or figure fails.
        for (const step of guide.STEPS) expect(step.TITLE && step.TEXT && step.FIGURE).toBeTruthy();
      }
      // An unknown method succeeds with null and is not refused.
      expect(await payload('Mytxt/GetJijiuSteps', { MYSR: '不存在' })).toBeNull();
    });
  });
});
