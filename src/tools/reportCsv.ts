import type { CheckupValueRow } from '@/api/records';

export const CSV_HEADER = ['指标', '数值', '单位', '正常范围', '日期'];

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

/** "3.5～9.5": a hyphen would let spreadsheets read "1-10" as a date. */
export const rangeText = (low: number, high: number) => `${low}～${high}`;

/** The values as a CSV file's text: UTF-8 with a byte order mark so spreadsheets read the Chinese, CRLF lines. */
export function checkupCsv(rows: readonly CheckupValueRow[]): string {
  const lines = [CSV_HEADER, ...rows.map((r) => [r.ZBMC, r.MYZB, r.ZBDW, rangeText(r.ZBSX, r.ZBXX), r.RE_DATE])];
  return `\uFEFF${lines.map((cells) => cells.map(csvCell).join(',')).join('\r\n')}\r\n`;
}

export const csvFileName = (from: string, to: string) => `体检指标-${from || '最早'}至${to || '今天'}.csv`;
