/*
 * Starts the server's entry script as real child processes and judges them by exit code, printed
 * output and what they leave in the data folder. One server is shared by the whole suite, and the
 * order of the tests matters: the first adds a user while it runs, the last kills it and expects
 * the reset to have removed that user.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCK_FILE } from '../src/db/lock';
import { databasePath } from '../src/db/open';
import { Database } from '../src/db/sqlite';

const root = join(import.meta.dirname, '..', '..');

interface Run {
  child: ChildProcess;
  out: () => string;
  exited: Promise<number | null>;
}

/** The server's command line as an operator runs it, over `dataDir`. */
function run(dataDir: string, args: string[] = [], env: Record<string, string> = {}): Run {
  // Port 0 lets the system pick a free port, so runs do not collide; the caller's `env` comes last
  // and can override it. `NODE_ENV` is blanked because the child would otherwise inherit the test
  // runner's value.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...args], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, NODE_ENV: '', DEV_ROUTES: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (c) => (out += c));
  child.stderr!.on('data', (c) => (out += c));
  // Listening from the start means an early exit is not missed, and the promise can be awaited
  // later or twice. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  // `out` is a function because the string is replaced with each chunk; returned directly it would
  // stay empty.
  return { child, out: () => out, exited };
}

async function listening(r: Run): Promise<string> {
  // 300 rounds of 100 ms give the server about 30 seconds, inside the hook's 60. A process that
  // has already exited ends the wait early.
  for (let i = 0; i < 300; i++) {
    const m = /running at (http:\/\/\S+?)\/? /.exec(r.out());
    if (m) return m[1];
    if (r.child.exitCode !== null) break;
    await new Promise((res) => setTimeout(res, 100));
  }
  throw new Error(`server did not start:\n${r.out()}`);
}

const userCount = (dataDir: string) => {
  const db = new Database(databasePath(dataDir));
  try {
    return db.prepare('SELECT COUNT(*) FROM users').pluck().get();
  } finally {
    db.close();
  }
};

describe('the server process and its data folder', () => {
  let dataDir: string;
  let server: Run;
  let base: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vexamo-main-'));
    server = run(dataDir);
    base = await listening(server);
  }, 60_000);
  afterAll(async () => {
    if (server.child.exitCode === null) server.child.kill('SIGKILL');
    // Waits for the process to be gone before its folder is deleted.
    await server.exited;
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('refuses a reset and a second server while it runs, and keeps answering from the same file', async () => {
    // This row is the witness: had the refused reset touched the database, the count below would
    // not be 1.
    const db = new Database(databasePath(dataDir));
    db.prepare("INSERT INTO users (USERNAME, RE_DATE) VALUES ('kept', '2026-01-01 00:00:00')").run();
    db.close();
    for (const args of [['--reset'], []]) {
      const other = run(dataDir, args);
      expect(await other.exited).toBe(1);
      expect(other.out()).toContain(`The data folder ${dataDir} is in use`);
    }
    expect(userCount(dataDir)).toBe(1);
    expect((await fetch(`${base}/api/Home/GetHotWords?pageIndex=0&pageSize=1`)).status).toBe(200);
  }, 60_000);

  it('names PORT when the port is taken', async () => {
    // A folder of its own, so the start fails over the port and not over the shared server's lock.
    const other = mkdtempSync(join(tmpdir(), 'vexamo-main-'));
    const blocker: Server = createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    const port = (blocker.address() as { port: number }).port;
    try {
      const r = run(other, [], { PORT: String(port) });
      expect(await r.exited).toBe(1);
      expect(r.out()).toContain(`Port ${port} on 127.0.0.1 is in use: set PORT`);
      // a start that failed leaves the folder free
      expect(existsSync(join(other, LOCK_FILE))).toBe(false);
    } finally {
      blocker.close();
      rmSync(other, { recursive: true, force: true });
    }
  }, 60_000);

  it('after the server is killed, a reset takes its stale lock over, rebuilds the database and exits', async () => {
    // SIGKILL cannot be caught, so the server has no chance to release its lock. The exit is
    // awaited because the reset may take the lock over only once that pid is gone.
    server.child.kill('SIGKILL');
    await server.exited;
    expect(existsSync(join(dataDir, LOCK_FILE))).toBe(true);
    const reset = run(dataDir, ['--reset']);
    expect(await reset.exited).toBe(0);
    expect(reset.out()).toContain('The sample database is rebuilt');
    expect(reset.out()).not.toContain('running at');
    expect(userCount(dataDir)).toBe(0);
    expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false);
  }, 60_000);
});
