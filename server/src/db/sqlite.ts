import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

/** Positional values as a tuple, or one object of named values (`@name` in the SQL). */
export type BindParameters = readonly unknown[] | object;
type Args<P> = P extends readonly unknown[] ? P : [P];

export interface RunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

/**
 * A prepared statement typed by its parameters and its row. `pluck()` makes it answer the first
 * column of each row, `raw()` each row as an array: node's own statements know only objects and arrays.
 */
export class Statement<P extends BindParameters = unknown[], R = unknown> {
  #pluck = false;

  constructor(private readonly st: StatementSync) {}

  get(...params: Args<P>): R | undefined {
    const row = this.st.get(...(params as SQLInputValue[])) as unknown;
    return (this.#pluck ? (row as unknown[] | undefined)?.[0] : row) as R | undefined;
  }

  all(...params: Args<P>): R[] {
    const rows = this.st.all(...(params as SQLInputValue[])) as unknown[];
    return (this.#pluck ? rows.map((r) => (r as unknown[])[0]) : rows) as R[];
  }

  iterate(...params: Args<P>): IterableIterator<R> {
    const rows = this.st.iterate(...(params as SQLInputValue[])) as IterableIterator<unknown>;
    if (!this.#pluck) return rows as IterableIterator<R>;
    return (function* () {
      for (const r of rows) yield (r as unknown[])[0] as R;
    })();
  }

  run(...params: Args<P>): RunResult {
    const { changes, lastInsertRowid } = this.st.run(...(params as SQLInputValue[]));
    return { changes: Number(changes), lastInsertRowid };
  }

  /** Answers the first column of each row instead of the row. */
  pluck(on = true): this {
    this.#pluck = on;
    this.st.setReturnArrays(on);
    return this;
  }

  /** Answers each row as an array of its columns, in SELECT order. */
  raw(on = true): this {
    this.#pluck = false;
    this.st.setReturnArrays(on);
    return this;
  }
}

/** One SQLite connection on node's built-in driver, with the few conveniences the server uses. */
export class Database {
  readonly #db: DatabaseSync;
  #depth = 0;

  /** A file path, ':memory:', or the bytes of a whole database (from `serialize`) to open in memory. */
  constructor(source: string | Uint8Array) {
    // extra keys of a named-parameter object are ignored, as the repositories pass whole records
    const options = { allowUnknownNamedParameters: true };
    if (typeof source === 'string') {
      this.#db = new DatabaseSync(source, options);
    } else {
      this.#db = new DatabaseSync(':memory:', options);
      this.#db.deserialize(source);
    }
  }

  /** The connection underneath, for the dialect and the sample data. */
  get native(): DatabaseSync {
    return this.#db;
  }

  get open(): boolean {
    return this.#db.isOpen;
  }

  prepare<P extends BindParameters = unknown[], R = unknown>(sql: string): Statement<P, R> {
    return new Statement<P, R>(this.#db.prepare(sql));
  }

  exec(sql: string): void {
    this.#db.exec(sql);
  }

  /** Runs `PRAGMA <text>`; with `simple`, answers the first column of the first row. */
  pragma(text: string, opts: { simple?: boolean } = {}): unknown {
    const st = this.#db.prepare(`PRAGMA ${text}`);
    if (!opts.simple) return st.all();
    st.setReturnArrays(true);
    return (st.get() as unknown[] | undefined)?.[0];
  }

  /**
   * Wraps `fn` so that each call runs in one transaction: committed when it returns, rolled back
   * when it throws. A call inside another transaction becomes a savepoint of it.
   */
  transaction<A extends unknown[], T>(fn: (...args: A) => T): (...args: A) => T {
    return (...args: A): T => {
      const outer = this.#depth === 0;
      const savepoint = `tx${this.#depth}`;
      this.#db.exec(outer ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
      this.#depth++;
      try {
        const result = fn(...args);
        this.#db.exec(outer ? 'COMMIT' : `RELEASE ${savepoint}`);
        return result;
      } catch (err) {
        // SQLite may have rolled back already (e.g. on a full disk)
        if (this.#db.isTransaction) this.#db.exec(outer ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
        throw err;
      } finally {
        this.#depth--;
      }
    };
  }

  /** The whole database as the bytes of a database file. */
  serialize(): Uint8Array {
    return this.#db.serialize();
  }

  close(): void {
    this.#db.close();
  }
}
