import type { SymptomMatch } from '@/api/records';
import { clip, SHOWN } from '@/core/shown';
import { buildRows, type ErrorRow } from '@/ui/rows';

/**
 * The search key list: the ticked symptoms in the order shown, then the typed keyword as one
 * further entry (not split) when there is one.
 */
export function searchKeys(symptoms: readonly string[], ticked: ReadonlySet<string>, keyword: string): string[] {
  const keys = symptoms.filter((s) => ticked.has(s));
  const typed = keyword.trim();
  if (typed) keys.push(typed);
  return keys;
}

/** The list a results screen was handed, as JSON text; anything but an array of texts is no list. */
export function readSearchKeys(extra: unknown): string[] {
  if (typeof extra !== 'string' || extra === '') return [];
  try {
    const v: unknown = JSON.parse(extra);
    return Array.isArray(v) && v.every((s) => typeof s === 'string') ? v : [];
  } catch {
    return [];
  }
}

/** A match's share, held to 0..100 for the bar. */
export const barShare = (persent: unknown): number => {
  // only a number or its text: other values may not even convert (a record with its own toString)
  const n = typeof persent === 'number' || typeof persent === 'string' ? Number(persent) : NaN;
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
};

export interface MatchRow {
  kind: 'match';
  key: string;
  no: string;
  name: string;
  degree: string;
  share: number;
}

const shown = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The rows of a self-check answer; an answer that is no list, or a match without its disease, gives the error row. */
export function matchRows(answer: unknown): Array<MatchRow | ErrorRow> {
  return buildRows<Partial<SymptomMatch> | null, MatchRow>(answer, (m, i) => {
    if (typeof m !== 'object' || m === null || typeof m.JB_NO !== 'string' || m.JB_NO === '') throw new Error('no disease');
    return { kind: 'match', key: `${i}-${m.JB_NO}`, no: m.JB_NO, name: clip(shown(m.JB_NAME), SHOWN.name), degree: clip(shown(m.PERSENT), SHOWN.name), share: barShare(m.PERSENT) };
  });
}

/** Matches below this share are folded under "更多可能": a weak match is no answer to show first. */
export const STRONG_SHARE = 50;

/** The matches split into those shown first and those folded away; the error row stays with the first. */
export function foldMatches(rows: ReadonlyArray<MatchRow | ErrorRow>): { strong: Array<MatchRow | ErrorRow>; weak: MatchRow[] } {
  const strong: Array<MatchRow | ErrorRow> = [];
  const weak: MatchRow[] = [];
  for (const r of rows) (r.kind === 'match' && r.share < STRONG_SHARE ? weak : strong).push(r as MatchRow);
  return { strong, weak };
}

/** The sentence every result shows: what it is, and what it is not. */
export const REFERENCE = '以上结果仅供参考，不能代替医生诊断，如有不适请及时就医';
