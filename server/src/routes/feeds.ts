import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { route } from '../http/route';
import { formatDateTime } from '../time';

export const feedsRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // Home, followed and recommended feeds, hottest and hot news
  const { feeds } = ctx.repos;

  route(app, 'News/getHuandeng', async () => feeds.slides());

  route(app, 'News/GetShipin', async ({ pageIndex, pageSize }) => feeds.videos(pageIndex, pageSize));

  route(app, 'News/GetNewsNew3', async ({ pageIndex, pageSize }) => feeds.latest(pageIndex, pageSize));

  // a guest follows nothing; a named user's feed (which records the visit) needs that user's session
  route(app, 'News/GetGuanzhuAndNews', async ({ username, pretime }) =>
    (username === '' ? [] : feeds.followedFeed(username, pretime, formatDateTime(ctx.now()))));

  route(app, 'News/GetClassAndNews3', async ({ pageSize }) => feeds.recommendedChannels(pageSize));

  route(app, 'News/GetNewsHot', async ({ pageIndex, pageSize, KEY }) =>
    feeds.hot(formatDateTime(new Date(ctx.now().getTime() - PERIOD_DAYS[KEY] * DAY_MS)), pageIndex, pageSize));

  route(app, 'News/GetNewsTuijian', async ({ pageIndex, pageSize }) => feeds.recommended(pageIndex, pageSize));
};

const DAY_MS = 86_400_000;
const PERIOD_DAYS = { D: 1, W: 7, M: 30 } as const;
