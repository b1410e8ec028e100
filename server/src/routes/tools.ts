import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import type { IndicatorRecord } from '../../../src/api/records';
import { ApiFailure, ParamError } from '../http/envelope';
import { parseJsonParam } from '../http/params';
import { route } from '../http/route';
import { guardUser } from '../http/session';
import { ReportConflict } from '../repo/tools';
import { formatDateTime, formatDay } from '../time';
import { TOO_OFTEN } from './service';

/** More terms than a body part has symptoms, plus the keyword. */
export const MAX_TERMS = 50;
export const MAX_TERM_LENGTH = 50;

/** The search key list: texts; blanks around a text and repeats do not count. */
export function searchTerms(value: unknown[]): string[] {
  if (value.length > MAX_TERMS) throw new ParamError(`参数错误：searchKey 最多 ${MAX_TERMS} 项`);
  const terms = new Set<string>();
  for (const v of value) {
    if (typeof v !== 'string') throw new ParamError('参数错误：searchKey 的每一项都必须是文字');
    if (Array.from(v).length > MAX_TERM_LENGTH) throw new ParamError(`参数错误：searchKey 的每一项不能超过 ${MAX_TERM_LENGTH} 个字符`);
    if (v.trim()) terms.add(v.trim());
  }
  return [...terms];
}

/** Values of one indicator a user may have of one test day: more than any measuring routine needs. */
export const MAX_VALUES_PER_DAY = 10;

/** Longer than any value a report prints, so nothing but a mistake is refused. */
export const MAX_VALUE_LENGTH = 30;
/** More values than any printed report has. */
export const MAX_REPORT_VALUES = 100;
const DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const INDICATOR_NO = /^ZB[0-9]{1,6}$/;
const ENTRY_ID = /^[A-Za-z0-9-]{8,64}$/;
const DAY = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;
const EARLIEST_TEST = '1900-01-01';

/**
 * A checkup value as the user typed it, blanks around it dropped. Only ASCII decimal text that
 * reads as a finite number is kept: "12a", full-width digits, "Infinity", "1e309" and "0x10" are
 * refused; "-0", "+3", "5.50" and "1e2" are kept as typed. The message never repeats the value.
 */
export function checkupValue(raw: unknown): string {
  if (typeof raw !== 'string') throw new ParamError('参数错误：MYZB 必须是一段文字');
  const value = raw.trim();
  if (value === '') throw new ParamError('输入的指标值必需为数字');
  if (value.length > MAX_VALUE_LENGTH) throw new ParamError(`参数错误：MYZB 不能超过 ${MAX_VALUE_LENGTH} 个字符`);
  if (!DECIMAL.test(value) || !Number.isFinite(Number(value))) throw new ParamError('输入的指标值必需为数字');
  return value;
}

/** The refusal of a value no body can have; it names the range and the unit. */
export const implausibleMessage = (name: string, low: number, high: number, unit: string) =>
  `${name}的数值应在 ${low}～${high}${unit ? ` ${unit}` : ''} 之间，请核对报告单后重新填写`;

/** A value checked as a number and against the indicator's plausible range. */
export function plausibleValue(raw: unknown, ind: IndicatorRecord): string {
  const value = checkupValue(raw);
  const n = Number(value);
  if (ind.ZBMIN !== null && ind.ZBMAX !== null && (n < ind.ZBMIN || n > ind.ZBMAX)) {
    throw new ParamError(implausibleMessage(ind.ZBMC, ind.ZBMIN, ind.ZBMAX, ind.ZBDW));
  }
  return value;
}

/**
 * A test date "YYYY-MM-DD" that exists and is not in the future; a day of slack, as the phone's
 * day may run ahead of the server's. Missing means today.
 */
export function testDate(raw: unknown, now: Date): string {
  if (raw === undefined || raw === null || raw === '') return formatDay(now);
  const m = typeof raw === 'string' ? DAY.exec(raw) : null;
  const d = m && new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (!m || !d || d.getUTCFullYear() !== Number(m[1]) || d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) {
    throw new ParamError('参数错误：TEST_DATE 必须是“年-月-日”形式的日期');
  }
  const tomorrow = formatDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));
  if (raw > tomorrow) throw new ParamError('检查日期不能晚于今天');
  if (raw < EARLIEST_TEST) throw new ParamError('检查日期不能早于 1900 年');
  return raw as string;
}

function entryId(raw: unknown): string | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'string' || !ENTRY_ID.test(raw)) throw new ParamError('参数错误：ENTRY_ID 必须是 8 到 64 个字母、数字或“-”');
  return raw;
}

/** "2025-7-1" (or zero-padded) as that day "2025-07-01"; '' stays '' (all values). */
export function dayStart(startTime: string): string {
  if (startTime === '') return '';
  const [y, m, d] = startTime.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) {
    throw new ParamError('参数错误：startTime 不是有效的日期');
  }
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

const recordOf = (data: string): Record<string, unknown> => {
  const rec = parseJsonParam('data', data);
  if (typeof rec !== 'object' || rec === null || Array.isArray(rec)) throw new ParamError('参数错误：data 必须是一条指标值记录');
  return rec as Record<string, unknown>;
};
const userOf = (rec: Record<string, unknown>): string => {
  if (typeof rec.USERNAME !== 'string' || rec.USERNAME === '') throw new ParamError('参数错误：data 缺少 USERNAME');
  return rec.USERNAME;
};

// Checkup values are health data: they travel in `data`, which the request log redacts, and no
// message or log line here carries one.
export const toolsRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { tools } = ctx.repos;

  // the self-check: a body part's symptoms, and the diseases ranked for the chosen ones
  route(app, 'Jibin/GetZZByBw', async ({ bw }) => {
    if (bw.trim() === '') throw new ParamError('参数错误：缺少 bw');
    return tools.symptomsOf(bw.trim());
  });
  route(app, 'Jibin/GetZhengzhuangByKey', async ({ searchKey }) => tools.rank(searchTerms(searchKey)));
  route(app, 'Jibin/GetUrgent', async ({ searchKey }) => tools.urgent(searchTerms(searchKey)));

  // first aid
  route(app, 'Mytxt/GetTxtByWZ3', async ({ wz }) => tools.iconWords(wz));

  // a first-aid method's step page; null for a name that has none
  route(app, 'Mytxt/GetJijiuSteps', async ({ MYSR }) => tools.aidGuide(MYSR.trim()));

  // checkup records
  const perDay = async (user: string, ind: IndicatorRecord, day: string) => {
    if ((await tools.valuesOn(user, ind.NO, day)) < MAX_VALUES_PER_DAY) return;
    throw new ApiFailure(day === formatDay(ctx.now()) ? `该指标今天已记录${MAX_VALUES_PER_DAY}次，请明天再记录` : `${ind.ZBMC}在 ${day} 已有 ${MAX_VALUES_PER_DAY} 条记录，不能再添加`);
  };
  const indicatorOf = async (no: unknown): Promise<IndicatorRecord> => {
    if (typeof no !== 'string' || !INDICATOR_NO.test(no)) throw new ParamError('参数错误：NO 必须是以 ZB 开头的指标编号');
    const ind = await tools.indicator(no);
    if (!ind) throw new ApiFailure('该指标不存在');
    return ind;
  };

  route(app, 'DBODYREPORT/GetReport', async ({ searchKey, pageIndex, pageSize }) => tools.indicators(searchKey.trim(), pageIndex, pageSize));

  route(app, 'DBODYREPORT/GetReportByNO', async ({ NO }) => tools.indicator(NO));

  // a guest has no values of its own
  route(app, 'DBODYREPORT/GetMyReport', async ({ username, pageIndex, pageSize }) =>
    username === '' ? [] : tools.myIndicators(username, pageIndex, pageSize));

  route(app, 'DBODYREPORT/GetMyReportList', async ({ NO, USERNAME, startTime }) => tools.history(USERNAME, NO, dayStart(startTime)));

  // false: this entry was stored before (a double tap, a retry after a lost answer, a second tab)
  route(app, 'DBODYREPORT/AddMyReport', async ({ data: rec }) => {
    const user = rec.USERNAME;
    const ind = await indicatorOf(rec.NO);
    const value = plausibleValue(rec.MYZB, ind);
    const now = ctx.now();
    const day = testDate(rec.TEST_DATE, now);
    await perDay(user, ind, day);
    if (!(await ctx.writes.take(user, now.getTime()))) throw new ApiFailure(TOO_OFTEN);
    return tools.addValue(user, ind.NO, value, formatDateTime(now), day, entryId(rec.ENTRY_ID || null));
  });

  route(app, 'DBODYREPORT/UpdateMyReport', async ({ data }, request) => {
    const rec = recordOf(data);
    const user = userOf(rec);
    await guardUser(ctx, request, user);
    const id = rec.ID;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) throw new ParamError('参数错误：ID 必须是正整数');
    const no = await tools.valueIndicator(user, id);
    if (no === null) throw new ApiFailure('这条记录已不存在');
    const value = plausibleValue(rec.MYZB, await indicatorOf(no));
    if (!(await ctx.writes.take(user, ctx.now().getTime()))) throw new ApiFailure(TOO_OFTEN);
    return (await tools.updateValue(user, id, value, testDate(rec.TEST_DATE, ctx.now()))) > 0;
  });

  route(app, 'DBODYREPORT/DelMyReportByID', async ({ ID, USERNAME }) => tools.dropValue(USERNAME, ID));

  // one report: every value checked first, then all stored in one transaction or none
  route(app, 'DBODYREPORT/AddMyReports', async ({ data }, request) => {
    const rec = recordOf(data);
    const user = userOf(rec);
    await guardUser(ctx, request, user);
    const now = ctx.now();
    const day = testDate(rec.TEST_DATE, now);
    if (!Array.isArray(rec.VALUES) || rec.VALUES.length === 0) throw new ParamError('请至少填写一项指标');
    if (rec.VALUES.length > MAX_REPORT_VALUES) throw new ParamError(`参数错误：VALUES 最多 ${MAX_REPORT_VALUES} 项`);
    const seen = new Set<string>();
    const values: Array<{ NO: string; MYZB: string; ENTRY_ID: string }> = [];
    for (const v of rec.VALUES as unknown[]) {
      if (typeof v !== 'object' || v === null) throw new ParamError('参数错误：VALUES 的每一项都必须是一条指标值记录');
      const { NO, MYZB, ENTRY_ID: id } = v as Record<string, unknown>;
      const ind = await indicatorOf(NO);
      if (seen.has(ind.NO)) throw new ParamError(`${ind.ZBMC}填写了两次`);
      seen.add(ind.NO);
      const entry = entryId(id);
      if (entry === null) throw new ParamError('参数错误：VALUES 的每一项都需要 ENTRY_ID');
      const value = plausibleValue(MYZB, ind);
      await perDay(user, ind, day);
      values.push({ NO: ind.NO, MYZB: value, ENTRY_ID: entry });
    }
    // one report is one write
    if (!(await ctx.writes.take(user, now.getTime()))) throw new ApiFailure(TOO_OFTEN);
    try {
      return await tools.addValues(user, values, formatDateTime(now), day);
    } catch (e) {
      if (e instanceof ReportConflict) throw new ApiFailure('这份报告有一部分已经保存过，本次没有保存，请刷新后再试');
      throw e;
    }
  });

  route(app, 'DBODYREPORT/GetPanels', async () => tools.panels());

  route(app, 'DBODYREPORT/GetMySummary', async ({ USERNAME }) => tools.summary(USERNAME));

  route(app, 'DBODYREPORT/DelMyReportByNO', async ({ NO, USERNAME }) => tools.dropValues(USERNAME, NO));
};
