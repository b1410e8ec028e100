/** The sections of the all-notes record, in the order shown; the fourth source has none. */
export const NOTE_SECTIONS = [
  { heading: 'Vexamo排行榜', field: 'KRV_PM' },
  { heading: '北大排行榜', field: 'BJ_BM' },
  { heading: '复旦大学排行榜', field: 'FD_PM' },
  { heading: '艾力彼中医院排行榜', field: 'XG_PM' },
] as const;

export interface NoteSection {
  heading: string;
  html: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** One note for a chosen source, or the four sections of the record of notes. */
export function readNotes(pm: string, payload: unknown): NoteSection[] {
  if (pm) return [{ heading: '', html: text(payload) }];
  const record = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {};
  return NOTE_SECTIONS.map((s) => ({ heading: s.heading, html: text(record[s.field]) }));
}
