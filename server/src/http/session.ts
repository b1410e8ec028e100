import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiFailure } from './envelope';
import { SESSION_DAYS } from '../repo/account';

export const SESSION_COOKIE = 'vx_session';

export const NOT_LOGGED_IN = '您还没有登陆或登陆已过期，请重新登陆';
export const OTHER_USER = '登陆帐号与请求的用户不符，请重新登陆';

function cookieValue(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** What the cookie handling reads of the sessions the repository keeps. */
export interface SessionStore {
  open(username: string, now: Date): Promise<string>;
  userOf(token: string, now: Date): Promise<string | undefined>;
  close(token: string): Promise<void>;
}

/** The part of the app's context the session cookie needs. */
export interface SessionContext {
  repos: { sessions: SessionStore };
  now: () => Date;
}

/**
 * An HttpOnly cookie; Secure when the request came over TLS (behind a trusted proxy too).
 * Strict: the toggles are GET calls, so a link on another site must not carry it. Max-Age 0 removes it.
 */
export function setCookie(request: FastifyRequest, reply: FastifyReply, name: string, value: string, maxAge: number, path = '/'): void {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header('Set-Cookie', `${name}=${value}; Path=${path}; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure}`);
}

export { cookieValue };

/** Starts a session for the user and sets its cookie on the answer; a previous session of this client ends. */
export async function openSession(ctx: SessionContext, request: FastifyRequest, reply: FastifyReply, username: string): Promise<void> {
  const old = cookieValue(request, SESSION_COOKIE);
  if (old) await ctx.repos.sessions.close(old);
  const token = await ctx.repos.sessions.open(username, ctx.now());
  setCookie(request, reply, SESSION_COOKIE, token, SESSION_DAYS * 86_400);
}

/** Ends the session the request carries, if any, and removes its cookie. */
export async function closeSession(ctx: SessionContext, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = cookieValue(request, SESSION_COOKIE);
  if (token) await ctx.repos.sessions.close(token);
  setCookie(request, reply, SESSION_COOKIE, '', 0);
}

/** The user whose session the request carries, if any. */
export async function sessionUser(ctx: SessionContext, request: FastifyRequest): Promise<string | undefined> {
  const token = cookieValue(request, SESSION_COOKIE);
  return token ? ctx.repos.sessions.userOf(token, ctx.now()) : undefined;
}

/**
 * The session check of a call outside the contract (the picture upload): the request must carry the
 * session of the user it names. Contract calls declare their guard instead.
 */
export async function guardUser(ctx: SessionContext, request: FastifyRequest, username: string): Promise<string> {
  const user = await sessionUser(ctx, request);
  if (user === undefined) throw new ApiFailure(NOT_LOGGED_IN);
  if (user !== username) throw new ApiFailure(OTHER_USER);
  return user;
}
