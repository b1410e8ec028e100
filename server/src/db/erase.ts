import type { Database } from './sqlite';

/**
 * SQLite-only steps so that deleted personal rows leave the database file: freed cells are overwritten
 * with zeros, and after a deletion the write-ahead log, which still holds the old pages, is emptied.
 */
export function secureDelete(db: Database): void {
  db.pragma('secure_delete = ON');
}

/** After an account deletion: the old page images in the WAL go back and the file is truncated to nothing. */
export function flushErased(db: Database): void {
  db.pragma('wal_checkpoint(TRUNCATE)');
}
