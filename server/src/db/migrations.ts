import { CompiledQuery, Migrator, sql, type Kysely, type Migration } from 'kysely';
import { SCRIPTS, type Engine } from './database';
import { toPostgres } from './postgresSql';
import { SCHEMA_SQL, SCHEMA_VERSION } from './schema';
import { checkupRecordData } from './seed/checkup';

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
    // the checkup record, the safe self-check and the first-aid step pages, with their data
    '0003-checkup-record': {
      async up(db) {
        await script(db, engine, `
          -- A value's test date ("YYYY-MM-DD"; NULL on values stored before: their entry day counts) and the
          -- id its client made for it, so a repeated save stores nothing.
          ALTER TABLE user_reports ADD COLUMN TEST_DATE TEXT;
          ALTER TABLE user_reports ADD COLUMN ENTRY_ID TEXT;
          CREATE UNIQUE INDEX user_reports_entry ON user_reports (USERNAME, ENTRY_ID) WHERE ENTRY_ID IS NOT NULL;
          CREATE INDEX user_reports_dated ON user_reports (USERNAME, NO, (COALESCE(TEST_DATE, substr(RE_DATE, 1, 10))), ID);

          -- What a value of an indicator can physically be (wider than the normal range), and the unit as
          -- reports print it ("×10⁹/L"); one row per indicator.
          CREATE TABLE indicator_limits (
            NO   TEXT PRIMARY KEY,
            LOW  REAL NOT NULL,
            HIGH REAL NOT NULL,
            UNIT TEXT NOT NULL DEFAULT ''
          ) WITHOUT ROWID;

          -- The common panels of a checkup report ("血常规", ...): their indicators in report order.
          CREATE TABLE report_panels (
            PANEL_ORD INTEGER NOT NULL,
            PANEL     TEXT NOT NULL,
            ORD       INTEGER NOT NULL,
            NO        TEXT NOT NULL,
            PRIMARY KEY (PANEL_ORD, ORD)
          ) WITHOUT ROWID;

          -- Symptoms that may need urgent care: the self-check shows a call to 120 first.
          CREATE TABLE urgent_symptoms (
            ORD  INTEGER PRIMARY KEY,
            WORD TEXT NOT NULL UNIQUE
          );

          -- First-aid step pages, one per method of the list "JIJIU" (MYSR), and their numbered steps.
          CREATE TABLE aid_guides (
            MYSR    TEXT PRIMARY KEY,
            SUMMARY TEXT NOT NULL
          ) WITHOUT ROWID;
          CREATE TABLE aid_steps (
            MYSR   TEXT NOT NULL,
            ORD    INTEGER NOT NULL,
            TITLE  TEXT NOT NULL,
            NOTE   TEXT NOT NULL,
            FIGURE TEXT NOT NULL,                 -- the name of the figure the client draws
            PRIMARY KEY (MYSR, ORD)
          ) WITHOUT ROWID;`);
        await script(db, engine, checkupRecordData());
      },
    },
    // the development login provider's codes and tokens, so a login begun on one instance ends on another
    '0004-dev-provider-grants': {
      async up(db) {
        await script(db, engine, `
          -- a one-time code the consent page handed out, by its hash, with what the token call must match
          CREATE TABLE dev_oauth_codes (
            CODE_HASH    TEXT PRIMARY KEY,
            OPENID       TEXT NOT NULL,
            NICKNAME     TEXT NOT NULL,
            CLIENT_ID    TEXT NOT NULL,
            REDIRECT_URI TEXT NOT NULL,
            CHALLENGE    TEXT NOT NULL,
            METHOD       TEXT NOT NULL,
            UNTIL        BIGINT NOT NULL
          );
          CREATE INDEX dev_oauth_codes_until ON dev_oauth_codes (UNTIL);
          -- an access token the token call issued, by its hash
          CREATE TABLE dev_oauth_tokens (
            TOKEN_HASH TEXT PRIMARY KEY,
            OPENID     TEXT NOT NULL,
            NICKNAME   TEXT NOT NULL,
            UNTIL      BIGINT NOT NULL
          );
          CREATE INDEX dev_oauth_tokens_until ON dev_oauth_tokens (UNTIL);`);
      },
    },
    // indexes that hold what the hot lists pick by: a page of hospitals reads its ranked departments
    // hospital by hospital, not the whole table; the most-read feed skips the older articles on the index
    '0005-list-indexes': {
      async up(db) {
        await script(db, engine, ['KRV', 'QG', 'BJ', 'ZKY', 'XG']
          .map((r) => `CREATE INDEX departments_hospital_${r.toLowerCase()} ON departments (HS_NO, ${r}_PM, CLASS_NO);`).join('\n'));
        await script(db, engine, 'CREATE INDEX articles_read_date ON articles (READ_NUM DESC, INFO_NO DESC, RE_DATE)');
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
