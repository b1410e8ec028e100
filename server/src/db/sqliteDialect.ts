import type { DatabaseSync, SQLInputValue, StatementSync } from 'node:sqlite';
import {
  CompiledQuery, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler,
  type DatabaseConnection, type Dialect, type Driver, type Kysely, type QueryResult,
} from 'kysely';
import { SCRIPTS } from './database';

/** SQLite runs DDL inside transactions, so each migration is all or nothing. */
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

/** Statements by SQL text: the server sends a few hundred distinct shapes, each prepared once. */
const CACHE_LIMIT = 1000;

type Entry = { st: StatementSync; reader: boolean };

class NodeSqliteConnection implements DatabaseConnection {
  readonly #statements = new Map<string, Entry>();
  // the same statements answering arrays of columns: node sets that per statement
  readonly #arrayStatements = new Map<string, Entry>();

  constructor(readonly db: DatabaseSync) {}

  #prepare(sql: string, arrays: boolean): Entry {
    const cache = arrays ? this.#arrayStatements : this.#statements;
    let entry = cache.get(sql);
    if (!entry) {
      const st = this.db.prepare(sql);
      if (arrays) st.setReturnArrays(true);
      entry = { st, reader: st.columns().length > 0 };
      if (cache.size >= CACHE_LIMIT) cache.clear();
      cache.set(sql, entry);
    }
    return entry;
  }

  // node's statements are synchronous: the promise only fits Kysely's interface
  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.run<R>(query);
  }

  run<R>(query: CompiledQuery): QueryResult<R> {
    if (SCRIPTS.has(query)) {
      this.db.exec(query.sql);
      return { rows: [] };
    }
    return this.runSql<R>(query.sql, query.parameters);
  }

  runSql<R>(sql: string, parameters: readonly unknown[], arrays = false): QueryResult<R> & { arrays?: true } {
    const { st, reader } = this.#prepare(sql, arrays);
    const params = parameters as SQLInputValue[];
    if (reader) return arrays ? { rows: st.all(...params) as R[], arrays: true } : { rows: st.all(...params) as R[] };
    const { changes, lastInsertRowid } = st.run(...params);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
    throw new Error('streaming is not used');
  }
}

/** SQLite has one connection: each query or transaction waits for the one before it. */
class NodeSqliteDriver implements Driver {
  readonly #connection: NodeSqliteConnection;
  #busy: Promise<void> | undefined;
  #release: (() => void) | undefined;

  constructor(db: DatabaseSync) {
    this.#connection = new NodeSqliteConnection(db);
  }

  async init(): Promise<void> {}

  /**
   * Runs a query at once when no transaction holds the connection (nothing can come between a
   * synchronous call's start and end), else waits its turn like any other query.
   */
  run<R>(sql: string, parameters: readonly unknown[], arrays = false): QueryResult<R> | Promise<QueryResult<R>> {
    if (!this.#busy) return this.#connection.runSql<R>(sql, parameters, arrays);
    return this.#queued<R>(sql, parameters, arrays);
  }

  async #queued<R>(sql: string, parameters: readonly unknown[], arrays: boolean): Promise<QueryResult<R>> {
    const conn = (await this.acquireConnection()) as NodeSqliteConnection;
    try {
      return conn.runSql<R>(sql, parameters, arrays);
    } finally {
      await this.releaseConnection();
    }
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    while (this.#busy) await this.#busy;
    this.#busy = new Promise((resolve) => (this.#release = resolve));
    return this.#connection;
  }

  async releaseConnection(): Promise<void> {
    const release = this.#release;
    this.#busy = undefined;
    this.#release = undefined;
    release?.();
  }

  async beginTransaction(conn: DatabaseConnection): Promise<void> {
    await conn.executeQuery(CompiledQuery.raw('BEGIN'));
  }

  async commitTransaction(conn: DatabaseConnection): Promise<void> {
    await conn.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(conn: DatabaseConnection): Promise<void> {
    // SQLite may have rolled back already (a full disk, a broken constraint in some modes)
    if ((conn as NodeSqliteConnection).db.isTransaction) await conn.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async destroy(): Promise<void> {
    if (this.#connection.db.isOpen) this.#connection.db.close();
  }
}

/** Kysely over node's built-in SQLite: an open `DatabaseSync` behind the async driver interface. */
export class NodeSqliteDialect implements Dialect {
  readonly driver: NodeSqliteDriver;
  constructor(db: DatabaseSync) {
    this.driver = new NodeSqliteDriver(db);
  }
  createAdapter() {
    return new TransactionalSqliteAdapter();
  }
  createDriver() {
    return this.driver;
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
