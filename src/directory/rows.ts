/*
 * Turns server records of doctors, hospitals, departments and diseases into the rows a list
 * displays. Each exported builder hands its list to buildRows with a callback that first checks
 * that the record is an object, then reads its fields as clipped text. Captions come from checkPM,
 * which gets the screen's filter record through the context, so the same records can be captioned
 * differently per screen. A callback signals an unusable record by throwing.
 */
import { clip, SHOWN, type ShownKind } from '@/core/shown';
import { buildRows, type ErrorRow } from '@/ui/rows';
import { checkPM } from './paimin';
import type {
  DclassRecord,
  DclassRow,
  DepartmentLine,
  DoctorLine,
  DoctorRecord,
  DoctorRow,
  HospitalDclassRecord,
  HospitalDclassRow,
  HospitalRecord,
  HospitalRow,
  JibinRecord,
  JibinRow,
  RowContext,
} from './types';

export const NO_DOCTOR_PICTURE = 'img/nodoctor.png';
export const NO_HOSPITAL_PICTURE = 'img/nohos.png';

/** How many department rows a hospital row shows before its show-more control. */
export const VISIBLE_DEPARTMENTS = 2;

/**
 * A numeric key such as 7 becomes "7"; null, undefined and other types give an empty string, so
 * callers can test for emptiness alone.
 */
function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return '';
}

/** A text the row shows, at most as long as its kind allows. */
const show = (v: unknown, kind: ShownKind) => clip(text(v), SHOWN[kind]);

/** Anything that is not a plain record cannot be rendered. */
function record<T>(v: unknown): T {
  // typeof also says 'object' for null and arrays, so both need their own test.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new TypeError('not a record');
  return v as T;
}

/**
 * The two parts are joined as they are, so base has to end with its own slash: "/photo/" and
 * "z.jpg" give "/photo/z.jpg".
 */
function picture(file: unknown, base: string, fallback: string): string {
  const name = text(file);
  return name ? base + name : fallback;
}

/** "学者" after the first character makes a researcher ("研究学者" does, "学者…" does not). */
export function isResearcher(category: string): boolean {
  return category.indexOf('学者', 1) > 0;
}

function doctorRow(r: DoctorRecord, ctx: RowContext): DoctorRow {
  const category = show(r.YSCLASS, 'name');
  const researcher = isResearcher(category);
  // The name line is put in directly, so it stays even when the name is empty; the lines below go
  // through add, which drops empty ones.
  const lines: DoctorLine[] = [{ label: '姓名:', text: show(r.XM, 'name'), strong: true }];
  const add = (label: string, value: string) => {
    if (value) lines.push({ label, text: value });
  };
  add(researcher ? '机构:' : '医院:', show(r.HS_NAME, 'name'));
  add(researcher ? '部门:' : '科室:', show(r.CLASS_NAME, 'name'));
  add(researcher ? '科研:' : '特长:', show(researcher ? r.KYFX : r.ZLTC, 'line'));
  add('概述:', show(r.RWGS, 'line'));
  return { kind: 'doctor', key: text(r.NO), photo: picture(r.ZP, ctx.zpPath, NO_DOCTOR_PICTURE), category, lines };
}

function hospitalRow(r: HospitalRecord, ctx: RowContext): HospitalRow {
  // The five ranks are passed to checkPM by position and share one type, so the compiler would not
  // notice two swapped. The discipline is left empty because hospital titles do not use it.
  return {
    kind: 'hospital',
    key: text(r.HS_NO),
    picture: picture(r.IMG, ctx.zpPath, NO_HOSPITAL_PICTURE),
    name: show(r.HS_NAME, 'name'),
    meta: clip([text(r.AREA), text(r.PROPERTY), text(r.YY_DJ)].filter(Boolean).join(' '), SHOWN.line),
    caption: checkPM('hospital', r.KRV_PM, r.BJ_PM, r.XG_PM, r.QG_PM, r.ZKY_PM, '', ctx.options),
  };
}

function departmentLine(r: DclassRecord, ctx: RowContext): DepartmentLine {
  return {
    kind: 'department',
    key: text(r.CLASS_NO),
    name: show(r.CLASS_NAME, 'name'),
    caption: checkPM('dclass', r.KRV_PM, r.BJ_PM, r.XG_PM, r.QG_PM, r.ZKY_PM, show(r.FD_NAME, 'name'), ctx.options),
  };
}

export function createDoctor(records: unknown, ctx: RowContext): Array<DoctorRow | ErrorRow> {
  return buildRows<unknown, DoctorRow>(records, (r) => doctorRow(record<DoctorRecord>(r), ctx));
}

export function createHosptial(records: unknown, ctx: RowContext): Array<HospitalRow | ErrorRow> {
  return buildRows<unknown, HospitalRow>(records, (r) => hospitalRow(record<HospitalRecord>(r), ctx));
}

/** A distance in metres as people read it; anything but a finite non-negative number gives nothing. */
export function formatDistance(metres: unknown): string | undefined {
  // NaN fails the finite test, and a numeric string fails the type test.
  if (typeof metres !== 'number' || !Number.isFinite(metres) || metres < 0) return undefined;
  if (metres < 1000) return `${Math.round(metres)}m`;
  if (metres < 100_000) return `${(metres / 1000).toFixed(1)}km`;
  return `${Math.round(metres / 1000)}km`;
}

export function createHosptialDclass(records: unknown, ctx: RowContext): Array<HospitalDclassRow | ErrorRow> {
  return buildRows<unknown, HospitalDclassRow>(records, (r) => {
    const rec = record<HospitalDclassRecord & { DISTANCE?: unknown }>(r);
    // The inner hospital is checked separately: a record without one throws here, before any of
    // its fields are read.
    const hospital = hospitalRow(record<HospitalRecord>(rec.hospital), ctx);
    const distance = formatDistance(rec.DISTANCE);
    // Set only when there is a text, so rows without a distance lack the property; a distance of 0
    // still counts, as "0m" is not empty.
    if (distance) hospital.distance = distance;
    const list = Array.isArray(rec.dclasses) ? rec.dclasses : [];
    // A department that is not an object throws for the whole hospital record, not just for its
    // own line. The list is kept at full length.
    return { kind: 'hospitalDclass', key: hospital.key, hospital, departments: list.map((d) => departmentLine(record<DclassRecord>(d), ctx)) };
  });
}

export function createDclass(records: unknown, ctx: RowContext): Array<DclassRow | ErrorRow> {
  return buildRows<unknown, DclassRow>(records, (raw) => {
    const r = record<DclassRecord>(raw);
    return {
      kind: 'dclass',
      key: text(r.CLASS_NO),
      picture: picture(r.IMG, ctx.zpPath, NO_HOSPITAL_PICTURE),
      name: show(r.CLASS_NAME, 'name'),
      hospitalName: show(r.HS_NAME, 'name'),
      caption: checkPM('dclass', r.KRV_PM, r.BJ_PM, r.XG_PM, r.QG_PM, r.ZKY_PM, show(r.FD_NAME, 'name'), ctx.options),
    };
  });
}

// the disease list needs no context; the parameter keeps the builders interchangeable
export function createJibin(records: unknown, _ctx?: RowContext): Array<JibinRow | ErrorRow> {
  return buildRows<unknown, JibinRow>(records, (raw) => {
    // Without this check a number such as 7 would yield a row of empty texts instead of failing.
    const r = record<JibinRecord>(raw);
    return { kind: 'jibin', key: text(r.JB_NO), name: show(r.JB_NAME, 'name'), symptoms: show(r.CJZZ, 'line') };
  });
}
