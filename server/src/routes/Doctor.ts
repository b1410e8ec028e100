import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { route } from '../http/route';
import { parseFilter } from '../repo/filter';

export const doctorRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { directory } = ctx.repos;

  route(app, 'Doctor/GetDoctor', ({ options, pageIndex, pageSize }) =>
    directory.doctors(parseFilter(options), pageIndex, pageSize));
};
