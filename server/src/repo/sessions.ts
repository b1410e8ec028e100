/*
 * Opens, resolves and closes login sessions. `open` hands out the raw token once, and `userOf` and
 * `close` hash the token they are given to reach the same row. Expiry is compared in the form
 * `formatDateTime` gives, so that form has to sort in time order.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { formatDateTime } from '../time';

export const SESSION_DAYS = 30;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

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
      // Clears out expired rows at each login. Lookups do not depend on it, because `find` tests
      // EXPIRES itself: a session ends at its expiry moment exactly.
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
