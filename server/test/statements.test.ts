/*
 * Checks how the size in a LIMIT clause is found in SQL text and that paging gives the same rows
 * however that size reaches the engine. The first group tests the finder on text alone. The second
 * runs real statements on a seeded database, with sizes on both sides of INLINED_LIMIT, and on
 * PostgreSQL also looks at which statement texts were prepared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INLINED_LIMIT, type Db } from '../src/db/database';
import { limitParameters } from '../src/db/postgresSql';
import { ENGINE, openTestDatabase } from './support';

describe('the parameters a LIMIT takes', () => {
  it.each([
    ['SELECT K FROM t LIMIT ? OFFSET ?', [0]],
    ['SELECT K FROM t WHERE K = ? AND N > ? ORDER BY K LIMIT ? OFFSET ?', [2]],
    ['SELECT K FROM t WHERE K = @k LIMIT @size OFFSET @offset', ['size']],
    ["SELECT K FROM t WHERE K <> 'LIMIT ?' AND N = ? limit ?", [1]],
    ['SELECT K FROM t WHERE K IN (SELECT K FROM t LIMIT @a) LIMIT @b', ['a', 'b']],
    ['DELETE FROM t WHERE N < (SELECT N FROM t ORDER BY N LIMIT 1 OFFSET @keep)', []],
  ])('%s: %j', (sql, at) => {
    // A positional parameter is given by its zero-based place among the question marks, a named
    // one by its name without the @. In the fourth case the quoted 'LIMIT ?' is not counted, so N
    // = ? is 0 and the limit is 1. OFFSET parameters and a literal LIMIT 1 yield nothing.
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
    // The whole list, read without a LIMIT, is the yardstick for each page. INFO_NO settles the
    // order of equal dates, so slices of it can be compared.
    const all = await db.prepare<[], string>('SELECT INFO_NO FROM articles ORDER BY RE_DATE DESC, INFO_NO DESC').pluck().all();
    // A parameter stands before the size and one after it, so a size taken out of the text must
    // not shift the values bound to the others.
    const byPosition = db.prepare<[string, number, number], string>(
      'SELECT INFO_NO FROM articles WHERE INFO_NO <> ? ORDER BY RE_DATE DESC, INFO_NO DESC LIMIT ? OFFSET ?').pluck();
    const byName = db.prepare<{ none: string; size: number; offset: number }, string>(
      'SELECT INFO_NO FROM articles WHERE INFO_NO IN (SELECT INFO_NO FROM articles WHERE INFO_NO <> @none ORDER BY RE_DATE DESC, INFO_NO DESC LIMIT @size OFFSET @offset) ORDER BY RE_DATE DESC, INFO_NO DESC').pluck();
    for (const offset of [0, 7]) {
      expect(await byPosition.all('-', size, offset)).toEqual(all.slice(offset, offset + size));
      expect(await byName.all({ none: '-', size, offset })).toEqual(all.slice(offset, offset + size));
    }
  });

  it.runIf(ENGINE === 'postgres')('prepares a small page size written into the text, a larger one as a parameter', async () => {
    const page = db.prepare<{ size: number; offset: number }, string>(
      'SELECT INFO_NO AS page_plan_probe FROM articles ORDER BY RE_DATE DESC, INFO_NO DESC LIMIT @size OFFSET @offset').pluck();
    // one call after another runs on one connection, the one whose statements the view lists
    for (const size of [10, 10, INLINED_LIMIT + 5]) await page.all({ size, offset: 0 });
    const prepared = await db.prepare<[], string>(
      // the pattern is made at run time, so this statement's own text does not match it
      "SELECT statement FROM pg_prepared_statements WHERE statement LIKE '%page_plan' || '_probe FROM%' ORDER BY statement").pluck().all();
    // Three calls leave two statements: both calls with size 10 share one text, and the larger
    // size appears as $1.
    expect(prepared.map((text) => /LIMIT (\S+) OFFSET/.exec(text)?.[1])).toEqual(['$1', '10']);
  });
});
