import { buildRows, errorRow, type ErrorRow, type RowBase } from '@/ui/rows';
import { clip, shown, SHOWN } from '@/core/shown';
import { createNews, need, newsPicture, newsRow } from '@/news/news';
import type { IconName } from '@/ui/Icon.vue';
import type { NewsBigRow, NewsRecord, NewsRow } from '@/news/types';
import type { GuanzhuRecord, SlideRecord, TuijianChannelRecord } from './types';

export interface Slide {
  key: string;
  no: string;
  picture: string;
  title: string;
}

/** Carousel slides in answer order; a slide without its article or picture cannot be shown and is left out. */
export function createSlides(payload: unknown): Slide[] {
  if (!Array.isArray(payload)) return [];
  const out: Slide[] = [];
  (payload as Array<Partial<SlideRecord> | null>).forEach((r, i) => {
    if (!r || typeof r.NO !== 'string' || typeof r.IMG !== 'string') return;
    out.push({ key: `${i}:${r.NO}`, no: r.NO, picture: r.IMG, title: shown(r.TITLE, 'title') });
  });
  return out;
}

export interface VideoTile {
  key: string;
  no: string;
  title: string;
  picture: string;
  play: boolean;
}

/** Two tiles a page; an odd last tile stands alone. */
export function createVideoPages(payload: unknown, imgPath?: string): VideoTile[][] {
  if (!Array.isArray(payload)) return [];
  const tiles: VideoTile[] = [];
  (payload as Array<Partial<NewsRecord> | null>).forEach((r, i) => {
    if (!r || typeof r.INFO_NO !== 'string') return;
    tiles.push({
      key: `${i}:${r.INFO_NO}`,
      no: r.INFO_NO,
      title: shown(r.INFO_TITLE, 'title'),
      picture: newsPicture(r.INFO_FILE, imgPath),
      play: r.SP === true,
    });
  });
  const pages: VideoTile[][] = [];
  for (let i = 0; i < tiles.length; i += 2) pages.push(tiles.slice(i, i + 2));
  return pages;
}

/** A followed channel: its heading and its newest article. */
export interface GuanzhuSection extends RowBase {
  kind: 'guanzhu';
  classNo: string;
  className: string;
  /** Full icon address, or empty for the app's own no-picture image. */
  icon: string;
  /** Articles since the last visit; 0 shows the last visit time instead. */
  loadNum: number;
  lastVisit: string;
  row: NewsRow;
}

export function createGuanzhu(payload: unknown, lastVisit: string, imgPath?: string): Array<GuanzhuSection | ErrorRow> {
  return buildRows<GuanzhuRecord, GuanzhuSection>(payload, (r) => {
    const classNo = need(r, 'CLASS_NO');
    const className = clip(need(r, 'CLASS_NAME'), SHOWN.name);
    const loadNum = typeof r.LOAD_NUM === 'number' && r.LOAD_NUM > 0 ? r.LOAD_NUM : 0;
    return {
      kind: 'guanzhu',
      key: classNo,
      classNo,
      className,
      icon: newsPicture(r.ICON, imgPath),
      loadNum,
      lastVisit: clip(lastVisit, SHOWN.line),
      row: newsRow(r, { imgPath, followed: true }),
    };
  });
}

/** The `PRETIME` the followed feed keeps for next time: the first record's, when there is one. */
export function nextPretime(payload: unknown): string | null {
  if (!Array.isArray(payload) || payload.length === 0) return null;
  const first = payload[0] as Partial<GuanzhuRecord> | null;
  return first && typeof first.PRETIME === 'string' ? first.PRETIME : null;
}

/** A recommended channel: heading and its newest articles. */
export interface TuijianSection extends RowBase {
  kind: 'section';
  classNo: string;
  className: string;
  rows: Array<NewsRow | ErrorRow>;
}

export function createTuijianSection(record: TuijianChannelRecord | null | undefined, index: number): TuijianSection | ErrorRow {
  try {
    const classNo = need(record, 'CLASS_NO');
    const className = clip(need(record, 'CLASS_NAME'), SHOWN.name);
    const news = record!.NEWS;
    return { kind: 'section', key: classNo, classNo, className, rows: Array.isArray(news) && news.length > 0 ? createNews(news) : [] };
  } catch {
    return errorRow(`error-${index}`);
  }
}

/** The hot news cards: "栏目：" and the channel, then the date with its first "T" as a blank; no play symbol. */
export function createTuijianCards(payload: unknown, imgPath?: string): Array<NewsBigRow | ErrorRow> {
  return buildRows<NewsRecord, NewsBigRow>(payload, (r) => {
    const no = need(r, 'INFO_NO');
    const title = clip(need(r, 'INFO_TITLE'), SHOWN.title);
    const channel = clip(need(r, 'CLASS_NAME'), SHOWN.name);
    const date = clip(need(r, 'RE_DATE').replace('T', ' '), SHOWN.line);
    return { kind: 'newsBig', key: no, no, title, picture: newsPicture(r.INFO_FILE, imgPath), play: false, channel: `栏目：${channel}`, joiner: ' ', date };
  });
}

export interface QuickEntry {
  label: string;
  /** The search mode it opens, or the directory of a hidden entry. */
  key: string;
  shown: boolean;
  icon: IconName;
  color: string;
}

/** Search entries by kind; the registration and pharmacy entries are in the page but hidden. */
export const QUICK_ENTRIES: readonly QuickEntry[] = [
  { label: '查疾病', key: 'J', shown: true, icon: 'aid', color: 'var(--vx-entry-1)' },
  { label: '找医院', key: 'H', shown: true, icon: 'home', color: 'var(--vx-entry-2)' },
  { label: '寻科室', key: 'H', shown: true, icon: 'leaf', color: 'var(--vx-entry-3)' },
  { label: '找医生', key: 'D', shown: true, icon: 'user', color: 'var(--vx-entry-4)' },
  { label: '挂号', key: 'G', shown: false, icon: 'plus', color: 'var(--vx-entry-5)' },
  { label: '购药', key: 'Y', shown: false, icon: 'star', color: 'var(--vx-entry-6)' },
];

/** Hidden entries open their directory instead of the search screen. */
export const ENTRY_PAGES: Readonly<Record<string, 'platform' | 'platformGY'>> = { G: 'platform', Y: 'platformGY' };
