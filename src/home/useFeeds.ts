import { onUnmounted, ref } from 'vue';
import { load } from '@/core/ajax';
import { KEYS, getItem, getUsername, isSignedIn, setItem } from '@/core/store';
import { FIRST_PAGE_DELAY, usePagedList, type PageFetcher } from '@/ui/usePagedList';
import type { ErrorRow } from '@/ui/rows';
import { createNews, createNewsBig } from '@/news/news';
import { createGuanzhu, createTuijianCards, createTuijianSection, nextPretime, type GuanzhuSection, type TuijianSection } from './feeds';
import type { TuijianChannelRecord } from './types';

/** What the hot lists wait before each page. */
export const START_DELAY = FIRST_PAGE_DELAY;

/** Timers that die with the screen, so a closed screen never calls the server. */
export function useTimers() {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let alive = true;
  onUnmounted(() => {
    alive = false;
    timers.forEach(clearTimeout);
  });
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t);
      if (alive) fn();
    }, ms);
    timers.add(t);
  };
  /** Resolves after `ms`, or never once the screen is gone. */
  const wait = (ms: number) => new Promise<void>((resolve) => later(resolve, ms));
  return { later, wait };
}

/** The home feed's latest news: ten rows from the rows already shown. */
export function latestNewsFetcher(): PageFetcher<ReturnType<typeof createNews>[number]> {
  return async (offset) => {
    const payload = await load('News/GetNewsNew3', { pageIndex: offset, pageSize: 10 });
    return payload === undefined ? undefined : createNews(payload);
  };
}

/** A headline-card list that waits a second before each page, as the hot lists do. */
export function delayedCards(wait: (ms: number) => Promise<void>, path: 'News/GetNewsHot' | 'News/GetNewsTuijian', params: () => { KEY?: 'D' | 'W' | 'M' }, build: typeof createNewsBig | typeof createTuijianCards) {
  return async (offset: number) => {
    // the parameters of the moment the load was asked for, not of the end of the wait
    const asked = params();
    await wait(START_DELAY);
    const page = { pageIndex: offset, pageSize: 10 };
    // only the hottest news take a period
    const payload = path === 'News/GetNewsHot' ? await load(path, { ...page, ...asked }) : await load(path, page);
    return payload === undefined ? undefined : build(payload);
  };
}

export type GuanzhuPanel = 'none' | 'signin' | 'nofollow';

/** The followed feed: one load; the last visit time is read once at start and kept for the next. */
export function useGuanzhu() {
  const lastVisit = getItem(KEYS.pretime) ?? '';
  const panel = ref<GuanzhuPanel>('none');
  const list = usePagedList<GuanzhuSection | ErrorRow>(async (shown) => {
    // everything comes with the first answer
    if (shown > 0) return [];
    if (!isSignedIn()) panel.value = 'signin';
    const payload = await load('News/GetGuanzhuAndNews', { username: getUsername() ?? '', pretime: lastVisit });
    if (payload === undefined) return undefined;
    if (Array.isArray(payload) && payload.length === 0) {
      panel.value = 'nofollow';
      return [];
    }
    const pretime = nextPretime(payload);
    if (pretime !== null) setItem(KEYS.pretime, pretime);
    return createGuanzhu(payload, lastVisit);
  }, { firstPageAfter: FIRST_PAGE_DELAY });
  return { lastVisit, panel, sections: list.rows, state: list.state, loadMore: list.loadMore };
}

/** The recommended feed: the channels come with the first pull-up, then one section per pull-up. */
export function useTuijianFeed() {
  let channels: TuijianChannelRecord[] | null = null;
  return usePagedList<TuijianSection | ErrorRow>(async (shown) => {
    if (channels === null) {
      const payload = await load('News/GetClassAndNews3', { pageSize: 5 });
      if (payload === undefined) return undefined;
      channels = Array.isArray(payload) ? payload : [];
    }
    if (shown >= channels.length) return [];
    return [createTuijianSection(channels[shown], shown)];
  });
}
