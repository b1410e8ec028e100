import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Db } from './db/database';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { sessionUser } from './http/session';
import { existsSync } from 'node:fs';
import { STATUS_CODES, type ServerOptions } from 'node:http';
import type { SecureServerOptions } from 'node:http2';
import type { Duplex } from 'node:stream';
import { join, resolve, sep } from 'node:path';
import { PROJECT_ROOT } from './paths';
import type { AppContext } from './context';
import { ApiFailure, fail } from './http/envelope';
import { COMMON_HEADERS, HSTS, parsePolicyExtra, policyText } from './http/headers';
import { createRepos } from './repo';
import { MULTIPART_LIMITS } from './files/uploads';
import { DOMAIN_ROUTES } from './routes';
import { shareRoutes } from './routes/reading';
import { devRoutes as devRouteTable, newDevToken } from './routes/dev';
import type { MailGateway } from './services/mail';
import { createCodeHasher, type SmsGateway } from './account/sms';
import { anyVerifier, userinfoVerifier, type OAuthVerifier } from './account/oauth';
import { createDevProvider } from './account/devProvider';
import { ensureDescriptor, PACKAGE_DIR } from './services/update';
import { createBudget } from './services/budget';

/** Footprints and checkup values one user may add a minute: a person tapping fast, not a script. */
export const WRITES_PER_MINUTE = 60;
import { registerClientPage } from './http/page';
import { databaseBudgetStore, memoryBudgetStore, useBudgetStore } from './services/budget';
import type { TrustProxy } from './settings';

export interface BuildOptions {
  db: Db;
  dataDir: string;
  /** The resource packages folder (PACKAGES_DIR). Defaults to `<dataDir>/packages`. */
  packagesDir?: string;
  /** The built client; served at "/" when it holds an index.html. Defaults to `<project>/dist`. */
  clientDir?: string;
  production?: boolean;
  /** The development aids under /dev/ (SMS outbox, test login provider); never in production mode nor behind a proxy. */
  devRoutes?: boolean;
  /** What every /dev/ call must carry as X-Dev-Token; a random one when not given (tests and journeys pass their own). */
  devToken?: string;
  /** Fastify's trustProxy: which proxies' forwarded headers to believe (client address, TLS for Secure cookies). */
  trustProxy?: TrustProxy;
  /** Sources added to the client pages' Content-Security-Policy (the CSP_EXTRA setting). */
  cspExtra?: string;
  logger?: FastifyServerOptions['logger'];
  /** The server clock; tests pin it. */
  now?: () => Date;
  /** Where SMS codes go; by default the outbox table. */
  sms?: SmsGateway;
  /** User-information endpoints of the login services, by service id, to check access tokens with. */
  oauthUserinfo?: Partial<Record<string, string>>;
  /** Replaces the token check (tests). */
  verifyOAuth?: OAuthVerifier;
  /** Where mails go; by default the outbox table. */
  mail?: MailGateway;
  /** A name for this instance among several, sent as X-Instance on every answer. */
  instance?: string;
  /** The key login codes are hashed with; every instance over one database needs the same. Default: one of this process only. */
  codeKey?: Buffer;
  /** A TLS key and certificate (PEM): HTTPS with HTTP/2, and HTTP/1.1 for clients that do not offer it. */
  tls?: { key: Buffer; cert: Buffer };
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

/** Request head limit: the longest parameters (4,000 characters, 12 bytes each once URL-encoded) fit with room for the rest. */
export const MAX_HEADER_BYTES = 64 * 1024;

const envelopeText = (message: string) => JSON.stringify(fail(message));

/** Errors Node answers before Fastify sees a request (a head over the limit, a broken request line). */
function clientErrorHandler(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = err.code === 'HPE_HEADER_OVERFLOW' ? [431, '请求头过大']
    : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, '请求超时']
    : [400, '请求格式错误'];
  const body = Buffer.from(envelopeText(message));
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`);
    // ended, then destroyed: a TLS socket destroyed at once drops what it has not yet sent
    socket.end(body, () => socket.destroy());
    return;
  }
  socket.destroy();
}

/** SQLite's "database or disk is full" (also when the file may grow no further), or a write the file system refused for space. */
export function isDiskFull(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const e = err as Error & { code?: string; errcode?: number };
  return (e.code === 'ERR_SQLITE_ERROR' && typeof e.errcode === 'number' && (e.errcode & 0xff) === 13) || e.code === 'ENOSPC' || e.code === 'EDQUOT';
}

export const BUSY = '服务器繁忙，请稍后再试';

function isFastifyError(err: unknown): err is FastifyError {
  return err instanceof Error && 'statusCode' in err;
}

// codes and tokens; checkup values; phone numbers; profiles, mails and comments people wrote
const SECRET_PARAMS = new Set(['password', 'code', 'access_token', 'code_verifier', 'data', 'username', 'phone', 'userinfo', 'mailinfo', 'pinlun']);
// a phone number inside another value (a record naming its USERNAME)
const PHONE_NUMBER = /(?<![0-9])1[0-9]{10}(?![0-9])/g;

/**
 * Login codes, tokens, phone numbers, profiles, mails, comments and checkup values travel in the query; a
 * request log line must never carry them. Names are compared as the server reads them (decoded), so
 * "pass%77ord=" is caught too.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url.replace(PHONE_NUMBER, '***');
  const params = new URLSearchParams(url.slice(q + 1));
  const redacted = new URLSearchParams();
  for (const [name, value] of params) redacted.append(name, SECRET_PARAMS.has(name.toLowerCase()) ? '***' : value.replace(PHONE_NUMBER, '***'));
  return `${url.slice(0, q).replace(PHONE_NUMBER, '***')}?${redacted.toString()}`;
}

const requestSerializer = (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip });

function withRedaction(logger: BuildOptions['logger']): BuildOptions['logger'] {
  if (logger === true) return { serializers: { req: requestSerializer } };
  if (logger && typeof logger === 'object' && !('child' in logger)) return { ...logger, serializers: { ...logger.serializers, req: requestSerializer } };
  return logger ?? false;
}

/**
 * Plain HTTP/1.1, or over TLS HTTP/2 with HTTP/1.1 for clients that do not offer h2 (ALPN). Both keep
 * the request head limit: HTTP/2 counts it as the header list's size.
 */
function listenerOptions(tls: BuildOptions['tls']): { http: ServerOptions } | { http2: true; https: SecureServerOptions } {
  if (!tls) return { http: { maxHeaderSize: MAX_HEADER_BYTES } };
  // maxHeaderSize is the HTTP/1.1 fallback's (Node reads it; its types lack it)
  const https: SecureServerOptions & { maxHeaderSize: number } = { allowHTTP1: true, key: tls.key, cert: tls.cert, maxHeaderSize: MAX_HEADER_BYTES, settings: { maxHeaderListSize: MAX_HEADER_BYTES } };
  return { http2: true, https };
}

const hopsOf = (hops: number) => (_address: string, hop: number) => hop < hops;

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  if (opts.production && opts.devRoutes) throw new Error('生产模式下不能打开开发用接口（DEV_ROUTES） / development routes cannot be on in production mode');
  // without a gateway codes could only go to the outbox, which exists for development
  if (opts.production && !opts.sms) throw new Error('生产模式需要短信网关：请设置 SMS_GATEWAY_URL / production mode needs an SMS gateway: set SMS_GATEWAY_URL');
  const devRoutes = opts.devRoutes === true;
  if (devRoutes && opts.trustProxy) throw new Error('DEV_ROUTES 不能与 TRUST_PROXY 同时打开 / DEV_ROUTES cannot be on together with TRUST_PROXY');

  // over TLS the server is an HTTP/2 one; every route and hook is written against the HTTP/1.1 types, which its compatibility API follows
  const app = (Fastify as (o: FastifyServerOptions & ReturnType<typeof listenerOptions>) => FastifyInstance)({
    logger: withRedaction(opts.logger),
    // a number of hops: the nearest that many addresses are proxies (Fastify's types lack this form)
    trustProxy: typeof opts.trustProxy === 'number' ? hopsOf(opts.trustProxy) : (opts.trustProxy ?? false),
    bodyLimit: 1024 * 1024,
    // several GET calls change state (the toggles): a HEAD must not run them
    exposeHeadRoutes: false,
    routerOptions: { maxParamLength: 200 },
    ...listenerOptions(opts.tls),
    clientErrorHandler,
    // a URL that cannot be decoded: the envelope, like every other refusal
    frameworkErrors: (_error, _request, reply) => (reply as FastifyReply).code(400).type('application/json; charset=utf-8').send(envelopeText('请求地址无效')),
  });

  ensureDescriptor(opts.dataDir);
  const devProvider = devRoutes ? createDevProvider(opts.db) : null;
  const devVerifier: OAuthVerifier = async (service, token) => (service === 'weixin' ? (await devProvider?.userinfo(token))?.openid : undefined);
  // the budgets the app and its routes make keep their counts in the database, shared by every instance
  useBudgetStore(databaseBudgetStore(opts.db));
  const ctx: AppContext = {
    db: opts.db,
    dataDir: opts.dataDir,
    packagesDir: resolve(opts.packagesDir ?? join(opts.dataDir, PACKAGE_DIR)),
    repos: createRepos(opts.db),
    now: opts.now ?? (() => new Date()),
    account: {
      sms: opts.sms ?? null,
      outbox: devRoutes,
      codes: createCodeHasher(opts.codeKey),
      verifyOAuth: opts.verifyOAuth ?? anyVerifier(userinfoVerifier(opts.oauthUserinfo ?? {}), devVerifier),
      devProvider,
    },
    mail: opts.mail ?? null,
    writes: createBudget(WRITES_PER_MINUTE, 60_000, 'writes'),
  };

  // every guarded route finds the session's user here
  app.decorate('sessionUserOf', (request: FastifyRequest) => sessionUser(ctx, request));

  app.setErrorHandler((err: unknown, request, reply) => {
    if (err instanceof ApiFailure) return reply.code(200).send(fail(err.message));
    const status = isFastifyError(err) ? (err.statusCode ?? 500) : 500;
    if (status >= 400 && status < 500) return reply.code(status).send(fail(CLIENT_ERRORS[status] ?? '请求无效'));
    if (isDiskFull(err)) {
      // the operator's line says what to free; nothing was written, so nothing was acknowledged
      request.log.error(`磁盘已满，无法写入 ${opts.dataDir} / disk full: cannot write to ${opts.dataDir}`);
      return reply.code(503).header('Retry-After', '60').send(fail(BUSY));
    }
    request.log.error({ err }, 'request failed');
    return reply.code(500).send(fail('服务器内部错误，请稍后再试'));
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send(fail(request.url.startsWith('/api/') ? '接口不存在' : '页面不存在')));

  const policyExtra = parsePolicyExtra(opts.cspExtra ?? '');
  const pagePolicy = policyText(policyExtra);
  // the client page's policy with the hashes of the scripts written into it
  const pagePolicyWith = (scripts: string[]) => policyText({ ...policyExtra, 'script-src': [...scripts, ...(policyExtra['script-src'] ?? [])] });
  app.addHook('onSend', async (request, reply) => {
    reply.headers(COMMON_HEADERS);
    if (opts.instance) reply.header('X-Instance', opts.instance);
    // the protocol is https only when the connection or a trusted proxy says so
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
    // the client's pages; the server's own pages and pictures set stricter policies of their own
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', pagePolicy);
    // API answers are personal or live; files set their own caching.
    if (request.url.startsWith('/api/') && !reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
  });

  // answers and pages above a small size go out compressed, brotli first; built files carry their own copies
  await app.register(compress, { threshold: 512, encodings: ['br', 'gzip'] });
  await app.register(formbody);
  await app.register(multipart, { limits: MULTIPART_LIMITS });

  // each domain's routes name their full contract paths
  for (const routes of Object.values(DOMAIN_ROUTES)) await app.register(routes, { prefix: '/api', ctx });
  await app.register(shareRoutes, { ctx });
  if (devRoutes) await app.register(devRouteTable, { prefix: '/dev', ctx, token: opts.devToken ?? newDevToken() });

  useBudgetStore(memoryBudgetStore());

  const clientDir = resolve(opts.clientDir ?? join(PROJECT_ROOT, 'dist'));
  if (existsSync(join(clientDir, 'index.html'))) {
    const assets = join(clientDir, 'assets') + sep;
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      // "/" is the page with the first answers in it
      index: false,
      cacheControl: false,
      // .vite/manifest.json lists the source tree; no dotfile or dot folder is ever served
      dotfiles: 'ignore',
      allowedPath: (pathname) => !pathname.split('/').some((segment) => segment.startsWith('.') || segment.startsWith('%2e') || segment.startsWith('%2E')),
      // the build writes .br and .gz copies beside the files
      preCompressed: true,
      setHeaders(res, filePath) {
        // Built assets carry a content hash in their name; everything else must be revalidated.
        res.setHeader('Cache-Control', filePath.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    registerClientPage(app, ctx, clientDir, pagePolicyWith);
  } else if (opts.production) {
    app.log.warn(`未找到客户端构建 ${clientDir}，只提供 /api/`);
  }

  return app;
}
