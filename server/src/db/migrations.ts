import { CompiledQuery, Migrator, sql, type Kysely, type Migration } from 'kysely';
import { SCRIPTS, type Engine } from './database';
import { toPostgres } from './postgresSql';
import { SCHEMA_SQL, SCHEMA_VERSION } from './schema';

export class DatabaseVersionError extends Error {}

/** The tables that record which migrations ran. */
export const MIGRATION_TABLE = 'schema_migrations';

async function script(db: Kysely<unknown>, engine: Engine, text: string): Promise<void> {
  const query = CompiledQuery.raw(engine === 'postgres' ? toPostgres(text, true).text : text);
  SCRIPTS.add(query);
  await db.executeQuery(query);
}

async function tableExists(db: Kysely<unknown>, engine: Engine, name: string): Promise<boolean> {
  const { rows } = engine === 'postgres'
    ? await sql<{ t: string | null }>`SELECT to_regclass(${name})::text AS t`.execute(db)
    : await sql<{ t: string | null }>`SELECT name AS t FROM sqlite_master WHERE type = 'table' AND name = ${name}`.execute(db);
  return rows[0]?.t != null;
}

/**
 * The schema's history, oldest first. Each runs once, at start, inside the one transaction that
 * runs every pending one; a released migration never changes: a change to the schema is a new one.
 */
function migrations(engine: Engine): Record<string, Migration> {
  return {
    // the schema of the releases before migrations (version 4); a database of that version is adopted as it is
    '0001-schema': {
      async up(db) {
        if (await tableExists(db, engine, 'meta')) {
          const { rows } = await sql<{ VALUE: string }>`SELECT ${sql.ref('VALUE')} FROM meta WHERE ${sql.ref('KEY')} = 'schema_version'`.execute(db);
          const version = rows[0]?.VALUE;
          if (version === String(SCHEMA_VERSION)) return;
          throw new DatabaseVersionError(`数据库的结构版本（${version ?? '未知'}）早于可升级的版本（${SCHEMA_VERSION}） / the database has schema version ${version ?? 'unknown'}, older than the first this release upgrades (${SCHEMA_VERSION}).`);
        }
        await script(db, engine, SCHEMA_SQL);
        await script(db, engine, `INSERT INTO meta (KEY, VALUE) VALUES ('schema_version', '${SCHEMA_VERSION}')`);
      },
    },
    // what several instances must share: budgets, uploaded head pictures and logins under way
    '0002-shared-state': {
      async up(db) {
        await script(db, engine, `
          CREATE TABLE budgets (
            NAME  TEXT NOT NULL,
            KEY   TEXT NOT NULL,
            START BIGINT NOT NULL,
            USED  INTEGER NOT NULL,
            PRIMARY KEY (NAME, KEY)
          );
          CREATE INDEX budgets_start ON budgets (START);
          CREATE TABLE daily_values (
            NAME  TEXT NOT NULL,
            KEY   TEXT NOT NULL,
            DAY   TEXT NOT NULL,
            VALUE TEXT NOT NULL,
            PRIMARY KEY (NAME, KEY, DAY, VALUE)
          );
          CREATE INDEX daily_values_day ON daily_values (DAY);
          CREATE TABLE pictures (
            FILE     TEXT PRIMARY KEY,
            USERNAME TEXT NOT NULL,
            DATA     BLOB NOT NULL,
            RE_DATE  TEXT NOT NULL
          );
          CREATE INDEX pictures_user ON pictures (USERNAME);
          -- an identity a login service proved that has no account yet, by a hash of the token its client holds
          CREATE TABLE pending_logins (
            TOKEN_HASH TEXT PRIMARY KEY,
            SERVICE    TEXT NOT NULL,
            OPENID     TEXT NOT NULL,
            UNTIL      BIGINT NOT NULL
          );
          CREATE INDEX pending_logins_until ON pending_logins (UNTIL);`);
      },
    },
  };
}

/** Brings the schema up to date; a database this release cannot upgrade throws `DatabaseVersionError`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the migrations know no table types
export async function migrate(db: Kysely<any>, engine: Engine): Promise<string[]> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(engine) },
    migrationTableName: MIGRATION_TABLE,
    migrationLockTableName: `${MIGRATION_TABLE}_lock`,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error;
  return (results ?? []).map((r) => r.migrationName);
}
