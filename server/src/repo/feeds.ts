import type { Db } from '../db/database';

import type { FollowedChannel, NewsItem, RecommendedChannel, Slide } from '../../../src/api/records';

export type { FollowedChannel, NewsItem, RecommendedChannel, Slide };

type Row = Omit<NewsItem, 'SP'> & { SP: number };
interface Channel {
  CLASS_NO: string;
  CLASS_NAME: string;
  ICON: string;
  LEVEL: number;
  TOP_CLASS_NO: string;
}

/**
 * Ends at the JOIN so that each query can append its own WHERE and ORDER BY. The inner join drops
 * an article whose CLASS_NO has no channel row.
 */
const ITEM = `a.INFO_NO, a.INFO_TITLE, a.INFO_FILE, a.CLASS_NO, c.CLASS_NAME, a.SP, a.TJ, a.OUT_LINK, a.RE_DATE, a.READ_NUM
  FROM articles a JOIN channels c ON c.CLASS_NO = a.CLASS_NO`;
// newest first; the article number breaks ties so paging by count never repeats or skips
const NEWEST = 'ORDER BY a.RE_DATE DESC, a.INFO_NO DESC';
const PAGE = 'LIMIT @size OFFSET @offset';
// a channel above the third level holds the articles of its leaves: found on the first-level index
const UNDER = 'a.TOP_CLASS_NO = @top AND substr(a.CLASS_NO, 1, length(@channel)) = @channel';

const item = ({ SP, ...rest }: Row): NewsItem => ({ ...rest, SP: SP === 1 });

/**
 * A page of the newest articles (of those `where` picks): the page's keys are counted off an index
 * that holds them, and only its own rows are read and joined, however deep the page.
 */
const newestPage = (where = '') =>
  `SELECT ${ITEM} WHERE a.INFO_NO IN (SELECT INFO_NO FROM articles a ${where ? `WHERE ${where}` : ''} ${NEWEST} ${PAGE}) ${NEWEST}`;

export function createFeedsRepo(db: Db) {
  const slides = db.prepare<[], Slide>('SELECT INFO_NO AS NO, IMG, TITLE FROM slides ORDER BY ORD');
  const latest = db.prepare<{ offset: number; size: number }, Row>(newestPage());
  const videos = db.prepare<{ offset: number; size: number }, Row>(newestPage('a.SP = 1'));
  const recommended = db.prepare<{ offset: number; size: number }, Row>(newestPage("a.TJ = '是'"));
  // the page's keys from the index that holds the date too, so a skipped older article is never read
  const hot = db.prepare<{ since: string; offset: number; size: number }, Row>(
    `SELECT ${ITEM} WHERE a.INFO_NO IN (SELECT INFO_NO FROM articles a WHERE a.RE_DATE >= @since ORDER BY a.READ_NUM DESC, a.INFO_NO DESC ${PAGE})
     ORDER BY a.READ_NUM DESC, a.INFO_NO DESC`);

  const followed = db.prepare<{ user: string }, Channel>(
    `SELECT c.CLASS_NO, c.CLASS_NAME, c.ICON, c.LEVEL, c.TOP_CLASS_NO FROM subscriptions s JOIN channels c ON c.CLASS_NO = s.CLASS_NO
     WHERE s.USERNAME = @user ORDER BY s.ORD, s.CLASS_NO`);
  const recommendedChannels = db.prepare<[], Channel>(
    'SELECT CLASS_NO, CLASS_NAME, ICON, LEVEL, TOP_CLASS_NO FROM channels WHERE TJ_ORD IS NOT NULL ORDER BY TJ_ORD, CLASS_NO');

  type ChannelArgs = { channel: string; top: string; size: number };
  type SinceArgs = { channel: string; top: string; since: string };
  const newestInLeaf = db.prepare<ChannelArgs, Row>(`SELECT ${ITEM} WHERE a.CLASS_NO = @channel ${NEWEST} LIMIT @size`);
  const newestUnder = db.prepare<ChannelArgs, Row>(`SELECT ${ITEM} WHERE ${UNDER} ${NEWEST} LIMIT @size`);
  const sinceInLeaf = db.prepare<SinceArgs, number>(
    'SELECT count(*) FROM articles a WHERE a.CLASS_NO = @channel AND a.RE_DATE > @since').pluck();
  const sinceUnder = db.prepare<SinceArgs, number>(`SELECT count(*) FROM articles a WHERE ${UNDER} AND a.RE_DATE > @since`).pluck();

  const lastVisit = db.prepare<[string], string>('SELECT PRETIME FROM users WHERE USERNAME = ?').pluck();
  const recordVisit = db.prepare<[string, string]>('UPDATE users SET PRETIME = ? WHERE USERNAME = ?');

  const newest = async (c: Channel, size: number): Promise<NewsItem[]> =>
    (await (c.LEVEL === 3 ? newestInLeaf : newestUnder).all({ channel: c.CLASS_NO, top: c.TOP_CLASS_NO, size })).map(item);
  const countSince = async (c: Channel, since: string): Promise<number> =>
    (await (c.LEVEL === 3 ? sinceInLeaf : sinceUnder).get({ channel: c.CLASS_NO, top: c.TOP_CLASS_NO, since })) ?? 0;
  const items = async (rows: Promise<Row[]>) => (await rows).map(item);

  const followedFeed = db.transaction(async (user: string, since: string, now: string): Promise<FollowedChannel[]> => {
    const from = since !== '' ? since : ((await lastVisit.get(user)) ?? '');
    const out: FollowedChannel[] = [];
    for (const c of await followed.all({ user })) {
      const [news] = await newest(c, 1);
      if (!news) continue;
      out.push({ ...news, CLASS_NO: c.CLASS_NO, CLASS_NAME: c.CLASS_NAME, ICON: c.ICON, LOAD_NUM: await countSince(c, from), PRETIME: now });
    }
    await recordVisit.run(now, user);
    return out;
  });

  return {
    slides: () => slides.all(),
    latest: (offset: number, size: number) => items(latest.all({ offset, size })),
    videos: (offset: number, size: number) => items(videos.all({ offset, size })),
    recommended: (offset: number, size: number) => items(recommended.all({ offset, size })),
    /** Most read first among the articles released since `since`. */
    hot: (since: string, offset: number, size: number) => items(hot.all({ since, offset, size })),

    /**
     * Each followed channel with its newest article and the number of articles released after
     * `since` (or, when the device sends none, after the visit the server recorded last);
     * `now` becomes the recorded visit. Channels without any article have nothing to show.
     */
    followedFeed: (user: string, since: string, now: string): Promise<FollowedChannel[]> => followedFeed(user, since, now),

    async recommendedChannels(size: number): Promise<RecommendedChannel[]> {
      const out: RecommendedChannel[] = [];
      for (const c of await recommendedChannels.all()) out.push({ CLASS_NO: c.CLASS_NO, CLASS_NAME: c.CLASS_NAME, NEWS: await newest(c, size) });
      return out;
    },
  };
}

export type FeedsRepo = ReturnType<typeof createFeedsRepo>;
