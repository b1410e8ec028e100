import { AsyncLocalStorage } from 'node:async_hooks';
import { CompiledQuery, type Kysely, type QueryResult, type Transaction } from 'kysely';
import { ParamError } from '../http/envelope';
import { limitParameters, toPostgres, type LimitParameter, type PostgresStatement } from './postgresSql';
import type { Tables } from './tables';

export type Engine = 'sqlite' | 'postgres';

/** Positional values as a tuple, or one object of named values (`@name` in the SQL). */
export type BindParameters = readonly unknown[] | object;
type Args<P> = P extends readonly unknown[] ? P : [P];

/** Scripts of several statements (schema, tests' fixtures): the SQLite driver runs them whole. */
export const SCRIPTS = new WeakSet<CompiledQuery>();

type Mode = 'rows' | 'pluck' | 'raw';

/** How a statement outside a transaction wants its rows: as arrays of columns, and its name for a statement prepared once per connection. */
export interface DirectOptions {
  arrays?: boolean;
  name?: string;
}

/** Rows that came back as arrays of columns (only where the statement asked and the path could). */
type Rows = QueryResult<unknown> & { arrays?: true };

/** Runs a statement outside a transaction without Kysely's query pipeline: the hot path of every call. */
export type DirectRunner = (sql: string, parameters: readonly unknown[], opts: DirectOptions) => Rows | Promise<Rows>;

const firstValue = (row: object): unknown => {
  for (const k in row) return (row as Record<string, unknown>)[k];
  return undefined;
};

/**
 * A statement of the SQL both engines speak, typed by its parameters and its row, run on the
 * current transaction when there is one. `pluck()` answers the first column of each row, `raw()`
 * each row as an array of its columns.
 */
export class Statement<P extends BindParameters = unknown[], R = unknown> {
  #mode: Mode = 'rows';
  readonly #pg: PostgresStatement | null;
  readonly #limits: LimitParameter[];

  constructor(private readonly db: Db, private readonly sql: string) {
    this.#pg = db.engine === 'postgres' ? db.postgres(sql) : null;
    this.#limits = db.engine === 'postgres' ? limitParameters(sql) : [];
  }

  /**
   * PostgreSQL keeps one plan for a prepared statement only while that plan looks as cheap as those
   * made for the values. With the LIMIT a parameter it guesses a tenth of the table, the page's joins
   * look dear, and every call is planned again (for a page of articles, more work than running it).
   * A page size is written into the text instead; only small ones, so a caller trying sizes cannot
   * make a connection keep many statements.
   */
  #withLimits(params: unknown[]): { pg: PostgresStatement; params: unknown[] } | null {
    const named = this.#limits.length > 0 && typeof this.#limits[0].at === 'string';
    const value = (at: number | string) => (named ? (params[0] as Record<string, unknown>)[at] : params[at as number]);
    let text = this.sql;
    for (const limit of [...this.#limits].reverse()) {
      const v = value(limit.at);
      if (!Number.isInteger(v) || (v as number) < 0 || (v as number) > INLINED_LIMIT) return null;
      text = text.slice(0, limit.start) + String(v) + text.slice(limit.end);
    }
    const dropped = new Set(this.#limits.map((l) => l.at));
    return { pg: this.db.postgres(text), params: named ? params : params.filter((_, i) => !dropped.has(i)) };
  }

  #execute<T>(given: unknown[]): QueryResult<T> | Promise<QueryResult<T>> {
    // rows as arrays where only the columns' order is read: cheaper to make than objects
    const arrays = this.#mode !== 'rows';
    if (!this.#pg) return this.db.execute<T>(this.sql, given, { arrays });
    const { pg, params } = (this.#limits.length ? this.#withLimits(given) : null) ?? { pg: this.#pg, params: given };
    const values = pg.names ? pg.names.map((n) => (params[0] as Record<string, unknown>)[n] ?? null) : params.map((v) => v ?? null);
    // PostgreSQL's text cannot hold U+0000: a refusal, not a fault
    if (values.some((v) => typeof v === 'string' && v.includes('\u0000'))) throw new ParamError('参数错误：文字中不能含有空字符');
    return this.db.execute<T>(pg.text, values, { arrays, name: pg.name });
  }

  async all(...params: Args<P>): Promise<R[]> {
    const result = await this.#execute<object>(params as unknown[]);
    const { rows } = result;
    if (this.#mode === 'rows') return rows as R[];
    const arrays = (result as Rows).arrays === true;
    if (this.#mode === 'pluck') return (arrays ? rows.map((r) => (r as unknown[])[0]) : rows.map(firstValue)) as R[];
    return (arrays ? rows : rows.map((r) => Object.values(r))) as R[];
  }

  async get(...params: Args<P>): Promise<R | undefined> {
    return (await this.all(...params))[0];
  }

  async run(...params: Args<P>): Promise<{ changes: number }> {
    const result = await this.#execute(params as unknown[]);
    return { changes: Number(result.numAffectedRows ?? 0n) };
  }

  pluck(on = true): this {
    this.#mode = on ? 'pluck' : 'rows';
    return this;
  }

  raw(on = true): this {
    this.#mode = on ? 'raw' : 'rows';
    return this;
  }
}

/** The largest page size written into a statement's text; larger ones stay a bound parameter. */
export const INLINED_LIMIT = 20;

const RETRIED = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 8;

/**
 * The server's database on either engine: Kysely over typed tables (`q`), statements in the SQL
 * both engines speak (`prepare`), and transactions that every statement inside joins.
 */
export class Db {
  readonly #tx = new AsyncLocalStorage<Transaction<Tables>>();
  readonly #pg = new Map<string, PostgresStatement>();

  constructor(
    readonly kysely: Kysely<Tables>,
    readonly engine: Engine,
    private readonly onClose: () => Promise<void> = async () => {},
    private readonly direct?: DirectRunner,
  ) {}

  /** A statement in this engine's own form, on the current transaction when there is one. */
  execute<R>(sql: string, parameters: readonly unknown[], opts: DirectOptions = {}): QueryResult<R> | Promise<QueryResult<R>> {
    const trx = this.#tx.getStore();
    if (!trx && this.direct && !this.#closed) return this.direct(sql, parameters, opts) as QueryResult<R> | Promise<QueryResult<R>>;
    return (trx ?? this.kysely).executeQuery<R>(CompiledQuery.raw(sql, parameters as unknown[]));
  }

  /** The current transaction, or the database itself outside one. */
  get q(): Kysely<Tables> {
    return this.#tx.getStore() ?? this.kysely;
  }

  get inTransaction(): boolean {
    return this.#tx.getStore() !== undefined;
  }

  postgres(sql: string): PostgresStatement {
    let pg = this.#pg.get(sql);
    if (!pg) this.#pg.set(sql, (pg = toPostgres(sql)));
    return pg;
  }

  prepare<P extends BindParameters = unknown[], R = unknown>(sql: string): Statement<P, R> {
    return new Statement<P, R>(this, sql);
  }

  /** Runs a script of statements without parameters. */
  async exec(sql: string): Promise<void> {
    const query = CompiledQuery.raw(this.engine === 'postgres' ? toPostgres(sql).text : sql);
    SCRIPTS.add(query);
    await this.q.executeQuery(query);
  }

  /**
   * Wraps `fn` so that each call runs in one transaction: committed when it returns, rolled back
   * when it throws; a call inside another transaction joins it. PostgreSQL runs it serializable
   * and tries again when a concurrent one got in the way, so racing instances end as one would.
   */
  transaction<A extends unknown[], T>(fn: (...args: A) => Promise<T>): (...args: A) => Promise<T> {
    return async (...args: A): Promise<T> => {
      if (this.#tx.getStore()) return fn(...args);
      for (let attempt = 1; ; attempt++) {
        try {
          const builder = this.engine === 'postgres' ? this.kysely.transaction().setIsolationLevel('serializable') : this.kysely.transaction();
          return await builder.execute((trx) => this.#tx.run(trx, () => fn(...args)));
        } catch (err) {
          const code = (err as { code?: unknown }).code;
          if (attempt < MAX_ATTEMPTS && typeof code === 'string' && RETRIED.has(code)) {
            await new Promise((r) => setTimeout(r, Math.random() * 2 ** attempt));
            continue;
          }
          throw err;
        }
      }
    };
  }

  #closed = false;
  get open(): boolean {
    return !this.#closed;
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    await this.kysely.destroy();
    await this.onClose();
  }
}
