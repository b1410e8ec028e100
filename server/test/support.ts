import { expect } from 'vitest';
import { SESSION_COOKIE } from '../src/http/session';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type BuildOptions } from '../src/app';
import { createHash } from 'node:crypto';
import pg from 'pg';
import { buildSeededImage, openMemoryDatabase, type Db } from '../src/db/open';
import { openPostgres, postgresDb } from '../src/db/postgres';
import type { Envelope } from '../src/http/envelope';
import type { AnswerOf, ApiPath } from '../../src/api/contract';

/** The engine of this run: PostgreSQL where TEST_DATABASE_URL names a server, SQLite otherwise. */
export const ENGINE: 'sqlite' | 'postgres' = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite';

const PG_URL = process.env.TEST_DATABASE_URL ?? '';
const urlOf = (name: string) => {
  const u = new URL(PG_URL);
  u.pathname = `/${name}`;
  return u.toString();
};

async function admin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: PG_URL });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

/** The sources of the schema and the sample data: a change to any of them makes a new template. */
function sourcesHash(): string {
  const hash = createHash('sha1');
  const dir = join(import.meta.dirname, '..', 'src', 'db');
  for (const file of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (file.isFile()) hash.update(file.name).update(readFileSync(join(file.parentPath, file.name)));
  }
  return hash.digest('hex').slice(0, 12);
}

// A seeded database to copy each test's own from, made once for all test files.
let template: Promise<string> | undefined;
export function seededTemplate(): Promise<string> {
  template ??= (async () => {
    const name = `vexamo_tpl_${sourcesHash()}`;
    await admin(async (c) => {
      // test files run in parallel workers: one builds it, the others wait
      await c.query('SELECT pg_advisory_lock(4712)');
      try {
        if ((await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])).rowCount) return;
        const building = `${name}_${process.pid}`;
        await c.query(`CREATE DATABASE ${building}`);
        const { db } = await openPostgres(urlOf(building), () => buildSeededImage(), { max: 2 });
        await db.close();
        await c.query(`ALTER DATABASE ${building} RENAME TO ${name}`);
      } finally {
        await c.query('SELECT pg_advisory_unlock(4712)');
      }
    });
    return name;
  })();
  return template;
}

let made = 0;
/** A fresh seeded database of this run's engine, removed when closed. */
export async function openTestDatabase(): Promise<Db> {
  if (ENGINE === 'sqlite') return openMemoryDatabase();
  const from = await seededTemplate();
  const name = `vexamo_t_${process.pid}_${++made}`;
  await admin((c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${from}`));
  const db = postgresDb(urlOf(name), { max: 4 });
  const close = db.close.bind(db);
  db.close = async () => {
    await close();
    // a test's result does not hang on tidying up: what is left, the next run removes
    await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).catch((err: unknown) => console.warn(`test database ${name} left: ${String(err)}`));
  };
  return db;
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  dataDir: string;
  close: () => Promise<void>;
}

/** The X-Dev-Token the test apps are built with. */
export const DEV_TOKEN = 'test-dev-token';
export const devHeaders = { 'x-dev-token': DEV_TOKEN };

/** An app over a fresh seeded database, with a data folder of its own and no client build. */
export async function makeApp(opts: Partial<BuildOptions> = {}): Promise<TestApp> {
  const db = await openTestDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), 'vexamo-test-'));
  // the development routes are on, as in a local run, unless a test says otherwise
  const app = await buildApp({ db, dataDir, clientDir: join(dataDir, 'no-client'), devRoutes: !opts.production && !opts.trustProxy, devToken: DEV_TOKEN, ...opts });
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

export async function addUser(db: Db, username: string): Promise<void> {
  await db.prepare("INSERT INTO users (USERNAME, RE_DATE) VALUES (?, '2025-01-01 00:00:00')").run(username);
}

export async function follow(db: Db, username: string, channels: string[]): Promise<void> {
  const row = db.prepare("INSERT INTO subscriptions (USERNAME, CLASS_NO, ORD, RE_DATE) VALUES (?, ?, ?, '2025-01-01 00:00:00')");
  for (const [i, c] of channels.entries()) await row.run(username, c, i + 1);
}

/** A GET of an API path with the cookies a client holds; answers the body and the cookies set. */
export async function callWithCookie<T = unknown>(app: FastifyInstance, path: ApiPath, query: Record<string, string>, cookie?: string) {
  const res = await app.inject({ method: 'GET', url: `/api/${path}?${new URLSearchParams(query)}`, headers: cookie ? { cookie } : {} });
  const raw = res.headers['set-cookie'];
  const cookies = raw === undefined ? [] : Array.isArray(raw) ? raw : [raw];
  return { body: res.json<Envelope<T>>(), setCookie: cookies.find((c) => c.startsWith('vx_session=')) ?? cookies[0], cookies };
}

/** The last login code the outbox holds for the phone. */
export async function lastCode(app: FastifyInstance, phone: string): Promise<string> {
  const box = (await app.inject({ url: '/dev/outbox', headers: devHeaders })).json<Array<{ TARGET: string; BODY: string }>>();
  const mine = box.filter((m) => m.TARGET === phone);
  return /\d{6}/.exec(mine[mine.length - 1]?.BODY ?? '')?.[0] ?? '';
}

/** Logs a phone in by SMS (with the cookies this client holds); answers its session cookie. */
export async function login(app: FastifyInstance, phone: string, openid = '', cookie?: string): Promise<string> {
  await callWithCookie(app, 'User/SendYZM', { phone });
  const r = await callWithCookie(app, 'User/CheckLogin', { username: phone, password: await lastCode(app, phone), openid }, cookie);
  expect(r.body.ExtInfo).toBe(true);
  return r.setCookie!.split(';')[0];
}
