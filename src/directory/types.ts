import type * as Api from '@/api/records';
import type { Lenient } from '@/api/records';
import type { RowBase } from '@/ui/rows';

/** A rank as a reader may meet it: a whole number, its text, or nothing. */
export type RankValue = string | number | null | undefined;

// The directory records as the builders read them: every member may be missing or null.
export type RankFields = Lenient<Api.RankFields>;
export type DoctorRecord = Lenient<Api.DoctorRecord>;
export type HospitalRecord = Lenient<Api.HospitalRecord>;
export type DclassRecord = Lenient<Api.DclassRecord>;
export type HospitalDclassRecord = Lenient<Api.HospitalDclassRecord, 'hospital'>;
export type JibinRecord = Lenient<Api.JibinRecord>;

/** The filter record; key order is the wire order. */
export interface SelectOptions {
  AREA: string;
  FD_NO: string;
  FD_NAME: string;
  PM: string;
  searchKey: string;
  JB_NAME: string;
  CLASS_NO: string;
  hospital: { YY_DJ: string; PROPERTY: string; SF_TROOPS: string; ZHMODE: string; TYPE: string };
  doctor: { XS: string; SHZW: string; GJLY_RZ: string; ZYXY: string; YSCLASS: string };
  ziliao: { ZYXY: string; ZLJD: string; ZLSD: string };
}

export type PaiminValue = 'KRV_QG_PM' | 'QG_PM' | 'BJ_QG_PM' | 'ZKY_PM' | 'XG_QG_PM';

export interface PaiminSource {
  label: string;
  value: PaiminValue;
  field: keyof RankFields;
}

/** The ranking caption: a title and the formatted rank drawn as a badge. */
export interface Caption {
  title: string;
  badge: string;
}

/** What the builders need from the screen: the photo base address and its filter record, if it has one. */
export interface RowContext {
  zpPath: string;
  options?: SelectOptions | null;
}

export interface DoctorLine {
  label: string;
  text: string;
  strong?: boolean;
}

export interface DoctorRow extends RowBase {
  kind: 'doctor';
  photo: string;
  category: string;
  lines: DoctorLine[];
}

export interface HospitalRow extends RowBase {
  kind: 'hospital';
  picture: string;
  name: string;
  meta: string;
  caption: Caption | null;
  /** How far the hospital is from the user, in a nearest-first list ("850m", "3.2km"). */
  distance?: string;
}

/** A department inside a hospital row; it opens its own profile. */
export interface DepartmentLine extends RowBase {
  kind: 'department';
  name: string;
  caption: Caption | null;
}

export interface HospitalDclassRow extends RowBase {
  kind: 'hospitalDclass';
  hospital: HospitalRow;
  departments: DepartmentLine[];
}

export interface DclassRow extends RowBase {
  kind: 'dclass';
  picture: string;
  name: string;
  hospitalName: string;
  caption: Caption | null;
}

export interface JibinRow extends RowBase {
  kind: 'jibin';
  name: string;
  symptoms: string;
}

export type DirectoryRow = DoctorRow | HospitalRow | HospitalDclassRow | DclassRow | JibinRow;
/** Anything a directory list can emit as tapped. */
export type TappedRow = DirectoryRow | DepartmentLine;
