/*
 * Tells whether a username has a row in users; an empty name is false without asking the database.
 */
import type { Db } from '../db/database';

export function createUsersRepo(db: Db) {
  const exists = db.prepare<[string], number>('SELECT 1 FROM users WHERE USERNAME = ?').pluck();

  return {
    async exists(username: string): Promise<boolean> {
      return username !== '' && (await exists.get(username)) !== undefined;
    },
  };
}

export type UsersRepo = ReturnType<typeof createUsersRepo>;
