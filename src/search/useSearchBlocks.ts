import { reactive, ref } from 'vue';
import { getSC, getZuji } from '@/account/souchang';
import type { Chip } from '@/account/types';
import { searchKeshiHtml } from '@/directory/filterPanel';
import { getCjJb, type JibinChip } from '@/profiles/getCjJb';
import { BLOCKS, blocksOf, getGuahao, getHot, getHotWords, searchHtml, signedIn, type BlockId, type Word } from './blocks';

export interface BlockState {
  /** null: nothing stored ("暂无信息", the history only) */
  words: Word[] | null;
  loading: boolean;
  shown: boolean;
}

type Fill = () => Promise<Word[] | null | undefined>;

const personal = (fn: typeof getSC, kind: string): Fill => async () => {
  // a guest sees the block empty and nothing is asked
  if (!signedIn()) return [];
  const target = ref<Chip[]>([]);
  await fn(target, 6, kind);
  return target.value;
};

const FILLS: Record<BlockId, Fill> = {
  history: async () => searchHtml(),
  hotWords: () => getHotWords(9),
  guahao: () => getGuahao(6, 'guahao'),
  gouyao: () => getGuahao(6, 'byao'),
  zujiD: personal(getZuji, 'D'),
  scD: personal(getSC, 'D'),
  hotD: () => getHot('D'),
  zujiC: personal(getZuji, 'C'),
  scC: personal(getSC, 'C'),
  hotC: () => getHot('C'),
  keshi: async () => (await searchKeshiHtml()).map((o) => ({ key: o.value, text: o.label, fdNo: o.value })),
  zujiJ: personal(getZuji, 'J'),
  scJ: personal(getSC, 'J'),
  hotJ: () => getHot('J'),
  cjjb: async () => {
    const target = ref<JibinChip[]>([]);
    await getCjJb(target, 51);
    return target.value.map((c) => ({ ...c, kind: 'J' }));
  },
};

/** The blocks of the search screen: which are shown, and their buttons. */
export function useSearchBlocks() {
  const initial = {} as Record<BlockId, BlockState>;
  for (const b of BLOCKS) initial[b.id] = { words: [], loading: false, shown: false };
  const state = reactive(initial);
  const runs: Partial<Record<BlockId, number>> = {};

  async function fill(id: BlockId) {
    const run = (runs[id] = (runs[id] ?? 0) + 1);
    const block = state[id];
    block.loading = id !== 'history';
    const words = await FILLS[id]();
    if (runs[id] !== run) return;
    block.loading = false;
    // null from a kind with no list keeps the area; a failed call leaves it without buttons
    if (words === undefined) block.words = [];
    else if (words !== null || id === 'history') block.words = words;
  }

  /** Hides every block, then shows and refills those of the mode. */
  function showMode(show: unknown) {
    for (const b of BLOCKS) state[b.id].shown = false;
    for (const id of blocksOf(show)) {
      state[id].shown = true;
      void fill(id);
    }
  }

  function dropHistoryWord(text: string) {
    const h = state.history;
    if (h.words) h.words = h.words.filter((w) => w.text !== text);
  }

  return { state, showMode, fill, dropHistoryWord };
}
