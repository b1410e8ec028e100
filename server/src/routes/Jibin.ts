import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { route } from '../http/route';
import { parseFilter } from '../repo/filter';

export const jibinRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { directory } = ctx.repos;

  route(app, 'Jibin/GetJibin', ({ options, pageIndex, pageSize }) =>
    directory.diseases(parseFilter(options), pageIndex, pageSize));
};
