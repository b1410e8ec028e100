import { applyOption, groupValue, UNLIMITED, type GroupId, type SelectorOption } from './selectors';
import type { SelectOptions } from './types';

/** One condition in force, shown above the list and removable by itself. */
export interface Chip {
  group: GroupId;
  value: string;
  label: string;
}

// the ranking source orders the list and narrows nothing; the medicine type's second key mirrors ZYXY
const NOT_CHIPS: ReadonlySet<GroupId> = new Set(['PAIMIN', 'TYPE']);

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
  for (const group of groups) {
    if (NOT_CHIPS.has(group)) continue;
    const value = groupValue(group, o);
    if (!value) continue;
    const named = group === 'DCLASS' && o.FD_NAME && o.FD_NAME !== UNLIMITED.label ? o.FD_NAME : undefined;
    const label = named ?? options(group)?.find((opt) => opt.value === value)?.label ?? value;
    now.push({ group, value, label });
  }
  const rank = (c: Chip) => {
    const i = before.findIndex((b) => b.group === c.group && b.value === c.value);
    return i < 0 ? before.length : i;
  };
  return now.map((c, i) => ({ c, i })).sort((a, b) => rank(a.c) - rank(b.c) || a.i - b.i).map(({ c }) => c);
}

/** Drops one condition from the record, as its "不限" option would. */
export function removeChip(o: SelectOptions, chip: Chip): void {
  applyOption(chip.group, UNLIMITED, o);
}

/** The condition that widening drops: the one that came last. */
export const widenChip = (chips: readonly Chip[]): Chip | undefined => chips.at(-1);
