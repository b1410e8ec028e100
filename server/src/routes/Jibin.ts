import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { apiGet } from '../http/route';
import { parseFilter } from '../repo/filter';
import { directoryList } from './directoryParams';

export const jibinRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { directory } = ctx.repos;

  apiGet(app, '/GetJibin', directoryList(), ({ options, pageIndex, pageSize }) =>
    directory.diseases(parseFilter(options), pageIndex, pageSize));
};
