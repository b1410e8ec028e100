import { createServerConfig } from '@/core/config';
import { openNewWin } from '@/core/navigation';
import { clip, SHOWN } from '@/core/shown';
import { buildRows, type ErrorRow } from '@/ui/rows';
import type { NewsBigRow, NewsListRow, NewsRecord, NewsRow } from './types';

const defaultImgPath = createServerConfig().imgPath;

/** A member the row cannot do without; anything else ends the list with the error row. */
export function need(record: unknown, name: string): string {
  if (typeof record !== 'object' || record === null) throw new Error('not a record');
  const value = (record as Record<string, unknown>)[name];
  if (typeof value !== 'string') throw new Error(`${name} missing`);
  return value;
}

/** The picture of a news record below the image base; no file, no address (the box stays neutral). */
export function newsPicture(file: unknown, imgPath = defaultImgPath): string {
  return typeof file === 'string' && file !== '' ? imgPath + file : '';
}

const isVideoChannel = (classNo: string) => classNo.includes('A104');

export interface NewsRowOptions {
  imgPath?: string;
  /** The followed feed marks every video, hides the "全网" badge and shows the read count. */
  followed?: boolean;
}

export function newsRow(record: NewsRecord, options: NewsRowOptions = {}): NewsRow {
  const no = need(record, 'INFO_NO');
  const title = clip(need(record, 'INFO_TITLE'), SHOWN.title);
  const classNo = need(record, 'CLASS_NO');
  const date = clip(need(record, 'RE_DATE'), SHOWN.line);
  const sp = record.SP === true;
  const followed = options.followed === true;
  return {
    kind: 'news',
    key: no,
    no,
    title,
    picture: newsPicture(record.INFO_FILE, options.imgPath),
    play: followed ? sp : sp && isVideoChannel(classNo),
    recommended: record.TJ === '是',
    outside: !followed && typeof record.OUT_LINK === 'string' && record.OUT_LINK !== '',
    date,
    reads: followed && typeof record.READ_NUM === 'number' ? record.READ_NUM : null,
  };
}

/** Standard rows in record order; a record that cannot be shown ends the list with the error row. */
export function createNews(records: unknown, imgPath?: string): Array<NewsRow | ErrorRow> {
  return buildRows<NewsRecord, NewsRow>(records, (r) => newsRow(r, { imgPath }));
}

export function newsBigRow(record: NewsRecord, imgPath?: string): NewsBigRow {
  const no = need(record, 'INFO_NO');
  const title = clip(need(record, 'INFO_TITLE'), SHOWN.title);
  const channel = clip(need(record, 'CLASS_NAME'), SHOWN.name);
  const date = clip(need(record, 'RE_DATE'), SHOWN.line);
  return {
    kind: 'newsBig',
    key: no,
    no,
    title,
    picture: newsPicture(record.INFO_FILE, imgPath),
    play: record.SP === true,
    channel,
    joiner: ' | ',
    date,
  };
}

/** Headline cards in record order, with the same error rule as the standard rows. */
export function createNewsBig(records: unknown, imgPath?: string): Array<NewsBigRow | ErrorRow> {
  return buildRows<NewsRecord, NewsBigRow>(records, (r) => newsBigRow(r, imgPath));
}

/**
 * Every news list opens an item the same way: the reader with its number.
 * The reader itself hands outside articles to the page viewer.
 */
export function openNewsRow(row: NewsListRow, extras: { INFO_TITLE?: string } = {}): void {
  if (row.kind === 'error') return;
  openNewWin('newsread', { INFO_NO: row.no, ...extras });
}
