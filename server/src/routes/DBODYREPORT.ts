import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { ApiFailure, ParamError } from '../http/envelope';
import { route } from '../http/route';
import { formatDateTime } from '../time';
import { TOO_OFTEN } from './Service';

/** Values of one indicator a user may enter a day: more than any measuring routine needs. */
export const MAX_VALUES_PER_DAY = 10;

/** Longer than any value a report prints, so nothing but a mistake is refused. */
export const MAX_VALUE_LENGTH = 30;
const DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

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

/** "2025-7-1" (or zero-padded) as the start of that day in the stored form; '' stays '' (all values). */
export function dayStart(startTime: string): string {
  if (startTime === '') return '';
  const [y, m, d] = startTime.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) {
    throw new ParamError('参数错误：startTime 不是有效的日期');
  }
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')} 00:00:00`;
}

// Checkup values are health data: they travel in `data`, which the request log redacts, and no
// message or log line here carries one.
export const dbodyreportRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { tools } = ctx.repos;

  route(app, 'DBODYREPORT/GetReport', async ({ searchKey, pageIndex, pageSize }) => tools.indicators(searchKey.trim(), pageIndex, pageSize));

  route(app, 'DBODYREPORT/GetReportByNO', async ({ NO }) => tools.indicator(NO));

  // a guest has no values of its own
  route(app, 'DBODYREPORT/GetMyReport', async ({ username, pageIndex, pageSize }) =>
    username === '' ? [] : tools.myIndicators(username, pageIndex, pageSize));

  route(app, 'DBODYREPORT/GetMyReportList', async ({ NO, USERNAME, startTime }) => tools.history(USERNAME, NO, dayStart(startTime)));

  route(app, 'DBODYREPORT/AddMyReport', async ({ data: { NO, MYZB, USERNAME } }) => {
    const value = checkupValue(MYZB);
    if (!(await tools.indicator(NO))) throw new ApiFailure('该指标不存在');
    const at = formatDateTime(ctx.now());
    if ((await tools.valuesOn(USERNAME, NO, at.slice(0, 10))) >= MAX_VALUES_PER_DAY) throw new ApiFailure(`该指标今天已记录${MAX_VALUES_PER_DAY}次，请明天再记录`);
    if (!(await ctx.writes.take(USERNAME, ctx.now().getTime()))) throw new ApiFailure(TOO_OFTEN);
    await tools.addValue(USERNAME, NO, value, at);
    return true;
  });

  route(app, 'DBODYREPORT/DelMyReportByNO', async ({ NO, USERNAME }) => tools.dropValues(USERNAME, NO));
};
