/*
 * Sends calls to a test app to pin down how checkup values are stored, corrected, deleted, sent as
 * a whole report and summarised, with smaller checks of the urgent symptoms and the first-aid
 * pages. One app and database, opened in beforeAll, serve the whole run, and the clock stands
 * still at NOW so that "today" is fixed. Requests go through call, which adds the user's session;
 * payload also insists on success and unwraps the answer. Rows stay between tests, so some tests
 * need the ones above them to have run first, and separate indicator numbers keep most counts
 * apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AidGuide, MyValueRecord, PanelRecord, SummaryRecord } from '../../src/api/records';
import type { ApiPath } from '../../src/api/contract';
import { createSessionsRepo } from '../src/repo/account';
import { OTHER_USER } from '../src/http/session';
import { FIRST_AID } from '../src/db/catalog';
import { PANELS } from '../src/db/seed/checkup';
import { MAX_VALUES_PER_DAY, testDate } from '../src/routes/tools';
import { addUser, api, makeApp, type TestApp } from './support';

// The checkup record with dates and single values, a report at once, the summary; the urgent
// symptoms of the self-check and the first-aid step pages.
const NOW = new Date(2025, 11, 1, 9, 30, 0);
/**
 * Two users, so that tests can show one user's session failing to reach the other's rows.
 */
const U = '13800000001';
const OTHER = '13800000002';
let t: TestApp;
/**
 * Filled in beforeAll, and again by the summary test for its own user; as() reads it at call time,
 * so a user needs a session here before the first call.
 */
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

const as = (user: string) => ({ session: session[user] });
/**
 * The whole body of a refusal. Comparing it with toEqual also proves that ExtInfo is null, so no
 * partial result comes with the message.
 */
const refused = (message: string) => ({ IsSuccess: false, ExtInfo: null, ErrorMsg: message });
const call = (path: ApiPath, query: Record<string, string>, user = U) => api(t.app, path, query, as(user));
/**
 * Fails with the server's own ErrorMsg as the assertion text, so a broken call explains itself.
 * The cast to T is not checked at run time; the tests check the fields they rely on.
 */
const payload = async <T>(path: ApiPath, query: Record<string, string>, user = U): Promise<T> => {
  const res = await call(path, query, user);
  expect(res.body.IsSuccess, res.body.ErrorMsg).toBe(true);
  return res.body.ExtInfo as T;
};
/**
 * The record's USERNAME follows the session's user by default. As rec is spread last, a test can
 * override any member.
 */
const add = (rec: Record<string, unknown>, user = U) => call('DBODYREPORT/AddMyReport', { data: JSON.stringify({ USERNAME: user, ...rec }) }, user);
const history = (NO: string, user = U) => payload<MyValueRecord[]>('DBODYREPORT/GetMyReportList', { NO, USERNAME: user, startTime: '' }, user);
/**
 * Reads the table directly, bypassing the routes, and counts only rows of U.
 */
const count = async (no: string) => (await t.db.prepare('SELECT COUNT(*) FROM user_reports WHERE USERNAME = ? AND NO = ?').pluck().get(U, no)) as number;

describe('DBODYREPORT/AddMyReport with a test date and an entry id', () => {
  it('stores the date it is given, and today without one', async () => {
    expect((await add({ NO: 'ZB007', MYZB: '5.2', TEST_DATE: '2024-12-01', ENTRY_ID: 'entry-0001' })).body.ExtInfo).toBe(true);
    expect((await add({ NO: 'ZB007', MYZB: '5.4' })).body.ExtInfo).toBe(true);
    // The history comes in order of test date, and the undated value took its date from NOW,
    // 2025-12-01.
    expect((await history('ZB007')).map((v) => [v.MYZB, v.TEST_DATE])).toEqual([['5.2', '2024-12-01'], ['5.4', '2025-12-01']]);
  });

  it('stores an entry once however often it comes, and answers false for the repeats', async () => {
    const entry = { NO: 'ZB008', MYZB: '5.1', TEST_DATE: '2025-11-20', ENTRY_ID: 'twice-000001' };
    // The three requests are sent together, so the repeat check has to hold for overlapping calls
    // and not just for one after another. Which of them wins is open, hence the sort, which puts
    // false before true.
    const answers = await Promise.all([add(entry), add(entry), add(entry)]);
    expect(answers.map((a) => a.body.ExtInfo).sort()).toEqual([false, false, true]);
    expect(await count('ZB008')).toBe(1);
    // the id is the user's own: another user's same id is another entry
    expect((await add(entry, OTHER)).body.ExtInfo).toBe(true);
  });

  // The range for this indicator is 0.5 to 50, so 0.4 falls just under it. The exponent form 1e9
  // and a string of thirty nines are read as numbers and get the range message too, not a
  // complaint about their form.
  it.each([
    ['-5', '空腹血糖的数值应在 0.5～50 mmol/L 之间，请核对报告单后重新填写'],
    ['1e9', '空腹血糖的数值应在 0.5～50 mmol/L 之间，请核对报告单后重新填写'],
    ['9'.repeat(30), '空腹血糖的数值应在 0.5～50 mmol/L 之间，请核对报告单后重新填写'],
    ['0.4', '空腹血糖的数值应在 0.5～50 mmol/L 之间，请核对报告单后重新填写'],
  ])('refuses the implausible %j, naming the range and the unit', async (MYZB, message) => {
    // Earlier tests have already stored values for this indicator, so the check compares with the
    // count before and not with zero.
    const before = await count('ZB007');
    expect((await add({ NO: 'ZB007', MYZB })).body).toEqual(refused(message));
    expect(await count('ZB007')).toBe(before);
  });

  // With NOW on 2025-12-01, 2025-12-03 is two days ahead and refused, while one day ahead is
  // allowed further down. 2025-02-30 has the right shape but is no real day, 2025-2-3 lacks the
  // zero padding, and the bare number fails as not being text before its form is looked at.
  it.each([
    ['2025-12-03', '检查日期不能晚于今天'],
    ['1899-12-31', '检查日期不能早于 1900 年'],
    ['2025-02-30', '参数错误：TEST_DATE 必须是“年-月-日”形式的日期'],
    ['2025-2-3', '参数错误：TEST_DATE 必须是“年-月-日”形式的日期'],
    [20250101, '参数错误：TEST_DATE 必须是不超过 10 个字符的文字'],
  ])('refuses the test date %j', async (TEST_DATE, message) => {
    expect((await add({ NO: 'ZB007', MYZB: '5', TEST_DATE })).body).toEqual(refused(message));
  });

  // Five characters are below the minimum of 8. The 65 characters and the number 12 get a
  // different message from the first two, because the check for text of at most 64 characters
  // answers before the one for allowed characters.
  it.each([
    ['short', '参数错误：ENTRY_ID 必须是 8 到 64 个字母、数字或“-”'],
    ["a'; DROP TABLE x", '参数错误：ENTRY_ID 必须是 8 到 64 个字母、数字或“-”'],
    ['x'.repeat(65), '参数错误：ENTRY_ID 必须是不超过 64 个字符的文字'],
    [12, '参数错误：ENTRY_ID 必须是不超过 64 个字符的文字'],
  ])('refuses the entry id %j', async (ENTRY_ID, message) => {
    expect((await add({ NO: 'ZB007', MYZB: '5', ENTRY_ID })).body).toEqual(refused(message));
  });

  it('counts the values of a day by their test date: last year\'s reports typed in today are not today\'s', async () => {
    // Spreads the values over distinct past days: i = 0 gives 2024-01-10, i = 8 gives 2024-09-10
    // and i = 9 wraps to 2024-01-11. None of them falls on 2024-06-01, which is filled separately
    // below.
    for (let i = 0; i < MAX_VALUES_PER_DAY; i++) expect((await add({ NO: 'ZB012', MYZB: '2', TEST_DATE: `2024-0${1 + (i % 9)}-1${Math.floor(i / 9)}` })).body.ExtInfo).toBe(true);
    // A full day's quota has just been typed in, yet a value dated today still goes through, since
    // the limit looks at TEST_DATE and not at the time of entry.
    expect((await add({ NO: 'ZB012', MYZB: '2' })).body.ExtInfo).toBe(true);
    // Fills one test date up to the limit, so that the next value, the eleventh, is the one
    // refused.
    for (let i = 0; i < MAX_VALUES_PER_DAY; i++) await add({ NO: 'ZB012', MYZB: '2', TEST_DATE: '2024-06-01' });
    expect((await add({ NO: 'ZB012', MYZB: '2', TEST_DATE: '2024-06-01' })).body).toEqual(refused('低密度脂蛋白胆固醇在 2024-06-01 已有 10 条记录，不能再添加'));
  });

  it('allows a phone a day ahead of the server', () => {
    // Calls the date rule directly: the day after NOW passes unchanged, and a missing date becomes
    // NOW's own day.
    expect(testDate('2025-12-02', NOW)).toBe('2025-12-02');
    expect(testDate(undefined, NOW)).toBe('2025-12-01');
  });
});

describe('one value corrected or removed', () => {
  it('corrects the value and the date of the user\'s own value only', async () => {
    await add({ NO: 'ZB009', MYZB: '4.0', TEST_DATE: '2025-01-01' });
    await add({ NO: 'ZB009', MYZB: '4.5', TEST_DATE: '2025-06-01' });
    // The history is sorted by test date, so this is the 4.0 of January; its ID is what every
    // update below aims at.
    const [first] = await history('ZB009');
    const update = (rec: Record<string, unknown>, user = U) =>
      call('DBODYREPORT/UpdateMyReport', { data: JSON.stringify({ ID: first.ID, USERNAME: user, ...rec }) }, user);
    expect((await update({ MYZB: '4.1', TEST_DATE: '2025-07-01' })).body.ExtInfo).toBe(true);
    // a new date moves the value to its place
    expect((await history('ZB009')).map((v) => [v.MYZB, v.TEST_DATE])).toEqual([['4.5', '2025-06-01'], ['4.1', '2025-07-01']]);
    expect((await update({ MYZB: '99' })).body).toEqual(refused('总胆固醇的数值应在 0.5～30 mmol/L 之间，请核对报告单后重新填写'));
    // Two different refusals: naming oneself with another user's ID finds no such record, while
    // naming the owner under one's own session is stopped because the session belongs to someone
    // else.
    expect((await update({ MYZB: '4.2' }, OTHER)).body).toEqual(refused('这条记录已不存在'));
    expect((await call('DBODYREPORT/UpdateMyReport', { data: JSON.stringify({ ID: first.ID, USERNAME: U, MYZB: '4.2' }) }, OTHER)).body).toEqual(refused(OTHER_USER));
  });

  it('removes one value and leaves the others', async () => {
    // Uses the two rows left by the test above. After the correction there the order is 4.5, then
    // 4.1, so the first one is now the 4.5.
    const [first, second] = await history('ZB009');
    // The answer is the number of rows removed: 0 for another user's value, 1 for one's own, and 0
    // again once it is gone, so repeating a delete is no error.
    expect(await payload('DBODYREPORT/DelMyReportByID', { ID: String(first.ID), USERNAME: OTHER }, OTHER)).toBe(0);
    expect(await payload('DBODYREPORT/DelMyReportByID', { ID: String(first.ID), USERNAME: U })).toBe(1);
    expect(await payload('DBODYREPORT/DelMyReportByID', { ID: String(first.ID), USERNAME: U })).toBe(0);
    expect((await history('ZB009')).map((v) => v.ID)).toEqual([second.ID]);
  });
});

describe('DBODYREPORT/AddMyReports', () => {
  // Turns short tuples of indicator, value and entry id into the records the route takes; the date
  // applies to the whole report.
  const report = (values: Array<[string, string, string]>, TEST_DATE = '2025-03-15') =>
    call('DBODYREPORT/AddMyReports', { data: JSON.stringify({ USERNAME: U, TEST_DATE, VALUES: values.map(([NO, MYZB, ENTRY_ID]) => ({ NO, MYZB, ENTRY_ID })) }) });

  it('stores every value of a report on its date, and nothing when it comes again', async () => {
    const values: Array<[string, string, string]> = [['ZB017', '80', 'report-a-01'], ['ZB018', '5.2', 'report-a-02'], ['ZB019', '360', 'report-a-03']];
    expect((await report(values)).body.ExtInfo).toBe(3);
    // Every entry id is already known, so the repeat succeeds with 0 new values instead of being
    // refused.
    expect((await report(values)).body.ExtInfo).toBe(0);
    for (const no of ['ZB017', 'ZB018', 'ZB019']) expect((await history(no)).map((v) => v.TEST_DATE)).toEqual(['2025-03-15']);
  });

  // Most rows pair a good value with a bad one, to show that the good one is not kept either. The
  // row with a part stored before relies on report-a-01 from the test above: a report repeated in
  // full answers 0, but one mixing known and new ids is refused.
  it.each([
    ['one implausible value', [['ZB017', '80', 'report-b-01'], ['ZB018', '500', 'report-b-02']], '尿素氮的数值应在 0.5～150 mmol/L 之间，请核对报告单后重新填写'],
    ['one that is not a number', [['ZB017', '80', 'report-c-01'], ['ZB018', '5a', 'report-c-02']], '输入的指标值必需为数字'],
    ['an indicator twice', [['ZB017', '80', 'report-d-01'], ['ZB017', '81', 'report-d-02']], '肌酐填写了两次'],
    ['a value without its entry id', [['ZB017', '80', '']], '参数错误：ENTRY_ID 必须是 8 到 64 个字母、数字或“-”'],
    ['a part stored before', [['ZB017', '80', 'report-a-01'], ['ZB018', '5.3', 'report-e-02']], '这份报告有一部分已经保存过，本次没有保存，请刷新后再试'],
    ['no values', [], '请至少填写一项指标'],
  ])('stores none of a report with %s', async (_n, values, message) => {
    // map also passes an index, which count ignores as it takes one parameter.
    const before = await Promise.all(['ZB017', 'ZB018'].map(count));
    expect((await report(values as Array<[string, string, string]>)).body).toEqual(refused(message));
    expect(await Promise.all(['ZB017', 'ZB018'].map(count))).toEqual(before);
  });
});

describe('DBODYREPORT/GetPanels and the plausible ranges', () => {
  it('gives the five panels with their indicators and ranges', async () => {
    const panels = await payload<PanelRecord[]>('DBODYREPORT/GetPanels', {});
    expect(panels.map((p) => p.PANEL)).toEqual(['血常规', '肝功能', '肾功能', '血脂', '血糖']);
    // Compares names and their order with the seed's own list, so a dropped or reordered indicator
    // shows up.
    expect(panels.map((p) => p.INDICATORS.map((i) => i.ZBMC))).toEqual(PANELS.map(([, names]) => names));
    expect(panels[0].INDICATORS[0]).toMatchObject({ ZBMC: '白细胞计数', ZBDW: '×10⁹/L' });
  });

  it('seeds every indicator a plausible range around its normal range', async () => {
    // The LEFT JOIN keeps indicators that have no limits row; they arrive with nulls and are
    // caught by the filter.
    const rows = (await t.db.prepare('SELECT i.ZBMC, i.ZBSX, i.ZBXX, l.LOW, l.HIGH FROM indicators i LEFT JOIN indicator_limits l ON l.NO = i.NO').all()) as
      Array<{ ZBMC: string; ZBSX: number; ZBXX: number; LOW: number | null; HIGH: number | null }>;
    // ZBSX is the lower normal bound and ZBXX the upper. A normal range of 0.56 to 1.7 needs LOW
    // at 0.56 or less and HIGH at 1.7 or more. Listing the offenders' names makes a failure say
    // which indicator is wrong.
    expect(rows.filter((r) => r.LOW === null || r.HIGH === null || r.LOW > r.ZBSX || r.HIGH < r.ZBXX || r.LOW >= r.HIGH).map((r) => r.ZBMC)).toEqual([]);
  });
});

describe('DBODYREPORT/GetMySummary', () => {
  it('gives each indicator\'s latest value by test date and the one before', async () => {
    // A user of its own, so the summary holds just the values entered here.
    const user = '13800000003';
    await addUser(t.db, user);
    session[user] = await createSessionsRepo(t.db).open(user, NOW);
    // the later test entered first
    await add({ NO: 'ZB010', MYZB: '2.1', TEST_DATE: '2025-10-01' }, user);
    await add({ NO: 'ZB010', MYZB: '1.5', TEST_DATE: '2025-01-01' }, user);
    await add({ NO: 'ZB010', MYZB: '1.2', TEST_DATE: '2024-01-01' }, user);
    await add({ NO: 'ZB011', MYZB: '1.3', TEST_DATE: '2025-05-01' }, user);
    const summary = await payload<SummaryRecord[]>('DBODYREPORT/GetMySummary', { USERNAME: user }, user);
    // PREV is the value next before the latest by test date: 1.5 from January 2025, not the older
    // 1.2 and not the last one typed in. A single value has null there.
    expect(summary.map((s) => [s.NO, s.MYZB, s.TEST_DATE, s.PREV])).toEqual([['ZB010', '2.1', '2025-10-01', '1.5'], ['ZB011', '1.3', '2025-05-01', null]]);
    expect(summary[0]).toMatchObject({ ZBMC: '甘油三酯', ZBSX: 0.56, ZBXX: 1.7, ZBDW: 'mmol/L' });
    expect((await call('DBODYREPORT/GetMySummary', { USERNAME: user }, U)).body).toEqual(refused(OTHER_USER));
  });
});

describe('Jibin/GetUrgent', () => {
  // A term may be longer than the urgent word it contains: 胸痛得厉害 is answered with 胸痛, the word
  // itself and not the user's phrase.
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
      // The chain is truthy only if title, text and figure are all non-empty.
      for (const step of guide.STEPS) expect(step.TITLE && step.TEXT && step.FIGURE).toBeTruthy();
    }
    // An unknown name is a successful call with a null answer, not a refusal.
    expect(await payload('Mytxt/GetJijiuSteps', { MYSR: '不存在' })).toBeNull();
  });
});
