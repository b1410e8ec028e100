import type { SummaryRecord } from '@/api/records';
import { toneOf } from './chart';
import { TONE_WORD, trend } from './indicators';
import type { Tone } from './types';

export interface SummaryRow {
  no: string;
  name: string;
  value: string;
  unit: string;
  date: string;
  tone: Tone | null;
  judgement: string;
  trend: { mark: string; words: string } | null;
}

const RANK: Record<string, number> = { high: 0, low: 0, normal: 1, none: 2 };

/** Each indicator's latest value with its judgement and its direction; those outside the normal range first. */
export function summaryRows(records: unknown): SummaryRow[] {
  if (!Array.isArray(records)) return [];
  const rows: SummaryRow[] = [];
  for (const r of records as SummaryRecord[]) {
    if (typeof r !== 'object' || r === null || typeof r.NO !== 'string' || typeof r.MYZB !== 'string') continue;
    const n = Number(r.MYZB);
    const tone = Number.isFinite(n) && r.MYZB.trim() !== '' && typeof r.ZBSX === 'number' && typeof r.ZBXX === 'number' ? toneOf(n, r.ZBSX, r.ZBXX) : null;
    rows.push({
      no: r.NO, name: String(r.ZBMC ?? ''), value: r.MYZB, unit: String(r.ZBDW ?? ''), date: String(r.TEST_DATE ?? ''),
      tone, judgement: tone ? TONE_WORD[tone] : '', trend: trend(r.MYZB, typeof r.PREV === 'string' ? r.PREV : null),
    });
  }
  // a stable sort: within a rank the server's order (by indicator) stays
  return rows.sort((a, b) => RANK[a.tone ?? 'none'] - RANK[b.tone ?? 'none']);
}
