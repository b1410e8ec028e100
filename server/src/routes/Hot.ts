import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { route } from '../http/route';

/** The search screen's hot lists, most popular first. Their paths belong to four controllers. */
export const hotRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { service } = ctx.repos;

  route(app, 'Doctor/GetHotDoctor', async () => service.hotDoctors());

  route(app, 'Doctor/GetHotHos', async () => service.hotHospitals());

  route(app, 'Dclass/GetHotDclass', async () => service.hotDclasses());

  route(app, 'Jibin/GetHotJibin', async () => service.hotDiseases());
};
