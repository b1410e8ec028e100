import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type Ref } from 'vue';

const isErrorRow = (row: unknown): boolean => typeof row === 'object' && row !== null && (row as { kind?: unknown }).kind === 'error';

export type LoadState = 'idle' | 'loading' | 'done' | 'error';

/** Fetches the rows after `offset`; undefined means the call failed, an empty list means the end. */
export type PageFetcher<Row> = (offset: number) => Promise<Row[] | undefined>;

export interface PagedList<Row> {
  rows: Ref<Row[]>;
  state: Ref<LoadState>;
  /** The rows shown, the error row included: what the next request asks from. */
  offset: Ref<number>;
  loadMore(): Promise<void>;
  /** Empties the list; answers of loads started before arrive to nothing. */
  reset(fetcher?: PageFetcher<Row>): void;
}

/** A screen's lists start a second after the screen, once its slide is over. */
export const FIRST_PAGE_DELAY = 1000;

export interface PagedListOptions {
  /** Milliseconds the first page waits once asked for (the screen asks as it starts), or what the function says is left. */
  firstPageAfter?: number | (() => number);
}

export function usePagedList<Row>(fetcher: PageFetcher<Row>, options: PagedListOptions = {}): PagedList<Row> {
  const rows = shallowRef<Row[]>([]) as Ref<Row[]>;
  const state = ref<LoadState>('idle');
  let fetch = fetcher;
  let generation = 0;
  const after = options.firstPageAfter;
  let firstWait: (() => number) | null = after === undefined ? null : typeof after === 'function' ? after : () => after;
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(timer));

  async function loadMore() {
    if (state.value === 'loading' || state.value === 'done') return;
    const gen = generation;
    state.value = 'loading';
    if (firstWait) {
      const ms = firstWait();
      firstWait = null;
      if (ms > 0) await new Promise((resolve) => (timer = setTimeout(resolve, ms)));
      if (gen !== generation) return;
    }
    let page: Row[] | undefined;
    try {
      page = await fetch(rows.value.length);
    } catch {
      page = undefined;
    }
    if (gen !== generation) return;
    if (page === undefined) state.value = 'error';
    else if (page.length === 0) state.value = 'done';
    else {
      rows.value = [...rows.value, ...page];
      // a page that is nothing but the error row would be asked for again and again
      state.value = page.every(isErrorRow) ? 'done' : 'idle';
    }
  }

  function reset(next?: PageFetcher<Row>) {
    generation++;
    if (next) fetch = next;
    rows.value = [];
    state.value = 'idle';
  }

  return { rows, state, offset: computed(() => rows.value.length), loadMore, reset };
}
