import { platform } from '@/platform';
import { load, send } from '@/core/ajax';
import { GetDateDiff, getNowDate } from '@/core/dates';
import { KEYS, getUsername, getItem, setItem, setJSON } from '@/core/store';
import { withConsent } from '@/core/consent';
import { buildChannelTabs, type ChannelTab } from './launchShell';
export { FIXED_TABS, buildChannelTabs, type ChannelTab } from './launchShell';

export async function fetchChannelTabs(): Promise<ChannelTab[]> {
  const payload = await load('News/GetNewsClass2', { P_CLASS_NO: '', username: getUsername() ?? '' });
  return buildChannelTabs(payload);
}

/** The page a tab loads into the home area. */
export function pageForTab(key: string): string {
  if (key === 'tuijian') return 'indexTuijian';
  if (key === 'guanzhu') return 'indexGuanzhu';
  if (key === '') return 'indexSub';
  return 'newslist';
}

/** A stored date that cannot be read counts as missing, or the cache would never refresh again. */
export function cacheRefreshDue(stored: string | null, today: string): boolean {
  if (!stored) return true;
  const diff = GetDateDiff(today, stored);
  return Number.isNaN(diff) || diff > 1;
}

export function refreshCachesIfDue(): void {
  const today = getNowDate();
  if (!cacheRefreshDue(getItem(KEYS.updateCacheDataTime), today)) return;
  setItem(KEYS.updateCacheDataTime, today);
  void load('Home/GetHotWords', { pageIndex: 0, pageSize: 100 }).then((words) => {
    if (words !== undefined) setJSON(KEYS.AutoWords, words);
  });
  const words = hotWordUpload(getItem(KEYS.keywordHistory));
  if (words) withConsent(() => send('Home/UpdateHotWords', { words, uuid: platform.device.uuid() }));
  void load('News/GetClassTree').then((tree) => {
    if (tree !== undefined) setJSON(KEYS.Class, tree);
  });
}

export function reportVisit(): void {
  send('Home/Visitor', { uuid: platform.device.uuid(), ip: '', type: platform.device.os() });
}

/** The server counts the newest 100 words of an upload and takes at most this much JSON text. */
export const HOT_WORD_UPLOAD = { words: 100, text: 4000 } as const;

/** The newest search words that fit one upload, as JSON text; null when there is nothing to send. */
export function hotWordUpload(history: string | null): string[] | null {
  if (!history) return null;
  let list: unknown;
  try {
    list = JSON.parse(history);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  const words = list.slice(0, HOT_WORD_UPLOAD.words) as string[];
  while (words.length && JSON.stringify(words).length > HOT_WORD_UPLOAD.text) words.pop();
  return words.length ? words : null;
}
