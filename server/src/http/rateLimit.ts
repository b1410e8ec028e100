import type { FastifyRequest } from 'fastify';
import { createBudget } from '../services/budget';

/**
 * A budget per key (a session's user, a client address): at most `limit` uses within each window of
 * `windowMs`, kept where the app's budgets are (its database), so instances share it.
 */
export function createRateLimit(limit: number, windowMs: number, name?: string) {
  return createBudget(limit, windowMs, name);
}

export type RateLimit = ReturnType<typeof createRateLimit>;

/** The budget key of a call: the session's user, or else the client's address. */
export const budgetKey = (request: FastifyRequest, user: string | undefined) => (user !== undefined ? `U:${user}` : `IP:${request.ip}`);
