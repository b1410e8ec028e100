/*
 * Checks the profile calls for doctors, hospitals, departments and diseases, and the place search,
 * mainly by comparing each answer with a separate SQL query on the same database. Expected values
 * are thus read from the sample data, though a few fixed numbers such as D00001 must exist in it.
 * One app serves all tests, which works because they only read. Calls that should succeed go
 * through payload(), refusals through api(), and the place search through a helper of its own, as
 * it answers without the usual envelope. The last two blocks check the query plans and the sample
 * data itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import type { DclassProfileAnswer, DoctorProfile, GeoPlace, HospitalProfile, JibinProfile } from '../../src/api/records';
import { createProfilesRepo, GEO_MAX_RESULTS } from '../src/repo/profiles';
import { api, apiAs, makeApp, type TestApp } from './support';
import { ENGINE } from './support';
import type { ApiPath } from '../../src/api/contract';

let t: TestApp;
beforeAll(async () => { t = await makeApp(); });
afterAll(async () => { await t.close(); });

type Row = Record<string, unknown>;
/**
 * Fails the test unless the call succeeded, and shows the server's ErrorMsg when it did not. Use
 * it only where success is expected; T is a cast and checks nothing.
 */
const payload = async <T = Row[]>(path: ApiPath, query: Record<string, string>): Promise<T> => {
  const res = await apiAs<T>(t.app, path, query);
  expect(res.status).toBe(200);
  expect(res.body.IsSuccess, res.body.ErrorMsg).toBe(true);
  return res.body.ExtInfo as T;
};
/**
 * First column of the first row. T is a cast here too, so the caller has to know the column's
 * type.
 */
const one = async <T>(sql: string, ...args: unknown[]) => await t.db.prepare(sql).pluck().get(...args) as T;
const column = async <T>(sql: string, ...args: unknown[]) => await t.db.prepare(sql).pluck().all(...args) as T[];
const refused = (message: string) => ({ IsSuccess: false, ExtInfo: null, ErrorMsg: message });
/**
 * Keeps the order of the rows, so comparing two key lists also compares how they are sorted.
 */
const keys = (rows: Row[], key = 'NO') => rows.map((r) => r[key]);

/** Pages of `sizes` (10 + 10 + 4 by default) join up to the first rows: the offsets of a list that shows what it got. */
async function pagesJoin(path: ApiPath, query: Record<string, string>, key: string, sizes = [10, 10, 4]) {
  const total = sizes.reduce((a, b) => a + b, 0);
  const all = await payload(path, { ...query, pageIndex: '0', pageSize: String(total) });
  const parts: Row[] = [];
  // pageIndex is the number of rows already received, not a page number. The sizes 10, 10 and 4
  // ask from 0, 10 and 20; a server that multiplied index by size would start the last page at 80.
  for (const size of sizes) parts.push(...await payload(path, { ...query, pageIndex: String(parts.length), pageSize: String(size) }));
  // The list must have at least `total` rows, so choose smaller sizes for a short list.
  expect(all).toHaveLength(total);
  expect(keys(parts, key)).toEqual(keys(all, key));
  return all;
}

// the single-record calls refuse a number of the wrong form before any lookup
describe.each([
  ['Doctor/GetDoctorByNo', 'NO', 'D', '医生', 'D99999'],
  ['Hosptial/GetHosptialByHs_no', 'HS_NO', 'H', '医院', 'H9999'],
  ['Dclass/GetDclassByClass_no', 'CLASS_NO', 'C', '科室', 'C99999'],
  ['Jibin/GetJibinByJb_no', 'JB_NO', 'J', '疾病', 'J9999'],
] as const)('%s with a bad or unknown number', (path, name, letter, kind, unknown) => {
  // For the hospital row this gives '参数错误：HS_NO 必须是以 H 开头的医院编号'. All five bad values must get this
  // same text.
  const message = `参数错误：${name} 必须是以 ${letter} 开头的${kind}编号`;
  // Each value breaks the form in its own way. The 500 characters have the right letter and only
  // digits after it, so only the length is wrong; the foreign letter is D for hospitals and H for
  // the other kinds.
  it.each([
    ['markup', '<script>alert(1)</script>'],
    ['500 characters', letter + '1'.repeat(499)],
    ['another kind\'s letter', `${letter === 'H' ? 'D' : 'H'}0001`],
    ['a blank inside', `${letter}00 01`],
    ['nothing', ''],
  ])('refuses %s', async (_n, value) => {
    expect((await api(t.app, path, { [name]: value })).body).toEqual(refused(message));
  });

  // An unknown number is a success with null, not an error. Screens have to handle the null.
  it('answers no record for a well-formed number it does not know', async () => {
    expect((await api(t.app, path, { [name]: unknown })).body).toEqual({ IsSuccess: true, ExtInfo: null, ErrorMsg: '' });
  });
});

describe('Doctor/GetDoctorByNo', () => {
  it('gives the doctor with the own hospital and department, the further places in order, cases and reports', async () => {
    // a doctor with further places and treated cases, so every member has content
    const no = await one<string>(`SELECT d.NO FROM doctors d WHERE EXISTS (SELECT 1 FROM doctor_places p WHERE p.DOCTOR_NO = d.NO AND p.ORD = 2)
      AND EXISTS (SELECT 1 FROM article_links l WHERE l.ITEM_NO = d.NO AND l.KIND = 'ANLI') ORDER BY d.NO LIMIT 1`);
    const p = await payload<DoctorProfile>('Doctor/GetDoctorByNo', { NO: no });
    const row = await t.db.prepare('SELECT * FROM doctors WHERE NO = ?').get(no) as Row;
    // The expected object is built from the answer's own keys, so it checks values but would not
    // notice an absent field. The count of 31 on the next line does that.
    expect(p.DOCTOR_INFO).toEqual(Object.fromEntries(Object.keys(p.DOCTOR_INFO).map((k) => [k, row[k]])));
    expect(Object.keys(p.DOCTOR_INFO)).toHaveLength(31);
    expect(p.HOSPITAL.HS_NO).toBe(row.HS_NO);
    // The hospital inside a doctor's profile is a short form, without address, telephone or
    // introduction. The exact list keeps fields from being added or lost unnoticed.
    expect(Object.keys(p.HOSPITAL).sort()).toEqual(['AREA', 'BJ_PM', 'HS_NAME', 'HS_NO', 'IMG', 'KRV_PM', 'PROPERTY', 'QG_PM', 'XG_PM', 'YY_DJ', 'ZKY_PM']);
    expect(p.DCLASS).toEqual({ CLASS_NO: row.CLASS_NO, CLASS_NAME: await one('SELECT CLASS_NAME FROM departments WHERE CLASS_NO = ?', row.CLASS_NO) });
    // The places must follow ORD. Hospitals and working times are compared in the same order, so a
    // time attached to the wrong place shows up.
    expect(p.DDZY.map((d) => d.H.HS_NO)).toEqual(await column('SELECT HS_NO FROM doctor_places WHERE DOCTOR_NO = ? ORDER BY ORD', no));
    expect(p.DDZY.map((d) => d.WORKTIME)).toEqual(await column('SELECT WORKTIME FROM doctor_places WHERE DOCTOR_NO = ? ORDER BY ORD', no));
    // Both sides are sorted by number, so this checks which cases are listed and not their order.
    expect(p.ANLI.map((n) => n.INFO_NO).sort()).toEqual(await column("SELECT INFO_NO FROM article_links WHERE ITEM_NO = ? AND KIND = 'ANLI' ORDER BY INFO_NO", no));
    expect(p.ANLI.every((n) => typeof n.SP === 'boolean')).toBe(true);
    // A platform must either belong to no area or to the hospital's own. For an area X the pattern
    // is ^(X)?$, which matches '' and X and nothing else.
    for (const g of p.GUAHAO) expect(await one('SELECT AREA FROM platforms WHERE NAME = ? AND URL = ?', g.W_NAME, g.W_URL)).toMatch(new RegExp(`^(${p.HOSPITAL.AREA})?$`));
    // The loop above passes on an empty list, so the list must have entries.
    expect(p.GUAHAO.length).toBeGreaterThan(0);
  });

  it('gives a doctor without further places, cases or reports empty lists, and empty texts for empty blocks', async () => {
    // No article link of any kind, so both the cases and the press reports have to be empty. The
    // lists are then [] and not null, and the blank text blocks stay ''.
    const no = await one<string>(`SELECT d.NO FROM doctors d WHERE d.KRVPS = '' AND d.ZW = ''
      AND NOT EXISTS (SELECT 1 FROM doctor_places p WHERE p.DOCTOR_NO = d.NO)
      AND NOT EXISTS (SELECT 1 FROM article_links l WHERE l.ITEM_NO = d.NO) ORDER BY d.NO LIMIT 1`);
    const p = await payload<DoctorProfile>('Doctor/GetDoctorByNo', { NO: no });
    expect([p.DDZY, p.ANLI, p.NEWS]).toEqual([[], [], []]);
    expect([p.DOCTOR_INFO.KRVPS, p.DOCTOR_INFO.ZW]).toEqual(['', '']);
  });

  it('keeps the press reports to the newest five, newest first', async () => {
    // Takes the doctor with the most reports and insists on more than one, as a single report
    // would say nothing about the order.
    const no = await one<string>("SELECT ITEM_NO FROM article_links WHERE ITEM_NO LIKE 'D%' AND KIND = 'NEWS' GROUP BY ITEM_NO HAVING COUNT(*) > 1 ORDER BY COUNT(*) DESC, ITEM_NO LIMIT 1");
    const news = (await payload<DoctorProfile>('Doctor/GetDoctorByNo', { NO: no })).NEWS;
    // With 7 linked reports 5 are expected, with 3 all 3.
    expect(news.length).toBe(Math.min(5, await one<number>("SELECT COUNT(*) FROM article_links WHERE ITEM_NO = ? AND KIND = 'NEWS'", no)));
    // Compares the dates alone, so reports of the same date may come in either order.
    expect(news.map((n) => n.RE_DATE)).toEqual(news.map((n) => n.RE_DATE).sort().reverse());
  });
});

describe('Doctor/GetSameKeshiDoctorByNo', () => {
  it('lists the other doctors of the department, most visited first', async () => {
    // The largest department, so that the list has several colleagues to put in order.
    const no = await one<string>('SELECT MIN(NO) FROM doctors WHERE CLASS_NO = (SELECT CLASS_NO FROM doctors GROUP BY CLASS_NO ORDER BY COUNT(*) DESC, CLASS_NO LIMIT 1)');
    const rows = await payload('Doctor/GetSameKeshiDoctorByNo', { NO: no, pageSize: '100' });
    // Equal HOT values fall back to the number, which makes the order the same on each call. The
    // page of 100 has to hold the whole department.
    expect(keys(rows)).toEqual(await column('SELECT NO FROM doctors WHERE CLASS_NO = (SELECT CLASS_NO FROM doctors WHERE NO = ?) AND NO <> ? ORDER BY HOT DESC, NO', no, no));
    expect(rows.length).toBeGreaterThan(1);
    // Object.keys keeps the order of the members, so this fixes both the fields and their
    // sequence.
    expect(Object.keys(rows[0])).toEqual(['NO', 'XM', 'YSCLASS', 'ZP', 'HS_NAME', 'CLASS_NAME', 'ZLTC', 'KYFX', 'RWGS']);
  });

  it('answers an empty list for a doctor it does not know', async () => {
    // A list call answers [] for an unknown number, where the single-record call answers null.
    expect(await payload('Doctor/GetSameKeshiDoctorByNo', { NO: 'D99999' })).toEqual([]);
  });
});

describe('Doctor/GetQgKeshiDoctorByNo', () => {
  it('pages through the discipline nationwide without the doctor itself', async () => {
    const rows = await pagesJoin('Doctor/GetQgKeshiDoctorByNo', { NO: 'D00001' }, 'NO');
    const fd = await one<string>("SELECT FD_NO FROM doctors WHERE NO = 'D00001'");
    expect(keys(rows)).toEqual(await column("SELECT NO FROM doctors WHERE FD_NO = ? AND NO <> 'D00001' ORDER BY HOT DESC, NO LIMIT 24", fd));
    // One placeholder for each number found. More than one distinct hospital shows that the list
    // is not limited to the doctor's own.
    expect(new Set(await column(`SELECT HS_NO FROM doctors WHERE NO IN (${keys(rows).map(() => '?').join()})`, ...keys(rows))).size).toBeGreaterThan(1);
  });

  it('refuses paging out of bounds', async () => {
    // 101 is the first size over the limit; the department test above uses 100 and is accepted.
    expect((await api(t.app, 'Doctor/GetQgKeshiDoctorByNo', { NO: 'D00001', pageSize: '101' })).body).toEqual(refused('参数错误：pageSize 必须是 1 到 100 之间的整数'));
  });
});

describe('Doctor/GetDoctorByHs_no', () => {
  it('pages the hospital\'s doctors, most visited first', async () => {
    const hs = await one<string>('SELECT HS_NO FROM doctors GROUP BY HS_NO ORDER BY COUNT(*) DESC, HS_NO LIMIT 1');
    // Eight rows in three pages, as one hospital may have fewer doctors than the 24 of the default
    // sizes.
    const rows = await pagesJoin('Doctor/GetDoctorByHs_no', { HS_NO: hs }, 'NO', [3, 3, 2]);
    expect(keys(rows)).toEqual(await column('SELECT NO FROM doctors WHERE HS_NO = ? ORDER BY HOT DESC, NO LIMIT 8', hs));
    // An offset past the end gives an empty list and no error.
    expect(await payload('Doctor/GetDoctorByHs_no', { HS_NO: hs, pageIndex: '1000' })).toEqual([]);
  });
});

describe('Doctor/GetSameKeshiDoctorByClass_no', () => {
  it('lists the department\'s doctors, most visited first', async () => {
    // More than two doctors, so that the page of three is full.
    const cls = await one<string>('SELECT CLASS_NO FROM doctors GROUP BY CLASS_NO HAVING COUNT(*) > 2 ORDER BY CLASS_NO LIMIT 1');
    const rows = await payload('Doctor/GetSameKeshiDoctorByClass_no', { CLASS_NO: cls, pageSize: '3' });
    expect(keys(rows)).toEqual(await column('SELECT NO FROM doctors WHERE CLASS_NO = ? ORDER BY HOT DESC, NO LIMIT 3', cls));
    expect((await api(t.app, 'Doctor/GetSameKeshiDoctorByClass_no', { CLASS_NO: 'H0001' })).body.ErrorMsg).toBe('参数错误：CLASS_NO 必须是以 C 开头的科室编号');
  });
});

describe('Hosptial/GetHosptialByHs_no', () => {
  it('gives the hospital with address, telephone, web site, introduction and position', async () => {
    const h = await payload<HospitalProfile>('Hosptial/GetHosptialByHs_no', { HS_NO: 'H0001' });
    const row = await t.db.prepare("SELECT * FROM hospitals WHERE HS_NO = 'H0001'").get() as Row;
    expect(h).toEqual(Object.fromEntries(Object.keys(h).map((k) => [k, row[k]])));
    // The comparison above covers only the fields that came back, so the ones the page needs are
    // named here. Further fields are allowed.
    expect(Object.keys(h)).toEqual(expect.arrayContaining(['ADDRESS', 'TEL', 'URL', 'HS_DESC', 'LNG', 'LAT', 'KRV_PM', 'QG_PM']));
    // The position must arrive as numbers. The place search below gives the same values as text.
    expect([typeof h.LNG, typeof h.LAT]).toEqual(['number', 'number']);
  });

  // The conditions are SQL fragments placed into the query. Null and empty web sites are separate
  // cases because the answer has to keep them apart.
  it.each([
    ['no telephone', "TEL = ''"],
    ['a null web site', 'URL IS NULL'],
    ['an empty web site', "URL = ''"],
  ])('answers a hospital with %s as it stands', async (_n, where) => {
    const hs = await one<string>(`SELECT MIN(HS_NO) FROM hospitals WHERE ${where}`);
    const h = await payload<HospitalProfile>('Hosptial/GetHosptialByHs_no', { HS_NO: hs });
    expect(h.HS_NO).toBe(hs);
    expect([h.TEL, h.URL]).toEqual([await one('SELECT TEL FROM hospitals WHERE HS_NO = ?', hs), await one('SELECT URL FROM hospitals WHERE HS_NO = ?', hs)]);
  });
});

describe('Dclass/GetDclassByClass_no', () => {
  it('gives the department, its hospital and its discipline\'s name', async () => {
    const d = await payload<DclassProfileAnswer>('Dclass/GetDclassByClass_no', { CLASS_NO: 'C00002' });
    const row = await t.db.prepare("SELECT * FROM departments WHERE CLASS_NO = 'C00002'").get() as Row;
    expect(d.DCLASS).toEqual(Object.fromEntries(Object.keys(d.DCLASS).map((k) => [k, row[k]])));
    expect(d.HOSPITAL.HS_NO).toBe(row.HS_NO);
    // The department carries the full hospital profile, the same one that the hospital call gives,
    // and not the short form in a doctor's profile.
    expect(d.HOSPITAL).toEqual(await payload('Hosptial/GetHosptialByHs_no', { HS_NO: row.HS_NO as string }));
    expect(d.FD_NAME).toBe(await one('SELECT FD_NAME FROM fdclass WHERE FD_NO = ?', row.FD_NO));
  });

  it('keeps an empty introduction empty', async () => {
    const cls = await one<string>("SELECT MIN(CLASS_NO) FROM departments WHERE CLASS_DESC = ''");
    expect((await payload<DclassProfileAnswer>('Dclass/GetDclassByClass_no', { CLASS_NO: cls })).DCLASS.CLASS_DESC).toBe('');
  });
});

describe('Dclass/GetDclassByHs_no', () => {
  it('lists the hospital\'s departments in its own order', async () => {
    const hs = await one<string>('SELECT HS_NO FROM departments GROUP BY HS_NO HAVING COUNT(*) > 5 ORDER BY HS_NO LIMIT 1');
    // The first page takes 3 rows and the second starts at offset 3 with the default page size,
    // which must cover the rest. More than five departments leave at least three for the second
    // page.
    const rows = [...await payload('Dclass/GetDclassByHs_no', { HS_NO: hs, pageSize: '3' }), ...await payload('Dclass/GetDclassByHs_no', { HS_NO: hs, pageIndex: '3' })];
    expect(keys(rows, 'CLASS_NO')).toEqual(await column('SELECT CLASS_NO FROM departments WHERE HS_NO = ? ORDER BY ORD', hs));
    expect(Object.keys(rows[0])).toEqual(['CLASS_NO', 'CLASS_NAME', 'HS_NAME', 'IMG', 'FD_NAME', 'KRV_PM', 'QG_PM', 'BJ_PM', 'ZKY_PM', 'XG_PM']);
  });
});

describe('Jibin/GetJibinByJb_no', () => {
  it('gives the overview, the common symptoms and the causes', async () => {
    const j = await payload<JibinProfile>('Jibin/GetJibinByJb_no', { JB_NO: 'J0001' });
    // toEqual with the seven selected columns: another field in the answer would fail here.
    expect(j).toEqual(await t.db.prepare("SELECT JB_NO, JB_NAME, FD_NO, CJZZ, CJBY, FZPD FROM diseases WHERE JB_NO = 'J0001'").get());
  });
});

describe('Jibin/GetJibinByCJ', () => {
  it('gives the common diseases in their own order, 51 at once for the search screen', async () => {
    const rows = await payload('Jibin/GetJibinByCJ', { pageIndex: '0', pageSize: '51' });
    // CJ_ORD is both the mark of a common disease and its place in the list; the others have null
    // there. The sample data needs at least 51 of them.
    expect(keys(rows, 'JB_NO')).toEqual(await column('SELECT JB_NO FROM diseases WHERE CJ_ORD IS NOT NULL ORDER BY CJ_ORD LIMIT 51'));
    expect(rows).toHaveLength(51);
    expect(Object.keys(rows[0])).toEqual(['JB_NO', 'JB_NAME', 'CJZZ']);
  });
});

describe('Jibin/GetJibinByFd_no', () => {
  it('pages the discipline\'s diseases, most visited first', async () => {
    const rows = await payload('Jibin/GetJibinByFd_no', { FD_NO: 'F04', pageSize: '100' });
    expect(keys(rows, 'JB_NO')).toEqual(await column("SELECT JB_NO FROM diseases WHERE FD_NO = 'F04' ORDER BY HOT DESC, JB_NO"));
    // F99 has a valid form but matches nothing, so the answer is an empty list. Numbers of a wrong
    // form are refused in the next test.
    expect(await payload('Jibin/GetJibinByFd_no', { FD_NO: 'F99' })).toEqual([]);
  });

  // F1 is refused although it starts with F, so the check asks for more than the letter.
  it.each(['C00001', 'F1', '<b>', ''])('refuses the discipline number %j', async (fd) => {
    expect((await api(t.app, 'Jibin/GetJibinByFd_no', { FD_NO: fd })).body).toEqual(refused('参数错误：FD_NO 必须是以 F 开头的学科编号'));
  });
});

describe('GET /api/geo/search', () => {
  // This path answers with a bare array, or an error object and a real status code, so payload()
  // and api() do not fit. The status is returned as well because the refusals use 400.
  const geo = async (query: Record<string, string>) => {
    const res = await t.app.inject({ url: `/api/geo/search?${new URLSearchParams(query)}` });
    return { status: res.statusCode, body: res.json<GeoPlace[] | { error: { code: number; message: string } }>() };
  };
  const hospital = async () => await t.db.prepare("SELECT HS_NAME, ADDRESS, LNG, LAT FROM hospitals WHERE HS_NO = 'H0002'").get() as { HS_NAME: string; ADDRESS: string; LNG: number; LAT: number };

  it('finds a hospital by its name at its own position, in the Nominatim form', async () => {
    const h = await hospital();
    const { status, body } = await geo({ q: h.HS_NAME, format: 'json' });
    expect(status).toBe(200);
    // Latitude and longitude are text in this form. The display name joins name and address with a
    // full-width comma.
    expect((body as GeoPlace[])[0]).toEqual({ lat: String(h.LAT), lon: String(h.LNG), display_name: `${h.HS_NAME}，${h.ADDRESS}`, name: h.HS_NAME });
  });

  // Each row has a function that builds the query from the hospital and one that checks a place
  // found. The second builder is async because it reads the department's name; awaiting the result
  // serves both. A name that starts with the hospital's and is longer must be a department's.
  it.each([
    ['the start of an address', (h: { ADDRESS: string }) => h.ADDRESS.slice(0, 7), (p: GeoPlace, h: { ADDRESS: string }) => p.display_name.endsWith(h.ADDRESS)],
    ['a hospital and its department', async (h: { HS_NAME: string }) => `${h.HS_NAME} ${await one<string>("SELECT CLASS_NAME FROM departments WHERE HS_NO = 'H0002' ORDER BY ORD LIMIT 1")}`,
      (p: GeoPlace, h: { HS_NAME: string }) => p.name.startsWith(h.HS_NAME) && p.name.length > h.HS_NAME.length],
  ])('finds %s', async (_n, query, check) => {
    const h = await hospital();
    const places = (await geo({ q: await query(h) })).body as GeoPlace[];
    expect(places.length).toBeGreaterThan(0);
    expect(places.some((p) => check(p, h))).toBe(true);
  });

  it('finds departments by name across hospitals, up to the limit asked', async () => {
    const places = (await geo({ q: '心内科', limit: '7' })).body as GeoPlace[];
    expect(places).toHaveLength(7);
    expect(places.every((p) => p.name.endsWith('心内科') && Number.isFinite(Number(p.lat)))).toBe(true);
    // The sample data must hold at least GEO_MAX_RESULTS matching departments, or this falls
    // short.
    expect((await geo({ q: '心内科', limit: String(GEO_MAX_RESULTS) })).body).toHaveLength(GEO_MAX_RESULTS);
  });

  it('answers an empty list when nothing matches', async () => {
    expect(await geo({ q: '不存在的地方' })).toEqual({ status: 200, body: [] });
  });

  // Blanks alone count as no query. 101 characters, and the limits 0 and 51, lie one step outside
  // what is accepted.
  it.each([
    [{}, '缺少查询文字 q'],
    [{ q: '   ' }, '缺少查询文字 q'],
    [{ q: '院'.repeat(101) }, '查询文字 q 不能超过 100 个字符'],
    [{ q: '医院', format: 'xml' }, 'format 只能是 json'],
    [{ q: '医院', limit: '0' }, 'limit 必须是 1 到 50 之间的整数'],
    [{ q: '医院', limit: '51' }, 'limit 必须是 1 到 50 之间的整数'],
    [{ q: '医院', limit: 'x' }, 'limit 必须是 1 到 50 之间的整数'],
  ])('refuses %j with a 400 in the Nominatim error form', async (query, message) => {
    expect(await geo(query as Record<string, string>)).toEqual({ status: 400, body: { error: { code: 400, message } } });
  });
});

describe('profile queries', () => {
  // EXPLAIN QUERY PLAN and the wording of its result belong to SQLite, so the test is skipped on
  // PostgreSQL.
  it.skipIf(ENGINE === 'postgres')('every query of the repository runs on an index', async () => {
    const sqls: string[] = [];
    // Notes the text of each statement and then hands back the real one. This sees only what the
    // repository prepares while it is being created, so a statement prepared later would go
    // unchecked.
    const recorder = { engine: t.db.engine, prepare: (sql: string) => (sqls.push(sql), t.db.prepare(sql)) };
    createProfilesRepo(recorder as unknown as Db);
    const sample: Record<string, string | number> = { no: 'D00001', hs: 'H0001', q: '心', hi: '心\uffff', offset: 0, limit: 10 };
    // The loop would pass with nothing recorded, so a minimum number of statements is required.
    expect(sqls.length).toBeGreaterThanOrEqual(20);
    for (const sql of sqls) {
      const names = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1]))];
      const positional = (sql.match(/\?/g) ?? []).length;
      // Named parameters go in as one object, others by position: three question marks become 'x',
      // 1, 1. The rows found do not matter, only the plan.
      const args = names.length ? [Object.fromEntries(names.map((n) => [n, sample[n]]))] : Array.from({ length: positional }, (_, i) => (i === 0 ? 'x' : 1));
      const plan = await t.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as Array<{ detail: string }>;
      // json_each is the list of keys the call passes in
      for (const { detail } of plan) if (detail.startsWith('SCAN') && !detail.includes('json_each')) expect(detail, sql).toMatch(/USING (COVERING )?INDEX/);
      // Set SHOW_PLANS to print each query with its plan when looking for the one that fails.
      if (process.env.SHOW_PLANS) console.log(sql.replace(/\s+/g, ' '), '\n   ', plan.map((p) => p.detail).join(' / '));
    }
  });
});

describe('sample data of the profiles', () => {
  const count = async (sql: string) => await one<number>(sql);
  it('places every hospital near its province capital, and leaves some without telephone or web site', async () => {
    // Null has to be checked by itself: NOT BETWEEN is not true for null, so the next query would
    // not count such a hospital.
    expect(await count('SELECT COUNT(*) FROM hospitals WHERE LNG IS NULL OR LAT IS NULL')).toBe(0);
    // The box is wide, longitude 73 to 136 and latitude 18 to 54. It catches swapped or absurd
    // values, not a hospital placed in the wrong province.
    expect(await count('SELECT COUNT(*) FROM hospitals WHERE LNG NOT BETWEEN 73 AND 136 OR LAT NOT BETWEEN 18 AND 54')).toBe(0);
    expect(await count("SELECT COUNT(*) FROM hospitals WHERE TEL = ''")).toBeGreaterThan(0);
    // Hospitals with a telephone must outnumber those without, so the empty case stays the
    // exception in the sample.
    expect(await count("SELECT COUNT(*) FROM hospitals WHERE TEL <> ''")).toBeGreaterThan(await count("SELECT COUNT(*) FROM hospitals WHERE TEL = ''"));
    expect(await count('SELECT COUNT(*) FROM hospitals WHERE URL IS NULL')).toBeGreaterThan(0);
    expect(await count("SELECT COUNT(*) FROM hospitals WHERE URL = ''")).toBeGreaterThan(0);
    expect(await count("SELECT COUNT(*) FROM hospitals WHERE URL LIKE 'https://%'")).toBeGreaterThan(0);
  });

  it('gives doctors evaluations, further places and long-text blocks, each empty for some', async () => {
    // Both states are needed, as the profile tests above look for doctors with filled and with
    // empty blocks. The field name is passed to expect so that a failure tells which one it was.
    for (const field of ['KRVPS', 'ZW', 'RWGS', 'ZLTC', 'KYFX', 'GJLY_RZ', 'XSZW_SS', 'XMCG_GJ', 'JLQK_SS', 'LWFB', 'SHRY']) {
      expect(await count(`SELECT COUNT(*) FROM doctors WHERE ${field} <> ''`), field).toBeGreaterThan(0);
      // RWGS is left out here: for that field only the filled state is required.
      if (field !== 'RWGS') expect(await count(`SELECT COUNT(*) FROM doctors WHERE ${field} = ''`), field).toBeGreaterThan(0);
    }
    expect(await count('SELECT COUNT(DISTINCT DOCTOR_NO) FROM doctor_places')).toBeGreaterThan(100);
    // A further place is at a hospital other than the doctor's own, otherwise the profile would
    // list the same hospital twice.
    expect(await count('SELECT COUNT(*) FROM doctor_places p JOIN doctors d ON d.NO = p.DOCTOR_NO WHERE p.HS_NO = d.HS_NO')).toBe(0);
  });
});
