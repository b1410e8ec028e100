/*
 * Mounts the paged list component on a hand-made list object and checks in which load states the
 * skeleton stands in for rows. Each case sets the state, the row count and whether a later start
 * is announced; nothing is fetched, since `loadMore` does nothing here.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { ref } from 'vue';
import PagedList from './PagedList.vue';
import type { LoadState } from './usePagedList';

describe('skeleton rows while the first page is on the way', () => {
  it.each([
    ['loading, no rows yet: shown', 'loading', 0, false, true],
    ['waiting for a start the screen makes later: shown', 'idle', 0, true, true],
    ['idle with no start announced (a user action starts it): none', 'idle', 0, false, false],
    ['loading a further page: none', 'loading', 3, false, false],
    ['failed: none', 'error', 0, true, false],
    ['done and empty: none', 'done', 0, true, false],
  ] as const)('%s', (_n, state, count, startsLater, shown) => {
    const list = { state: ref<LoadState>(state), rows: ref(Array.from({ length: count }, (_, i) => i)), loadMore: async () => {} };
    const w = mount(PagedList, { props: { list, skeleton: 'news', startsLater }, slots: { default: '<p class="rows">rows</p>' } });
    expect(w.find('.vx-sk').exists()).toBe(shown);
    // one loading notice at a time: the skeleton's, or the list's text
    if (shown) expect(w.findAll('.van-list__loading').map((e) => e.text().trim())).not.toContain('加载中...');
    // The slot is expected in all six cases, so the skeleton stands beside the content and never
    // replaces it.
    expect(w.find('.rows').exists()).toBe(true);
  });
});
