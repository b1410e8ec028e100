/*
 * Checks whether a username has a row in users, through one prepared statement that every call
 * reuses.
 */
import type { Database } from '../db/sqlite';

export function createUsersRepo(db: Database) {
  const exists = db.prepare<[string], number>('SELECT 1 FROM users WHERE USERNAME = ?').pluck();

  return {
    exists(username: string): boolean {
      return username !== '' && exists.get(username) !== undefined;
    },
  };
}

export type UsersRepo = ReturnType<typeof createUsersRepo>;
