import { SESSION_COOKIE } from '../src/http/session';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type BuildOptions } from '../src/app';
import { openMemoryDatabase, type Database } from '../src/db/open';
import type { Envelope } from '../src/http/envelope';
import type { AnswerOf, ApiPath } from '../../src/api/contract';

export interface TestApp {
  app: FastifyInstance;
  db: Database;
  dataDir: string;
  close: () => Promise<void>;
}

/** The X-Dev-Token the test apps are built with. */
export const DEV_TOKEN = 'test-dev-token';
export const devHeaders = { 'x-dev-token': DEV_TOKEN };

/** An app over a fresh seeded database, with a data folder of its own and no client build. */
export async function makeApp(opts: Partial<BuildOptions> = {}): Promise<TestApp> {
  const db = openMemoryDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), 'vexamo-test-'));
  // the development routes are on, as in a local run, unless a test says otherwise
  const app = await buildApp({ db, dataDir, clientDir: join(dataDir, 'no-client'), devRoutes: !opts.production && !opts.trustProxy, devToken: DEV_TOKEN, ...opts });
  return {
    app,
    db,
    dataDir,
    close: async () => {
      await app.close();
      if (db.open) db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An SMS gateway that keeps what it was given: for apps without the development outbox. */
export function captureSms() {
  const sent: Array<{ phone: string; text: string }> = [];
  return {
    sent,
    sms: { send: async (phone: string, text: string) => void sent.push({ phone, text }) },
    codeFor: (phone: string) => /\d{6}/.exec(sent.filter((m) => m.phone === phone).at(-1)?.text ?? '')?.[0] ?? '',
  };
}

export interface ApiAnswer<T> {
  status: number;
  body: Envelope<T>;
  headers: Record<string, unknown>;
}

/** Calls an API path of the contract with its query the way the client sends it: URL-encoded text. */
export async function api<P extends ApiPath>(
  app: FastifyInstance,
  path: P,
  query: Record<string, string> = {},
  opts: { session?: string } = {},
): Promise<ApiAnswer<AnswerOf<P>>> {
  const qs = new URLSearchParams(query).toString();
  const headers = opts.session ? { cookie: `${SESSION_COOKIE}=${opts.session}` } : {};
  const res = await app.inject({ method: 'GET', url: `/api/${path}${qs ? `?${qs}` : ''}`, headers });
  return { status: res.statusCode, body: res.json<Envelope<AnswerOf<P>>>(), headers: res.headers };
}

/** `api` read as `T`: for tables of paths whose rows a test reads by name. */
export async function apiAs<T>(app: FastifyInstance, path: ApiPath, query: Record<string, string> = {}, opts: { session?: string } = {}): Promise<ApiAnswer<T>> {
  return (await api(app, path, query, opts)) as ApiAnswer<unknown> as ApiAnswer<T>;
}

export function addUser(db: Database, username: string): void {
  db.prepare("INSERT INTO users (USERNAME, RE_DATE) VALUES (?, '2025-01-01 00:00:00')").run(username);
}

export function follow(db: Database, username: string, channels: string[]): void {
  const row = db.prepare("INSERT INTO subscriptions (USERNAME, CLASS_NO, ORD, RE_DATE) VALUES (?, ?, ?, '2025-01-01 00:00:00')");
  channels.forEach((c, i) => row.run(username, c, i + 1));
}
