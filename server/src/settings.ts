import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { PROJECT_ROOT } from './paths';

/** The server's environment settings (listed in the README). */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** The resource packages the server hands out: shared by every instance (PACKAGES_DIR; default the data folder's packages/). */
  packagesDir: string;
  production: boolean;
  devRoutes: boolean;
  trustProxy: TrustProxy;
  cspExtra: string;
  reset: boolean;
  /** postgres://… runs on PostgreSQL; empty: SQLite in the data folder. */
  databaseUrl: string;
  /** TLS_KEY_FILE and TLS_CERT_FILE: HTTPS with HTTP/2 (HTTP/1.1 for clients that do not offer it); null: plain HTTP/1.1. */
  tls: TlsFiles | null;
}

export interface TlsFiles {
  keyFile: string;
  certFile: string;
}

/** Both files or neither: a key without its certificate (or the reverse) is a mistake, not plain HTTP. */
function readTls(env: NodeJS.ProcessEnv): TlsFiles | null {
  const keyFile = env.TLS_KEY_FILE ?? '';
  const certFile = env.TLS_CERT_FILE ?? '';
  if (!keyFile && !certFile) return null;
  if (!keyFile || !certFile) throw new Error('TLS_KEY_FILE 与 TLS_CERT_FILE 须同时设置 / TLS_KEY_FILE and TLS_CERT_FILE must be set together');
  return { keyFile: resolve(keyFile), certFile: resolve(certFile) };
}

/** Fastify's trustProxy forms: off, the one proxy that connects, a number of hops, or proxy addresses. */
export type TrustProxy = boolean | number | string;

/** Off unless asked for: the outbox holds every login code. */
function readDevRoutes(value: string | undefined): boolean {
  if (value === '1' || value === 'true') return true;
  if (value === undefined || value === '' || value === '0' || value === 'false') return false;
  throw new Error(`DEV_ROUTES 只能是 1 或 0，现在是 "${value}"`);
}

/**
 * Off by default. "true" believes the left-most forwarded address (right only for one proxy that overwrites
 * the header); a number trusts that many hops from the right; anything else lists the proxies' addresses.
 */
function readTrustProxy(value: string | undefined): TrustProxy {
  if (!value || value === 'false' || value === '0') return false;
  if (value === 'true') return true;
  if (/^[0-9]+$/.test(value)) return Number(value);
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
  const devRoutes = readDevRoutes(env.DEV_ROUTES);
  const trustProxy = readTrustProxy(env.TRUST_PROXY);
  // behind a proxy every caller reaches the server from the proxy's address
  if (devRoutes && trustProxy !== false) throw new Error('DEV_ROUTES 不能与 TRUST_PROXY 同时打开 / DEV_ROUTES cannot be on together with TRUST_PROXY');
  const dataDir = env.DATA_DIR ? resolve(env.DATA_DIR) : resolve(PROJECT_ROOT, 'data');
  return {
    host,
    port,
    dataDir,
    packagesDir: env.PACKAGES_DIR ? resolve(env.PACKAGES_DIR) : join(dataDir, 'packages'),
    production,
    devRoutes,
    trustProxy,
    cspExtra: env.CSP_EXTRA ?? '',
    reset: argv.includes('--reset'),
    databaseUrl: readDatabaseUrl(env.DATABASE_URL),
    tls: readTls(env),
  };
}

/** WORKERS, or the number of cores, at most 8. */
export function workerCount(value: string | undefined, cores = availableParallelism()): number {
  if (value === undefined || value === '') return Math.max(1, Math.min(cores, 8));
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 256) throw new Error(`WORKERS 必须是 1 到 256 之间的整数，现在是 "${value}" / WORKERS must be a whole number from 1 to 256`);
  return n;
}
