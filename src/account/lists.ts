/*
 * Turns the server's answers about favorites and footprints into rows for the lists. Each fetch
 * loads up to ten records from an offset and passes them to its builder, while a failed call stays
 * undefined so that callers can tell it from an empty list.
 */
import { createServerConfig } from '@/core/config';
import { load } from '@/core/ajax';
import { buildRows, type ErrorRow, type RowBase } from '@/ui/rows';
import { clip, SHOWN } from '@/core/shown';
import { createNews } from '@/news/news';
import type { NewsListRow } from '@/news/types';
import { createDclass, createDoctor, createHosptial, createJibin } from '@/directory/rows';
import type { DirectoryRow } from '@/directory/types';
import { kindLabel } from './souchang';
import type { DtrackItem, KindLetter } from './types';

export type SouchangRow = NewsListRow | DirectoryRow | ErrorRow;

/**
 * Read once when the module loads and shared by the builders that take it.
 */
const zpPath = createServerConfig().zpPath;

/** The current kind's item builder. */
export function souchangRows(kind: KindLetter, records: unknown): SouchangRow[] {
  // There is no default branch, so a new KindLetter needs its own case here.
  switch (kind) {
    case 'A':
      return createNews(records);
    case 'H':
      return createHosptial(records, { zpPath });
    case 'C':
      return createDclass(records, { zpPath });
    case 'D':
      return createDoctor(records, { zpPath });
    case 'J':
      return createJibin(records);
  }
}

/** Favorites of a kind after `offset` rows; undefined when the call failed. */
export async function fetchSouchang(username: string, kind: KindLetter, offset: number): Promise<SouchangRow[] | undefined> {
  // pageIndex carries a row offset, not a page number: after ten rows the next call sends 10, not
  // 1.
  const answer = await load('Souchang/GetSouchang', { username, typekey: kind, pageIndex: offset, pageSize: 10 });
  return answer === undefined ? undefined : souchangRows(kind, answer);
}

export interface DtrackRow extends RowBase {
  kind: 'dtrack';
  id: string;
  no: string;
  text: string;
  date: string;
}

/** "医院 某医院" with its date below; the label is empty for a number of no known kind. */
export function createDtrack(records: unknown): Array<DtrackRow | ErrorRow> {
  return buildRows<DtrackItem, DtrackRow>(records, (r, i) => {
    // Only a missing NO breaks a record; a missing ID, title or date becomes empty text. The throw
    // ends up as the error row.
    if (typeof r !== 'object' || r === null || typeof r.NO !== 'string') throw new Error('not a footprint');
    const id = String(r.ID ?? '');
    return { kind: 'dtrack', key: `${id}-${i}`, id, no: r.NO, text: clip(`${kindLabel(r.NO)} ${r.TITLE ?? ''}`, SHOWN.title), date: clip(String(r.RE_DATE ?? ''), SHOWN.line) };
  });
}

/**
 * kind is a plain string because '' asks for all kinds.
 */
export async function fetchDtrack(username: string, kind: string, offset: number): Promise<Array<DtrackRow | ErrorRow> | undefined> {
  const answer = await load('Dtrack/GetDtrackByType', { username, typeKey: kind, pageIndex: offset, pageSize: 10 });
  return answer === undefined ? undefined : createDtrack(answer);
}

/** The number of a shown favorite row, for the long-press removal. */
export function rowNumber(row: SouchangRow): string | null {
  // An error row has no number, and an empty key also gives null, so callers have one case to test
  // for.
  if (row.kind === 'error') return null;
  if (row.kind === 'news') return row.no;
  return row.key || null;
}
