import type { Ref } from 'vue';
import { clip, SHOWN } from '@/core/shown';
import { platform } from '@/platform';
import { load, send } from '@/core/ajax';
import { getUsername } from '@/core/store';
import { openByName, type ExtrasOf } from '@/core/navigation';
import type { ScreenId } from '@/screens';
import { consentGiven } from '@/core/consent';
import { zujiPaused } from './privacy';
import type { Chip, DtrackItem, KindLetter, SouchangItem, SouchangRecord } from './types';

/** A kind of item: the screen that shows one and the extra that names it there. */
interface Kind<Id extends ScreenId = ScreenId> {
  letter: KindLetter;
  label: string;
  page: Id;
  extra: keyof ExtrasOf<Id> & string;
}

const kind = <Id extends ScreenId>(letter: KindLetter, label: string, page: Id, extra: keyof ExtrasOf<Id> & string): Kind<Id> =>
  ({ letter, label, page, extra });

export const KINDS: Record<KindLetter, Kind> = {
  A: kind('A', '资讯', 'newsread', 'INFO_NO'),
  H: kind('H', '医院', 'hospitalread', 'HS_NO'),
  C: kind('C', '科室', 'dclassread', 'CLASS_NO'),
  D: kind('D', '医生', 'doctorread', 'NO'),
  J: kind('J', '疾病', 'jibinread', 'JB_NO'),
};

/** The favorites tabs, in their order. */
export const SOUCHANG_TABS: KindLetter[] = ['A', 'D', 'H', 'C', 'J'];

export function isKindLetter(v: unknown): v is KindLetter {
  return typeof v === 'string' && Object.hasOwn(KINDS, v);
}

export function kindOf(no: unknown): Kind | undefined {
  const first = typeof no === 'string' ? no.charAt(0) : '';
  return isKindLetter(first) ? KINDS[first] : undefined;
}

/** The footprint list's label for an item number; empty for an unknown kind. */
export function kindLabel(no: unknown): string {
  return kindOf(no)?.label ?? '';
}

/** Bumped on every stored change, so the lists that show them can tell they are stale. */
export const personalChanges = { souchang: 0, zuji: 0 };

/** Opens the profile of an item by its kind letter; an unknown kind opens nothing. */
export function openProfile(no: string, letter: string = no.charAt(0)): void {
  if (!isKindLetter(letter)) return;
  const k = KINDS[letter];
  // the table pairs each screen with an extra it declares
  openByName(k.page, { [k.extra]: no } as ExtrasOf<typeof k.page>);
}

/** Calls back with true or false; null at once for a guest; not at all when the call failed. */
export function checkSoucang(no: string, callback: (on: boolean | null) => void): void {
  const username = getUsername();
  if (username === null) {
    callback(null);
    return;
  }
  void load('Souchang/CheckSouchang', { msubs: { CLASSNO: no, USERNAME: username } }).then((answer) => {
    if (answer !== undefined) callback(answer === true);
  });
}

/**
 * The star button: true when the item is now a favorite, false when no longer, null when
 * nothing changed (a guest, a failed call). `quiet` is the list's long press: no name, no toast.
 */
export async function toggleSoucang(no: string, name: string, quiet = false): Promise<boolean | null> {
  const username = getUsername();
  if (username === null) {
    if (!quiet) platform.ui.toast('您还没有登陆，不能收藏任何信息！');
    return null;
  }
  const record: SouchangRecord = quiet ? { USERNAME: username, CLASSNO: no } : { USERNAME: username, CLASSNO: no, CLASSNAME: name };
  const answer = await load('Souchang/AddSouchang', { msubs: record });
  const n = Number(answer);
  if (answer === undefined || answer === null || Number.isNaN(n)) return null;
  personalChanges.souchang++;
  if (!quiet) platform.ui.toast(n > 0 ? '已成功收藏' : '您已取消收藏');
  return n > 0;
}

/** Records a footprint; nothing is awaited and a failure is silent. Paused by the user, or no consent: nothing is sent. */
export function addZuji(no: string, title: string): void {
  const username = getUsername();
  if (username === null || zujiPaused() || !consentGiven()) return;
  personalChanges.zuji++;
  send('Dtrack/AddDtrack', { info: { NO: no, TITLE: title, USERNAME: username } });
}

// a name that is no text (a record, a list) shows as none rather than breaking the area
const chipText = (v: unknown): string => clip(typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '', SHOWN.title);

export function favoriteChips(records: unknown, kind: string): Chip[] {
  if (!Array.isArray(records)) return [];
  return (records as Partial<SouchangItem>[]).filter((r) => r && typeof r.CLASSNO === 'string').map((r, i) => ({ key: `${i}-${r.CLASSNO}`, text: chipText(r.CLASSNAME), no: r.CLASSNO as string, kind }));
}

export function footprintChips(records: unknown, kind: string): Chip[] {
  if (!Array.isArray(records)) return [];
  return (records as Partial<DtrackItem>[]).filter((r) => r && typeof r.NO === 'string').map((r, i) => ({ key: `${i}-${r.NO}`, text: chipText(r.TITLE), no: r.NO as string, kind }));
}

/** Fills the area with the latest favorites of a kind; a guest sends nothing and the area keeps its content. */
export async function getSC(target: Ref<Chip[]>, count: number, kind: string): Promise<void> {
  const username = getUsername();
  if (username === null) return;
  const answer = await load('Souchang/GetSouchangByType', { username, typekey: kind, pageIndex: 0, pageSize: count });
  if (answer !== undefined) target.value = favoriteChips(answer, kind);
}

export async function getZuji(target: Ref<Chip[]>, count: number, kind: string): Promise<void> {
  const username = getUsername();
  if (username === null) return;
  const answer = await load('Dtrack/GetDtrackByType', { username, typeKey: kind, pageIndex: 0, pageSize: count });
  if (answer !== undefined) target.value = footprintChips(answer, kind);
}
