import { beforeEach, describe, expect, it } from 'vitest';
import { Database } from '../src/db/sqlite';

let db: Database;
beforeEach(() => {
  db = new Database(':memory:');
  db.exec('CREATE TABLE t (K TEXT PRIMARY KEY, N INTEGER NOT NULL)');
  db.prepare('INSERT INTO t VALUES (?, ?), (?, ?)').run('a', 1, 'b', 2);
});

/**
 * Prepared inside the function, because a statement belongs to its connection and beforeEach
 * replaces db for each test.
 */
const keys = () => db.prepare<[], string>('SELECT K FROM t ORDER BY K').pluck().all();

describe('statements', () => {
  it('answer rows, first columns (pluck) or arrays (raw)', () => {
    expect(db.prepare<[string], { K: string; N: number }>('SELECT K, N FROM t WHERE K = ?').get('b')).toEqual({ K: 'b', N: 2 });
    expect(db.prepare<[string], number>('SELECT N FROM t WHERE K = ?').pluck().get('a')).toBe(1);
    expect(db.prepare<[string], number>('SELECT N FROM t WHERE K = ?').pluck().get('none')).toBeUndefined();
    expect([...db.prepare<[], string>('SELECT K FROM t ORDER BY K').pluck().iterate()]).toEqual(['a', 'b']);
    expect(db.prepare('SELECT K, N FROM t ORDER BY K').raw().all()).toEqual([['a', 1], ['b', 2]]);
  });

  it('bind named values from a record and ignore its other keys', () => {
    const r = db.prepare<{ k: string; n: number }>('INSERT INTO t VALUES (@k, @n)').run({ k: 'c', n: 3, extra: 'x' } as { k: string; n: number });
    expect(r.changes).toBe(1);
    expect(keys()).toEqual(['a', 'b', 'c']);
  });
});

describe('transaction', () => {
  const add = () => db.prepare<[string, number]>('INSERT INTO t VALUES (?, ?)');

  it('commits what the function did and answers its result', () => {
    const both = db.transaction((k1: string, k2: string) => {
      add().run(k1, 3);
      add().run(k2, 4);
      return 'done';
    });
    expect(both('c', 'd')).toBe('done');
    expect(keys()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('rolls back everything when the function throws, and the error reaches the caller', () => {
    // the second insert breaks the primary key
    const both = db.transaction(() => { add().run('c', 3); add().run('a', 9); });
    expect(both).toThrow(/UNIQUE/);
    // The insert of c succeeded before a failed, so its absence shows that the rollback also
    // covers the finished statement.
    expect(keys()).toEqual(['a', 'b']);
    // the connection is usable again, outside any transaction
    db.transaction(() => add().run('e', 5))();
    expect(keys()).toEqual(['a', 'b', 'e']);
  });

  it('nests as a savepoint: an inner failure caught by the outer function undoes only the inner part', () => {
    const inner = db.transaction(() => { add().run('x', 1); throw new Error('inner'); });
    const outer = db.transaction(() => {
      add().run('c', 3);
      // The expectation catches the error inside outer, which therefore returns normally and
      // commits c, while x is undone with the savepoint. An error that escaped would roll c back
      // too.
      expect(inner).toThrow('inner');
    });
    outer();
    expect(keys()).toEqual(['a', 'b', 'c']);
  });
});

describe('pragma and images', () => {
  it('reads a pragma as rows or as its one value', () => {
    db.pragma('foreign_keys = ON');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('table_info(t)')).toEqual([
      expect.objectContaining({ name: 'K', pk: 1 }),
      expect.objectContaining({ name: 'N', notnull: 1 }),
    ]);
  });

  it('opens a serialized database as an independent copy', () => {
    const image = db.serialize();
    const copy = new Database(image);
    copy.prepare('DELETE FROM t').run();
    expect(copy.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(0);
    expect(keys()).toEqual(['a', 'b']);
    // Opening the same image again still finds two rows, so the delete in the first copy did not
    // write through to the image.
    expect(new Database(image).prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(2);
    copy.close();
    expect(copy.open).toBe(false);
  });
});
