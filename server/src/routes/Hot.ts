import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { route } from '../http/route';

/** The search screen's hot lists, most popular first. Their paths belong to four controllers. */
export const hotRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { service } = ctx.repos;

  route(app, 'Doctor/GetHotDoctor', () => service.hotDoctors());

  route(app, 'Doctor/GetHotHos', () => service.hotHospitals());

  route(app, 'Dclass/GetHotDclass', () => service.hotDclasses());

  route(app, 'Jibin/GetHotJibin', () => service.hotDiseases());
};
