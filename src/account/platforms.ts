import { platform } from '@/platform';
import { browserAddress } from '@/platform/system';
import { load } from '@/core/ajax';
import { openNewWin } from '@/core/navigation';
import { clip, SHOWN } from '@/core/shown';

/** A platform's own page opens only when it is an http(s) address; anything else is no link. */
export const openableAddress = browserAddress;

export interface PlatformEntry {
  key: string;
  name: string;
  /** full picture address, empty for the placeholder */
  img: string;
  /** the kind of service, already in its brackets; empty when there is none */
  cls: string;
  url: string | null;
}

export interface Region {
  label: string;
  value: string;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const records = (answer: unknown): Array<Record<string, unknown>> =>
  Array.isArray(answer) ? answer.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null) : [];

export function platformEntries(answer: unknown, imgPath: string, offset: number, withClass: boolean): PlatformEntry[] {
  return records(answer).map((r, i) => {
    const img = textOf(r.IMG);
    const cls = clip(textOf(r.CLASS), SHOWN.name);
    return {
      key: `${offset + i}`,
      name: clip(textOf(r.NAME), SHOWN.name),
      img: img ? imgPath + img : '',
      cls: withClass && cls ? `【${cls}】` : '',
      url: openableAddress(r.URL),
    };
  });
}

export const PLATFORM_PAGE = 10;

/** One page of registration platforms of a region ("" for the whole country). */
export async function fetchGuahao(address: string, offset: number, imgPath: string): Promise<PlatformEntry[] | undefined> {
  const answer = await load('Mytxt/GetGH', { CLASS: '', pageIndex: offset, pageSize: PLATFORM_PAGE, address });
  return answer === undefined ? undefined : platformEntries(answer, imgPath, offset, true);
}

export async function fetchGouyao(offset: number, imgPath: string): Promise<PlatformEntry[] | undefined> {
  const answer = await load('Mytxt/GetGY', { pageIndex: offset, pageSize: PLATFORM_PAGE });
  return answer === undefined ? undefined : platformEntries(answer, imgPath, offset, false);
}

export const ALL_REGIONS: Region = { label: '全国', value: '' };

/** "全国" first, then each region record; null when the list brought none (no panel then). */
export function regionChoices(answer: unknown): Region[] | null {
  const list = records(answer)
    .map((r) => textOf(r.MYSR))
    .filter((m) => m !== '')
    .map((m) => ({ label: m, value: m }));
  return list.length ? [ALL_REGIONS, ...list] : null;
}

export async function loadRegions(): Promise<Region[] | null> {
  return regionChoices(await load('Mytxt/GetTxtByWZ', { wz: 'AD' }));
}

/** Folded, the panel keeps "全国" and five regions. */
export const FOLDED_REGIONS = 6;

/** An entry without a usable address ignores the tap; on iOS the system browser opens it. */
export function openPlatform(entry: { url: string | null; name: string }): void {
  if (!entry.url) return;
  if (platform.device.os() === 'iOS') platform.system.openBrowser(entry.url);
  else openNewWin('netreader', { URL: entry.url, TITLE: entry.name });
}
