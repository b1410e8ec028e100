/*
 * Checks the chips' whole life on plain filter records, with no screen, panel or server call. A
 * record is built, `activeChips` turns it into ordered, labelled chips, and `widenChip` or
 * `removeChip` then works on the result. The option lists are a small fixed table, so the expected
 * labels depend on nothing loaded. Order across reloads is tested by passing one call's chips to
 * the next as `before`.
 */
import { describe, expect, it } from 'vitest';
import { activeChips, removeChip, widenChip, type Chip } from './chips';
import { selectOptions } from './options';
import type { GroupId, SelectorOption } from './selectors';
import type { SelectOptions } from './types';

const HOSPITAL: GroupId[] = ['AREA', 'ZYXY', 'YY_DJ', 'DCLASS', 'PAIMIN'];
/**
 * Groups without an entry, such as AREA, stand for lists that have not arrived: their chips fall
 * back to the raw value, so "北京" labels itself.
 */
const lists: Partial<Record<GroupId, SelectorOption[]>> = {
  DCLASS: [{ value: 'F01', label: '心血管病' }],
  PAIMIN: [{ value: 'KRV_QG_PM', label: 'Vexamo' }],
  ACLASS: [{ value: 'A101', label: '健康' }],
};
const optionsOf = (id: GroupId) => lists[id];
/**
 * Each call starts from a fresh record, so no case sees another's changes; what `change` returns
 * is ignored, which lets the tables use bare assignments.
 */
const rec = (change: (o: SelectOptions) => void) => {
  const o = selectOptions();
  change(o);
  return o;
};
const labels = (chips: Chip[]) => chips.map((c) => c.label);

describe('chips of the conditions in force', () => {
  it.each<[string, (o: SelectOptions) => void, readonly GroupId[], string[]]>([
    ['a fresh record', () => {}, HOSPITAL, []],
    ['a region and a grade, in panel order', (o) => ((o.hospital.YY_DJ = '三级甲等'), (o.AREA = '北京')), HOSPITAL, ['北京', '三级甲等']],
    ['a discipline, by the name the option gave', (o) => ((o.FD_NO = 'F01'), (o.FD_NAME = '心血管')), HOSPITAL, ['心血管']],
    ['a discipline sent by event (no name), by its option', (o) => (o.FD_NO = 'F01'), HOSPITAL, ['心血管病']],
    ['a discipline whose name is "不限" and whose list is not there, by its key', (o) => ((o.FD_NO = 'F09'), (o.FD_NAME = '不限')), HOSPITAL, ['F09']],
    ['a medicine type, once although it sets two keys', (o) => ((o.doctor.ZYXY = '中医'), (o.hospital.TYPE = '中医')), HOSPITAL, ['中医']],
    ['a ranking source, by its label', (o) => (o.PM = 'KRV_QG_PM'), HOSPITAL, ['Vexamo排名']],
    ['the keyword, first', (o) => ((o.AREA = '北京'), (o.searchKey = ' 心 ')), HOSPITAL, ['“心”', '北京']],
    ['a condition the mode has no group for', (o) => (o.hospital.YY_DJ = '三级甲等'), ['AREA', 'ZYXY', 'YSCLASS', 'DCLASS'], []],
    ['a news channel, by its name', (o) => (o.CLASS_NO = 'A101'), ['ACLASS'], ['健康']],
  ])('%s', (_n, change, groups, expected) => {
    expect(labels(activeChips(rec(change), groups, optionsOf))).toEqual(expected);
  });

  it('keeps the order in which conditions came into force; a newer one goes last', () => {
    const first = activeChips(rec((o) => (o.hospital.YY_DJ = '三级甲等')), HOSPITAL, optionsOf);
    // With `first` as `before`, the grade ranks 0 and the unknown region ranks 1 (the length of
    // `before`), so the grade leads although AREA comes earlier in the panel.
    const both = activeChips(rec((o) => ((o.hospital.YY_DJ = '三级甲等'), (o.AREA = '北京'))), HOSPITAL, optionsOf, first);
    expect(labels(both)).toEqual(['三级甲等', '北京']);
    // a changed value counts as new
    const changed = activeChips(rec((o) => ((o.hospital.YY_DJ = '二级甲等'), (o.AREA = '北京'))), HOSPITAL, optionsOf, both);
    // Chips match on group and value together: "二级甲等" is not in `both` and ranks 2, behind "北京" at
    // 1.
    expect(labels(changed)).toEqual(['北京', '二级甲等']);
    expect(widenChip(changed)?.label).toBe('二级甲等');
    expect(widenChip([])).toBeUndefined();
    // a ranking source only orders: widening drops what came before it
    expect(widenChip([...changed, { group: 'PAIMIN', value: 'QG_PM', label: '复旦大学排名' }])?.label).toBe('二级甲等');
  });

  it.each<[GroupId, (o: SelectOptions) => void, (o: SelectOptions) => unknown, unknown]>([
    ['AREA', (o) => (o.AREA = '北京'), (o) => o.AREA, ''],
    ['DCLASS', (o) => ((o.FD_NO = 'F01'), (o.FD_NAME = '心血管病')), (o) => [o.FD_NO, o.FD_NAME], ['', '不限']],
    ['ZYXY', (o) => ((o.doctor.ZYXY = '中医'), (o.hospital.TYPE = '中医')), (o) => [o.doctor.ZYXY, o.hospital.TYPE], ['', '']],
    ['YY_DJ', (o) => (o.hospital.YY_DJ = '三级甲等'), (o) => o.hospital.YY_DJ, ''],
  ])('removing the %s chip clears what its group set and nothing else', (group, change, read, after) => {
    // The keyword, ranking and region are bystanders that must survive; the AREA case skips the
    // region because it would overwrite the value under test.
    const o = rec((r) => (change(r), (r.searchKey = '心'), (r.PM = 'QG_PM'), group !== 'AREA' && (r.AREA = '上海')));
    const chip = activeChips(o, HOSPITAL, optionsOf).find((c) => c.group === group)!;
    removeChip(o, chip);
    expect(read(o)).toEqual(after);
    expect([o.searchKey, o.PM, o.AREA]).toEqual(['心', 'QG_PM', group === 'AREA' ? '' : '上海']);
  });

  it.each<[Chip['group'], (o: SelectOptions) => unknown]>([
    ['KEYWORD', (o) => o.searchKey],
    ['PAIMIN', (o) => o.PM],
  ])('removing the %s chip clears it and nothing else', (group, read) => {
    const o = rec((r) => ((r.searchKey = '心'), (r.PM = 'QG_PM'), (r.AREA = '上海')));
    removeChip(o, activeChips(o, HOSPITAL, optionsOf).find((c) => c.group === group)!);
    expect(read(o)).toBe('');
    // The removed key is already known to be empty, so two non-empty values left of three means
    // both others survived.
    expect([o.searchKey, o.PM, o.AREA].filter((v) => v !== '')).toHaveLength(2);
  });
});
