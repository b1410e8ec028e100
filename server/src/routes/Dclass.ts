import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { route } from '../http/route';
import { parseFilter } from '../repo/filter';

export const dclassRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { directory } = ctx.repos;

  route(app, 'Dclass/GetDclass', ({ options, pageIndex, pageSize }) =>
    directory.dclasses(parseFilter(options), pageIndex, pageSize));
};
