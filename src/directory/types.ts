import type { RowBase } from '@/ui/rows';

/** A rank as the server sends it: a whole number, its text, or nothing. */
export type RankValue = string | number | null | undefined;

export interface RankFields {
  KRV_PM?: RankValue;
  QG_PM?: RankValue;
  BJ_PM?: RankValue;
  ZKY_PM?: RankValue;
  XG_PM?: RankValue;
}

/** Text fields may come missing or null; both read as empty. */
type Text = string | null | undefined;

export interface DoctorRecord {
  NO?: Text;
  XM?: Text;
  YSCLASS?: Text;
  ZP?: Text;
  HS_NAME?: Text;
  CLASS_NAME?: Text;
  ZLTC?: Text;
  KYFX?: Text;
  RWGS?: Text;
}

export interface HospitalRecord extends RankFields {
  HS_NO?: Text;
  HS_NAME?: Text;
  IMG?: Text;
  AREA?: Text;
  PROPERTY?: Text;
  YY_DJ?: Text;
}

export interface DclassRecord extends RankFields {
  CLASS_NO?: Text;
  CLASS_NAME?: Text;
  HS_NAME?: Text;
  IMG?: Text;
  FD_NAME?: Text;
}

export interface HospitalDclassRecord {
  hospital: HospitalRecord;
  dclasses: DclassRecord[] | null;
}

export interface JibinRecord {
  JB_NO?: Text;
  JB_NAME?: Text;
  CJZZ?: Text;
}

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
