import { computed, reactive, ref } from 'vue';
import { load } from '@/core/ajax';
import type { LoadState } from '@/ui/usePagedList';
import { createNews } from '@/news/news';
import { createDoctor, createHosptialDclass, createJibin } from './rows';
import type { FinderCode, FinderRow } from './finder';
import type { RowContext } from './types';

export type SectionType = 'report' | 'paimin' | 'article' | 'shipin' | 'doctor' | 'hospital' | 'aid' | 'jibin';

interface SectionDef {
  type: SectionType;
  heading: (keyword: string) => string;
  labels: readonly string[];
  /** "更多" opens a channel list under this name, or switches the finder to a mode. */
  more: { list: string } | { mode: FinderCode };
}

/** The overview's sections in their fixed order, which is also the order of its calls. */
export const SECTIONS: readonly SectionDef[] = [
  { type: 'report', heading: (k) => `${k}医学报告`, labels: ['临床水平', '医学动态', '代表人物'], more: { list: '医学报告' } },
  { type: 'paimin', heading: () => 'Vexa排名', labels: [], more: { list: 'Vexa排名' } },
  { type: 'article', heading: () => '相关资讯', labels: [], more: { mode: 'A' } },
  { type: 'shipin', heading: () => '相关视频', labels: [], more: { mode: 'S' } },
  { type: 'doctor', heading: () => '相关医生', labels: [], more: { mode: 'D' } },
  { type: 'hospital', heading: () => '相关医院', labels: [], more: { mode: 'H' } },
  { type: 'aid', heading: (k) => `${k}急救知识`, labels: [], more: { list: '急救知识' } },
  { type: 'jibin', heading: () => '相关疾病', labels: [], more: { mode: 'J' } },
];

export interface Section {
  def: SectionDef;
  heading: string;
  rows: FinderRow[];
  shown: boolean;
  /** The channel of the first record: where a "更多" channel list starts. */
  firstClassNo: string;
}

function firstClassNo(list: unknown[]): string {
  const first = list[0];
  if (typeof first !== 'object' || first === null) return '';
  const no = (first as Record<string, unknown>).CLASS_NO;
  return typeof no === 'string' ? no : '';
}

/**
 * The finder's overview: one call per section, all at once; a section shows once its answer has rows.
 * Loaded once per search, so it ends ('done') after the last answer.
 */
export function useOverview(keyword: () => string, ctx: () => RowContext, imgPath: () => string) {
  const sections = reactive<Section[]>([]);
  const state = ref<LoadState>('idle');
  let run = 0;
  let word = '';
  /** Sections whose call failed in the current load: a retry asks for them again. */
  const failed = new Set<number>();
  const failures = ref(0);

  const build = (def: SectionDef, list: unknown[]): FinderRow[] => {
    switch (def.type) {
      case 'doctor':
        return createDoctor(list, ctx());
      case 'hospital':
        return createHosptialDclass(list, ctx());
      case 'jibin':
        return createJibin(list);
      default:
        return createNews(list, imgPath());
    }
  };

  async function fill(i: number, mine: number) {
    const def = SECTIONS[i];
    const list = await load('Home/GetAll4', { searchKey: word, type: def.type });
    // a reload started since: this answer belongs to nothing on screen
    if (mine !== run) return;
    if (list === undefined) failed.add(i);
    failures.value = failed.size;
    if (!Array.isArray(list) || list.length === 0) return;
    const s = sections[i];
    s.rows = build(def, list);
    s.firstClassNo = firstClassNo(list);
    s.shown = true;
  }

  async function loadMore() {
    if (state.value !== 'idle') return;
    const mine = ++run;
    word = keyword();
    failed.clear();
    failures.value = 0;
    state.value = 'loading';
    sections.splice(0, sections.length, ...SECTIONS.map((def) => ({ def, heading: def.heading(word), rows: [], shown: false, firstClassNo: '' })));
    await Promise.all(SECTIONS.map((_def, i) => fill(i, mine)));
    if (mine === run) state.value = 'done';
  }

  /** Asks again for the sections whose call failed, each into its own place. */
  function retry() {
    if (state.value !== 'done') return;
    const again = [...failed];
    failed.clear();
    failures.value = 0;
    for (const i of again) void fill(i, run);
  }

  /** Empties the overview; answers of a load started before arrive to nothing. */
  function reset() {
    run++;
    sections.splice(0);
    state.value = 'idle';
  }

  /** Every section answered, and none had a row: nothing matches (a failed call is no answer). */
  const empty = computed(() => state.value === 'done' && failures.value === 0 && sections.every((s) => !s.shown));

  return { sections, state, empty, loadMore, reset, retry };
}

export type Overview = ReturnType<typeof useOverview>;

/** Modes the overview answers; the others page through one list. */
export const isOverview = (code: FinderCode | null): code is 'ALL' => code === 'ALL';
