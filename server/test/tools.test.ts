import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import type { IndicatorRecord, MyIndicatorRecord, MyValueRecord, SymptomMatch } from '../../src/api/records';
import { createSessionsRepo } from '../src/repo/account';
import { NOT_LOGGED_IN, OTHER_USER } from '../src/http/session';
import { createToolsRepo, matchDegree, MAX_MATCHES } from '../src/repo/tools';
import { checkupValue, dayStart } from '../src/routes/tools';
import { MORE_INDICATORS } from '../src/db/seed/tools';
import { BODY_PARTS } from '../src/db/catalog';
import { addUser, api, apiAs, makeApp, type TestApp } from './support';
import { ENGINE } from './support';
import type { ApiPath } from '../../src/api/contract';

const NOW = new Date(2025, 11, 1, 9, 30, 0);
let t: TestApp;
let log = '';
const session: Record<string, string> = {};
beforeAll(async () => {
  const stream = new Writable({ write: (chunk: Buffer, _e, done) => ((log += chunk.toString()), done()) });
  t = await makeApp({ now: () => NOW, logger: { level: 'trace', stream } });
  const sessions = createSessionsRepo(t.db);
  for (const u of ['13800000001', '13800000002']) {
    await addUser(t.db, u);
    session[u] = await sessions.open(u, NOW);
  }
});
afterAll(async () => { await t.close(); });

type Row = Record<string, unknown>;
const as = (user: string) => ({ session: session[user] });
const payload = async <T = Row[]>(path: ApiPath, query: Record<string, string>, opts: { session?: string } = {}): Promise<T> => {
  const res = await apiAs<T>(t.app, path, query, opts);
  expect(res.status).toBe(200);
  expect(res.body.IsSuccess, res.body.ErrorMsg).toBe(true);
  return res.body.ExtInfo as T;
};
const refused = (message: string) => ({ IsSuccess: false, ExtInfo: null, ErrorMsg: message });
const one = async <T>(sql: string, ...args: unknown[]) => await t.db.prepare(sql).pluck().get(...args) as T;
const column = async <T>(sql: string, ...args: unknown[]) => await t.db.prepare(sql).pluck().all(...args) as T[];
const add = (user: string, NO: string, MYZB: unknown, name = user) =>
  api(t.app, 'DBODYREPORT/AddMyReport', { data: JSON.stringify({ NO, MYZB, USERNAME: name }) }, as(user));

describe('Jibin/GetZZByBw', () => {
  it.each(BODY_PARTS.map(([bw]) => [bw]))('gives the symptoms of %s as texts in their order', async (bw) => {
    const list = await payload<string[]>('Jibin/GetZZByBw', { bw });
    expect(list).toEqual(await column('SELECT ZZ_NAME FROM symptoms WHERE BW = ? ORDER BY ORD', bw));
    expect(list.length).toBeGreaterThan(1);
  });

  it('answers an empty list for a part it does not know, and refuses none', async () => {
    expect(await payload('Jibin/GetZZByBw', { bw: '尾巴' })).toEqual([]);
    expect((await api(t.app, 'Jibin/GetZZByBw', { bw: ' ' })).body).toEqual(refused('参数错误：缺少 bw'));
    expect((await api(t.app, 'Jibin/GetZZByBw', { bw: '部'.repeat(21) })).body).toEqual(refused('参数错误：bw 不能超过 20 个字符'));
  });
});

describe('the match degree', () => {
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
  const symptomsOf = async (jb: string) => await column<string>('SELECT s.ZZ_NAME FROM disease_symptoms d JOIN symptoms s ON s.ZZ_NO = d.ZZ_NO WHERE d.JB_NO = ? ORDER BY s.ZZ_NO', jb);

  it('ranks a disease with all of the searched symptoms, and only those, at 100 and first', async () => {
    const all = await symptomsOf('J0001');
    const list = await rank(all);
    expect(list[0].PERSENT).toBe(100);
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
    const other = (await column<string>('SELECT ZZ_NAME FROM symptoms WHERE ZZ_NO NOT IN (SELECT ZZ_NO FROM disease_symptoms WHERE JB_NO = ?) ORDER BY ZZ_NO LIMIT 1', 'J0001'))[0];
    const degree = async (terms: string[]) => (await rank(terms)).find((m) => m.JB_NO === 'J0001')?.PERSENT;
    const full = await degree([own[0]]);
    const half = await degree([own[0], other]);
    expect(full).toBeGreaterThan(half ?? 0);
    expect(half).toBeGreaterThan(0);
  });

  it('reads a typed keyword inside a symptom name and a disease name', async () => {
    const bySymptom = await rank(['咳']);
    expect(bySymptom.length).toBeGreaterThan(0);
    for (const m of bySymptom.slice(0, 5)) expect((await symptomsOf(m.JB_NO)).some((s) => s.includes('咳')) || m.JB_NAME.includes('咳')).toBe(true);
    expect((await rank(['高血压'])).map((m) => m.JB_NAME)).toEqual(expect.arrayContaining(['高血压', '妊娠期高血压']));
  });

  it.each([
    ['an empty list', []],
    ['blank texts', ['  ', '']],
    ['a keyword nothing has', ['量子纠缠']],
  ])('answers an empty list for %s', async (_n, terms) => {
    expect(await rank(terms)).toEqual([]);
  });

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

  it.each(['AD', 'BW', '', 'x'.repeat(21)])('refuses the list %j', async (wz) => {
    expect((await api(t.app, 'Mytxt/GetTxtByWZ3', { wz })).body.IsSuccess).toBe(false);
  });
});

describe('DBODYREPORT/GetReport', () => {
  it('pages the catalogue in its order', async () => {
    const first = await payload<IndicatorRecord[]>('DBODYREPORT/GetReport', { pageIndex: '0', pageSize: '10' });
    const next = await payload<IndicatorRecord[]>('DBODYREPORT/GetReport', { pageIndex: '10', pageSize: '10' });
    expect([...first, ...next].map((r) => r.NO)).toEqual(await column('SELECT NO FROM indicators ORDER BY ORD LIMIT 20'));
    expect(Object.keys(first[0])).toEqual(['NO', 'ZBMC', 'ZBSX', 'ZBXX', 'ZBDW', 'ZBGS', 'DYJB', 'ZBPDYY', 'ZBPGYY', 'ZBBCSM', 'ZBMIN', 'ZBMAX']);
    // units as reports print them
    expect(first[0]).toMatchObject({ ZBMC: '白细胞计数', ZBDW: '×10⁹/L', ZBMIN: 0.1, ZBMAX: 500 });
    expect(typeof first[0].ZBSX).toBe('number');
  });

  it('searches by name', async () => {
    const rows = await payload<IndicatorRecord[]>('DBODYREPORT/GetReport', { searchKey: ' 胆红素 ', pageSize: '100' });
    expect(rows.map((r) => r.ZBMC)).toEqual(['总胆红素', '直接胆红素']);
    expect(await payload('DBODYREPORT/GetReport', { searchKey: '不存在' })).toEqual([]);
  });
});

describe('DBODYREPORT/GetReportByNO', () => {
  it('gives one indicator, no record for an unknown number, and refuses other forms', async () => {
    expect(await payload('DBODYREPORT/GetReportByNO', { NO: 'ZB001' })).toMatchObject({ NO: 'ZB001', ZBMC: '白细胞计数', ZBSX: 3.5, ZBXX: 9.5 });
    expect(await payload('DBODYREPORT/GetReportByNO', { NO: 'ZB999' })).toBeNull();
    for (const NO of ['', 'D00001', '<script>', `ZB${'1'.repeat(500)}`]) {
      expect((await api(t.app, 'DBODYREPORT/GetReportByNO', { NO })).body).toEqual(refused('参数错误：NO 必须是以 ZB 开头的指标编号'));
    }
  });
});

describe('DBODYREPORT/AddMyReport', () => {
  const U = '13800000001';
  const stored = async () => await column<string>('SELECT MYZB FROM user_reports WHERE USERNAME = ? ORDER BY ID', U);

  it.each([
    ['12', '12'], [' 12 ', '12'], ['5.50', '5.50'], ['-0', '-0'], ['+3', '+3'], ['.5', '.5'], ['1e2', '1e2'], ['1E-3', '1E-3'],
  ])('keeps %j as %j', async (typed, kept) => {
    const before = (await stored()).length;
    // a share in per cent: 0 to 100 are all plausible
    expect((await add(U, 'ZB005', typed)).body).toEqual({ IsSuccess: true, ExtInfo: true, ErrorMsg: '' });
    expect((await stored()).slice(before)).toEqual([kept]);
  });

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
    expect((await add('13800000002', 'ZB001', '5', U)).body).toEqual(refused(OTHER_USER));
  });

  it('never writes a value to the log', async () => {
    await add(U, 'ZB003', '131.7');
    expect(log).toContain('/api/DBODYREPORT/AddMyReport?data=***');
    expect(log).not.toContain('131.7');
  });
});

describe('DBODYREPORT/GetMyReport', () => {
  const U = '13800000002';
  it('lists each indicator once with the latest value, the most recently entered first', async () => {
    for (const [no, v] of [['ZB010', '1.2'], ['ZB007', '5.1'], ['ZB010', '2.4']]) await add(U, no, v);
    const list = await payload<MyIndicatorRecord[]>('DBODYREPORT/GetMyReport', { username: U }, as(U));
    expect(list.map((r) => [r.NO, r.MYZB])).toEqual([['ZB010', '2.4'], ['ZB007', '5.1']]);
    expect(list[0]).toMatchObject({ ZBMC: '甘油三酯', ZBSX: 0.56, ZBXX: 1.7 });
    expect(await payload('DBODYREPORT/GetMyReport', { username: U, pageIndex: '1' }, as(U))).toHaveLength(1);
  });

  it('gives a guest an empty list, and another user nothing', async () => {
    expect(await payload('DBODYREPORT/GetMyReport', { username: '' })).toEqual([]);
    expect((await api(t.app, 'DBODYREPORT/GetMyReport', { username: U })).body).toEqual(refused(NOT_LOGGED_IN));
    expect((await api(t.app, 'DBODYREPORT/GetMyReport', { username: U }, as('13800000001'))).body).toEqual(refused(OTHER_USER));
  });
});

describe('DBODYREPORT/GetMyReportList', () => {
  const U = '13800000002';
  const at = async (date: string, value: string) => await t.db.prepare('INSERT INTO user_reports (USERNAME, NO, MYZB, RE_DATE) VALUES (?, ?, ?, ?)').run(U, 'ZB020', value, date);
  beforeAll(async () => {
    // entered out of date order, so entry order and date order differ; stored without a test date
    await at('2025-11-28 08:00:00', '3.1');
    await at('2024-12-05 10:00:00', '2.0');
    await at('2025-11-30 23:59:59', '4.4');
  });
  const history = (startTime: string) => payload<MyValueRecord[]>('DBODYREPORT/GetMyReportList', { NO: 'ZB020', USERNAME: U, startTime }, as(U));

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
    await add('13800000002', 'ZB030', '139');
    expect((await api(t.app, 'DBODYREPORT/DelMyReportByNO', { NO: 'ZB030', USERNAME: U }, as('13800000002'))).body).toEqual(refused(OTHER_USER));
    expect(await payload('DBODYREPORT/DelMyReportByNO', { NO: 'ZB030', USERNAME: U }, as(U))).toBe(2);
    expect(await payload('DBODYREPORT/DelMyReportByNO', { NO: 'ZB030', USERNAME: U }, as(U))).toBe(0);
    expect(await one("SELECT COUNT(*) FROM user_reports WHERE NO = 'ZB030' AND USERNAME = '13800000002'")).toBe(1);
  });

  it('leaves nothing behind when the user is deleted', async () => {
    await addUser(t.db, '13800000009');
    await t.db.prepare("INSERT INTO user_reports (USERNAME, NO, MYZB, RE_DATE) VALUES ('13800000009', 'ZB001', '5', '2025-01-01 00:00:00')").run();
    await t.db.prepare("DELETE FROM sessions WHERE USERNAME = '13800000009'").run();
    await t.db.prepare("DELETE FROM users WHERE USERNAME = '13800000009'").run();
    expect(await one("SELECT COUNT(*) FROM user_reports WHERE USERNAME = '13800000009'")).toBe(0);
  });
});

describe('the value and date rules', () => {
  it.each([['3', '3'], [' 3 ', '3'], ['-1.5e-3', '-1.5e-3']])('keeps %j', (v, kept) => expect(checkupValue(v)).toBe(kept));
  it.each(['', '3a', '１２', '1e309', 'NaN'])('refuses %j', (v) => expect(() => checkupValue(v)).toThrow());
  it.each([['2017-7-1', '2017-07-01'], ['', ''], ['2016-2-29', '2016-02-29']])('reads %j as %j', (v, out) => expect(dayStart(v)).toBe(out));
  it.each(['2017-2-29', '2017-0-1', '2017-1-0'])('refuses %j', (v) => expect(() => dayStart(v)).toThrow('startTime 不是有效的日期'));
});

describe('tool queries', () => {
  it.skipIf(ENGINE === 'postgres')('every query of the repository runs on an index', async () => {
    const sqls: string[] = [];
    const recorder = { engine: t.db.engine, prepare: (sql: string) => (sqls.push(sql), t.db.prepare(sql)), transaction: t.db.transaction.bind(t.db) };
    createToolsRepo(recorder as unknown as Db);
    const sample: Record<string, string | number> = { user: '13800000001', no: 'ZB001', since: '', offset: 0, limit: 10 };
    expect(sqls.length).toBeGreaterThanOrEqual(12);
    for (const sql of sqls.filter((q) => q.startsWith('SELECT'))) {
      const names = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1]))];
      const positional = (sql.match(/\?/g) ?? []).length;
      const args = names.length ? [Object.fromEntries(names.map((n) => [n, sample[n]]))] : Array.from({ length: positional }, (_, i) => (i === 0 ? '[]' : 1));
      const plan = await t.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as Array<{ detail: string }>;
      // json_each is the list of keys the call passes in; a subquery's rows were read through an index already
      for (const { detail } of plan) if (detail.startsWith('SCAN') && !detail.includes('json_each') && !/^SCAN (\(subquery|latest$)/.test(detail)) expect(detail, sql).toMatch(/USING (COVERING )?INDEX/);
      if (process.env.SHOW_PLANS) console.log(sql.replace(/\s+/g, ' '), '\n   ', plan.map((p) => p.detail).join(' / '));
    }
  });
});

describe('sample data of the tools', () => {
  it('holds at least 40 indicators, each with a range, unit and related diseases that exist', async () => {
    expect(await one('SELECT COUNT(*) FROM indicators')).toBeGreaterThanOrEqual(40);
    expect(await one('SELECT COUNT(*) FROM indicators WHERE ZBSX >= ZBXX OR ZBXX <= 0')).toBe(0);
    expect(new Set(await column('SELECT ZBMC FROM indicators')).size).toBe(await one('SELECT COUNT(*) FROM indicators'));
    const names = new Set(await column<string>('SELECT JB_NAME FROM diseases'));
    const related = (await column<string>('SELECT DYJB FROM indicators')).flatMap((d) => d.split('-'));
    expect(related.filter((n) => !names.has(n))).toEqual([]);
    expect(await column('SELECT ZBMC FROM indicators ORDER BY ORD DESC LIMIT 1')).toEqual([MORE_INDICATORS[MORE_INDICATORS.length - 1][0]]);
  });

  it('links every symptom of a body part to at least one disease', async () => {
    expect(await one('SELECT COUNT(*) FROM symptoms s WHERE NOT EXISTS (SELECT 1 FROM disease_symptoms d WHERE d.ZZ_NO = s.ZZ_NO)')).toBe(0);
  });
});
