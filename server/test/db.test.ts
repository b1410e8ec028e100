import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databasePath, DatabaseVersionError, openDatabase, openMemoryDatabase } from '../src/db/open';
import { Database } from '../src/db/sqlite';

describe('database files', () => {
  let dir: string;
  beforeEach(() => { dir = join(mkdtempSync(join(tmpdir(), 'vexamo-db-')), 'data'); });
  afterEach(() => { rmSync(join(dir, '..'), { recursive: true, force: true }); });

  it('creates and seeds a missing database in WAL mode, then keeps its data across openings', () => {
    const db = openDatabase(dir);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.prepare('SELECT COUNT(*) FROM articles').pluck().get()).toBeGreaterThanOrEqual(2000);
    db.prepare("INSERT INTO users (USERNAME, RE_DATE) VALUES ('kept', '2025-01-01 00:00:00')").run();
    db.close();
    const again = openDatabase(dir);
    expect(again.prepare("SELECT COUNT(*) FROM users WHERE USERNAME = 'kept'").pluck().get()).toBe(1);
    again.close();
  });

  it('dates a new database\'s sample news up to the hour it is made', () => {
    const db = openDatabase(dir, { now: new Date(2026, 11, 23, 14, 35) });
    const newest = db.prepare('SELECT MAX(RE_DATE) FROM articles').pluck().get() as string;
    expect(newest <= '2026-12-23 14:00:00').toBe(true);
    expect(newest >= '2026-12-20 00:00:00').toBe(true);
    expect(db.prepare("SELECT VALUE FROM meta WHERE KEY = 'seed_base_date'").pluck().get()).toBe('2026-12-23 14:00:00');
    db.close();
  });

  it('rebuilds the sample database on reset', () => {
    const db = openDatabase(dir);
    db.prepare("INSERT INTO users (USERNAME, RE_DATE) VALUES ('gone', '2025-01-01 00:00:00')").run();
    db.close();
    const fresh = openDatabase(dir, { reset: true });
    expect(fresh.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
    expect(fresh.prepare('SELECT COUNT(*) FROM doctors').pluck().get()).toBe(3000);
    fresh.close();
  });

  it('refuses a database of another structure version instead of guessing', () => {
    openDatabase(dir).close();
    const raw = new Database(databasePath(dir));
    raw.prepare("UPDATE meta SET VALUE = '0' WHERE KEY = 'schema_version'").run();
    raw.close();
    expect(() => openDatabase(dir)).toThrow(DatabaseVersionError);
  });

  it('refuses a file that is not one of its databases', () => {
    openDatabase(dir).close();
    rmSync(databasePath(dir));
    writeFileSync(databasePath(dir), '');
    expect(() => openDatabase(dir)).toThrow(/npm run server:reset/);
  });

  it('opens independent in-memory databases', () => {
    const a = openMemoryDatabase();
    const b = openMemoryDatabase();
    a.prepare('DELETE FROM hot_words').run();
    expect(b.prepare('SELECT COUNT(*) FROM hot_words').pluck().get()).toBeGreaterThan(0);
    a.close();
    b.close();
  });
});
