import { reactive, shallowRef, type Ref } from 'vue';
import { load } from '@/core/ajax';
import { clearOptions as clearRecord, selectOptions } from './options';
import {
  GROUPS,
  PAIMIN_OPTIONS,
  applyOption,
  groupOptions,
  groupValue,
  toOptions,
  type GroupDef,
  type GroupId,
  type SelectorOption,
} from './selectors';
import type { SelectOptions } from './types';

export interface GroupState {
  def: GroupDef;
  /** null: nothing to show yet (list pending, empty or failed where the group then stays empty). */
  options: SelectorOption[] | null;
  expanded: boolean;
  /** The value of the marked option; null when none is marked. */
  marked: string | null;
  shown: boolean;
}

async function fetchEntries(def: GroupDef): Promise<SelectorOption[] | undefined> {
  switch (def.source.kind) {
    case 'paimin':
      return PAIMIN_OPTIONS;
    case 'words': {
      const list = await load('Mytxt/GetTxtByWZ', { wz: def.source.wz });
      return list === undefined ? undefined : toOptions(list, 'MYSR', 'MYSR');
    }
    case 'fdclass': {
      const list = await load('Fdclass/GetFdclass');
      return list === undefined ? undefined : toOptions(list, 'FD_NO', 'FD_NAME');
    }
    case 'aclass': {
      const list = await load('News/GetAllClass');
      return list === undefined ? undefined : toOptions(list, 'CLASS_NO', 'CLASS_NAME');
    }
  }
}

/** Every discipline option, for a block the caller wires itself (no header, no "不限"). */
export async function searchKeshiHtml(): Promise<SelectorOption[]> {
  return (await fetchEntries(GROUPS.DCLASS)) ?? [];
}

export interface FilterPanel {
  /** The screen's filter record; null until `getBottomMenuSelector` runs. */
  record: Ref<SelectOptions | null>;
  groups: Partial<Record<GroupId, GroupState>>;
  getBottomMenuSelector(): SelectOptions;
  clearOptions(): void;
  checkOptions(): void;
  tap(id: GroupId, option: SelectorOption): void;
  toggle(id: GroupId): void;
  /** Hides every group, then shows the given ones. */
  showGroups(ids: readonly GroupId[]): void;
  /** Asks again for the lists whose call failed (a connection back). */
  retryLists(): void;
}

/** The filter record and the selector groups of one screen; `ids` are the group containers it has. */
export function useFilterPanel(ids: readonly GroupId[]): FilterPanel {
  const record = shallowRef<SelectOptions | null>(null);
  const groups = reactive<Partial<Record<GroupId, GroupState>>>({});
  let run = 0;
  // marks follow the record after a checkOptions until the next clearOptions; a list that
  // arrives in between is marked as checkOptions would have marked it
  let synced = false;

  function mark(g: GroupState, o: SelectOptions) {
    if (!g.options) return;
    const v = groupValue(g.def.id, o);
    g.marked = g.options.some((opt) => opt.value === v) ? v : null;
  }

  function checkOptions() {
    const o = record.value;
    if (!o) return;
    synced = true;
    for (const g of Object.values(groups)) if (g) mark(g, o);
  }

  const failed = new Set<GroupId>();

  function fill(id: GroupId, o: SelectOptions, mine: number) {
    const def = GROUPS[id];
    void fetchEntries(def).then((entries) => {
      const g = groups[id];
      if (mine !== run || !g) return;
      if (entries === undefined) failed.add(id);
      else failed.delete(id);
      g.options = groupOptions(def, entries);
      if (synced) mark(g, o);
    });
  }

  function getBottomMenuSelector(): SelectOptions {
    const o = reactive(selectOptions()) as SelectOptions;
    record.value = o;
    synced = false;
    failed.clear();
    const mine = ++run;
    for (const id of ids) {
      groups[id] = { def: GROUPS[id], options: null, expanded: false, marked: null, shown: groups[id]?.shown ?? false };
      fill(id, o, mine);
    }
    return o;
  }

  return {
    record,
    groups,
    getBottomMenuSelector,
    clearOptions() {
      if (record.value) clearRecord(record.value);
      synced = false;
      for (const g of Object.values(groups)) if (g) g.marked = null;
    },
    checkOptions,
    tap(id, option) {
      const g = groups[id];
      const o = record.value;
      if (!g || !o) return;
      g.marked = option.value;
      applyOption(id, option, o);
      if (id === 'DCLASS') checkOptions();
    },
    toggle(id) {
      const g = groups[id];
      if (g) g.expanded = !g.expanded;
    },
    showGroups(shown) {
      for (const [id, g] of Object.entries(groups)) if (g) g.shown = shown.includes(id as GroupId);
    },
    retryLists() {
      const o = record.value;
      if (o) for (const id of [...failed]) fill(id, o, run);
    },
  };
}
