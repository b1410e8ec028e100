import { load } from '@/core/ajax';
import { addSearchkey } from '@/core/store';
import { usePagedList, type PagedList , type PagedListOptions } from '@/ui/usePagedList';
import { createNews } from '@/news/news';
import type { NewsListRow } from '@/news/types';
import { closeSheet, type SearchSheet } from '@/directory/searchSelector';

export const PAGE_SIZE = 10;

/** What a channel list asks for; `P_CLASS_NO` only on the parent-channel screens. */
export interface ChannelQuery {
  CLASS_NO: string;
  searchKey: string;
  P_CLASS_NO?: string;
}

/** A related list asks by an item number instead. */
export interface RelatedQuery {
  NO: string;
}

function channelParams(q: ChannelQuery, offset: number) {
  const params = { index: offset, count: PAGE_SIZE, CLASS_NO: q.CLASS_NO, searchKey: q.searchKey };
  return q.P_CLASS_NO === undefined ? params : { ...params, P_CLASS_NO: q.P_CLASS_NO };
}

/**
 * The one paged list of the channel screens: ten items from the items shown. The query is read when a
 * page is asked for, and a restart drops the answers still on their way.
 */
export function useChannelNews(query: () => ChannelQuery | RelatedQuery, imgPath: () => string, options: PagedListOptions = {}): PagedList<NewsListRow> & { restart(): void } {
  const list = usePagedList<NewsListRow>(async (offset) => {
    const q = query();
    const payload =
      'NO' in q
        ? await load('News/GetNewsLinkPage', { NO: q.NO, pageIndex: offset, pageSize: PAGE_SIZE })
        : await load('News/GetNewsListByCLASS_NO', channelParams(q, offset));
    // a failed page stops the pull-ups; its error text asks again when tapped
    return payload === undefined ? undefined : createNews(payload, imgPath());
  }, options);
  return {
    ...list,
    restart() {
      list.reset();
      void list.loadMore();
    },
  };
}

/** Brings the list back to its top within the screen's scrolling area. */
export function scrollToTop(el: HTMLElement | null): void {
  if (el) el.scrollTop = 0;
}

/** The search of every channel screen: the sheet closes, the text joins the history. */
export function takeSearch(sheet: SearchSheet, text: string): string {
  addSearchkey(text);
  closeSheet(sheet);
  return text;
}
