import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { apiGet } from '../http/route';
import { parseFilter } from '../repo/filter';
import { directoryList } from './directoryParams';

// The controller's name is spelled this way in every client.
export const hosptialRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { directory } = ctx.repos;

  apiGet(app, '/GetHosptial', directoryList(), ({ options, pageIndex, pageSize }) =>
    directory.hospitals(parseFilter(options), pageIndex, pageSize));

  apiGet(app, '/GetHosptial3', directoryList(), ({ options, pageIndex, pageSize }) =>
    directory.hospitalsWithDepartments(parseFilter(options), pageIndex, pageSize));
};
