import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { route } from '../http/route';
import { parseFilter } from '../repo/filter';

export const jibinRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { directory } = ctx.repos;

  const { profiles } = ctx.repos;
  route(app, 'Jibin/GetJibinByJb_no', ({ JB_NO }) => profiles.disease(JB_NO));
  route(app, 'Jibin/GetJibinByCJ', ({ pageIndex, pageSize }) => profiles.commonDiseases(pageIndex, pageSize));
  route(app, 'Jibin/GetJibinByFd_no', ({ FD_NO, pageIndex, pageSize }) => profiles.diseasesOfDiscipline(FD_NO, pageIndex, pageSize));

  route(app, 'Jibin/GetJibin', ({ options, pageIndex, pageSize }) =>
    directory.diseases(parseFilter(options), pageIndex, pageSize));
};
