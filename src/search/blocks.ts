import { load } from '@/core/ajax';
import { KEYS, getItem, getUsername } from '@/core/store';
import { openableAddress } from '@/account/platforms';

/** One word button of a block: a text, and where it stands for something, what it opens. */
export interface Word {
  key: string;
  text: string;
  /** item number and kind letter: the button opens that profile */
  no?: string;
  kind?: string;
  /** a platform's own page */
  url?: string;
  /** a discipline of "科室查询" */
  fdNo?: string;
}

export type BlockId =
  | 'history' | 'hotWords' | 'guahao' | 'gouyao'
  | 'zujiD' | 'scD' | 'hotD'
  | 'zujiC' | 'scC' | 'hotC' | 'keshi'
  | 'zujiJ' | 'scJ' | 'hotJ' | 'cjjb';

export type More =
  | { page: 'platform' }
  | { page: 'platformGY' }
  | { page: 'dtracklist' | 'souchang'; KEY: 'D' | 'C' | 'J' };

export interface BlockDef {
  id: BlockId;
  heading: string;
  more?: More;
}

/** Every block, in the one order they are shown in. */
export const BLOCKS: readonly BlockDef[] = [
  { id: 'history', heading: '历史搜索' },
  { id: 'hotWords', heading: '热门搜索' },
  { id: 'guahao', heading: '热门挂号平台', more: { page: 'platform' } },
  { id: 'gouyao', heading: '热门购药平台', more: { page: 'platformGY' } },
  { id: 'zujiD', heading: '最近浏览医生', more: { page: 'dtracklist', KEY: 'D' } },
  { id: 'scD', heading: '医生收藏', more: { page: 'souchang', KEY: 'D' } },
  { id: 'hotD', heading: '热门医生' },
  { id: 'zujiC', heading: '最近浏览科室', more: { page: 'dtracklist', KEY: 'C' } },
  { id: 'scC', heading: '科室收藏', more: { page: 'souchang', KEY: 'C' } },
  { id: 'hotC', heading: '热门科室' },
  { id: 'keshi', heading: '科室查询' },
  { id: 'zujiJ', heading: '最近浏览疾病', more: { page: 'dtracklist', KEY: 'J' } },
  { id: 'scJ', heading: '疾病收藏', more: { page: 'souchang', KEY: 'J' } },
  { id: 'hotJ', heading: '热搜疾病' },
  { id: 'cjjb', heading: '常见疾病' },
];

/** The recent-items and favorites blocks: a user's own. */
export const PERSONAL: ReadonlySet<BlockId> = new Set(['zujiD', 'scD', 'zujiC', 'scC', 'zujiJ', 'scJ']);

const MODES: Record<string, readonly BlockId[]> = {
  D: ['zujiD', 'scD', 'hotD', 'keshi'],
  H: ['zujiC', 'scC', 'hotC', 'keshi'],
  J: ['zujiJ', 'scJ', 'hotJ', 'cjjb'],
  G: ['guahao', 'zujiD', 'scD', 'hotD'],
  Y: ['gouyao'],
};
const GENERAL: readonly BlockId[] = ['history', 'hotWords'];

/** The blocks a mode shows, in the fixed order; any value not listed is the general search. */
export function blocksOf(show: unknown): BlockId[] {
  const wanted = new Set(typeof show === 'string' && Object.hasOwn(MODES, show) ? MODES[show] : GENERAL);
  return BLOCKS.filter((b) => wanted.has(b.id)).map((b) => b.id);
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const recordsOf = (answer: unknown): Array<Record<string, unknown>> =>
  Array.isArray(answer) ? answer.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null) : [];

/**
 * Records to item buttons; a record without a number is no button. Buttons that would read the same
 * (two hospitals' "神经内科") carry `detailField` too, so they can be told apart.
 */
export function itemWords(answer: unknown, textField: string, noField: string, kind: string, detailField?: string): Word[] {
  const out: Array<Word & { detail: string }> = [];
  recordsOf(answer).forEach((r, i) => {
    const no = textOf(r[noField]);
    if (no) out.push({ key: `${i}-${no}`, text: textOf(r[textField]) || no, no, kind, detail: detailField ? textOf(r[detailField]) : '' });
  });
  const seen = new Map<string, number>();
  for (const w of out) seen.set(w.text, (seen.get(w.text) ?? 0) + 1);
  return out.map(({ detail, ...w }) => ((seen.get(w.text) ?? 0) > 1 && detail ? { ...w, text: `${w.text}（${detail}）` } : w));
}

/**
 * The stored history: null when there is none to read (missing, or not a list), which shows
 * "暂无信息"; an empty list is an empty area. Entries that are not text are left out.
 */
export function searchHtml(): Word[] | null {
  const raw = getItem(KEYS.keywordHistory);
  if (raw === null || raw === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  return value.filter((t): t is string => typeof t === 'string' && t !== '').map((t, i) => ({ key: `${i}-${t}`, text: t }));
}

export async function getHotWords(count: number): Promise<Word[] | undefined> {
  const answer = await load('Home/GetHotWords', { pageIndex: 0, pageSize: count });
  if (answer === undefined) return undefined;
  return (Array.isArray(answer) ? answer : []).map(textOf).filter((t) => t !== '').map((t, i) => ({ key: `${i}-${t}`, text: t }));
}

/** Popular items of a kind; null for a kind with no list (the area is left as it is). */
export async function getHot(kind: string): Promise<Word[] | undefined | null> {
  switch (kind) {
    case 'H':
      return withWords(await load('Doctor/GetHotHos'), 'HS_NAME', 'HS_NO', kind);
    case 'C':
      return withWords(await load('Dclass/GetHotDclass'), 'CLASS_NAME', 'CLASS_NO', kind, 'HS_NAME');
    case 'D':
      return withWords(await load('Doctor/GetHotDoctor'), 'XM', 'NO', kind);
    case 'J':
      return withWords(await load('Jibin/GetHotJibin'), 'JB_NAME', 'JB_NO', kind);
    default:
      return null;
  }
}

function withWords(answer: unknown, textField: string, noField: string, kind: string, detailField?: string): Word[] | undefined {
  return answer === undefined ? undefined : itemWords(answer, textField, noField, kind, detailField);
}

/** Registration ("guahao") or medicine ("byao") platforms, each carrying its address. */
export async function getGuahao(count: number, which: 'guahao' | 'byao'): Promise<Word[] | undefined> {
  const params = { CLASS: '官方平台', pageIndex: 0, pageSize: count };
  const answer = which === 'byao' ? await load('Mytxt/GetGY', params) : await load('Mytxt/GetGH', { ...params, address: '' });
  if (answer === undefined) return undefined;
  return recordsOf(answer)
    .map((r, i) => ({ key: `${i}-${textOf(r.NAME)}`, text: textOf(r.NAME), url: textOf(r.URL) }))
    .filter((w) => w.text !== '');
}

/** A platform button opens only a real web address. */
export const platformTarget = (w: Word): string | null => openableAddress(w.url);

export const signedIn = (): boolean => getUsername() !== null;
