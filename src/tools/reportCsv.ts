import type { CheckupValueRow } from '@/api/records';
import { plausible, TONE_WORD } from './indicators';
import { toneOf } from './chart';

export const CSV_HEADER = ['指标', '数值', '单位', '正常范围', '判断', '检查日期'];

const NUMBER = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * One CSV cell. Text a spreadsheet would run as a formula (=, +, -, @, tab, CR first) gets a
 * leading apostrophe, a plain number stays as it is; quotes, commas and line breaks are quoted.
 */
export function csvCell(value: string | number): string {
  let text = String(value);
  if (/^[=+\-@\t\r]/.test(text) && !NUMBER.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * A value as text a spreadsheet keeps as typed ("5.0" stays 5.0, "1e2" is not 100): the formula
 * ="5.0" gives that text. Only a plain number is written so; anything else is an ordinary cell.
 */
export function valueCell(value: string): string {
  return NUMBER.test(value) ? csvCell(`="${value}"`).replace(/^"'/, '"') : csvCell(value);
}

/** "3.5～9.5": a hyphen would let spreadsheets read "1-10" as a date. */
export const rangeText = (low: number, high: number) => `${low}～${high}`;

/** 偏低 / 正常 / 偏高 for a value against its normal range; empty when it cannot be judged. */
export function judgement(row: Pick<CheckupValueRow, 'MYZB' | 'ZBSX' | 'ZBXX'> & { ZBMIN?: number | null; ZBMAX?: number | null }): string {
  const n = Number(row.MYZB);
  if (row.MYZB.trim() === '' || !Number.isFinite(n) || !plausible(n, row)) return '';
  return TONE_WORD[toneOf(n, row.ZBSX, row.ZBXX)];
}

/** The values as a CSV file's text: UTF-8 with a byte order mark so spreadsheets read the Chinese, CRLF lines. */
export function checkupCsv(rows: readonly CheckupValueRow[]): string {
  const lines = [
    CSV_HEADER.map(csvCell).join(','),
    ...rows.map((r) => [csvCell(r.ZBMC), valueCell(r.MYZB), csvCell(r.ZBDW), csvCell(rangeText(r.ZBSX, r.ZBXX)), csvCell(judgement(r)), csvCell(r.TEST_DATE)].join(',')),
  ];
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

export const csvFileName = (from: string, to: string) => `体检指标-${from || '最早'}至${to || '今天'}.csv`;
