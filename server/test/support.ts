import { SESSION_COOKIE } from '../src/http/session';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type BuildOptions } from '../src/app';
import { openMemoryDatabase, type Db } from '../src/db/open';
import type { Envelope } from '../src/http/envelope';

/** The engine of this run: PostgreSQL where TEST_DATABASE_URL names a server, SQLite otherwise. */
export const ENGINE: 'sqlite' | 'postgres' = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  dataDir: string;
  close: () => Promise<void>;
}

/** An app over a fresh seeded database, with a data folder of its own and no client build. */
export async function makeApp(opts: Partial<BuildOptions> = {}): Promise<TestApp> {
  const db = await openMemoryDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), 'vexamo-test-'));
  // the development routes are on, as in a local run, unless a test says otherwise
  const app = await buildApp({ db, dataDir, clientDir: join(dataDir, 'no-client'), devRoutes: !opts.production, ...opts });
  return {
    app,
    db,
    dataDir,
    close: async () => {
      await app.close();
      await db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ApiAnswer<T> {
  status: number;
  body: Envelope<T>;
  headers: Record<string, unknown>;
}

/** Calls an API path with its query the way the client sends it: URL-encoded text. */
export async function api<T = unknown>(
  app: FastifyInstance,
  path: string,
  query: Record<string, string> = {},
  opts: { session?: string } = {},
): Promise<ApiAnswer<T>> {
  const qs = new URLSearchParams(query).toString();
  const headers = opts.session ? { cookie: `${SESSION_COOKIE}=${opts.session}` } : {};
  const res = await app.inject({ method: 'GET', url: `/api/${path}${qs ? `?${qs}` : ''}`, headers });
  return { status: res.statusCode, body: res.json<Envelope<T>>(), headers: res.headers };
}

export async function addUser(db: Db, username: string): Promise<void> {
  await db.prepare("INSERT INTO users (USERNAME, RE_DATE) VALUES (?, '2025-01-01 00:00:00')").run(username);
}

export async function follow(db: Db, username: string, channels: string[]): Promise<void> {
  const row = db.prepare("INSERT INTO subscriptions (USERNAME, CLASS_NO, ORD, RE_DATE) VALUES (?, ?, ?, '2025-01-01 00:00:00')");
  for (const [i, c] of channels.entries()) await row.run(username, c, i + 1);
}
