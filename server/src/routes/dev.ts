/*
 * Runs a local OAuth sign-in provider for development, plus a view of the outbox. An onRequest
 * hook screens every call before a handler runs. The flow starts with the consent page, whose form
 * posts the decision back; a grant redirects the browser with a code, the token call exchanges
 * that code, and userinfo answers for the bearer token. All steps share the one provider object
 * from the account context, so codes and tokens mean something only to that instance.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../context';
import { fail } from '../http/envelope';
import { consentPage } from '../account/devProvider';

/**
 * The IPv4-mapped form is what a dual-stack socket reports for an IPv4 loopback client.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const OPENID = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * Node lowercases incoming header names, so an entry written with capitals would never match.
 */
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip', 'via', 'x-client-ip', 'true-client-ip', 'cf-connecting-ip', 'x-cluster-client-ip'];
export const DEV_TOKEN_HEADER = 'x-dev-token';
/** The provider pages a browser opens or calls itself: it cannot add a header, so the consent form carries the token. */
const BROWSER_PATHS = new Set(['/dev/oauth/weixin/authorize', '/dev/oauth/weixin/token', '/dev/oauth/weixin/userinfo']);

/** A new token per start, printed for the developer. */
export const newDevToken = () => randomBytes(18).toString('base64url');

/**
 * Hashing gives both sides 32 bytes; timingSafeEqual throws when the lengths differ.
 */
const digest = (s: string) => createHash('sha256').update(s).digest();
const sameToken = (given: unknown, token: string) => typeof given === 'string' && timingSafeEqual(digest(given), digest(token));

type Form = Record<string, string | undefined>;

/**
 * Development aids: registered only when the development routes are on, answered only to direct loopback
 * connections that carry the start's token (a proxy in front adds none).
 */
export const devRoutes: FastifyPluginAsync<RouteOptions & { token: string }> = async (app, { ctx, token }) => {
  // With no provider nothing is registered, the outbox included.
  const provider = ctx.account.devProvider;
  if (!provider) return;

  // onRequest runs before the body is parsed, so a refused request's body is not read.
  app.addHook('onRequest', async (request, reply) => {
    // a same-host proxy connects from loopback: a forwarded request came from elsewhere
    const forwarded = FORWARDING_HEADERS.some((h) => request.headers[h] !== undefined);
    // Both refusals give the same 404, so the caller cannot tell which check failed. A closed
    // socket has no remoteAddress; it becomes '' and is refused.
    if (forwarded || !LOOPBACK.has(request.socket.remoteAddress ?? '')) return reply.code(404).send(fail('页面不存在'));
    // routeOptions.url is the route's pattern with its prefix and without the query, so
    // BROWSER_PATHS matches only while this plugin is mounted under /dev.
    if (BROWSER_PATHS.has(request.routeOptions.url ?? '')) return;
    if (!sameToken(request.headers[DEV_TOKEN_HEADER], token)) return reply.code(404).send(fail('页面不存在'));
  });

  // the messages the server would have sent, newest last
  app.get('/outbox', async () => ctx.repos.account.outbox(50));

  // The whole hostname is compared, so a name that merely begins with "localhost" fails; any port
  // passes. URL keeps the brackets around an IPv6 host, hence '[::1]'.
  const loopbackRedirect = (uri: string) => {
    try {
      const u = new URL(uri);
      return (u.protocol === 'http:' || u.protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname);
    } catch {
      // new URL throws on relative or malformed text, which counts as a refusal.
      return false;
    }
  };

  const badRequest = (reply: FastifyReply, message: string) => reply.code(400).type('text/plain; charset=utf-8').send(message);

  app.get('/oauth/weixin/authorize', async (request: FastifyRequest<{ Querystring: Form }>, reply) => {
    const q = request.query;
    if (q.response_type !== 'code' || q.client_id !== provider.clientId) return badRequest(reply, '无效的授权请求');
    if (!q.redirect_uri || !loopbackRedirect(q.redirect_uri)) return badRequest(reply, '回调地址必须在本机');
    const fields = {
      client_id: q.client_id,
      redirect_uri: q.redirect_uri,
      state: q.state ?? '',
      code_challenge: q.code_challenge ?? '',
      code_challenge_method: q.code_challenge_method ?? 'plain',
    };
    reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'");
    // The suggested openid is "wx_" plus 12 hex digits from 6 bytes, 15 characters in all, so it
    // fits OPENID.
    return reply.type('text/html; charset=utf-8').send(consentPage(fields, `wx_${randomBytes(6).toString('hex')}`));
  });

  app.post('/oauth/weixin/authorize', async (request: FastifyRequest<{ Body: Form }>, reply) => {
    const b = request.body ?? {};
    // Checked again because the posted fields come from the client, not from the earlier GET. The
    // error is shown in place, since an unchecked address must not receive a redirect.
    if (b.client_id !== provider.clientId || !b.redirect_uri || !loopbackRedirect(b.redirect_uri)) return badRequest(reply, '无效的授权请求');
    // only a grant mints codes: the rest of the flow needs one
    if (b.decision === 'allow' && !sameToken(b.dev_token, token)) return badRequest(reply, '开发口令不正确');
    const target = new URL(b.redirect_uri);
    if (b.state) target.searchParams.set('state', b.state);
    // A denial and a missing or malformed openid end alike: the client gets access_denied and no
    // code is minted.
    if (b.decision !== 'allow' || !b.openid || !OPENID.test(b.openid)) {
      target.searchParams.set('error', 'access_denied');
      // 303 makes the browser follow with a GET after its POST.
      return reply.redirect(target.href, 303);
    }
    // Client, redirect address and challenge go in with the code because the token call presents
    // its own values for exchange to work with. Any method other than S256 becomes plain.
    const code = await provider.grant({
      openid: b.openid,
      nickname: (b.nickname ?? '').slice(0, 30),
      clientId: b.client_id,
      redirectUri: b.redirect_uri,
      challenge: b.code_challenge ?? '',
      method: b.code_challenge_method === 'S256' ? 'S256' : 'plain',
    });
    target.searchParams.set('code', code);
    return reply.redirect(target.href, 303);
  });

  app.post('/oauth/weixin/token', async (request: FastifyRequest<{ Body: Form }>, reply) => {
    const b = request.body ?? {};
    if (b.grant_type !== 'authorization_code') return reply.code(400).send({ error: 'unsupported_grant_type', error_description: '不支持的授权方式' });
    const r = await provider.exchange({ code: b.code ?? '', clientId: b.client_id ?? '', redirectUri: b.redirect_uri ?? '', verifier: b.code_verifier ?? '' });
    // exchange reports a refusal as a string, which becomes the description; an object is a
    // success.
    if (typeof r === 'string') return reply.code(400).send({ error: 'invalid_grant', error_description: r });
    return { ...r, token_type: 'Bearer', expires_in: 7200 };
  });

  app.get('/oauth/weixin/userinfo', async (request, reply) => {
    const m = /^Bearer (.+)$/.exec(request.headers.authorization ?? '');
    const info = m ? await provider.userinfo(m[1]) : undefined;
    if (!info) return reply.code(401).send({ error: 'invalid_token', error_description: '授权已失效' });
    return info;
  });
};
