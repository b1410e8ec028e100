import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { count, offset, text } from '../http/params';
import { apiGet } from '../http/route';

export const newsRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { news, users } = ctx.repos;

  // A name the server does not know reads as a guest, so a fresh install still shows channels.
  apiGet(app, '/GetNewsClass2', { P_CLASS_NO: text(20), username: text(64) }, ({ P_CLASS_NO, username }) =>
    users.exists(username) ? news.followedChannels(username, P_CLASS_NO) : news.defaultChannels(P_CLASS_NO));

  apiGet(app, '/GetClassTree', {}, () => news.classTree());

  // Directory searches: the finder's channel group, keyword search, one channel's list.
  const { directory } = ctx.repos;
  apiGet(app, '/GetAllClass', {}, () => directory.firstLevelChannels());

  apiGet(app, '/GetNewsByKey', { searchKey: text(100), CLASS_NO: text(20), pageIndex: offset(), pageSize: count(10) },
    ({ searchKey, CLASS_NO, pageIndex, pageSize }) => directory.news({ channel: CLASS_NO, keyword: searchKey.trim() }, pageIndex, pageSize));

  apiGet(app, '/GetNewsListByCLASS_NO', { CLASS_NO: text(20), searchKey: text(100), index: offset(), count: count(10) },
    ({ CLASS_NO, searchKey, index, count: size }) => directory.news({ channel: CLASS_NO, keyword: searchKey.trim() }, index, size));
};
