import type { CheckupValueRow } from '@/api/records';
import { chartValues, type ChartValue } from './chart';
import { rangeText } from './reportCsv';

/** One indicator of the printable report: its values oldest first, as the chart and the table show them. */
export interface PrintSection {
  no: string;
  name: string;
  unit: string;
  low: number;
  high: number;
  range: string;
  values: ChartValue[];
}

/** The period's values grouped by indicator, in the order each first appears (the rows come oldest first). */
export function printSections(rows: readonly CheckupValueRow[]): PrintSection[] {
  const groups = new Map<string, { head: CheckupValueRow; rows: CheckupValueRow[] }>();
  for (const r of rows) {
    const g = groups.get(r.NO);
    if (g) g.rows.push(r);
    else groups.set(r.NO, { head: r, rows: [r] });
  }
  return [...groups.values()].map(({ head, rows: own }) => ({
    no: head.NO,
    name: head.ZBMC,
    unit: head.ZBDW,
    low: head.ZBSX,
    high: head.ZBXX,
    range: `${rangeText(head.ZBSX, head.ZBXX)}${head.ZBDW ? ` ${head.ZBDW}` : ''}`,
    values: chartValues(own.map((r, i) => ({ ID: i + 1, MYZB: r.MYZB, RE_DATE: r.RE_DATE, TEST_DATE: r.TEST_DATE })), { low: head.ZBSX, high: head.ZBXX }),
  }));
}

/** "2025-01-01 至 2025-06-30", an open end said in words. */
export const periodText = (from: string, to: string) => `${from || '最早的记录'} 至 ${to || '今天'}`;
