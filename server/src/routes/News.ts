import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { text } from '../http/params';
import { apiGet } from '../http/route';

export const newsRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { news, users } = ctx.repos;

  // A name the server does not know reads as a guest, so a fresh install still shows channels.
  apiGet(app, '/GetNewsClass2', { P_CLASS_NO: text(20), username: text(64) }, ({ P_CLASS_NO, username }) =>
    users.exists(username) ? news.followedChannels(username, P_CLASS_NO) : news.defaultChannels(P_CLASS_NO));

  apiGet(app, '/GetClassTree', {}, () => news.classTree());
};
