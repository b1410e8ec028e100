import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { route } from '../http/route';
import { guardUser, sessionUser } from '../http/session';
import { formatDateTime } from '../time';

export const newsRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { news, users } = ctx.repos;

  // Only the user's own session reads the followed channels; any other caller, and a name the
  // server does not know, reads as a guest, so the bar still fills.
  route(app, 'News/GetNewsClass2', ({ P_CLASS_NO, username }, request) =>
    username && users.exists(username) && sessionUser(ctx, request) === username
      ? news.followedChannels(username, P_CLASS_NO)
      : news.defaultChannels(P_CLASS_NO));

  route(app, 'News/GetClassTree', () => news.classTree());

  // Directory searches: the finder's channel group, keyword search, one channel's list.
  const { directory } = ctx.repos;
  route(app, 'News/GetAllClass', () => directory.firstLevelChannels());

  route(app, 'News/GetNewsByKey', ({ searchKey, CLASS_NO, pageIndex, pageSize }) => directory.news({ channel: CLASS_NO, keyword: searchKey.trim() }, pageIndex, pageSize));

  route(app, 'News/GetNewsListByCLASS_NO', ({ CLASS_NO, searchKey, index, count: size }) => directory.news({ channel: CLASS_NO, keyword: searchKey.trim() }, index, size));

  // Home, followed and recommended feeds, hottest and hot news
  const { feeds } = ctx.repos;

  route(app, 'News/getHuandeng', () => feeds.slides());

  route(app, 'News/GetShipin', ({ pageIndex, pageSize }) => feeds.videos(pageIndex, pageSize));

  route(app, 'News/GetNewsNew3', ({ pageIndex, pageSize }) => feeds.latest(pageIndex, pageSize));

  // a guest follows nothing; a named user's feed (which records the visit) needs that user's session
  route(app, 'News/GetGuanzhuAndNews', ({ username, pretime }, request) => {
    if (username === '') return [];
    guardUser(ctx, request, username);
    return feeds.followedFeed(username, pretime, formatDateTime(ctx.now()));
  });

  route(app, 'News/GetClassAndNews3', ({ pageSize }) => feeds.recommendedChannels(pageSize));

  route(app, 'News/GetNewsHot', ({ pageIndex, pageSize, KEY }) =>
    feeds.hot(formatDateTime(new Date(ctx.now().getTime() - PERIOD_DAYS[KEY] * DAY_MS)), pageIndex, pageSize));

  route(app, 'News/GetNewsTuijian', ({ pageIndex, pageSize }) => feeds.recommended(pageIndex, pageSize));
};

const DAY_MS = 86_400_000;
const PERIOD_DAYS = { D: 1, W: 7, M: 30 } as const;
