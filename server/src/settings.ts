import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { PROJECT_ROOT } from './app';

/** The server's environment settings (listed in the README). */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  production: boolean;
  devRoutes: boolean;
  trustProxy: boolean | string;
  cspExtra: string;
  reset: boolean;
  /** postgres://… runs on PostgreSQL; empty: SQLite in the data folder. */
  databaseUrl: string;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);

/** On, off, or unset: on for the default local run (loopback address, not production mode). */
function readDevRoutes(value: string | undefined, production: boolean, host: string): boolean {
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  if (value) throw new Error(`DEV_ROUTES 只能是 1 或 0，现在是 "${value}"`);
  return !production && LOOPBACK_HOSTS.has(host);
}

/** Off by default; "true"/"1" trusts whatever connects, anything else is a comma-separated list of proxy addresses. */
function readTrustProxy(value: string | undefined): boolean | string {
  if (!value || value === 'false' || value === '0') return false;
  if (value === 'true' || value === '1') return true;
  return value;
}

function readDatabaseUrl(value: string | undefined): string {
  if (!value) return '';
  if (!/^postgres(ql)?:\/\//.test(value)) throw new Error('DATABASE_URL 必须以 postgres:// 开头 / DATABASE_URL must start with postgres://');
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv, argv: string[]): Settings {
  const port = Number(env.PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT 必须是 0 到 65535 之间的整数，现在是 "${env.PORT ?? ''}"`);
  }
  const host = env.HOST || '127.0.0.1';
  const production = env.NODE_ENV === 'production';
  return {
    host,
    port,
    dataDir: env.DATA_DIR ? resolve(env.DATA_DIR) : resolve(PROJECT_ROOT, 'data'),
    production,
    devRoutes: readDevRoutes(env.DEV_ROUTES, production, host),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    cspExtra: env.CSP_EXTRA ?? '',
    reset: argv.includes('--reset'),
    databaseUrl: readDatabaseUrl(env.DATABASE_URL),
  };
}

/** WORKERS, or the number of cores, at most 8. */
export function workerCount(value: string | undefined, cores = availableParallelism()): number {
  if (value === undefined || value === '') return Math.max(1, Math.min(cores, 8));
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 256) throw new Error(`WORKERS 必须是 1 到 256 之间的整数，现在是 "${value}" / WORKERS must be a whole number from 1 to 256`);
  return n;
}
