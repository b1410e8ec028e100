import { Kysely } from 'kysely';
import { Database } from './sqlite';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Db } from './database';
import { DatabaseVersionError, migrate, MIGRATION_TABLE } from './migrations';
import { NodeSqliteDialect } from './sqliteDialect';
import { openPostgres, safeAddress } from './postgres';
import type { Tables } from './tables';
import { baseMsOf, seedDatabase, SEED_BASE_MS } from './seed';
import { secureDelete } from './erase';

export { Db, DatabaseVersionError };

/** The database the settings name: PostgreSQL where `databaseUrl` is set, else SQLite in the data folder. */
export async function openConfigured(settings: { databaseUrl: string; dataDir: string; reset: boolean; poolSize?: number }): Promise<{ db: Db; seeded: boolean; where: string }> {
  if (settings.databaseUrl) {
    const { db, seeded } = await openPostgres(settings.databaseUrl, () => buildSeededImage(baseMsOf(new Date())), { reset: settings.reset, max: settings.poolSize });
    return { db, seeded, where: safeAddress(settings.databaseUrl) };
  }
  const path = databasePath(settings.dataDir);
  const seeded = settings.reset || !existsSync(path);
  return { db: await openDatabase(settings.dataDir, { reset: settings.reset }), seeded, where: path };
}

export const DATABASE_FILE = 'vexamo.sqlite';

export function databasePath(dataDir: string): string {
  return join(dataDir, DATABASE_FILE);
}

/** The server's database over an open SQLite connection; closing it closes the connection. */
export function sqliteDb(file: Database): Db {
  const dialect = new NodeSqliteDialect(file.native);
  // Kysely closes only a connection it has used
  return new Db(new Kysely<Tables>({ dialect }), 'sqlite', async () => {
    if (file.open) file.close();
  }, (sql, parameters, opts) => dialect.driver.run(sql, parameters, opts.arrays === true));
}

/** A complete database file (schema at its latest migration, and sample data) as bytes. */
export async function buildSeededImage(baseMs: number = SEED_BASE_MS): Promise<Uint8Array> {
  const file = new Database(':memory:');
  const db = sqliteDb(file);
  try {
    await migrate(db.kysely, 'sqlite');
    seedDatabase(file, baseMs);
    return file.serialize();
  } finally {
    await db.close();
  }
}

// Seeding takes well under a second; tests still open many databases, so one image per process.
let memoryImage: Promise<Uint8Array> | undefined;

/** A fresh seeded database in memory, independent of every other one. */
export async function openMemoryDatabase(): Promise<Db> {
  memoryImage ??= buildSeededImage();
  const file = new Database(await memoryImage);
  file.pragma('foreign_keys = ON');
  return sqliteDb(file);
}

/** What an operator can do with a database this release will not open. */
const REMEDY = '要保留数据，请换回写入它的版本，或从备份恢复（npm run restore FILE）；要丢弃全部数据并重建示例数据库，请运行 npm run server:reset（--reset）。\n' +
  'To keep its data, run the release that wrote it or restore a backup (npm run restore FILE); to drop all data and rebuild the sample database, run npm run server:reset (--reset).';

/**
 * Opens `<dataDir>/vexamo.sqlite`, creating and seeding it when missing (or when `reset` asks for
 * it), with sample dates up to the current hour, and brings an older one up to date by its
 * migrations. A new file is written whole and then renamed, so a crash while seeding never leaves
 * a half-filled database behind.
 */
export async function openDatabase(dataDir: string, opts: { reset?: boolean; now?: Date } = {}): Promise<Db> {
  mkdirSync(dataDir, { recursive: true });
  const path = databasePath(dataDir);
  if (opts.reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
  }
  if (!existsSync(path)) {
    const tmp = `${path}.${process.pid}.tmp`;
    // the sample news ends at the hour the database is made, so the feeds look current
    writeFileSync(tmp, await buildSeededImage(baseMsOf(opts.now ?? new Date())));
    renameSync(tmp, path);
  }

  const file = new Database(path);
  try {
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = NORMAL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    secureDelete(file);
  } catch (err) {
    file.close();
    throw new DatabaseVersionError(`数据库 ${path} 无法打开（${(err as Error).message}）。${REMEDY}`);
  }
  const db = sqliteDb(file);
  try {
    const known = file.prepare<[string, string], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (?, ?)").pluck().all('meta', MIGRATION_TABLE);
    if (known.length === 0) throw new DatabaseVersionError(`${path} 不是本程序的数据库 / is not a database of this program. ${REMEDY}`);
    await migrate(db.kysely, 'sqlite');
  } catch (err) {
    await db.close();
    if (err instanceof DatabaseVersionError) throw new DatabaseVersionError(`${path}：${err.message} ${REMEDY}`);
    throw err;
  }
  return db;
}
