/*
 * Builds the page fetchers of the finder. modeLoader picks the call and its parameters for a mode,
 * paged wraps them into a function of the offset, and pageOf sorts the answer into failed,
 * finished or rows. The record is handed over when the fetcher is made, while the row context and
 * image path are read as each page is built.
 */
import { load, type GetPath, type ParamArgs } from '@/core/ajax';
import type { SentOf } from '@/api/contract';
import type { PageFetcher } from '@/ui/usePagedList';
import { createNews } from '@/news/news';
import { optionsJSON } from './options';
import { createDoctor, createHosptialDclass, createJibin } from './rows';
import type { FinderCode, FinderRow } from './finder';
import type { Position } from '@/platform';
import type { RowContext, SelectOptions } from './types';

export const PAGE_SIZE = 10;
export const VIDEO_CHANNEL = 'A104';

/** A failed call is no page; an empty list ends the list; anything else goes through the builder. */
export function pageOf(list: unknown, build: (records: unknown) => FinderRow[]): FinderRow[] | undefined {
  // undefined has to stay apart from [], otherwise a failed call would pass for the end of the
  // list.
  if (list === undefined) return undefined;
  if (Array.isArray(list) && list.length === 0) return [];
  return build(list);
}

const paged = <P extends GetPath>(path: P, params: (offset: number) => SentOf<P>, build: (r: unknown) => FinderRow[]): PageFetcher<FinderRow> =>
  async (offset) => pageOf(await load<P>(path, ...([params(offset)] as ParamArgs<P>)), build);

/** The rows of one mode of the finder, page by page; the overview and no mode list nothing here. A position lists hospitals nearest first. */
export function modeLoader(code: FinderCode | null, record: SelectOptions, ctx: () => RowContext, imgPath: () => string, near: Position | null = null): PageFetcher<FinderRow> {
  // pageIndex carries the offset in rows, not a page number: offset 20 sends pageIndex 20 with
  // pageSize 10.
  const page = (offset: number) => ({ pageIndex: offset, pageSize: PAGE_SIZE });
  const news = (records: unknown) => createNews(records, imgPath());
  switch (code) {
    case null:
    case 'ALL':
      return async () => [];
    case 'A':
      return paged('News/GetNewsByKey', (o) => ({ searchKey: record.searchKey, CLASS_NO: record.CLASS_NO, ...page(o) }), news);
    case 'S':
      // Same call as 'A', but the channel is fixed and the record's CLASS_NO is ignored.
      return paged('News/GetNewsByKey', (o) => ({ searchKey: record.searchKey, CLASS_NO: VIDEO_CHANNEL, ...page(o) }), news);
    case 'D':
      return paged('Doctor/GetDoctor', (o) => ({ options: optionsJSON(record), ...page(o) }), (r) => createDoctor(r, ctx()));
    case 'H':
      // Both hospital calls take the same options and build the same rows; a position changes the
      // path and adds lng and lat.
      if (near) return paged('Hosptial/GetHosptialNear', (o) => ({ options: optionsJSON(record), lng: near.lng, lat: near.lat, ...page(o) }), (r) => createHosptialDclass(r, ctx()));
      return paged('Hosptial/GetHosptial3', (o) => ({ options: optionsJSON(record), ...page(o) }), (r) => createHosptialDclass(r, ctx()));
    case 'J':
      return paged('Jibin/GetJibin', (o) => ({ options: optionsJSON(record), ...page(o) }), (r) => createJibin(r));
  }
}
