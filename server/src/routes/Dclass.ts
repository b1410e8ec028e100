/*
 * Registers three read endpoints on departments: one department by its number, the departments of
 * a hospital, and a filtered page. The lookups by number go to profiles; the filtered list goes to
 * directory, after parseFilter has handled the options.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { route } from '../http/route';
import { parseFilter } from '../repo/filter';

export const dclassRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { directory } = ctx.repos;

  const { profiles } = ctx.repos;
  route(app, 'Dclass/GetDclassByClass_no', async ({ CLASS_NO }) => profiles.department(CLASS_NO));
  route(app, 'Dclass/GetDclassByHs_no', async ({ HS_NO, pageIndex, pageSize }) => profiles.departmentsOfHospital(HS_NO, pageIndex, pageSize));

  route(app, 'Dclass/GetDclass', async ({ options, pageIndex, pageSize }) =>
    directory.dclasses(parseFilter(options), pageIndex, pageSize));
};
