/*
 * Runs the directory, news and home endpoints against one app built before the tests and checks
 * their answers with SQL run straight on the same database. Most tests send a filter record as
 * JSON text built by options, take the rows through list, which insists on success, and compare
 * them with an independent query or a sort done in the test. Refusals go through api instead,
 * because list would fail on them. One suite skips HTTP and reads the query plans of the
 * repository. The database is shared by the tests, and the last one changes an article in it, so
 * its place at the end matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, apiAs, makeApp, type TestApp, ENGINE } from './support';
import type { ApiPath } from '../../src/api/contract';
import { createDirectoryRepo } from '../src/repo/directory';
import { parseFilter } from '../src/repo/filter';
import type { NewsItem } from '../../src/api/records';

/**
 * Assigned in beforeAll, so it may be read only inside hooks and test bodies. The it.each tables
 * are evaluated while the tests are being collected, when t is still undefined.
 */
let t: TestApp;
beforeAll(async () => { t = await makeApp(); });
afterAll(async () => { await t.close(); });

type Row = Record<string, unknown>;
/**
 * Builds the full filter text with every condition blank, then lays the given ones over it.
 * hospital and doctor are merged member by member, so { doctor: { ZYXY: '中医' } } keeps the other
 * doctor conditions as empty text. The last spread leaves those two out, since otherwise the
 * partial group would replace the merged one.
 */
const options = (o: Record<string, unknown> = {}) => JSON.stringify({
  AREA: '', FD_NO: '', FD_NAME: '', PM: '', searchKey: '', JB_NAME: '', CLASS_NO: '',
  hospital: { YY_DJ: '', PROPERTY: '', SF_TROOPS: '', ZHMODE: '', TYPE: '', ...(o.hospital as object) },
  doctor: { XS: '', SHZW: '', GJLY_RZ: '', ZYXY: '', YSCLASS: '', ...(o.doctor as object) },
  ziliao: { ZYXY: '', ZLJD: '', ZLSD: '' },
  ...Object.fromEntries(Object.entries(o).filter(([k]) => k !== 'hospital' && k !== 'doctor')),
});
/**
 * For answers that must succeed. ErrorMsg is handed to expect as the failure text, so a refused
 * request shows the server's reason and not just false against true.
 */
const list = async (path: ApiPath, query: Record<string, string>) => {
  const res = await apiAs<Row[]>(t.app, path, query);
  expect(res.status).toBe(200);
  expect(res.body.IsSuccess, res.body.ErrorMsg).toBe(true);
  return res.body.ExtInfo!;
};
/**
 * Returns the answer unchecked, for tests that look at the whole envelope, refusals included.
 */
const call = <T>(path: ApiPath, query: Record<string, string>) => apiAs<T>(t.app, path, query);
/**
 * pluck makes get return the first column alone instead of a row object. When no row matches the
 * result is undefined in spite of the cast to T, and the comparison that follows then fails.
 */
const one = async <T>(sql: string, ...args: unknown[]) => await t.db.prepare(sql).pluck().get(...args) as T;
/** Sort key of a rank: positions, then nominated, then the rest. */
const rankKey = (v: unknown) => (typeof v === 'number' && v >= 1 && v <= 10000 ? v : 1_000_000);
/**
 * The complete envelope of a refusal. Compared with toEqual, it also proves that no data comes
 * along with the message.
 */
const refused = (message: string) => ({ IsSuccess: false, ExtInfo: null, ErrorMsg: message });

describe('the filter record parameter', () => {
  it.each([
    ['text that is not JSON', '{"AREA":', '参数错误：options 不是有效的 JSON'],
    ['a list', '[]', '参数错误：options 不是有效的筛选条件'],
    ['a number in a condition', '{"AREA":3}', '参数错误：options 不是有效的筛选条件（AREA 必须是文字）'],
    ['a nested group that is text', '{"hospital":"x"}', '参数错误：options 不是有效的筛选条件（hospital 必须是一组条件）'],
    ['an over-long keyword', JSON.stringify({ searchKey: 'x'.repeat(101) }), '搜索内容不能超过 100 个字符'],
    ['an over-long condition', JSON.stringify({ AREA: 'x'.repeat(101) }), '参数错误：options 不是有效的筛选条件（AREA 不能超过 100 个字符）'],
  ])('refuses %s on every directory list', async (_n, text, message) => {
    // Every bad text goes to all five endpoints, so they must share the same checks and the same
    // wording. The path is not part of the test's name, so a failure has to be traced from the
    // message or the stack.
    for (const path of ['Doctor/GetDoctor', 'Hosptial/GetHosptial', 'Hosptial/GetHosptial3', 'Dclass/GetDclass', 'Jibin/GetJibin'] as const) {
      expect((await api(t.app, path, { options: text })).body).toEqual(refused(message));
    }
  });

  // Three spellings of a filter without conditions must all be accepted. The length of 10 is also
  // the page size that applies when the query names none.
  it.each([['empty text', ''], ['the JSON null', 'null'], ['a fresh record', options()]])('%s means no conditions', async (_n, text) => {
    expect(await list('Doctor/GetDoctor', { options: text })).toHaveLength(10);
  });

  it.each([
    [{ pageSize: '101' }, '参数错误：pageSize 必须是 1 到 100 之间的整数'],
    [{ pageIndex: '-1' }, '参数错误：pageIndex 必须是不超过 1000000 的非负整数'],
    [{ pageIndex: 'Infinity' }, '参数错误：pageIndex 必须是不超过 1000000 的非负整数'],
    [{ pageSize: '1e309' }, '参数错误：pageSize 必须是 1 到 100 之间的整数'],
  ])('checks the paging bounds %j', async (query, message) => {
    // Both ends of the number handling are covered: '1e309' is valid number syntax but overflows
    // to Infinity in JavaScript, so it must be refused by the range check with the same message as
    // '101'.
    expect((await api(t.app, 'Hosptial/GetHosptial3', query)).body).toEqual(refused(message));
  });
});

describe('Doctor/GetDoctor', () => {
  // The three conditions must hold at once. FD_NO and YSCLASS are columns of the doctor, while
  // AREA belongs to the doctor's hospital and is reached through HS_NO.
  it('honours discipline, category, medicine type and region together', async () => {
    // conditions taken from a real doctor, so the answer cannot be empty
    const sample = await t.db.prepare("SELECT d.FD_NO, d.YSCLASS, h.AREA FROM doctors d JOIN hospitals h ON h.HS_NO = d.HS_NO WHERE d.NO = (SELECT MIN(NO) FROM doctors)").get() as Record<string, string>;
    const rows = await list('Doctor/GetDoctor', { options: options({ FD_NO: sample.FD_NO, AREA: sample.AREA, doctor: { YSCLASS: sample.YSCLASS } }), pageSize: '100' });
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      // The answer's rows do not carry these columns, so each doctor is looked up again by NO.
      // Joining the three values checks them in one comparison, and a NULL in one of them would
      // make the whole SQL result NULL and fail it.
      expect(await one('SELECT d.FD_NO || d.YSCLASS || h.AREA FROM doctors d JOIN hospitals h ON h.HS_NO = d.HS_NO WHERE d.NO = ?', r.NO)).toBe(sample.FD_NO + sample.YSCLASS + sample.AREA);
    }
    const tcm = await list('Doctor/GetDoctor', { options: options({ doctor: { ZYXY: '中医' } }), pageSize: '50' });
    for (const r of tcm) expect(await one('SELECT ZYXY FROM doctors WHERE NO = ?', r.NO)).toBe('中医');
  });

  it('finds a keyword in names and specialties, and sends the row fields', async () => {
    // The blanks around the keyword are deliberate: they must be dropped before the search, as the
    // check below looks for the bare word.
    const rows = await list('Doctor/GetDoctor', { options: options({ searchKey: ' 高血压 ' }), pageSize: '30' });
    expect(rows.length).toBeGreaterThan(0);
    // A match may sit in any of the five searched fields, two of which come from the department
    // and the hospital, so the fields are joined before looking for the word.
    for (const r of rows) expect(`${String(r.XM)}${String(r.ZLTC)}${String(r.KYFX)}${String(r.CLASS_NAME)}${String(r.HS_NAME)}`).toContain('高血压');
    // Object.keys keeps insertion order, so this fixes the order of the fields as well as their
    // names. An added column fails here too.
    expect(Object.keys(rows[0])).toEqual(['NO', 'XM', 'YSCLASS', 'ZP', 'HS_NAME', 'CLASS_NAME', 'ZLTC', 'KYFX', 'RWGS']);
  });

  it('pages without overlap: two pages of ten are the first twenty', async () => {
    const o = options({ FD_NO: 'F02' });
    // pageIndex counts rows to skip, not pages: '10' starts at the eleventh row. With the default
    // size of ten, the first two requests must together equal the single request for twenty.
    const [a, b, both] = await Promise.all([
      list('Doctor/GetDoctor', { options: o, pageIndex: '0' }),
      list('Doctor/GetDoctor', { options: o, pageIndex: '10' }),
      list('Doctor/GetDoctor', { options: o, pageSize: '20' }),
    ]);
    expect([...a, ...b].map((r) => r.NO)).toEqual(both.map((r) => r.NO));
  });

  it.each([
    ['a region', { AREA: '北京' }, "h.AREA = '北京'"],
    ['a region and a keyword', { AREA: '北京', searchKey: '医院' }, "h.AREA = '北京' AND (instr(d.XM, '医院') > 0 OR instr(d.ZLTC, '医院') > 0 OR instr(d.KYFX, '医院') > 0 OR instr(c.CLASS_NAME, '医院') > 0 OR instr(h.HS_NAME, '医院') > 0)"],
  ])('lists the doctors of %s most wanted first, page by page', async (_n, o, where) => {
    // The expected order is written out in SQL: highest HOT first, then NO, which settles equal
    // HOT values so that pages cannot shift. where is put into the text directly and comes only
    // from the table above.
    const all = await t.db.prepare<[], string>(`SELECT d.NO FROM doctors d JOIN hospitals h ON h.HS_NO = d.HS_NO JOIN departments c ON c.CLASS_NO = d.CLASS_NO
      WHERE ${where} ORDER BY d.HOT DESC, d.NO`).pluck().all();
    // More than twenty matches are needed for the slice from 10 to 20 to be a full second page.
    // With fewer, the comparison below would prove much less.
    expect(all.length).toBeGreaterThan(20);
    const page = await list('Doctor/GetDoctor', { options: options(o), pageIndex: '10', pageSize: '10' });
    expect(page.map((r) => r.NO)).toEqual(all.slice(10, 20));
    expect(page[0]).toMatchObject({ HS_NAME: expect.any(String), CLASS_NAME: expect.any(String) });
  });

  it('ends with an empty page', async () => {
    // A search without matches is a success with an empty list, not a refusal; list would already
    // fail on the latter.
    expect(await list('Doctor/GetDoctor', { options: options({ searchKey: '不存在的医生名字' }) })).toEqual([]);
  });
});

describe('Hosptial/GetHosptial', () => {
  it.each([
    ['region', { AREA: '广东' }, 'AREA', '广东'],
    ['grade', { hospital: { YY_DJ: '三级甲等' } }, 'YY_DJ', '三级甲等'],
    ['ownership', { hospital: { PROPERTY: '民营' } }, 'PROPERTY', '民营'],
    ['military', { hospital: { SF_TROOPS: '是' } }, 'SF_TROOPS', '是'],
    ['general or specialised', { hospital: { ZHMODE: '专科医院' } }, 'ZHMODE', '专科医院'],
    ['medicine type', { hospital: { TYPE: '中医' } }, 'TYPE', '中医'],
  ])('honours the %s', async (_n, o, column, value) => {
    const rows = await list('Hosptial/GetHosptial', { options: options(o), pageSize: '100' });
    expect(rows.length).toBeGreaterThan(0);
    // A column name cannot be a bound parameter, so it is written into the statement. It comes
    // from the fixed table above, while the hospital number is bound.
    for (const r of rows) expect(await one(`SELECT ${column} FROM hospitals WHERE HS_NO = ?`, r.HS_NO)).toBe(value);
  });

  it('keeps to hospitals with a department of the chosen discipline', async () => {
    const rows = await list('Hosptial/GetHosptial', { options: options({ FD_NO: 'F18' }), pageSize: '100' });
    expect(rows.length).toBeGreaterThan(0);
    // The discipline is not a column of the hospital: it is found through its departments, so one
    // department with FD_NO F18 is enough for a hospital to belong in the answer.
    for (const r of rows) expect(await one<number>("SELECT COUNT(*) FROM departments WHERE HS_NO = ? AND FD_NO = 'F18'", r.HS_NO)).toBeGreaterThan(0);
  });

  // The source code sent as PM often differs from the field that holds its rank, as with KRV_QG_PM
  // and KRV_PM. Empty text falls back to the order of QG_PM.
  it.each([
    ['', 'QG_PM'],
    ['KRV_QG_PM', 'KRV_PM'],
    ['BJ_QG_PM', 'BJ_PM'],
    ['ZKY_PM', 'ZKY_PM'],
    ['XG_QG_PM', 'XG_PM'],
  ])('orders by the source %j: positions, then nominated, then the rest, then by key', async (PM, field) => {
    // A page holds at most 100 rows, so the whole list is fetched in four parts starting at rows
    // 0, 100, 200 and 300. That reaches 400 hospitals; a larger sample database needs another
    // request, or the count below fails.
    const rows = [
      ...(await list('Hosptial/GetHosptial', { options: options({ PM }), pageSize: '100' })),
      ...(await list('Hosptial/GetHosptial', { options: options({ PM }), pageSize: '100', pageIndex: '100' })),
      ...(await list('Hosptial/GetHosptial', { options: options({ PM }), pageSize: '100', pageIndex: '200' })),
      ...(await list('Hosptial/GetHosptial', { options: options({ PM }), pageSize: '100', pageIndex: '300' })),
    ];
    expect(rows).toHaveLength(await one<number>('SELECT COUNT(*) FROM hospitals'));
    // Each row becomes a pair of rank key and number. Rank 3 gives 3, rank 10000 gives 10000, and
    // a missing rank gives 1,000,000, which puts it behind both.
    const keys = rows.map((r) => [rankKey(r[field]), String(r.HS_NO)] as const);
    // Equal rank keys fall back to HS_NO compared as text by code unit, not by locale. The copy
    // matters because sort works in place and would otherwise reorder keys itself, making the
    // comparison below pass for any order.
    const sorted = [...keys].sort((a, b) => a[0] - b[0] || (a[1] < b[1] ? -1 : 1));
    expect(keys).toEqual(sorted);
    // These two lines make sure the list holds both a first position and a 10000. Without them a
    // column full of empty ranks would count as correctly sorted.
    expect(rows[0][field]).toBe(1);
    expect(rows.some((r) => r[field] === 10000)).toBe(true);
  });
});

describe('Hosptial/GetHosptial3', () => {
  it('gives each hospital its ranked departments of the chosen source, best first', async () => {
    const rows = (await list('Hosptial/GetHosptial3', { options: options({ PM: 'KRV_QG_PM' }) })) as unknown as Array<{ hospital: Row; dclasses: Row[] | null }>;
    expect(rows).toHaveLength(10);
    expect(rows[0].hospital.KRV_PM).toBe(1);
    for (const { hospital, dclasses } of rows) {
      // Counts the departments ranked by this source, 10000 included, the same range that rankKey
      // treats as ranked. A hospital with none answers null for dclasses, which the next line
      // reads as zero.
      const ranked = await one<number>('SELECT COUNT(*) FROM departments WHERE HS_NO = ? AND KRV_PM BETWEEN 1 AND 10000', hospital.HS_NO);
      expect(dclasses?.length ?? 0).toBe(ranked);
      const keys = (dclasses ?? []).map((d) => rankKey(d.KRV_PM));
      expect(keys).toEqual([...keys].sort((a, b) => a - b));
    }
    // Reading the first hospital's departments relies on it having at least one ranked by this
    // source. The key list fixes both the names and the order of the fields.
    expect(Object.keys(rows[0].dclasses![0])).toEqual(['CLASS_NO', 'CLASS_NAME', 'HS_NAME', 'IMG', 'FD_NAME', 'KRV_PM', 'QG_PM', 'BJ_PM', 'ZKY_PM', 'XG_PM']);
  });

  it('shows only departments of the chosen discipline, and null when a hospital has none ranked', async () => {
    const rows = (await list('Hosptial/GetHosptial3', { options: options({ FD_NO: 'F01' }), pageSize: '100' })) as unknown as Array<{ hospital: Row; dclasses: Row[] | null }>;
    expect(rows.length).toBeGreaterThan(0);
    for (const { dclasses } of rows) for (const d of dclasses ?? []) expect(d.FD_NAME).toBe('心血管病');
    // Both shapes must occur in the answer. A hospital stays in the list even when it has no
    // ranked department to show, and then carries null and not an empty array.
    expect(rows.some((r) => r.dclasses === null)).toBe(true);
    expect(rows.some((r) => r.dclasses !== null)).toBe(true);
  });

  it.each([
    ['the national rank', { PM: 'QG_PM' }],
    ['a discipline', { FD_NO: 'F01', PM: 'KRV_QG_PM' }],
  ])('pages the hospitals of %s in the order of the plain list, each hospital once', async (_n, o) => {
    type Page = Array<{ hospital: Row; dclasses: Row[] | null }>;
    // The plain list serves as the reference: the nested list must hold the same hospital records
    // in the same order. Twenty rows are compared with two pages of ten.
    const plain = await list('Hosptial/GetHosptial', { options: options(o), pageSize: '20' });
    // With ten hospitals or fewer the second page would be empty and the paging would go untested.
    expect(plain.length).toBeGreaterThan(10);
    const [a, b] = (await Promise.all(['0', '10'].map((pageIndex) => list('Hosptial/GetHosptial3', { options: options(o), pageIndex })))) as unknown as Page[];
    expect([...a, ...b].map((r) => r.hospital)).toEqual(plain);
  });
});

describe('Hosptial/GetHosptialNear', () => {
  type Near = { hospital: Row; dclasses: Row[] | null; DISTANCE: number };
  // a plain spherical distance, written apart from the server's
  const metres = (lng1: number, lat1: number, lng2: number, lat2: number) => {
    // The trigonometric functions take radians, while the coordinates are in degrees.
    const r = (d: number) => (d * Math.PI) / 180;
    // The haversine formula: h is the squared sine of half the angle between the points, and the
    // next line turns it into an arc on a sphere with a radius of 6,371 km. The result is in
    // metres, the unit DISTANCE is compared in.
    const h = Math.sin(r(lat2 - lat1) / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lng2 - lng1) / 2) ** 2;
    return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
  };
  const near = async (query: Record<string, string>) => (await list('Hosptial/GetHosptialNear', query)) as unknown as Near[];
  // Measures every hospital with a position, without any search box, and sorts by distance and
  // then by number. Hospitals without a longitude are left out, so they must not appear in the
  // endpoint's answer either. where is inserted as SQL text and must come from the test.
  const everyOne = async (lng: number, lat: number, where = '1 = 1') =>
    (await t.db.prepare(`SELECT HS_NO, LNG, LAT FROM hospitals WHERE LNG IS NOT NULL AND ${where}`).all() as Array<{ HS_NO: string; LNG: number; LAT: number }>)
      .map((h) => ({ no: h.HS_NO, d: metres(lng, lat, h.LNG, h.LAT) }))
      .sort((a, b) => a.d - b.d || (a.no < b.no ? -1 : 1));

  it.each([
    ['in Beijing', 116.4, 39.9],
    ['in Guangzhou', 113.26, 23.13],
    ['far out at sea, where the box must widen many times', 160, -40],
  ])('orders every hospital by its distance from a point %s, page after page', async (_n, lng, lat) => {
    const truth = await everyOne(lng, lat);
    const first = await near({ lng: String(lng), lat: String(lat) });
    const second = await near({ lng: String(lng), lat: String(lat), pageIndex: '10' });
    const got = [...first, ...second];
    // Twenty rows over two pages are compared, so a hospital lost or repeated at the page break
    // shows up. At the sea point no hospital is close, so the answer also proves that the search
    // does not stop at an empty box.
    expect(got.map((r) => r.hospital.HS_NO)).toEqual(truth.slice(0, 20).map((h) => h.no));
    // Distances may differ by up to one metre, which leaves room for rounding, while the order
    // above has to match exactly.
    got.forEach((r, i) => expect(Math.abs(r.DISTANCE - truth[i].d)).toBeLessThanOrEqual(1));
    expect(Object.keys(first[0].hospital)).toEqual(['HS_NO', 'HS_NAME', 'IMG', 'AREA', 'PROPERTY', 'YY_DJ', 'KRV_PM', 'QG_PM', 'BJ_PM', 'ZKY_PM', 'XG_PM']);
  });

  it('keeps the conditions of the filter and gives departments of the chosen source', async () => {
    const rows = await near({ lng: '113.26', lat: '23.13', options: options({ AREA: '北京', PM: 'KRV_QG_PM' }), pageSize: '100' });
    // The whole list of Beijing hospitals is compared, asked for from a point in Guangzhou. The
    // region must therefore narrow the search itself: the hospitals nearest to the point are not
    // the wanted ones.
    expect(rows.map((r) => r.hospital.HS_NO)).toEqual((await everyOne(113.26, 23.13, "AREA = '北京'")).map((h) => h.no));
    for (const { dclasses } of rows) {
      const keys = (dclasses ?? []).map((d) => rankKey(d.KRV_PM));
      expect(keys).toEqual([...keys].sort((a, b) => a - b));
    }
    // An offset beyond the last hospital must end the widening of the search and answer with an
    // empty list.
    expect(await near({ lng: '116.4', lat: '39.9', pageIndex: '100000' })).toEqual([]);
  });

  // Covers a missing value, a latitude above 90 and text that is no number. Only the name of the
  // bad parameter is looked for in the message, so its wording may change.
  it.each([
    [{ lat: '39.9' }, 'lng'],
    [{ lng: '116.4', lat: '91' }, 'lat'],
    [{ lng: 'east', lat: '39.9' }, 'lng'],
  ])('refuses a position that is missing or out of range %j', async (query, name) => {
    const res = await api(t.app, 'Hosptial/GetHosptialNear', query);
    expect(res.body.IsSuccess).toBe(false);
    expect(res.body.ErrorMsg).toContain(name);
  });

  // EXPLAIN QUERY PLAN and the wording matched here belong to SQLite, so the suite is skipped when
  // the tests run on Postgres.
  it.skipIf(ENGINE === 'postgres').each([
    ['no conditions', options(), /SEARCH h USING COVERING INDEX hospitals_geo \(LAT>\? AND LAT<\?\)/],
    ['a grade', options({ hospital: { YY_DJ: '三级甲等' } }), /SEARCH h USING INDEX hospitals_geo \(LAT>\? AND LAT<\?\)/],
    // the discipline's departments are fewer than a box's hospitals; no table is scanned either way
    ['a discipline', options({ FD_NO: 'F01' }), /SEARCH c USING (COVERING )?INDEX departments_\w+ \(FD_NO=\?\)/],
  ])('plans the box query on indexes with %s', async (_n, text, plan) => {
    const { plans, emptyFilter } = createDirectoryRepo(t.db);
    // The parsed conditions are laid over an empty filter, so nearSql receives a value for each
    // condition the text leaves out.
    const f = { ...emptyFilter(), ...parseFilter(text) };
    const { sql, params } = plans.nearSql(f);
    // Two degrees of latitude by two of longitude. The plan is only explained and the query not
    // run, but the named parameters still have to be bound.
    const box = { latLo: 39, latHi: 41, lngLo: 115, lngHi: 117 };
    const detail = (await t.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all({ ...params, ...box }) as Array<{ detail: string }>).map((p) => p.detail);
    expect(detail.join(' / ')).toMatch(plan);
    // SQLite reports SCAN for a full walk through a table or an index. Walking an index or the
    // values of json_each is accepted; a bare table scan fails.
    for (const d of detail) if (d.startsWith('SCAN')) expect(d).toMatch(/USING (COVERING )?INDEX|json_each/);
  });
});

describe('Dclass/GetDclass', () => {
  it('keeps to the discipline and region, ordered by the source', async () => {
    const rows = await list('Dclass/GetDclass', { options: options({ FD_NO: 'F01', PM: 'BJ_QG_PM' }), pageSize: '100' });
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect(r.FD_NAME).toBe('心血管病');
    // Equal keys are allowed here, as only the order of the ranks is checked, not how ties are
    // settled.
    const keys = rows.map((r) => rankKey(r.BJ_PM));
    expect(keys).toEqual([...keys].sort((a, b) => a - b));
    const local = await list('Dclass/GetDclass', { options: options({ AREA: '上海' }), pageSize: '20' });
    // The region is not among the department's own columns, so it is checked through the hospital
    // it belongs to.
    for (const r of local) expect(await one('SELECT h.AREA FROM departments c JOIN hospitals h ON h.HS_NO = c.HS_NO WHERE c.CLASS_NO = ?', r.CLASS_NO)).toBe('上海');
  });
});

describe('Jibin/GetJibin', () => {
  it('finds a keyword in names or symptoms within a discipline', async () => {
    const rows = await list('Jibin/GetJibin', { options: options({ FD_NO: 'F01', searchKey: '胸' }), pageSize: '50' });
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      // Name and symptoms are joined because the keyword may be in either, while the discipline,
      // checked next, must hold for every row.
      expect(`${String(r.JB_NAME)}${String(r.CJZZ)}`).toContain('胸');
      expect(await one('SELECT FD_NO FROM diseases WHERE JB_NO = ?', r.JB_NO)).toBe('F01');
    }
  });
});

describe('Fdclass/GetFdclass', () => {
  it('lists the disciplines in their order', async () => {
    const rows = await list('Fdclass/GetFdclass', {});
    expect(rows.length).toBe(await one<number>('SELECT COUNT(*) FROM fdclass'));
    // toEqual allows no further defined fields, so a discipline is sent with its number and name
    // only.
    expect(rows[0]).toEqual({ FD_NO: 'F01', FD_NAME: '心血管病' });
  });
});

describe('Mytxt/GetTxtByWZ', () => {
  it.each(['AD', 'ZYXY', 'YSCLASS', 'YY_DJ', 'PROPERTY', 'SF_TROOPS', 'ZHMODE', 'BW'])('serves the list %s in its order', async (wz) => {
    const rows = await list('Mytxt/GetTxtByWZ', { wz });
    // pluck makes all return a flat list of texts, matching the mapped rows. ORD decides the order
    // and is not expected in the answer by this test.
    expect(rows.map((r) => r.MYSR)).toEqual(await t.db.prepare('SELECT MYSR FROM mytxt WHERE WZ = ? ORDER BY ORD').pluck().all(wz));
    expect(rows.length).toBeGreaterThan(1);
  });

  it('reads the upper-case parameter name as well', async () => {
    expect((await list('Mytxt/GetTxtByWZ', { WZ: 'BW' })).length).toBeGreaterThan(1);
  });

  // A list name outside the served ones and a missing parameter get the same refusal, so the
  // message does not tell them apart.
  it.each([[{ wz: 'JIJIU' }], [{}]])('refuses a list it does not serve %j', async (query) => {
    expect((await api(t.app, 'Mytxt/GetTxtByWZ', query)).body).toEqual(refused('参数错误：wz 不是可用的文字列表'));
  });
});

describe('Mytxt/GetPmNote', () => {
  it('gives one note per source, or the record of notes', async () => {
    const note = (await apiAs<string>(t.app, 'Mytxt/GetPmNote', { pm: 'KRV_QG_PM' })).body.ExtInfo;
    expect(note).toContain('Vexamo');
    const all = (await apiAs<Record<string, string>>(t.app, 'Mytxt/GetPmNote', { pm: '' })).body.ExtInfo!;
    expect(Object.keys(all)).toEqual(expect.arrayContaining(['KRV_PM', 'BJ_BM', 'FD_PM', 'XG_PM']));
    // The single request uses the source code KRV_QG_PM, but the record is keyed by the rank field
    // KRV_PM. Both must lead to the same note.
    expect(all.KRV_PM).toBe(note);
    expect((await api(t.app, 'Mytxt/GetPmNote', { pm: 'X' })).body).toEqual(refused('参数错误：pm 不是已知的排名来源'));
  });
});

describe('news for the directory', () => {
  it('News/GetAllClass lists the first-level channels', async () => {
    const rows = await list('News/GetAllClass', {});
    expect(rows.map((r) => r.CLASS_NO)).toEqual(['A101', 'A102', 'A103', 'A104', 'A105', 'A106']);
  });

  it('News/GetNewsByKey finds the keyword in titles within a channel, newest first', async () => {
    const rows = await list('News/GetNewsByKey', { searchKey: '高血压', CLASS_NO: '', pageSize: '30' });
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect(r.INFO_TITLE).toContain('高血压');
    const dates = rows.map((r) => String(r.RE_DATE));
    // RE_DATE is text that sorts in time order, so a plain sort reversed gives newest first.
    // Articles with the same date are equal strings here, so their order among themselves is not
    // checked.
    expect(dates).toEqual([...dates].sort().reverse());
    const videos = await list('News/GetNewsByKey', { searchKey: '', CLASS_NO: 'A104' });
    // A channel number starts with its parent's number, so asking for A104 also brings articles
    // filed under longer numbers such as A104B208C324.
    for (const r of videos) expect(String(r.CLASS_NO).startsWith('A104')).toBe(true);
    expect(typeof videos[0].SP).toBe('boolean');
  });

  it('News/GetNewsListByCLASS_NO pages by index and count', async () => {
    const q = { CLASS_NO: 'A102B204C310', searchKey: '' };
    // This endpoint names its paging index and count, not pageIndex and pageSize, though index
    // likewise counts rows to skip.
    const [a, b, both] = await Promise.all([
      list('News/GetNewsListByCLASS_NO', { ...q, index: '0', count: '10' }),
      list('News/GetNewsListByCLASS_NO', { ...q, index: '10', count: '10' }),
      list('News/GetNewsListByCLASS_NO', { ...q, index: '0', count: '20' }),
    ]);
    expect(a).toHaveLength(10);
    expect([...a, ...b].map((r) => r.INFO_NO)).toEqual(both.map((r) => r.INFO_NO));
    for (const r of both) expect(r.CLASS_NO).toBe('A102B204C310');
  });
});

describe('Home/GetAll4', () => {
  // Each type comes with a test for its record shape. The news types are told apart by channel
  // number and the SP flag, the others by a field of their own; hospital records are nested and
  // must have a dclasses member, which may be null.
  it.each([
    ['report', (r: Row) => r.CLASS_NO === 'A102B204C310'],
    ['paimin', (r: Row) => r.CLASS_NO === 'A102B204C311'],
    ['shipin', (r: Row) => String(r.CLASS_NO).startsWith('A104') && r.SP === true],
    ['aid', (r: Row) => String(r.CLASS_NO).startsWith('A103')],
    ['article', (r: Row) => typeof r.INFO_NO === 'string' && r.SP === false],
    ['doctor', (r: Row) => typeof r.XM === 'string'],
    ['hospital', (r: Row) => typeof (r.hospital as Row).HS_NO === 'string' && 'dclasses' in r],
    ['jibin', (r: Row) => typeof r.JB_NAME === 'string'],
  ])('answers a few records of the type %s', async (type, shape) => {
    const rows = await list('Home/GetAll4', { searchKey: '', type });
    expect(rows.length).toBeGreaterThan(0);
    // A keyword is not given, so the cap of three has to come from the endpoint and not from a
    // lack of matches.
    expect(rows.length).toBeLessThanOrEqual(3);
    expect(rows.every(shape)).toBe(true);
  });

  it('narrows every type by the keyword, and refuses an unknown type', async () => {
    expect(await list('Home/GetAll4', { searchKey: '没有这样的词语', type: 'doctor' })).toEqual([]);
    const rows = await list('Home/GetAll4', { searchKey: '高血压', type: 'jibin' });
    expect(rows.map((r) => r.JB_NAME)).toContain('高血压');
    expect((await api(t.app, 'Home/GetAll4', { searchKey: '', type: 'x' })).body).toEqual(refused('参数错误：type 不是可用的类别'));
  });
});

describe('News/GetNewsListByCLASS_NO with a parent', () => {
  // Hides the outer list inside this suite. It returns the whole envelope and checks nothing
  // itself, so refusals can be tested through it as well.
  const list = async (q: Record<string, string>) => (await call<NewsItem[]>('News/GetNewsListByCLASS_NO', q)).body;

  // An empty CLASS_NO with a parent means everything below the parent. When both are given, the
  // narrower channel decides.
  it.each([
    ['the parent alone: its whole list', { P_CLASS_NO: 'A104', CLASS_NO: '' }, (n: NewsItem) => n.CLASS_NO.startsWith('A104')],
    ['a tab under the parent', { P_CLASS_NO: 'A101', CLASS_NO: 'A101B202C307' }, (n: NewsItem) => n.CLASS_NO === 'A101B202C307'],
  ])('gives %s', async (_case, q, belongs) => {
    const body = await list({ ...q, index: '0', count: '10' });
    expect(body.ExtInfo).toHaveLength(10);
    expect(body.ExtInfo?.every(belongs)).toBe(true);
  });

  // An unknown or mismatched channel is answered with an empty list, not an error. A10 begins real
  // channel numbers but is none itself, so matching by bare prefix would wrongly find articles. %
  // and _ are wildcards in SQL LIKE and would match nearly every title if passed on unescaped.
  it.each([
    ['a channel that does not exist', { CLASS_NO: 'A109' }],
    ['a partial channel number', { CLASS_NO: 'A10' }],
    ['a tab of another parent', { P_CLASS_NO: 'A104', CLASS_NO: 'A101B202C307' }],
    ['a search for % only', { CLASS_NO: '', searchKey: '%' }],
    ['a search for _ only', { CLASS_NO: 'A101', searchKey: '_' }],
  ])('gives an empty list for %s', async (_case, q) => {
    expect(await list(q)).toEqual({ IsSuccess: true, ExtInfo: [], ErrorMsg: '' });
  });

  it('refuses a search of 500 characters with a message', async () => {
    expect(await list({ CLASS_NO: '', searchKey: '养'.repeat(500) })).toMatchObject({ IsSuccess: false, ErrorMsg: '搜索内容不能超过 100 个字符' });
  });

  it('matches % literally inside a title', async () => {
    // Puts a percent sign into one title of the shared database, and nothing restores it. The case
    // above that expects no result for % alone has to run before this, since a literal search
    // would then find this title.
    await t.db.prepare("UPDATE articles SET INFO_TITLE = '降压 100% 靠药？' WHERE INFO_NO = 'A100002'").run();
    const body = await list({ CLASS_NO: '', searchKey: '100%' });
    // Taken as a wildcard, the sign would also let in titles where 100 is followed by other text.
    // Exactly one article may match.
    expect(body.ExtInfo?.map((n) => n.INFO_NO)).toEqual(['A100002']);
  });
});
