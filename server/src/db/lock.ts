import { randomUUID } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, statSync, utimesSync, writeSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

export const LOCK_FILE = 'vexamo.lock';

/** How often a holder touches its lock, and how old a lock of another machine must be to count as abandoned. */
export const HEARTBEAT_MS = 10_000;
export const ABANDONED_MS = 3 * HEARTBEAT_MS;

interface Holder {
  pid: number;
  host: string;
  purpose: string;
  since: string;
  token: string;
}

export class DataDirLockedError extends Error {
  constructor(
    readonly dataDir: string,
    readonly holder: Holder | undefined,
  ) {
    const who = holder ? `（进程 ${holder.pid}，${holder.host}，${holder.purpose}，自 ${holder.since}）` : '';
    const whoEn = holder ? ` (pid ${holder.pid} on ${holder.host}, ${holder.purpose}, since ${holder.since})` : '';
    super(
      `数据文件夹 ${dataDir} 正被另一个 Vexamo 进程使用${who}，请先停止它。\n` +
        `The data folder ${dataDir} is in use by another Vexamo process${whoEn}: stop it first.`,
    );
    this.name = 'DataDirLockedError';
  }
}

export interface DataDirLock {
  readonly dataDir: string;
  release(): void;
}

// A second acquisition inside the same process must fail too, though the pid in the file is alive.
const heldHere = new Set<string>();

function readHolder(file: string): Holder | undefined {
  try {
    const h = JSON.parse(readFileSync(file, 'utf8')) as Partial<Holder>;
    if (typeof h.pid === 'number' && typeof h.token === 'string') {
      return { pid: h.pid, host: String(h.host ?? ''), purpose: String(h.purpose ?? ''), since: String(h.since ?? ''), token: h.token };
    }
  } catch {
    // missing, or half written by a holder that is creating it this very moment
  }
  return undefined;
}

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it exists, under another user
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function ageMs(file: string): number {
  try {
    return Date.now() - statSync(file).mtimeMs;
  } catch {
    return Infinity;
  }
}

/**
 * Whether the process named in a lock is gone. On this machine the pid says so at once (our own pid
 * is a leftover of an earlier run, e.g. pid 1 in a restarted container); a lock written elsewhere (a
 * shared volume) counts as gone once its holder stopped touching it.
 */
function abandoned(file: string, holder: Holder | undefined): boolean {
  if (!holder) return ageMs(file) > ABANDONED_MS;
  if (holder.host === hostname()) return holder.pid === process.pid || !pidAlive(holder.pid);
  return ageMs(file) > ABANDONED_MS;
}

function create(file: string, holder: Holder): boolean {
  let fd: number;
  try {
    fd = openSync(file, 'wx');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  }
  try {
    writeSync(fd, JSON.stringify(holder));
  } finally {
    closeSync(fd);
  }
  return true;
}

/** Runs `fn` while holding a short guard, so two processes cannot both replace the same abandoned lock. */
function withTakeoverGuard(dataDir: string, file: string, fn: () => void): void {
  const guard = `${file}.takeover`;
  for (let attempt = 0; ; attempt++) {
    try {
      closeSync(openSync(guard, 'wx'));
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      // a guard left by a process that died while taking over
      if (attempt === 0 && ageMs(guard) > ABANDONED_MS) {
        rmSync(guard, { force: true });
        continue;
      }
      throw new DataDirLockedError(dataDir, readHolder(file));
    }
  }
  try {
    fn();
  } finally {
    rmSync(guard, { force: true });
  }
}

/**
 * Takes the data folder for this process (`purpose` is shown to whoever finds it taken): a lock file
 * naming the process, touched while held and removed on release or exit. A lock of a process that is
 * gone is taken over; one of a live process throws `DataDirLockedError`.
 */
export function lockDataDir(dataDir: string, purpose: string): DataDirLock {
  const file = join(dataDir, LOCK_FILE);
  if (heldHere.has(file)) throw new DataDirLockedError(dataDir, readHolder(file));
  const me: Holder = { pid: process.pid, host: hostname(), purpose, since: new Date().toISOString(), token: randomUUID() };

  let made: boolean;
  try {
    mkdirSync(dataDir, { recursive: true });
    made = create(file, me);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code !== 'EACCES' && code !== 'EPERM' && code !== 'EROFS') throw err;
    throw new Error(
      `无法写入数据文件夹 ${dataDir}（${code}）：请检查 DATA_DIR 及其所有者\n` +
        `Cannot write to the data folder ${dataDir} (${code}): check DATA_DIR and who owns the folder`,
    );
  }
  if (!made) {
    if (!abandoned(file, readHolder(file))) throw new DataDirLockedError(dataDir, readHolder(file));
    withTakeoverGuard(dataDir, file, () => {
      // looked at again under the guard: another process may have taken over meanwhile
      const now = readHolder(file);
      if (!abandoned(file, now)) throw new DataDirLockedError(dataDir, now);
      rmSync(file, { force: true });
      if (!create(file, me)) throw new DataDirLockedError(dataDir, readHolder(file));
    });
  }
  heldHere.add(file);

  const beat = setInterval(() => {
    const t = new Date();
    try {
      utimesSync(file, t, t);
    } catch {
      // the folder went away; nothing to keep fresh
    }
  }, HEARTBEAT_MS);
  beat.unref();

  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    clearInterval(beat);
    process.off('exit', release);
    heldHere.delete(file);
    // only our own lock: a stale-lock takeover by someone else must not be undone
    if (readHolder(file)?.token === me.token) rmSync(file, { force: true });
  };
  process.on('exit', release);
  return { dataDir, release };
}
