import { Database } from './sqlite';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createSchema, SCHEMA_VERSION } from './schema';
import { baseMsOf, seedDatabase, SEED_BASE_MS } from './seed';
import { secureDelete } from './erase';

export type { Database };

export const DATABASE_FILE = 'vexamo.sqlite';

export function databasePath(dataDir: string): string {
  return join(dataDir, DATABASE_FILE);
}

/** A complete database file (schema and sample data) as bytes. */
export function buildSeededImage(baseMs: number = SEED_BASE_MS): Uint8Array {
  const db = new Database(':memory:');
  try {
    createSchema(db);
    seedDatabase(db, baseMs);
    return db.serialize();
  } finally {
    db.close();
  }
}

// Seeding takes well under a second; tests still open many databases, so one image per process.
let memoryImage: Uint8Array | undefined;

/** A fresh seeded database in memory, independent of every other one. */
export function openMemoryDatabase(): Database {
  memoryImage ??= buildSeededImage();
  const db = new Database(memoryImage);
  db.pragma('foreign_keys = ON');
  return db;
}

export class DatabaseVersionError extends Error {}

/**
 * Opens `<dataDir>/vexamo.sqlite`, creating and seeding it when missing (or when
 * `reset` asks for it), with sample dates up to the current hour. The file is written whole and then renamed, so a crash
 * while seeding never leaves a half-filled database behind.
 */
export function openDatabase(dataDir: string, opts: { reset?: boolean; now?: Date } = {}): Database {
  mkdirSync(dataDir, { recursive: true });
  const file = databasePath(dataDir);
  if (opts.reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
  if (!existsSync(file)) {
    const tmp = `${file}.${process.pid}.tmp`;
    // the sample news ends at the hour the database is made, so the feeds look current
    writeFileSync(tmp, buildSeededImage(baseMsOf(opts.now ?? new Date())));
    renameSync(tmp, file);
  }

  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    secureDelete(db);
    checkVersion(db, file);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

function checkVersion(db: Database, file: string): void {
  let version: unknown;
  try {
    version = db.prepare("SELECT VALUE FROM meta WHERE KEY = 'schema_version'").pluck().get();
  } catch {
    version = undefined;
  }
  if (version !== String(SCHEMA_VERSION)) {
    const found = version === undefined ? '未知' : String(version);
    const foundEn = version === undefined ? 'unknown' : String(version);
    throw new DatabaseVersionError(
      `数据库 ${file} 的结构版本（${found}）与本程序（${SCHEMA_VERSION}）不符。要保留数据，请换回写入它的版本，或从备份恢复（npm run restore FILE）；要丢弃全部数据并重建示例数据库，请运行 npm run server:reset。\n` +
        `The database ${file} has schema version ${foundEn}, this program needs ${SCHEMA_VERSION}. To keep its data, run the release that wrote it or restore a backup (npm run restore FILE); to drop all data and rebuild the sample database, run npm run server:reset.`,
    );
  }
}
