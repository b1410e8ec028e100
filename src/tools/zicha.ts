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
  const n = Number(persent);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
};
