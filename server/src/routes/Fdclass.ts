import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { apiGet } from '../http/route';

export const fdclassRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { directory } = ctx.repos;

  apiGet(app, '/GetFdclass', {}, () => directory.disciplines());
};
