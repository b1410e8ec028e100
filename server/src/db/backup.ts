import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { Database } from './sqlite';
import { databasePath } from './open';
import { lockDataDir } from './lock';

export interface BackupResult {
  file: string;
  bytes: number;
  schemaVersion: string;
}

const stampOf = (d: Date) => d.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);

/** `backups/vexamo-20261230-211500.sqlite` (UTC) under `base`. */
export function defaultBackupFile(base: string, now = new Date()): string {
  return resolve(base, 'backups', `vexamo-${stampOf(now)}.sqlite`);
}

function schemaVersionOf(db: Database): string {
  try {
    return String(db.prepare("SELECT VALUE FROM meta WHERE KEY = 'schema_version'").pluck().get() ?? '');
  } catch {
    return '';
  }
}

/** Writes a consistent copy of `source` to `target` through SQLite (never beside the live WAL), via a temporary file. */
function copyDatabase(source: Database, target: string): void {
  mkdirSync(dirname(target), { recursive: true });
  const tmp = `${target}.${process.pid}.tmp`;
  rmSync(tmp, { force: true });
  try {
    // one read transaction: what the server has committed, WAL included, and nothing half written
    source.prepare('VACUUM INTO ?').run(tmp);
    renameSync(tmp, target);
  } catch (err) {
    rmSync(tmp, { force: true });
    throw err;
  }
}

function checkCopy(file: string): string {
  const copy = new Database(file);
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`副本 ${file} 校验失败（${String(check)}） / the copy ${file} failed its check (${String(check)})`);
    const version = schemaVersionOf(copy);
    if (!version) throw new Error(`${file} 不是 Vexamo 数据库 / ${file} is not a Vexamo database`);
    return version;
  } finally {
    copy.close();
  }
}

/** Copies the database of `dataDir` to `target`, whether or not a server is running on it. */
export function backupDatabase(dataDir: string, target: string): BackupResult {
  const file = databasePath(dataDir);
  if (!existsSync(file)) throw new Error(`没有数据库 ${file} / there is no database ${file}`);
  if (existsSync(target)) throw new Error(`${target} 已存在，不会覆盖 / ${target} exists and is not overwritten`);
  const db = new Database(file);
  try {
    // a running server holds write locks for moments only
    db.pragma('busy_timeout = 10000');
    copyDatabase(db, target);
  } finally {
    db.close();
  }
  const schemaVersion = checkCopy(target);
  return { file: target, bytes: statSync(target).size, schemaVersion };
}

export interface RestoreResult {
  file: string;
  schemaVersion: string;
  /** Where the database it replaced was kept, if there was one. */
  previous?: string;
}

/**
 * Puts the backup `source` in place of the database of `dataDir`. Takes the folder's lock, so it refuses
 * while a server runs there; the database it replaces is kept beside it.
 */
export function restoreDatabase(dataDir: string, source: string, now = new Date()): RestoreResult {
  if (!existsSync(source)) throw new Error(`没有文件 ${source} / there is no file ${source}`);
  const lock = lockDataDir(dataDir, 'restore');
  try {
    const schemaVersion = checkCopy(source);
    const file = databasePath(dataDir);
    const incoming = `${file}.restore.tmp`;
    rmSync(incoming, { force: true });
    const backup = new Database(source);
    try {
      copyDatabase(backup, incoming);
    } finally {
      backup.close();
    }

    let previous: string | undefined;
    if (existsSync(file)) {
      // put aside with its WAL (a crash may have left commits there), so the kept copy opens whole
      previous = `${file}.before-restore-${stampOf(now)}`;
      renameSync(file, previous);
      if (existsSync(`${file}-wal`)) renameSync(`${file}-wal`, `${previous}-wal`);
    }
    rmSync(`${file}-shm`, { force: true });
    renameSync(incoming, file);
    return { file, schemaVersion, previous };
  } finally {
    lock.release();
  }
}
