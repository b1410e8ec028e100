import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { route } from '../http/route';
import { sessionUser } from '../http/session';
import { ApiFailure } from '../http/envelope';
import { formatDateTime, formatDay } from '../time';
import { voteClient } from '../http/client';

export const newsRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { news, users } = ctx.repos;

  // Only the user's own session reads the followed channels; any other caller, and a name the
  // server does not know, reads as a guest, so the bar still fills.
  route(app, 'News/GetNewsClass2', async ({ P_CLASS_NO, username }, request) =>
    username && (await users.exists(username)) && (await sessionUser(ctx, request)) === username
      ? news.followedChannels(username, P_CLASS_NO)
      : news.defaultChannels(P_CLASS_NO));

  route(app, 'News/GetClassTree', async () => news.classTree());

  // Directory searches: the finder's channel group, keyword search, one channel's list.
  const { directory } = ctx.repos;
  route(app, 'News/GetAllClass', async () => directory.firstLevelChannels());

  route(app, 'News/GetNewsByKey', async ({ searchKey, CLASS_NO, pageIndex, pageSize }) => directory.news({ channel: CLASS_NO, keyword: searchKey.trim() }, pageIndex, pageSize));

  // the chosen tab's channel, else the parent's whole list; a channel must exist and lie under the parent
  route(app, 'News/GetNewsListByCLASS_NO', async ({ CLASS_NO, searchKey, index, count: size, P_CLASS_NO }) => {
    const channel = CLASS_NO || P_CLASS_NO;
    if (channel !== '' && !(await ctx.repos.subscriptions.channel(channel))) return [];
    if (CLASS_NO !== '' && !CLASS_NO.startsWith(P_CLASS_NO)) return [];
    return directory.news({ channel, keyword: searchKey.trim() }, index, size);
  });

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

  // Reading: the article, its neighbours, its related doctors and hospitals, likes
  const { reading } = ctx.repos;

  route(app, 'News/GetNewsLinkPage', async ({ NO, pageIndex, pageSize }) => reading.linked(NO, pageIndex, pageSize));

  route(app, 'News/GetNewsContent', async ({ INFO_NO }) => reading.content(INFO_NO));

  route(app, 'News/GetNewsByNO_Tuijian', async ({ INFO_NO, pageSize }) => reading.recommended(INFO_NO, pageSize));

  route(app, 'News/GetDHlink', async ({ INFO_NO }) => reading.related(INFO_NO));

  // one vote per article and client a day, so a reload loop cannot raise the counts
  route(app, 'News/Dianzhan', async ({ INFO_NO, ACT }, request) => {
    if (!(await reading.articleExists(INFO_NO))) throw new ApiFailure('没有找到您要的内容');
    const now = ctx.now();
    return reading.vote({ no: INFO_NO, act: ACT, client: await voteClient(ctx, request), at: formatDateTime(now), since: `${formatDay(now)} 00:00:00` });
  });
};

const DAY_MS = 86_400_000;
const PERIOD_DAYS = { D: 1, W: 7, M: 30 } as const;
