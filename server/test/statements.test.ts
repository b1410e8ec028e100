import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INLINED_LIMIT, type Db } from '../src/db/database';
import { limitParameters } from '../src/db/postgresSql';
import { openTestDatabase } from './support';

describe('the parameters a LIMIT takes', () => {
  it.each([
    ['SELECT K FROM t LIMIT ? OFFSET ?', [0]],
    ['SELECT K FROM t WHERE K = ? AND N > ? ORDER BY K LIMIT ? OFFSET ?', [2]],
    ['SELECT K FROM t WHERE K = @k LIMIT @size OFFSET @offset', ['size']],
    ["SELECT K FROM t WHERE K <> 'LIMIT ?' AND N = ? limit ?", [1]],
    ['SELECT K FROM t WHERE K IN (SELECT K FROM t LIMIT @a) LIMIT @b', ['a', 'b']],
    ['DELETE FROM t WHERE N < (SELECT N FROM t ORDER BY N LIMIT 1 OFFSET @keep)', []],
  ])('%s: %j', (sql, at) => {
    expect(limitParameters(sql).map((l) => l.at)).toEqual(at);
    for (const l of limitParameters(sql)) expect(sql.slice(l.start, l.end)).toMatch(/^(\?|@\w+)$/);
  });
});

describe('a page statement', () => {
  let db: Db;
  beforeAll(async () => {
    db = await openTestDatabase();
  });
  afterAll(async () => db.close());

  // the engine writes small page sizes into the text: every size must still page the same rows
  it.each([1, 10, INLINED_LIMIT, INLINED_LIMIT + 1, 50])('pages %i rows by position and by name alike', async (size) => {
    const all = await db.prepare<[], string>('SELECT INFO_NO FROM articles ORDER BY RE_DATE DESC, INFO_NO DESC').pluck().all();
    const byPosition = db.prepare<[string, number, number], string>(
      'SELECT INFO_NO FROM articles WHERE INFO_NO <> ? ORDER BY RE_DATE DESC, INFO_NO DESC LIMIT ? OFFSET ?').pluck();
    const byName = db.prepare<{ none: string; size: number; offset: number }, string>(
      'SELECT INFO_NO FROM articles WHERE INFO_NO IN (SELECT INFO_NO FROM articles WHERE INFO_NO <> @none ORDER BY RE_DATE DESC, INFO_NO DESC LIMIT @size OFFSET @offset) ORDER BY RE_DATE DESC, INFO_NO DESC').pluck();
    for (const offset of [0, 7]) {
      expect(await byPosition.all('-', size, offset)).toEqual(all.slice(offset, offset + size));
      expect(await byName.all({ none: '-', size, offset })).toEqual(all.slice(offset, offset + size));
    }
  });
});
