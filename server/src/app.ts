import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppContext } from './context';
import { ApiFailure, fail } from './http/envelope';
import { createRepos } from './repo';
import { dclassRoutes } from './routes/Dclass';
import { doctorRoutes } from './routes/Doctor';
import { fdclassRoutes } from './routes/Fdclass';
import { fileRoutes } from './routes/Files';
import { homeRoutes } from './routes/Home';
import { hosptialRoutes } from './routes/Hosptial';
import { jibinRoutes } from './routes/Jibin';
import { mytxtRoutes } from './routes/Mytxt';
import { newsRoutes } from './routes/News';
import { userRoutes } from './routes/User';
import { souchangRoutes } from './routes/Souchang';
import { dtrackRoutes } from './routes/Dtrack';
import { devRoutes } from './routes/Dev';
import { dbodyreportRoutes } from './routes/DBODYREPORT';
import { geoRoutes } from './routes/Geo';
import { createCodeHasher, type SmsGateway } from './account/sms';
import { anyVerifier, userinfoVerifier, type OAuthVerifier } from './account/oauth';
import { createDevProvider } from './account/devProvider';

export const PROJECT_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

export interface BuildOptions {
  db: Database;
  dataDir: string;
  /** The built client; served at "/" when it holds an index.html. Defaults to `<project>/dist`. */
  clientDir?: string;
  production?: boolean;
  logger?: FastifyServerOptions['logger'];
  /** The server clock; tests pin it. */
  now?: () => Date;
  /** Where SMS codes go; by default the outbox table. */
  sms?: SmsGateway;
  /** User-information endpoints of the login services, by service id, to check access tokens with. */
  oauthUserinfo?: Partial<Record<string, string>>;
  /** Replaces the token check (tests). */
  verifyOAuth?: OAuthVerifier;
}

const CLIENT_ERRORS: Record<number, string> = {
  400: '请求格式错误',
  404: '接口不存在',
  405: '请求方式不被支持',
  406: '请求无法接受',
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
};

function isFastifyError(err: unknown): err is FastifyError {
  return err instanceof Error && 'statusCode' in err;
}

/** Login codes, tokens and checkup values travel in the query; a request log line must never carry them. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:password|code|access_token|code_verifier|data)=)[^&]*/gi, '$1***');
}

const requestSerializer = (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip });

function withRedaction(logger: BuildOptions['logger']): BuildOptions['logger'] {
  if (logger === true) return { serializers: { req: requestSerializer } };
  if (logger && typeof logger === 'object' && !('child' in logger)) return { ...logger, serializers: { ...logger.serializers, req: requestSerializer } };
  return logger ?? false;
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: withRedaction(opts.logger),
    bodyLimit: 1024 * 1024,
    routerOptions: { maxParamLength: 200 },
  });

  const devProvider = opts.production ? null : createDevProvider();
  const devVerifier: OAuthVerifier = async (service, token) => (service === 'weixin' ? devProvider?.userinfo(token)?.openid : undefined);
  const ctx: AppContext = {
    db: opts.db,
    dataDir: opts.dataDir,
    repos: createRepos(opts.db),
    now: opts.now ?? (() => new Date()),
    account: {
      sms: opts.sms ?? null,
      codes: createCodeHasher(),
      verifyOAuth: opts.verifyOAuth ?? anyVerifier(userinfoVerifier(opts.oauthUserinfo ?? {}), devVerifier),
      devProvider,
      pending: new Map(),
    },
  };

  app.setErrorHandler((err: unknown, request, reply) => {
    if (err instanceof ApiFailure) return reply.code(200).send(fail(err.message));
    const status = isFastifyError(err) ? (err.statusCode ?? 500) : 500;
    if (status >= 400 && status < 500) return reply.code(status).send(fail(CLIENT_ERRORS[status] ?? '请求无效'));
    request.log.error({ err }, 'request failed');
    return reply.code(500).send(fail('服务器内部错误，请稍后再试'));
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send(fail(request.url.startsWith('/api/') ? '接口不存在' : '页面不存在')));

  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // API answers are personal or live; files set their own caching.
    if (request.url.startsWith('/api/') && !reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
  });

  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 2 * 1024 * 1024, files: 1, fields: 10 } });

  // each controller's routes name their full contract paths
  const controllers = [homeRoutes, newsRoutes, doctorRoutes, hosptialRoutes, dclassRoutes, jibinRoutes, fdclassRoutes, mytxtRoutes, userRoutes, souchangRoutes, dtrackRoutes];
  for (const routes of controllers) await app.register(routes, { prefix: '/api', ctx });
  await app.register(fileRoutes, { prefix: '/api', ctx });
  await app.register(dbodyreportRoutes, { prefix: '/api', ctx });
  await app.register(geoRoutes, { prefix: '/api', ctx });
  if (!opts.production) await app.register(devRoutes, { prefix: '/dev', ctx });

  const clientDir = resolve(opts.clientDir ?? join(PROJECT_ROOT, 'dist'));
  if (existsSync(join(clientDir, 'index.html'))) {
    const assets = join(clientDir, 'assets') + sep;
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      // the build writes .br and .gz copies beside the files
      preCompressed: true,
      setHeaders(res, filePath) {
        // Built assets carry a content hash in their name; everything else must be revalidated.
        res.setHeader('Cache-Control', filePath.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else if (opts.production) {
    app.log.warn(`未找到客户端构建 ${clientDir}，只提供 /api/`);
  }

  return app;
}
