import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { apiGet } from '../http/route';
import { parseFilter } from '../repo/filter';
import { directoryList } from './directoryParams';

export const doctorRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { directory } = ctx.repos;

  apiGet(app, '/GetDoctor', directoryList(), ({ options, pageIndex, pageSize }) =>
    directory.doctors(parseFilter(options), pageIndex, pageSize));
};
