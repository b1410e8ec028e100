/*
 * Runs `lockDataDir` against real lock files in a temporary folder made anew for each test.
 * Whether a lock is respected or taken over depends on the holder's pid, its host and the file's
 * modification time, so `writeHolder` forges all three.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ABANDONED_MS, DataDirLockedError, LOCK_FILE, lockDataDir } from '../src/db/lock';

describe('data folder lock', () => {
  let dir: string;
  beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'vexamo-lock-')); });
  afterEach(() => { rmSync(dir, { recursive: true, force: true }); });

  const lockFile = () => join(dir, LOCK_FILE);
  // The time is set after the write, because writing would move it back to now. The token `theirs`
  // marks the file as belonging to someone other than the lock under test.
  const writeHolder = (pid: number, host: string, ageMs = 0) => {
    writeFileSync(lockFile(), JSON.stringify({ pid, host, purpose: 'server', since: '2026-01-01T00:00:00Z', token: 'theirs' }));
    const t = new Date(Date.now() - ageMs);
    utimesSync(lockFile(), t, t);
  };
  // a pid that is gone: a child that has exited
  const deadPid = () => spawnSync(process.execPath, ['-e', '']).pid;

  it('refuses a second holder, names the folder and the holder, and is free again after release', () => {
    const lock = lockDataDir(dir, 'server');
    // Catching the error by hand lets one refusal be checked for both class and text. If nothing
    // is thrown, `err` is undefined and the class check fails.
    const err = (() => {
      try {
        lockDataDir(dir, 'server:reset');
      } catch (e) {
        return e;
      }
    })();
    expect(err).toBeInstanceOf(DataDirLockedError);
    expect((err as Error).message).toContain(dir);
    expect((err as Error).message).toContain(`pid ${process.pid}`);
    lock.release();
    expect(existsSync(lockFile())).toBe(false);
    lockDataDir(dir, 'server').release();
  });

  // The setups are functions because `dir` exists only once `beforeEach` has run. A pid on another
  // host cannot be probed from here, so for `elsewhere` the file's age decides: fresh is
  // respected, `ABANDONED_MS` plus five seconds is taken over. The same age rule separates the two
  // empty files, which name no holder at all.
  it.each([
    ['a live process on this machine', () => writeHolder(process.ppid, hostname()), false],
    ['a process on another machine that keeps its lock fresh', () => writeHolder(1, 'elsewhere'), false],
    ['a process on this machine that is gone', () => writeHolder(deadPid(), hostname()), true],
    ['an earlier run with this very pid (a restarted container)', () => writeHolder(process.pid, hostname()), true],
    ['another machine that stopped touching its lock', () => writeHolder(1, 'elsewhere', ABANDONED_MS + 5000), true],
    ['a lock file left empty long ago', () => { writeFileSync(lockFile(), ''); const t = new Date(Date.now() - ABANDONED_MS - 5000); utimesSync(lockFile(), t, t); }, true],
    ['a lock file being written right now', () => writeFileSync(lockFile(), ''), false],
  ])('with a lock of %s: taken over = %s', (_name, setup, takenOver) => {
    setup();
    if (!takenOver) {
      expect(() => lockDataDir(dir, 'server')).toThrow(DataDirLockedError);
      return;
    }
    const lock = lockDataDir(dir, 'server');
    expect(JSON.parse(readFileSync(lockFile(), 'utf8')).pid).toBe(process.pid);
    lock.release();
  });

  // sysfs refuses new folders even to root
  it.runIf(process.platform === 'linux')('says which folder it cannot write to', () => {
    expect(() => lockDataDir('/sys/vexamo-data', 'server')).toThrow('Cannot write to the data folder /sys/vexamo-data (EPERM)');
  });

  it('leaves a lock it no longer owns in place on release', () => {
    const lock = lockDataDir(dir, 'server');
    // Overwriting the file stands for another process having taken the lock over. A release that
    // deleted it regardless would leave that new holder unprotected.
    writeHolder(process.ppid, hostname());
    lock.release();
    expect(JSON.parse(readFileSync(lockFile(), 'utf8')).token).toBe('theirs');
  });
});
