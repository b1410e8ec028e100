/*
 * Seeds an in-memory database and checks the sample data with SQL: that two seeds give the same
 * rows, that numbers and references between tables agree, and that sizes and word lists meet what
 * is expected. Most checks count the rows that break a rule and expect 0, so they state the rule
 * in reverse. The tests share one seeded database and only read from it; the repeatability test
 * builds two of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROVINCES } from '../src/db/catalog';
import { Database } from '../src/db/sqlite';
import { createSchema } from '../src/db/schema';
import { seedDatabase } from '../src/db/seed';
import { PICTURE_NAME } from '../src/files/pictures';

/**
 * The schema has to exist before the seed can insert. The caller owns the database and must close
 * it.
 */
function freshSeed(): Database {
  const db = new Database(':memory:');
  createSchema(db);
  seedDatabase(db);
  return db;
}

let db: Database;
beforeAll(() => { db = freshSeed(); });
afterAll(() => { db.close(); });

/**
 * pluck makes get return the first column's bare value instead of a row object, so the query
 * should select a single number.
 */
const count = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as number;

describe('sample data seed', () => {
  it('is the same on every run: counts and rows', () => {
    const a = freshSeed();
    const b = freshSeed();
    // Takes the table names from the database itself, so a new table is compared without being
    // added here.
    const tables = a.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
    const counts = (d: Database) => tables.map((n) => d.prepare(`SELECT COUNT(*) FROM ${n}`).pluck().get());
    expect(counts(a)).toEqual(counts(b));
    // Comparing every row would be slow, so each big table is sampled: rowid % 97 = 0 keeps about
    // one article in 97. The ORDER BY makes the two lists comparable row by row.
    for (const sql of [
      'SELECT * FROM articles WHERE rowid % 97 = 0 ORDER BY INFO_NO',
      'SELECT * FROM hospitals WHERE rowid % 13 = 0 ORDER BY HS_NO',
      'SELECT * FROM departments WHERE rowid % 101 = 0 ORDER BY CLASS_NO',
      'SELECT * FROM doctors WHERE rowid % 149 = 0 ORDER BY NO',
      'SELECT * FROM diseases WHERE rowid % 17 = 0 ORDER BY JB_NO',
      'SELECT * FROM article_links ORDER BY ITEM_NO, KIND, INFO_NO LIMIT 50',
    ]) {
      const rows = a.prepare(sql).all();
      // Two empty samples would be equal as well, so the sample must contain something.
      expect(rows.length).toBeGreaterThan(0);
      expect(b.prepare(sql).all()).toEqual(rows);
    }
    a.close();
    b.close();
  });

  it('holds the channel tree with at least 30 third-level channels and 母婴 at A101B202C307', () => {
    expect(db.prepare("SELECT CLASS_NAME, LEVEL FROM channels WHERE CLASS_NO = 'A101B202C307'").get()).toEqual({ CLASS_NAME: '母婴', LEVEL: 3 });
    expect(db.prepare("SELECT CLASS_NO, CLASS_NAME FROM channels WHERE CLASS_NO IN ('A101', 'A103', 'A104') ORDER BY CLASS_NO").all())
      .toEqual([{ CLASS_NO: 'A101', CLASS_NAME: '养生' }, { CLASS_NO: 'A103', CLASS_NAME: '急救' }, { CLASS_NO: 'A104', CLASS_NAME: '视频' }]);
    expect(count('SELECT COUNT(*) FROM channels WHERE LEVEL = 3')).toBeGreaterThanOrEqual(30);
    expect(count("SELECT COUNT(*) FROM channels WHERE LEVEL = 3 AND ICON = ''")).toBe(0);
    expect(count('SELECT COUNT(*) FROM channels WHERE DEFAULT_ORD IS NOT NULL')).toBeGreaterThanOrEqual(5);
    // Each level's number starts with its parent's.
    expect(count('SELECT COUNT(*) FROM channels c JOIN channels p ON p.CLASS_NO = c.P_CLASS_NO WHERE substr(c.CLASS_NO, 1, length(p.CLASS_NO)) <> p.CLASS_NO')).toBe(0);
  });

  it('holds at least 2000 articles, 200 of them videos with an address under A104', () => {
    expect(count('SELECT COUNT(*) FROM articles')).toBeGreaterThanOrEqual(2000);
    // coalesce takes the first address that is not NULL, so a video may have either kind. The
    // count is exact, and the next check shows that no video lies outside A104.
    expect(count("SELECT COUNT(*) FROM articles WHERE SP = 1 AND TOP_CLASS_NO = 'A104' AND coalesce(SP_URL, SP_URL_OUT, '') <> ''")).toBe(200);
    expect(count("SELECT COUNT(*) FROM articles WHERE SP = 1 AND CLASS_NO NOT LIKE 'A104%'")).toBe(0);
    expect(count("SELECT COUNT(*) FROM articles WHERE TJ = '是'")).toBeGreaterThan(0);
    expect(count("SELECT COUNT(*) FROM articles WHERE OUT_LINK LIKE 'https://%'")).toBeGreaterThan(0);
    expect(count("SELECT COUNT(*) FROM articles WHERE INFO_DESC NOT LIKE '%示例%'")).toBe(0);
    // GLOB has to match the whole text, so every date has the same width and zero padding. That is
    // what lets MIN and MAX on the text below find the earliest and latest time.
    expect(count("SELECT COUNT(*) FROM articles WHERE RE_DATE NOT GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9] [0-9][0-9]:[0-9][0-9]:[0-9][0-9]'")).toBe(0);
    // julianday turns both ends into day numbers, so the difference is in days: the articles must
    // span more than 300 days but no more than a leap year.
    const span = db.prepare('SELECT julianday(MAX(RE_DATE)) - julianday(MIN(RE_DATE)) FROM articles').pluck().get() as number;
    expect(span).toBeGreaterThan(300);
    expect(span).toBeLessThanOrEqual(366);
  });

  it('holds the directory: hospitals in all 31 provinces, departments, doctors and diseases', () => {
    expect(count('SELECT COUNT(*) FROM hospitals')).toBeGreaterThanOrEqual(300);
    // Copies the list before sorting, because sort works in place and would reorder the shared
    // PROVINCES.
    expect(db.prepare('SELECT DISTINCT AREA FROM hospitals ORDER BY AREA').pluck().all()).toEqual([...PROVINCES].sort());
    expect(count('SELECT COUNT(*) FROM departments')).toBe(2000);
    expect(count('SELECT COUNT(*) FROM doctors')).toBe(3000);
    expect(count('SELECT COUNT(*) FROM diseases')).toBe(300);
    expect(count("SELECT COUNT(*) FROM diseases WHERE CJZZ = '' OR CJBY = '' OR FZPD = ''")).toBe(0);
    // Counts the diseases that have no symptom at all.
    expect(count('SELECT COUNT(*) FROM diseases d WHERE NOT EXISTS (SELECT 1 FROM disease_symptoms s WHERE s.JB_NO = d.JB_NO)')).toBe(0);
    expect(db.prepare("SELECT JB_NAME FROM diseases WHERE JB_NAME IN ('高血压', '糖尿病')").pluck().all()).toHaveLength(2);
    // A doctor works in a department of the hospital named on the record.
    expect(count('SELECT COUNT(*) FROM doctors d JOIN departments k ON k.CLASS_NO = d.CLASS_NO WHERE k.HS_NO <> d.HS_NO OR k.FD_NO <> d.FD_NO')).toBe(0);
    // This and the next line work as a pair: no doctor has a title outside the word list, and as
    // many titles are in use as the list holds, so none goes unused.
    expect(count('SELECT COUNT(*) FROM doctors WHERE YSCLASS NOT IN (SELECT MYSR FROM mytxt WHERE WZ = \'YSCLASS\')')).toBe(0);
    expect(count('SELECT COUNT(DISTINCT YSCLASS) FROM doctors')).toBe(count("SELECT COUNT(*) FROM mytxt WHERE WZ = 'YSCLASS'"));
  });

  // A rank field holds a position from 1 to 9999, 10000 for nominated, 100000 for not ranked, or
  // NULL. Each of the four must occur in each field, so screens have sample data for every case,
  // and nothing else may.
  it.each(['hospitals', 'departments'])('gives %s rank positions, 10000, 100000 and empty in every rank field', (table) => {
    for (const field of ['KRV_PM', 'QG_PM', 'BJ_PM', 'ZKY_PM', 'XG_PM']) {
      // A comparison yields 1 or 0, so SUM counts the matches; on NULL it yields NULL, which SUM
      // skips. Table and column names cannot be bound as parameters, so they are put into the text
      // from the fixed lists here.
      const kinds = db.prepare(`SELECT
          SUM(${field} BETWEEN 1 AND 9999) AS positions, SUM(${field} = 10000) AS nominated,
          SUM(${field} = 100000) AS notRanked, SUM(${field} IS NULL) AS empty,
          SUM(${field} IS NOT NULL AND ${field} NOT BETWEEN 1 AND 9999 AND ${field} NOT IN (10000, 100000)) AS other
        FROM ${table}`).get() as Record<string, number>;
      // The second argument names the field in a failure, which the loop would otherwise hide.
      expect(kinds.positions, field).toBeGreaterThan(0);
      expect(kinds.nominated, field).toBeGreaterThan(0);
      expect(kinds.notRanked, field).toBeGreaterThan(0);
      expect(kinds.empty, field).toBeGreaterThan(0);
      expect(kinds.other, field).toBe(0);
    }
  });

  it('gives hospital positions once per source, and department positions once per source and discipline', () => {
    for (const field of ['KRV_PM', 'QG_PM', 'BJ_PM', 'ZKY_PM', 'XG_PM']) {
      // The difference is the number of repeats: positions 1, 2, 2 give 3 - 2 = 1. The condition
      // leaves out 10000, 100000 and NULL, which many rows may share.
      expect(count(`SELECT COUNT(*) - COUNT(DISTINCT ${field}) FROM hospitals WHERE ${field} < 10000`)).toBe(0);
      // Groups by discipline and position together, so the same position may appear in two
      // disciplines but not twice in one.
      expect(count(`SELECT COUNT(*) FROM (SELECT FD_NO, ${field} FROM departments WHERE ${field} < 10000 GROUP BY 1, 2 HAVING COUNT(*) > 1)`)).toBe(0);
    }
  });

  it('fills the word lists the selectors and tools ask for', () => {
    for (const wz of ['AD', 'ZYXY', 'YSCLASS', 'YY_DJ', 'PROPERTY', 'SF_TROOPS', 'ZHMODE', 'BW', 'JIJIU']) {
      expect(count('SELECT COUNT(*) FROM mytxt WHERE WZ = ?', wz), wz).toBeGreaterThan(0);
    }
    expect(count("SELECT COUNT(*) FROM mytxt WHERE WZ = 'AD'")).toBe(31);
    // A symptom's body part must be in the word list, or choosing from that list could never reach
    // it.
    expect(count('SELECT COUNT(*) FROM symptoms s WHERE s.BW NOT IN (SELECT MYSR FROM mytxt WHERE WZ = \'BW\')')).toBe(0);
    expect(count("SELECT COUNT(*) FROM platforms WHERE KIND = 'GH'")).toBeGreaterThan(0);
    expect(count("SELECT COUNT(*) FROM platforms WHERE KIND = 'GY'")).toBeGreaterThan(0);
    expect(count('SELECT COUNT(*) FROM hot_words')).toBeGreaterThan(0);
    expect(count('SELECT COUNT(*) FROM pm_notes')).toBe(5);
  });

  it('points every picture field at a generated picture', () => {
    // UNION ALL keeps duplicates, so the length counts picture fields and not distinct pictures.
    // 2000 articles, 2000 departments, 3000 doctors and 300 hospitals already make 7300, above the
    // bound of 7000.
    const pictures = db.prepare(`
      SELECT INFO_FILE FROM articles UNION ALL SELECT ICON FROM channels UNION ALL SELECT IMG FROM hospitals
      UNION ALL SELECT IMG FROM departments UNION ALL SELECT ZP FROM doctors UNION ALL SELECT IMG FROM platforms
      UNION ALL SELECT ICON FROM mytxt WHERE WZ = 'JIJIU'`).pluck().all() as string[];
    expect(pictures.length).toBeGreaterThan(7000);
    expect(pictures.filter((p) => !PICTURE_NAME.test(p))).toEqual([]);
    const slides = db.prepare('SELECT IMG FROM slides').pluck().all() as string[];
    expect(slides.length).toBeGreaterThan(0);
    // Slides store a full path where the other tables store a bare name, so the prefix is cut off
    // before the name is tested.
    expect(slides.every((s) => s.startsWith('/api/pic/') && PICTURE_NAME.test(s.slice('/api/pic/'.length)))).toBe(true);
  });

  it('invents hospital names from place words, never using a province name', () => {
    const names = db.prepare('SELECT HS_NAME FROM hospitals').pluck().all() as string[];
    // A set drops duplicates, so equal sizes mean that no two hospitals share a name.
    expect(new Set(names).size).toBe(names.length);
    expect(names.filter((n) => PROVINCES.some((p) => n.startsWith(p)))).toEqual([]);
  });
});
