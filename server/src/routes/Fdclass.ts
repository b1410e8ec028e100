/*
 * Registers one endpoint without parameters that returns the disciplines held by the directory
 * repository.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { route } from '../http/route';

export const fdclassRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { directory } = ctx.repos;

  route(app, 'Fdclass/GetFdclass', async () => directory.disciplines());
};
