/*
 * Drives `usePagedList` with small fetchers and no component, recording what they are asked. The
 * first group checks how the error row decides whether a list goes on, the second how the delay
 * holds back only the first page and how a reset cancels it.
 */
import { describe, expect, it, vi } from 'vitest';
import { usePagedList } from './usePagedList';
import { errorRow } from './rows';

const row = (key: string) => ({ kind: 'news', key });

describe('usePagedList and the error row', () => {
  it.each([
    ['only the error row (an answer that is no list)', [errorRow()], 'done'],
    ['rows, then the error row where a record broke', [row('a'), errorRow('error-1')], 'idle'],
    ['rows only', [row('a'), row('b')], 'idle'],
  ] as const)('a page of %s leaves the list %s', async (_name, page, state) => {
    let asked = 0;
    // The page comes once, then an empty list, so a list left idle ends on its second load.
    const list = usePagedList(async () => (asked++ === 0 ? [...page] : []));
    await list.loadMore();
    expect([list.state.value, list.rows.value.length]).toEqual([state, page.length]);
    await list.loadMore();
    // a finished list asks nothing more
    expect(asked).toBe(state === 'done' ? 1 : 2);
  });
});

describe('usePagedList: the first page after a delay', () => {
  it.each([
    ['a fixed delay', 1000, 999],
    ['what the screen says is left', () => 400, 399],
  ] as const)('%s: nothing is asked before it, the first page at it, the next pages at once', async (_n, firstPageAfter, before) => {
    // Only the timeout functions are faked. The async advance also lets promise callbacks run, so
    // the load can go on once its timer fires.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const asked: number[] = [];
    const list = usePagedList(async (offset) => (asked.push(offset), [row(`r${offset}`)]), { firstPageAfter });
    const first = list.loadMore();
    expect(list.state.value).toBe('loading');
    await vi.advanceTimersByTimeAsync(before);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(asked).toEqual([0]);
    // The clock is not moved here: a second wait would leave this call hanging. Offset 1 is the
    // one row already held.
    await list.loadMore();
    expect(asked).toEqual([0, 1]);
    vi.useRealTimers();
  });

  it('a reset during the wait drops the waiting load', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const asked: number[] = [];
    const list = usePagedList(async (offset) => (asked.push(offset), [row('a')]), { firstPageAfter: 1000 });
    const first = list.loadMore();
    list.reset();
    // The reset leaves the timer running, so it must still fire for `first` to settle; the load
    // then finds its generation outdated and returns before fetching.
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    expect([asked, list.state.value]).toEqual([[], 'idle']);
    vi.useRealTimers();
  });
});
