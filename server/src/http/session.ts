import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { ApiFailure } from './envelope';
import { formatDateTime } from '../time';

export const SESSION_COOKIE = 'vx_session';
export const SESSION_DAYS = 30;

export const NOT_LOGGED_IN = '您还没有登陆或登陆已过期，请重新登陆';
export const OTHER_USER = '登陆帐号与请求的用户不符，请重新登陆';

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

function cookieValue(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** Sessions: a random token in an HttpOnly cookie; only its hash is stored. */
export function createSessionsRepo(db: Db) {
  const insert = db.prepare('INSERT INTO sessions (TOKEN_HASH, USERNAME, CREATED, EXPIRES) VALUES (?, ?, ?, ?)');
  const find = db.prepare<[string, string], string>('SELECT USERNAME FROM sessions WHERE TOKEN_HASH = ? AND EXPIRES > ?').pluck();
  const prune = db.prepare('DELETE FROM sessions WHERE EXPIRES <= ?');
  const drop = db.prepare('DELETE FROM sessions WHERE TOKEN_HASH = ?');
  return {
    async open(username: string, now: Date): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      const expires = new Date(now.getTime() + SESSION_DAYS * 86_400_000);
      await prune.run(formatDateTime(now));
      await insert.run(hashToken(token), username, formatDateTime(now), formatDateTime(expires));
      return token;
    },
    userOf(token: string, now: Date): Promise<string | undefined> {
      return find.get(hashToken(token), formatDateTime(now));
    },
    async close(token: string): Promise<void> {
      await drop.run(hashToken(token));
    },
  };
}

export type SessionsRepo = ReturnType<typeof createSessionsRepo>;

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
export async function openSession(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, username: string): Promise<void> {
  const old = cookieValue(request, SESSION_COOKIE);
  if (old) await ctx.repos.sessions.close(old);
  const token = await ctx.repos.sessions.open(username, ctx.now());
  setCookie(request, reply, SESSION_COOKIE, token, SESSION_DAYS * 86_400);
}

/** Ends the session the request carries, if any, and removes its cookie. */
export async function closeSession(ctx: AppContext, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = cookieValue(request, SESSION_COOKIE);
  if (token) await ctx.repos.sessions.close(token);
  setCookie(request, reply, SESSION_COOKIE, '', 0);
}

/** The user whose session the request carries, if any. */
export async function sessionUser(ctx: AppContext, request: FastifyRequest): Promise<string | undefined> {
  const token = cookieValue(request, SESSION_COOKIE);
  return token ? ctx.repos.sessions.userOf(token, ctx.now()) : undefined;
}

/**
 * The session check of a call outside the contract (the picture upload): the request must carry the
 * session of the user it names. Contract calls declare their guard instead.
 */
export async function guardUser(ctx: AppContext, request: FastifyRequest, username: string): Promise<string> {
  const user = await sessionUser(ctx, request);
  if (user === undefined) throw new ApiFailure(NOT_LOGGED_IN);
  if (user !== username) throw new ApiFailure(OTHER_USER);
  return user;
}
