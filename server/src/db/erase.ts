import type { Db } from './database';
import type { Database } from './sqlite';

/**
 * SQLite-only steps so that deleted personal rows leave the database file: freed cells are overwritten
 * with zeros, and after a deletion the write-ahead log, which still holds the old pages, is emptied.
 */
export function secureDelete(db: Database): void {
  db.pragma('secure_delete = ON');
}

/** After an account deletion: the old page images in the WAL go back and the file is truncated to nothing. */
export async function flushErased(db: Db): Promise<void> {
  // PostgreSQL's own cleaning (VACUUM) is the operator's to schedule
  if (db.engine === 'sqlite') await db.prepare('PRAGMA wal_checkpoint(TRUNCATE)').all();
}
