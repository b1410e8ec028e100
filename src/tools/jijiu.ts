import type { AidGuide } from '@/api/records';
import { getJSON, setJSON } from '@/core/store';
import { openNewWin } from '@/core/navigation';

/** The first-aid hub asks for exactly this many of the newest articles. */
export const NEWEST = 3;

/** Everything deeper opens the first-aid channel, filtered by the text when there is one. */
export function openChannel(searchKey: string): void {
  openNewWin('newsclass', { P_CLASS_NO: 'A103', P_CLASS_NAME: '急救', searchKey });
}


/** The step pages opened on this device, kept so they read without a connection. */
const KEPT = 'jijiuSteps';
const MAX_KEPT = 30;

const isGuide = (v: unknown): v is AidGuide =>
  typeof v === 'object' && v !== null && typeof (v as AidGuide).MYSR === 'string' && typeof (v as AidGuide).SUMMARY === 'string' &&
  Array.isArray((v as AidGuide).STEPS) && (v as AidGuide).STEPS.every((s) => typeof s === 'object' && s !== null && typeof s.TITLE === 'string' && typeof s.TEXT === 'string');

const keptPages = (): Record<string, unknown> => getJSON<Record<string, unknown>>(KEPT, (v): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)) ?? {};

export function keptGuide(name: string): AidGuide | null {
  const g = keptPages()[name];
  return isGuide(g) ? g : null;
}

/** Keeps a page that was opened, the latest last; the oldest go beyond the limit. */
export function keepGuide(guide: AidGuide): void {
  const pages = keptPages();
  delete pages[guide.MYSR];
  pages[guide.MYSR] = guide;
  const names = Object.keys(pages);
  for (const n of names.slice(0, Math.max(0, names.length - MAX_KEPT))) delete pages[n];
  setJSON(KEPT, pages);
}

export { isGuide };
