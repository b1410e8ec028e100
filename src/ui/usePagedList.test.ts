/*
 * Checks how a first page decides whether the list may ask again: a page of nothing but error rows
 * finishes it, while a page with at least one real row keeps it open.
 */
import { describe, expect, it } from 'vitest';
import { usePagedList } from './usePagedList';
import { errorRow } from './rows';

const row = (key: string) => ({ kind: 'news', key });

describe('usePagedList and the error row', () => {
  it.each([
    ['only the error row (an answer that is no list)', [errorRow()], 'done'],
    ['rows, then the error row where a record broke', [row('a'), errorRow('error-1')], 'idle'],
    ['rows only', [row('a'), row('b')], 'idle'],
  ] as const)('a page of %s leaves the list %s', async (_name, page, state) => {
    // Counts requests: the first gets the page, later ones an empty list. Two plain rows leave the
    // list idle, so the second loadMore raises this to 2.
    let asked = 0;
    const list = usePagedList(async () => (asked++ === 0 ? [...page] : []));
    await list.loadMore();
    expect([list.state.value, list.rows.value.length]).toEqual([state, page.length]);
    await list.loadMore();
    // a finished list asks nothing more
    expect(asked).toBe(state === 'done' ? 1 : 2);
  });
});
