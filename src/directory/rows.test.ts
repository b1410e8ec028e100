/*
 * Runs the row builders on small server-like records and compares the rows with what a list should
 * show. Fixture functions supply complete records, and a test overrides just the fields it is
 * about. The cases cover wording per category, default pictures, captions with and without a
 * chosen ranking source, distances, and lists with a broken record in them. Rows are also passed
 * to targetOf, which turns a row's kind and key into the page to open.
 */
import { describe, expect, it } from 'vitest';
import { createDclass, createDoctor, createHosptial, createHosptialDclass, createJibin, formatDistance, isResearcher } from './rows';
import { targetOf } from './open';
import type { DoctorRow, HospitalDclassRow, SelectOptions } from './types';

/**
 * No options here, so captions use the default source unless a test adds a filter record.
 */
const ctx = { zpPath: '/photo/' };
/**
 * The overrides are spread last, so a test can replace a field with null or undefined as well as
 * with another text.
 */
const doctor = (over: Record<string, unknown> = {}) => ({
  NO: 'D1', XM: '张三', YSCLASS: '医生', ZP: 'z.jpg', HS_NAME: '一院', CLASS_NAME: '心内科', ZLTC: '冠心病', KYFX: '心肌研究', RWGS: '简介', ...over,
});
/**
 * The two ranks differ so that a badge tells which one was read: 3 for the default, 7 for
 * KRV_QG_PM.
 */
const dept = (no: string, over: Record<string, unknown> = {}) => ({ CLASS_NO: no, CLASS_NAME: `科${no}`, FD_NAME: '心血管', QG_PM: 3, KRV_PM: 7, ...over });
const hospital = (over: Record<string, unknown> = {}) => ({ HS_NO: 'H1', HS_NAME: '一院', IMG: 'h.jpg', AREA: '北京', PROPERTY: '公立', YY_DJ: '三甲', QG_PM: 4, KRV_PM: 10000, ...over });

describe('createDoctor', () => {
  // Label and text are joined so that one comparison covers the wording, the order and any dropped
  // lines.
  const lines = (row: DoctorRow) => row.lines.map((l) => l.label + l.text);

  // The match must lie after the first character: 研究学者 holds 学者 at index 2, while 学者 and 学者研究员
  // hold it at index 0 only.
  it.each([
    ['研究学者', true],
    ['学者', false],
    ['学者研究员', false],
    ['医生', false],
    ['', false],
  ])('category %j is a researcher: %s', (cat, yes) => {
    expect(isResearcher(cat)).toBe(yes);
  });

  // The fixture fills both ZLTC and KYFX, so the 科研 line shows which of the two was read.
  it('words a researcher as one and reads the research direction', () => {
    const [row] = createDoctor([doctor({ YSCLASS: '研究学者' })], ctx) as DoctorRow[];
    expect(lines(row)).toEqual(['姓名:张三', '机构:一院', '部门:心内科', '科研:心肌研究', '概述:简介']);
    expect(row.category).toBe('研究学者');
  });

  it('words anyone else as a doctor and reads the specialties', () => {
    const [row] = createDoctor([doctor()], ctx) as DoctorRow[];
    expect(lines(row)).toEqual(['姓名:张三', '医院:一院', '科室:心内科', '特长:冠心病', '概述:简介']);
    expect(row).toMatchObject({ kind: 'doctor', key: 'D1', photo: '/photo/z.jpg' });
  });

  it('drops empty lines but always keeps the name; empty photo gives the default picture', () => {
    const [row] = createDoctor([doctor({ XM: null, HS_NAME: '', CLASS_NAME: null, ZLTC: undefined, RWGS: '', ZP: '' })], ctx) as DoctorRow[];
    expect(lines(row)).toEqual(['姓名:']);
    expect(row.photo).toBe('img/nodoctor.png');
  });
});

describe('hospital and department rows', () => {
  it('joins region, ownership and grade, and captions by the screen record', () => {
    const [plain] = createHosptial([hospital()], ctx);
    expect(plain).toMatchObject({ kind: 'hospital', key: 'H1', picture: '/photo/h.jpg', name: '一院', meta: '北京 公立 三甲', caption: { title: '复旦大学医院综合实力排名', badge: '4' } });
    const [krv] = createHosptial([hospital()], { ...ctx, options: { PM: 'KRV_QG_PM' } as SelectOptions });
    expect(krv).toMatchObject({ caption: { title: 'Vexamo医院综合实力排名', badge: '提名' } });
  });

  it.each([
    ['empty', ''],
    ['null', null],
    ['missing', undefined],
  ])('%s IMG gives the default picture', (_n, IMG) => {
    expect(createHosptial([hospital({ IMG })], ctx)[0]).toMatchObject({ picture: 'img/nohos.png' });
    expect(createDclass([dept('C1', { IMG })], ctx)[0]).toMatchObject({ picture: 'img/nohos.png' });
  });

  it('department rows name their hospital and discipline', () => {
    const [row] = createDclass([dept('C1', { HS_NAME: '二院', IMG: 'c.jpg' })], ctx);
    expect(row).toEqual({ kind: 'dclass', key: 'C1', picture: '/photo/c.jpg', name: '科C1', hospitalName: '二院', caption: { title: '复旦大学心血管实力排名', badge: '3' } });
  });

  // The expected keys include every department given, even a third one beyond VISIBLE_DEPARTMENTS:
  // the builder does not cut the list.
  it.each([
    ['three departments', [dept('C1'), dept('C2'), dept('C3')], 3],
    ['two departments', [dept('C1'), dept('C2')], 2],
    ['dclasses null', null, 0],
  ])('hospital with %s', (_n, dclasses, count) => {
    const [row] = createHosptialDclass([{ hospital: hospital(), dclasses }], ctx) as HospitalDclassRow[];
    expect(row.key).toBe('H1');
    expect(row.hospital.caption).toEqual({ title: '复旦大学医院综合实力排名', badge: '4' });
    expect(row.departments.map((d) => d.key)).toEqual(['C1', 'C2', 'C3'].slice(0, count));
  });

  // Choosing QG_PM changes the title from the discipline 心血管 to 专科, while the badge stays 3
  // because the default caption reads the same rank.
  it('department lines follow the chosen source', () => {
    const [row] = createHosptialDclass([{ hospital: hospital(), dclasses: [dept('C1')] }], { ...ctx, options: { PM: 'QG_PM' } as SelectOptions }) as HospitalDclassRow[];
    expect(row.departments[0]).toEqual({ kind: 'department', key: 'C1', name: '科C1', caption: { title: '复旦大学专科实力排名', badge: '3' } });
  });

  it('disease rows carry name and symptoms', () => {
    expect(createJibin([{ JB_NO: 'J1', JB_NAME: '感冒', CJZZ: '发热' }])).toEqual([{ kind: 'jibin', key: 'J1', name: '感冒', symptoms: '发热' }]);
  });
});

describe('broken records', () => {
  const err = { kind: 'error', text: '加载内容出错，请重试...' };
  // A good fourth record follows the broken one in each list, so a length of three shows that
  // building stops at the failure instead of skipping over it.
  it.each([
    ['doctor', () => createDoctor([doctor(), doctor({ NO: 'D2' }), 'x', doctor({ NO: 'D4' })], ctx)],
    ['hospital', () => createHosptial([hospital(), hospital({ HS_NO: 'H2' }), null, hospital()], ctx)],
    ['hospital without its hospital member', () => createHosptialDclass([{ hospital: hospital(), dclasses: null }, { hospital: hospital({ HS_NO: 'H2' }), dclasses: [] }, { dclasses: [] }, { hospital: hospital(), dclasses: null }], ctx)],
    ['department', () => createDclass([dept('C1'), dept('C2'), [1], dept('C4')], ctx)],
    ['disease', () => createJibin([{ JB_NO: 'J1' }, { JB_NO: 'J2' }, 7, { JB_NO: 'J4' }])],
  ])('a %s list whose third record is broken gives two rows and the error row', (_n, build) => {
    const rows = build();
    expect(rows).toHaveLength(3);
    // Matched loosely, so a key or other extra field on the error row does not matter here.
    expect(rows[2]).toMatchObject(err);
    expect(rows.slice(0, 2).every((r) => r.kind !== 'error')).toBe(true);
  });

  it('an empty list gives no rows', () => {
    expect(createDoctor([], ctx)).toEqual([]);
  });
});

// Both hospital kinds lead to the same page, as do both department kinds. An error row, or a row
// whose key is empty, has no target and gives null.
describe('targetOf', () => {
  it.each([
    [{ kind: 'doctor', key: 'D1' }, { page: 'doctorread', extras: { NO: 'D1' } }],
    [{ kind: 'hospitalDclass', key: 'H1' }, { page: 'hospitalread', extras: { HS_NO: 'H1' } }],
    [{ kind: 'hospital', key: 'H1' }, { page: 'hospitalread', extras: { HS_NO: 'H1' } }],
    [{ kind: 'department', key: 'C1' }, { page: 'dclassread', extras: { CLASS_NO: 'C1' } }],
    [{ kind: 'dclass', key: 'C1' }, { page: 'dclassread', extras: { CLASS_NO: 'C1' } }],
    [{ kind: 'jibin', key: 'J1' }, { page: 'jibinread', extras: { JB_NO: 'J1' } }],
    [{ kind: 'error', key: 'error-2', text: '加载内容出错，请重试...' }, null],
    [{ kind: 'doctor', key: '' }, null],
  ])('%j opens %j', (row, target) => {
    expect(targetOf(row as Parameters<typeof targetOf>[0])).toEqual(target);
  });
});

describe('distances on hospital rows', () => {
  // The values sit around the changes of unit: 849.6 rounds to 850m, 1000 is the first in
  // kilometres, 99949 / 1000 = 99.949 keeps one decimal as 99.9km, and 123.456 loses its decimals.
  // The string "850" is refused, not converted.
  it.each([
    [0, '0m'],
    [849.6, '850m'],
    [1000, '1.0km'],
    [12_345, '12.3km'],
    [99_949, '99.9km'],
    [123_456, '123km'],
    [-1, undefined],
    [Number.NaN, undefined],
    ['850', undefined],
    [null, undefined],
  ])('%j metres read %j', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });

  it('a nearest-first record puts its distance on the hospital part only', () => {
    // DISTANCE sits beside the hospital member in the record, not inside it.
    const [row] = createHosptialDclass([{ hospital: { HS_NO: 'H1', HS_NAME: '医院' }, dclasses: null, DISTANCE: 3200 }], ctx);
    expect(row).toMatchObject({ kind: 'hospitalDclass', hospital: { distance: '3.2km' } });
    const [plain] = createHosptialDclass([{ hospital: { HS_NO: 'H1', HS_NAME: '医院' }, dclasses: null }], ctx);
    // The property has to be absent altogether, not present with an undefined value.
    expect(plain).not.toHaveProperty('hospital.distance');
  });
});
