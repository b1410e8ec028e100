/*
 * Registers the hospital endpoints: one hospital by its number from profiles, and three paged
 * lists from directory. The lists all pass their options through parseFilter and differ in the
 * query behind them: plain, with departments, or by position.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { route } from '../http/route';
import { parseFilter } from '../repo/filter';

// The controller's name is spelled this way in every client.
export const hosptialRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { directory } = ctx.repos;

  route(app, 'Hosptial/GetHosptialByHs_no', async ({ HS_NO }) => ctx.repos.profiles.hospital(HS_NO));

  route(app, 'Hosptial/GetHosptial', async ({ options, pageIndex, pageSize }) =>
    directory.hospitals(parseFilter(options), pageIndex, pageSize));

  route(app, 'Hosptial/GetHosptial3', async ({ options, pageIndex, pageSize }) =>
    directory.hospitalsWithDepartments(parseFilter(options), pageIndex, pageSize));

  // The longitude goes before the latitude in this call, and both must keep that order.
  route(app, 'Hosptial/GetHosptialNear', async ({ options, lng, lat, pageIndex, pageSize }) =>
    directory.hospitalsNear(parseFilter(options), lng, lat, pageIndex, pageSize));
};
