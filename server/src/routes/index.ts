import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import type { ApiPath } from '../../../src/api/contract';
import { accountRoutes } from './account';
import { channelsRoutes } from './channels';
import { directoryRoutes } from './directory';
import { feedsRoutes } from './feeds';
import { fileRoutes } from './files';
import { homeRoutes } from './home';
import { personalRoutes } from './personal';
import { privacyRoutes } from './privacy';
import { profilesRoutes } from './profiles';
import { readingRoutes } from './reading';
import { serviceRoutes } from './service';
import { toolsRoutes } from './tools';

/**
 * The server is cut by what it does: one file per domain here, in repo/ and in test/. Each
 * plugin registers its full paths under /api (the share page and the development routes, which
 * live outside it, are registered on their own).
 */
export const DOMAIN_ROUTES = {
  home: homeRoutes,
  channels: channelsRoutes,
  feeds: feedsRoutes,
  reading: readingRoutes,
  directory: directoryRoutes,
  profiles: profilesRoutes,
  account: accountRoutes,
  personal: personalRoutes,
  tools: toolsRoutes,
  service: serviceRoutes,
  privacy: privacyRoutes,
  files: fileRoutes,
} satisfies Record<string, FastifyPluginAsync<RouteOptions>>;

export type Domain = keyof typeof DOMAIN_ROUTES;
export type Controller = ApiPath extends `${infer C}/${string}` ? C : never;

/**
 * The wire's controller names are historical ("Hosptial", "DBODYREPORT", "Mytxt") and each holds
 * calls of several kinds: the domains that serve a controller's paths.
 */
export const CONTROLLER_DOMAINS = {
  Home: ['home', 'directory', 'reading'],
  News: ['channels', 'feeds', 'reading', 'directory'],
  Dingyue: ['channels'],
  Doctor: ['profiles', 'directory', 'service'],
  Hosptial: ['profiles', 'directory'],
  Dclass: ['profiles', 'directory', 'service'],
  Jibin: ['profiles', 'directory', 'tools', 'service'],
  Fdclass: ['directory'],
  Mytxt: ['directory', 'tools', 'service'],
  DCOMMENTS: ['reading'],
  Souchang: ['personal'],
  Dtrack: ['personal'],
  User: ['account', 'service', 'privacy'],
  DBODYREPORT: ['tools', 'privacy'],
} as const satisfies Record<Controller, readonly Domain[]>;
