import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { apiGet } from '../http/route';
import { parseFilter } from '../repo/filter';
import { directoryList } from './directoryParams';

export const dclassRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { directory } = ctx.repos;

  apiGet(app, '/GetDclass', directoryList(), ({ options, pageIndex, pageSize }) =>
    directory.dclasses(parseFilter(options), pageIndex, pageSize));
};
