import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { KEYWORD, count, offset, text, type Rule } from '../http/params';
import { apiGet } from '../http/route';
import { guardUser, sessionUser } from '../http/session';
import { formatDateTime } from '../time';

export const newsRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { news, users } = ctx.repos;

  // Only the user's own session reads the followed channels; any other caller, and a name the
  // server does not know, reads as a guest, so the bar still fills.
  apiGet(app, '/GetNewsClass2', { P_CLASS_NO: text(20), username: text(64) }, ({ P_CLASS_NO, username }, request) =>
    username && users.exists(username) && sessionUser(ctx, request) === username
      ? news.followedChannels(username, P_CLASS_NO)
      : news.defaultChannels(P_CLASS_NO));

  apiGet(app, '/GetClassTree', {}, () => news.classTree());

  // Directory searches: the finder's channel group, keyword search, one channel's list.
  const { directory } = ctx.repos;
  apiGet(app, '/GetAllClass', {}, () => directory.firstLevelChannels());

  apiGet(app, '/GetNewsByKey', { searchKey: text(100, '', KEYWORD), CLASS_NO: text(20), pageIndex: offset(), pageSize: count(10) },
    ({ searchKey, CLASS_NO, pageIndex, pageSize }) => directory.news({ channel: CLASS_NO, keyword: searchKey.trim() }, pageIndex, pageSize));

  apiGet(app, '/GetNewsListByCLASS_NO', { CLASS_NO: text(20), searchKey: text(100, '', KEYWORD), index: offset(), count: count(10) },
    ({ CLASS_NO, searchKey, index, count: size }) => directory.news({ channel: CLASS_NO, keyword: searchKey.trim() }, index, size));

  // Home, followed and recommended feeds, hottest and hot news
  const { feeds } = ctx.repos;

  apiGet(app, '/getHuandeng', {}, () => feeds.slides());

  apiGet(app, '/GetShipin', { pageIndex: offset(), pageSize: count(8, 50) }, ({ pageIndex, pageSize }) =>
    feeds.videos(pageIndex, pageSize));

  apiGet(app, '/GetNewsNew3', { pageIndex: offset(), pageSize: count(10, 50) }, ({ pageIndex, pageSize }) =>
    feeds.latest(pageIndex, pageSize));

  // a guest follows nothing; a named user's feed (which records the visit) needs that user's session
  apiGet(app, '/GetGuanzhuAndNews', { username: text(64), pretime: visitTime }, ({ username, pretime }, request) => {
    if (username === '') return [];
    guardUser(ctx, request, username);
    return feeds.followedFeed(username, pretime, formatDateTime(ctx.now()));
  });

  apiGet(app, '/GetClassAndNews3', { pageSize: count(5, 20) }, ({ pageSize }) => feeds.recommendedChannels(pageSize));

  apiGet(app, '/GetNewsHot', { pageIndex: offset(), pageSize: count(10, 50), KEY: period }, ({ pageIndex, pageSize, KEY }) =>
    feeds.hot(formatDateTime(new Date(ctx.now().getTime() - PERIOD_DAYS[KEY] * DAY_MS)), pageIndex, pageSize));

  apiGet(app, '/GetNewsTuijian', { pageIndex: offset(), pageSize: count(10, 50) }, ({ pageIndex, pageSize }) =>
    feeds.recommended(pageIndex, pageSize));
};

const DAY_MS = 86_400_000;
const PERIOD_DAYS = { D: 1, W: 7, M: 30 } as const;

/** The period of the hottest news: today, this week, this month. */
const period: Rule<keyof typeof PERIOD_DAYS> = {
  schema: { type: 'string', enum: Object.keys(PERIOD_DAYS), default: 'D' },
  message: () => '必须是 D、W 或 M',
};

/** The last visit as the server handed it out ("YYYY-MM-DD HH:MM:SS"), or empty on a first visit. */
const visitTime: Rule<string> = {
  schema: { type: 'string', default: '', pattern: '^(\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}:\\d{2})?)?$' },
  message: () => '必须是“年-月-日 时:分:秒”形式的时间',
};
