/*
 * Exercises backupDatabase and restoreDatabase on a throwaway data folder, with raw SQLite
 * connections in the part of the server. The tests set up states that matter to a file copy:
 * commits that exist only in the WAL, an open transaction, a held folder lock and a foreign
 * database. Results are judged by opening the resulting files and listing their users.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backupDatabase, restoreDatabase } from '../src/db/backup';
import { DataDirLockedError, lockDataDir } from '../src/db/lock';
import { databasePath, openDatabase } from '../src/db/open';
import { Database as Raw } from '../src/db/sqlite';

const users = (db: Raw) => db.prepare('SELECT USERNAME FROM users ORDER BY USERNAME').pluck().all();
const addUser = (db: Raw, name: string) =>
  db.prepare("INSERT INTO users (USERNAME, RE_DATE) VALUES (?, '2026-01-01 00:00:00')").run(name);

/** The database file as the server makes it, opened directly: the backups are SQLite's own. */
async function openFile(dataDir: string): Promise<Raw> {
  // openDatabase creates the file and its schema; it is closed again before the raw connection
  // takes over.
  await (await openDatabase(dataDir)).close();
  const db = new Raw(databasePath(dataDir));
  db.pragma('journal_mode = WAL');
  return db;
}

describe('backup and restore', () => {
  let root: string;
  let dataDir: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'vexamo-backup-'));
    dataDir = join(root, 'data');
  });
  afterEach(() => { rmSync(root, { recursive: true, force: true }); });

  it('copies what a running server committed, WAL included, and none of an open transaction', async () => {
    const live = await openFile(dataDir);
    // Without automatic checkpoints the committed row stays in the WAL, so a copy of the main file
    // alone would miss it.
    live.pragma('wal_autocheckpoint = 0');
    addUser(live, 'committed');
    live.exec('BEGIN');
    addUser(live, 'uncommitted');
    // Guards the premise: without a WAL file the test would prove nothing about it.
    expect(existsSync(`${databasePath(dataDir)}-wal`)).toBe(true);

    const r = backupDatabase(dataDir, join(root, 'out', 'copy.sqlite'));
    live.exec('ROLLBACK');
    live.close();

    const copy = new Raw(r.file);
    expect(users(copy)).toEqual(['committed']);
    copy.close();
    expect(r.schemaVersion).not.toBe('');
    expect(existsSync(`${r.file}-wal`)).toBe(false);
  });

  it('never overwrites a file and needs a database to copy', async () => {
    // Nothing has opened the data folder yet, so there is no database to copy.
    expect(() => backupDatabase(dataDir, join(root, 'x.sqlite'))).toThrow(/no database/);
    (await openFile(dataDir)).close();
    writeFileSync(join(root, 'taken.sqlite'), 'mine');
    expect(() => backupDatabase(dataDir, join(root, 'taken.sqlite'))).toThrow(/not overwritten/);
  });

  it('puts a backup back, keeping the database it replaces with its WAL', async () => {
    const db = await openFile(dataDir);
    addUser(db, 'before');
    db.close();
    const { file } = backupDatabase(dataDir, join(root, 'b.sqlite'));

    // a server killed after a commit that is only in its WAL: the files as it left them
    const later = await openFile(dataDir);
    later.pragma('wal_autocheckpoint = 0');
    addUser(later, 'after');
    const main = databasePath(dataDir);
    // Both files are read while the connection is open, because closing the last connection
    // checkpoints the WAL and deletes it. Writing them back after the close recreates what a
    // killed process leaves.
    const left = [readFileSync(main), readFileSync(`${main}-wal`)];
    later.close();
    writeFileSync(main, left[0]);
    writeFileSync(`${main}-wal`, left[1]);

    const r = restoreDatabase(dataDir, file);
    const restored = await openFile(dataDir);
    // The missing 'after' shows that the old WAL was not replayed onto the restored file.
    expect(users(restored)).toEqual(['before']);
    restored.close();
    expect(r.previous && existsSync(r.previous)).toBeTruthy();
    const kept = new Raw(r.previous!);
    // 'after' was only in the WAL, so finding it here proves that the WAL was kept together with
    // the replaced database.
    expect(users(kept)).toEqual(['after', 'before']);
    kept.close();
    expect(existsSync(`${main}-wal`)).toBe(false);
  });

  it('refuses while the data folder is held and leaves the database alone', async () => {
    const db = await openFile(dataDir);
    addUser(db, 'live');
    const { file } = backupDatabase(dataDir, join(root, 'b.sqlite'));
    // Added after the backup, so a restore that went through would lose this row.
    addUser(db, 'newer');
    const lock = lockDataDir(dataDir, 'server');
    expect(() => restoreDatabase(dataDir, file)).toThrow(DataDirLockedError);
    expect(users(db)).toEqual(['live', 'newer']);
    lock.release();
    db.close();
  });

  it('refuses a file that is not one of its databases', async () => {
    (await openFile(dataDir)).close();
    const bogus = join(root, 'bogus.sqlite');
    const other = new Raw(bogus);
    // A valid SQLite file with a foreign schema, so the refusal has to come from its contents and
    // not from its format.
    other.exec('CREATE TABLE t (x)');
    other.close();
    expect(() => restoreDatabase(dataDir, bogus)).toThrow(/not a Vexamo database/);
    expect(existsSync(databasePath(dataDir))).toBe(true);
  });
});
