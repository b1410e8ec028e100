import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSeededImage, databasePath, DatabaseVersionError, openDatabase, openMemoryDatabase } from '../src/db/open';
import { DatabaseUnreachableError, openPostgres } from '../src/db/postgres';
import { readSettings } from '../src/settings';
import { MIGRATION_TABLE } from '../src/db/migrations';
import { Database } from '../src/db/sqlite';
import { createRepos } from '../src/repo';

describe('database files', () => {
  let dir: string;
  // The temporary parent exists but 'data' does not, so opening has to create the directory too.
  // The cleanup goes up through '..' to remove the parent with it.
  beforeEach(() => { dir = join(mkdtempSync(join(tmpdir(), 'vexamo-db-')), 'data'); });
  afterEach(() => { rmSync(join(dir, '..'), { recursive: true, force: true }); });

  it('creates and seeds a missing database in WAL mode, then keeps its data across openings', async () => {
    const db = await openDatabase(dir);
    expect(await db.prepare('PRAGMA journal_mode').pluck().get()).toBe('wal');
    expect(await db.prepare('SELECT COUNT(*) FROM articles').pluck().get()).toBeGreaterThanOrEqual(2000);
    await db.prepare("INSERT INTO users (USERNAME, RE_DATE) VALUES ('kept', '2025-01-01 00:00:00')").run();
    await db.close();
    const again = await openDatabase(dir);
    expect(await again.prepare("SELECT COUNT(*) FROM users WHERE USERNAME = 'kept'").pluck().get()).toBe(1);
    await again.close();
  });

  it('dates a new database\'s sample news up to the hour it is made', async () => {
    const db = await openDatabase(dir, { now: new Date(2026, 11, 23, 14, 35) });
    const newest = await db.prepare<[], string>('SELECT MAX(RE_DATE) FROM articles').pluck().get();
    expect(newest! <= '2026-12-23 14:00:00').toBe(true);
    expect(newest! >= '2026-12-20 00:00:00').toBe(true);
    expect(await db.prepare("SELECT VALUE FROM meta WHERE KEY = 'seed_base_date'").pluck().get()).toBe('2026-12-23 14:00:00');
    await db.close();
  });

  it('rebuilds the sample database on reset', async () => {
    const db = await openDatabase(dir);
    await db.prepare("INSERT INTO users (USERNAME, RE_DATE) VALUES ('gone', '2025-01-01 00:00:00')").run();
    await db.close();
    const fresh = await openDatabase(dir, { reset: true });
    expect(await fresh.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
    expect(await fresh.prepare('SELECT COUNT(*) FROM doctors').pluck().get()).toBe(3000);
    await fresh.close();
  });

  it('refuses a database older than the first migration instead of guessing', async () => {
    mkdirSync(dir, { recursive: true });
    const raw = new Database(databasePath(dir));
    raw.exec("CREATE TABLE meta (KEY TEXT PRIMARY KEY, VALUE TEXT NOT NULL); INSERT INTO meta VALUES ('schema_version', '3');");
    raw.close();
    await expect(openDatabase(dir)).rejects.toThrow(DatabaseVersionError);
  });

  it('refuses a file that is not one of its databases', async () => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(databasePath(dir), '');
    await expect(openDatabase(dir)).rejects.toThrow(/npm run server:reset/);
    writeFileSync(databasePath(dir), 'not a database at all, just text that is long enough to be read');
    await expect(openDatabase(dir)).rejects.toThrow(/npm run server:reset/);
  });

  it('opens independent in-memory databases', async () => {
    const a = await openMemoryDatabase();
    const b = await openMemoryDatabase();
    await a.prepare('DELETE FROM hot_words').run();
    expect(await b.prepare('SELECT COUNT(*) FROM hot_words').pluck().get()).toBeGreaterThan(0);
    await a.close();
    await b.close();
  });
});

describe('upgrades', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vexamo-upgrade-'));
    // a database written by the release before migrations (structure version 4)
    copyFileSync(join(import.meta.dirname, 'fixtures', 'schema-4.sqlite'), databasePath(dir));
  });
  afterEach(() => { rmSync(dir, { recursive: true, force: true }); });

  it('adopts a database of the last release and keeps its users, favorites, footprints, comments and checkup values', async () => {
    const db = await openDatabase(dir);
    const repos = createRepos(db);
    expect(await repos.account.user('13800000001')).toMatchObject({ PERSON: '张三', SEX: '男', EMAIL: 'zs@example.org' });
    expect(await repos.users.exists('13800000002')).toBe(true);
    expect(await repos.personal.favorites('13800000001', 'A', 0, 10)).toEqual([{ CLASSNO: 'A00000001', CLASSNAME: '冬季养生' }]);
    expect(await repos.personal.favorites('13800000002', 'H', 0, 10)).toEqual([{ CLASSNO: 'H0001', CLASSNAME: '示例医院' }]);
    expect((await repos.personal.footprints('13800000001', '', 0, 10)).map((f) => f.NO)).toEqual(['D0001', 'A00000001']);
    expect((await repos.reading.comments('A00000001', 0, 10, '13800000001')).map((c) => [c.REALNAME, c.NOTE, c.MINE])).toEqual([['李四', '有用', false], ['张三', '写得很好', true]]);
    // values stored before test dates count on their entry day; the checkup record's data is there
    expect((await repos.tools.history('13800000001', 'ZB001', '')).map(({ MYZB, RE_DATE, TEST_DATE }) => ({ MYZB, RE_DATE, TEST_DATE }))).toEqual([
      { MYZB: '135', RE_DATE: '2026-11-01 08:00:00', TEST_DATE: '2026-11-01' }, { MYZB: '142', RE_DATE: '2026-12-01 08:00:00', TEST_DATE: '2026-12-01' },
    ]);
    expect(await repos.tools.indicator('ZB001')).toMatchObject({ ZBDW: '×10⁹/L', ZBMIN: 0.1, ZBMAX: 500 });
    expect(await repos.subscriptions.isFollowed('13800000001', 'A101')).toBe(true);
    // the later migrations ran once: their tables are there and work
    expect(await db.prepare(`SELECT name FROM ${MIGRATION_TABLE} ORDER BY name`).pluck().all()).toEqual(['0001-schema', '0002-shared-state', '0003-checkup-record', '0004-dev-provider-grants', '0005-list-indexes']);
    await db.prepare("INSERT INTO budgets (NAME, KEY, START, USED) VALUES ('sms', 'x', 0, 1)").run();
    await db.close();

    const again = await openDatabase(dir);
    expect(await again.prepare('SELECT COUNT(*) FROM budgets').pluck().get()).toBe(1);
    expect(await again.prepare('SELECT COUNT(*) FROM favorites').pluck().get()).toBe(2);
    await again.close();
  });

  it('changes nothing when a migration fails: the next start finds the database as it was', async () => {
    const raw = new Database(databasePath(dir));
    // a table in the way of the second migration
    raw.exec('CREATE TABLE pictures (X INTEGER)');
    raw.close();
    await expect(openDatabase(dir)).rejects.toThrow(/pictures/);
    const check = new Database(databasePath(dir));
    const tables = check.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('budgets', 'daily_values')").pluck().all();
    const ran = check.prepare<[], number>(`SELECT COUNT(*) FROM ${MIGRATION_TABLE}`).pluck().get();
    check.close();
    expect(tables).toEqual([]);
    expect(ran).toBe(0);
  });
});

describe('PostgreSQL settings', () => {
  it('refuses to start on a server it cannot reach, naming the address but never the password', async () => {
    // a port nothing listens on
    const url = 'postgres://vexamo:s3cret-pw@127.0.0.1:9/vexamo';
    const err = await openPostgres(url, () => buildSeededImage()).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DatabaseUnreachableError);
    expect((err as Error).message).toContain('postgres://vexamo:***@127.0.0.1:9/vexamo');
    expect((err as Error).message).not.toContain('s3cret-pw');
  });

  it('reads DATABASE_URL: empty for SQLite, a postgres:// address, anything else refused', () => {
    expect(readSettings({}, []).databaseUrl).toBe('');
    expect(readSettings({ DATABASE_URL: 'postgresql://u@db:5432/v' }, []).databaseUrl).toBe('postgresql://u@db:5432/v');
    expect(() => readSettings({ DATABASE_URL: 'mysql://u@db/v' }, [])).toThrow('DATABASE_URL');
  });
});
