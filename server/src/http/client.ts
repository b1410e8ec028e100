import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { sessionUser } from './session';

/** The device address with its browser, hashed: a stored key that names no address. */
export function deviceKey(request: FastifyRequest): string {
  return createHash('sha256').update(`${request.ip}\n${request.headers['user-agent'] ?? ''}`).digest('base64url').slice(0, 22);
}

/** Who a vote or a budget counts against: the session's user, else the device. */
export async function voteClient(ctx: AppContext, request: FastifyRequest): Promise<string> {
  const user = await sessionUser(ctx, request);
  return user !== undefined ? `U:${user}` : `D:${deviceKey(request)}`;
}
