import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { Db, type DirectRunner } from './database';
import { migrate } from './migrations';
import { Database } from './sqlite';
import type { Tables } from './tables';

// counts and sums come back as int8/numeric; the server's values all fit a JS number
pg.types.setTypeParser(20, Number);
pg.types.setTypeParser(1700, Number);

export class DatabaseUnreachableError extends Error {}

/** The address of a connection string without its password, for messages. */
export function safeAddress(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return '(无法解析的 DATABASE_URL)';
  }
}

const UNREACHABLE = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', 'ECONNRESET', '28P01', '28000', '3D000']);

/** A pool over `url`; a call waits at most a few seconds for a connection or an answer, so a lost server never hangs a request. */
export function postgresDb(url: string, opts: { max?: number } = {}): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.max ?? 10,
    connectionTimeoutMillis: 3000,
    query_timeout: 4000,
    idleTimeoutMillis: 30_000,
  });
  // a dropped idle connection is replaced on the next call; it must not end the process
  pool.on('error', () => {});
  // a statement outside a transaction goes straight to the pool, prepared once per connection by its name
  const direct: DirectRunner = async (text, values, { arrays, name }) => {
    const r: pg.QueryResult | pg.QueryArrayResult = arrays
      ? await pool.query({ text, values: values as unknown[], name, rowMode: 'array' })
      : await pool.query({ text, values: values as unknown[], name });
    const changes = CHANGES.has(r.command) ? BigInt(r.rowCount ?? 0) : undefined;
    return arrays ? { rows: r.rows, numAffectedRows: changes, arrays: true } : { rows: r.rows, numAffectedRows: changes };
  };
  return new Db(new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }), 'postgres', async () => {}, direct);
}

const CHANGES = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE']);

/** Tables in the order their rows can be copied: the order the schema creates them. */
async function tablesInOrder(file: Database): Promise<string[]> {
  return file.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'schema_migrations%' ORDER BY rowid").pluck().all();
}

/** Copies the sample rows of a seeded SQLite image into the (empty) tables, and moves the id sequences past them; answers the tables. */
export async function copySeed(db: Db, image: Uint8Array): Promise<string[]> {
  const file = new Database(image);
  try {
    const tables = await tablesInOrder(file);
    await db.transaction(async () => {
      for (const table of tables) {
        const rows = file.prepare<[], Record<string, unknown>>(`SELECT * FROM ${table}`).all();
        if (rows.length === 0) continue;
        const columns = Object.keys(rows[0]);
        const perBatch = Math.max(1, Math.floor(30_000 / columns.length));
        for (let i = 0; i < rows.length; i += perBatch) {
          const batch = rows.slice(i, i + perBatch);
          const values = batch.map((r) => sql`(${sql.join(columns.map((c) => r[c]))})`);
          await sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))}) VALUES ${sql.join(values)} ON CONFLICT DO NOTHING`.execute(db.q);
        }
        if (columns.includes('ID')) {
          await sql`SELECT setval(pg_get_serial_sequence(${table}, 'ID'), (SELECT MAX(${sql.ref('ID')}) FROM ${sql.table(table)}))`.execute(db.q);
        }
      }
    })();
    return tables;
  } finally {
    file.close();
  }
}

/**
 * After the bulk copy, the planner's statistics and the visibility map, which lets a page be counted
 * off an index alone; autovacuum would get there, but only after the first callers paid for it.
 */
async function analyzeSeed(db: Db, tables: string[]): Promise<void> {
  // VACUUM runs outside a transaction, one table at a time, only on the tables this server owns
  for (const table of tables) await sql`VACUUM (ANALYZE) ${sql.table(table)}`.execute(db.kysely);
}

/**
 * Opens the PostgreSQL database `url` names: brings its schema up to date and, on an empty one
 * (or with `reset`), fills it with the sample data. `image` makes the sample data when needed.
 * Throws `DatabaseUnreachableError` naming the address (never the password) when it cannot be reached.
 */
export async function openPostgres(url: string, image: () => Promise<Uint8Array>, opts: { reset?: boolean; max?: number } = {}): Promise<{ db: Db; seeded: boolean }> {
  const db = postgresDb(url, opts);
  try {
    await sql`SELECT 1`.execute(db.kysely);
  } catch (err) {
    await db.close();
    const code = (err as { code?: string }).code ?? '';
    const reason = err instanceof Error ? err.message : String(err);
    if (UNREACHABLE.has(code) || /timeout|connect/i.test(reason)) {
      throw new DatabaseUnreachableError(`无法连接数据库 ${safeAddress(url)}（${reason}） / cannot reach the database ${safeAddress(url)} (${reason})`);
    }
    throw err;
  }
  try {
    if (opts.reset) await sql`DROP SCHEMA IF EXISTS public CASCADE; CREATE SCHEMA public`.execute(db.kysely);
    await migrate(db.kysely, 'postgres');
    // the sample data goes in once, under a lock, so instances starting together seed it once
    const tables = await db.transaction(async () => {
      await sql`SELECT pg_advisory_xact_lock(4711)`.execute(db.q);
      const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM meta WHERE ${sql.ref('KEY')} = 'seed_version'`.execute(db.q);
      if (rows[0].n > 0) return null;
      return copySeed(db, await image());
    })();
    if (tables) await analyzeSeed(db, tables);
    return { db, seeded: tables !== null };
  } catch (err) {
    await db.close();
    throw err;
  }
}
