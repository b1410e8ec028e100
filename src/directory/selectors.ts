import { paimin } from './paimin';
import type { SelectOptions } from './types';
import type { WordList } from '@/api/contract';

export type GroupId = 'AREA' | 'DCLASS' | 'PAIMIN' | 'ZYXY' | 'YSCLASS' | 'YY_DJ' | 'PROPERTY' | 'SF_TROOPS' | 'ZHMODE' | 'ACLASS' | 'TYPE';

/** The groups `getBottomMenuSelector` builds, in the panel's order. */
export const PANEL_GROUPS: readonly GroupId[] = ['AREA', 'PAIMIN', 'ZYXY', 'YSCLASS', 'YY_DJ', 'PROPERTY', 'SF_TROOPS', 'ZHMODE', 'DCLASS', 'ACLASS'];

export interface SelectorOption {
  value: string;
  label: string;
}

export const UNLIMITED: SelectorOption = { value: '', label: '不限' };

type Source =
  | { kind: 'words'; wz: WordList }
  | { kind: 'fdclass' }
  | { kind: 'aclass' }
  | { kind: 'paimin' };

export interface GroupDef {
  id: GroupId;
  builder: string;
  header: string;
  source: Source;
  /** Collapsible groups show "不限" and five entries until expanded. */
  arrow: boolean;
  help: boolean;
  /** Word-list groups keep header and "不限" even when their list is empty. */
  alwaysBuilt: boolean;
}

const words = (id: GroupId, builder: string, header: string, wz: WordList): GroupDef => ({
  id, builder, header, source: { kind: 'words', wz }, arrow: false, help: false, alwaysBuilt: true,
});

export const GROUPS: Record<GroupId, GroupDef> = {
  AREA: { id: 'AREA', builder: 'citySelector', header: '选择地区', source: { kind: 'words', wz: 'AD' }, arrow: true, help: false, alwaysBuilt: false },
  DCLASS: { id: 'DCLASS', builder: 'keshiSelector', header: '选择科室', source: { kind: 'fdclass' }, arrow: true, help: false, alwaysBuilt: false },
  PAIMIN: { id: 'PAIMIN', builder: 'paiminSelector', header: '选择排名', source: { kind: 'paimin' }, arrow: false, help: true, alwaysBuilt: true },
  ZYXY: words('ZYXY', 'doctorSelector0', '中医/中西医结合', 'ZYXY'),
  YSCLASS: words('YSCLASS', 'doctorSelector1', '医生类别', 'YSCLASS'),
  YY_DJ: words('YY_DJ', 'hospitalSelector1', '医院等级', 'YY_DJ'),
  PROPERTY: words('PROPERTY', 'hospitalSelector2', '医院性质', 'PROPERTY'),
  SF_TROOPS: words('SF_TROOPS', 'hospitalSelector3', '部队医院', 'SF_TROOPS'),
  ZHMODE: words('ZHMODE', 'hospitalSelector4', '综合/专科', 'ZHMODE'),
  ACLASS: { id: 'ACLASS', builder: 'aclassSelector', header: '选择频道', source: { kind: 'aclass' }, arrow: false, help: false, alwaysBuilt: false },
  TYPE: words('TYPE', 'hospitalSelector5', '医种选择', 'ZYXY'),
};

/** Entry options shown while a collapsible group is folded ("不限" comes on top of them). */
export const FOLDED_ENTRIES = 5;

export const PAIMIN_OPTIONS: SelectorOption[] = paimin.map((p) => ({ value: p.value, label: p.label }));

/** The record value a group mirrors. */
export function groupValue(id: GroupId, o: SelectOptions): string {
  switch (id) {
    case 'AREA': return o.AREA;
    case 'DCLASS': return o.FD_NO;
    case 'PAIMIN': return o.PM;
    case 'ZYXY': return o.doctor.ZYXY;
    case 'YSCLASS': return o.doctor.YSCLASS;
    case 'ACLASS': return o.CLASS_NO;
    case 'YY_DJ': case 'PROPERTY': case 'SF_TROOPS': case 'ZHMODE': case 'TYPE': return o.hospital[id];
  }
}

/** What tapping an option writes into the record. */
export function applyOption(id: GroupId, option: SelectorOption, o: SelectOptions): void {
  switch (id) {
    case 'AREA': o.AREA = option.value; break;
    case 'DCLASS': o.FD_NO = option.value; o.FD_NAME = option.label; break;
    case 'PAIMIN': o.PM = option.value; break;
    case 'ZYXY': o.doctor.ZYXY = option.value; o.hospital.TYPE = option.value; break;
    case 'YSCLASS': o.doctor.YSCLASS = option.value; break;
    case 'ACLASS': o.CLASS_NO = option.value; break;
    case 'YY_DJ': case 'PROPERTY': case 'SF_TROOPS': case 'ZHMODE': case 'TYPE': o.hospital[id] = option.value; break;
  }
}

/** The group's options once its list has arrived; null means the group stays empty. */
export function groupOptions(def: GroupDef, entries: SelectorOption[] | undefined): SelectorOption[] | null {
  if (!entries || entries.length === 0) return def.alwaysBuilt ? [UNLIMITED] : null;
  return [UNLIMITED, ...entries];
}

/**
 * Options shown: folded collapsible groups keep "不限" and five entries, and the chosen option
 * after them when it is further down, so a choice is never out of sight.
 */
export function visibleOptions(def: GroupDef, options: SelectorOption[], expanded: boolean, marked: string | null = null): SelectorOption[] {
  if (!def.arrow || expanded) return options;
  const folded = options.slice(0, FOLDED_ENTRIES + 1);
  const chosen = marked === null ? -1 : options.findIndex((o) => o.value === marked);
  return chosen > FOLDED_ENTRIES ? [...folded, options[chosen]] : folded;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Server list records to options; entries without a usable value are skipped. */
export function toOptions(records: unknown, value: string, label: string): SelectorOption[] {
  if (!Array.isArray(records)) return [];
  const out: SelectorOption[] = [];
  for (const r of records) {
    if (typeof r !== 'object' || r === null) continue;
    const rec = r as Record<string, unknown>;
    const v = textOf(rec[value]);
    if (v) out.push({ value: v, label: textOf(rec[label]) || v });
  }
  return out;
}
