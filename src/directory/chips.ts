import { applyOption, groupValue, UNLIMITED, type GroupId, type SelectorOption } from './selectors';
import type { SelectOptions } from './types';

/** The keyword in force, a condition like those of the panel's groups. */
export const KEYWORD = 'KEYWORD';

/** One condition in force, shown above the list and removable by itself. */
export interface Chip {
  group: GroupId | typeof KEYWORD;
  value: string;
  label: string;
}

// the medicine type's second key mirrors ZYXY
const NOT_CHIPS: ReadonlySet<GroupId> = new Set(['TYPE']);

/**
 * The conditions of `o` that the mode's groups set, in the order they first came into force:
 * those of `before` keep their places, newer ones follow in panel order.
 */
export function activeChips(
  o: SelectOptions,
  groups: readonly GroupId[],
  options: (id: GroupId) => readonly SelectorOption[] | null | undefined,
  before: readonly Chip[] = [],
): Chip[] {
  const now: Chip[] = [];
  const keyword = o.searchKey.trim();
  if (keyword) now.push({ group: KEYWORD, value: keyword, label: `“${keyword}”` });
  for (const group of groups) {
    if (NOT_CHIPS.has(group)) continue;
    const value = groupValue(group, o);
    if (!value) continue;
    const named = group === 'DCLASS' && o.FD_NAME && o.FD_NAME !== UNLIMITED.label ? o.FD_NAME : undefined;
    const label = named ?? options(group)?.find((opt) => opt.value === value)?.label ?? value;
    now.push({ group, value, label: group === 'PAIMIN' ? `${label}排名` : label });
  }
  const rank = (c: Chip) => {
    const i = before.findIndex((b) => b.group === c.group && b.value === c.value);
    return i < 0 ? before.length : i;
  };
  return now.map((c, i) => ({ c, i })).sort((a, b) => rank(a.c) - rank(b.c) || a.i - b.i).map(({ c }) => c);
}

/** Drops one condition from the record, as its "不限" option would. */
export function removeChip(o: SelectOptions, chip: Chip): void {
  if (chip.group === KEYWORD) o.searchKey = '';
  else applyOption(chip.group, UNLIMITED, o);
}

/** The condition that widening drops: the one that came last of those that narrow (a ranking source only orders). */
export const widenChip = (chips: readonly Chip[]): Chip | undefined => chips.filter((c) => c.group !== 'PAIMIN').at(-1);
