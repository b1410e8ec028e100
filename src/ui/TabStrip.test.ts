/*
 * Checks the tab strip's keyboard and selection contract with four tabs: one tab stop, arrow keys
 * that wrap, Home and End, and a select event on a tap only. The strip helper mounts it with a
 * chosen index and finds the buttons by their tab role.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TabStrip from './TabStrip.vue';

const tabs = ['医院', '科室', '医生', '疾病'].map((label, i) => ({ key: `k${i}`, label }));

/**
 * Attached to the body because only elements in the document can take the focus.
 */
function strip(selected = 1) {
  const wrapper = mount(TabStrip, { props: { tabs, selected, 'aria-label': '分类' }, attachTo: document.body });
  return { wrapper, buttons: () => wrapper.findAll('[role="tab"]') };
}

describe('the tab strip', () => {
  it('is a tab list whose selected tab says so and is the one stop for the Tab key', () => {
    const { wrapper, buttons } = strip();
    expect(wrapper.attributes('role')).toBe('tablist');
    expect(buttons().map((b) => [b.text(), b.attributes('aria-selected'), b.attributes('tabindex')])).toEqual([
      ['医院', 'false', '-1'],
      ['科室', 'true', '0'],
      ['医生', 'false', '-1'],
      ['疾病', 'false', '-1'],
    ]);
  });

  // The second and third rows cover the wrap: right from index 3 lands on index 0, left from 0 on
  // 3.
  it.each([
    ['ArrowRight', 1, '医生'],
    ['ArrowRight', 3, '医院'],
    ['ArrowLeft', 0, '疾病'],
    ['Home', 2, '医院'],
    ['End', 0, '疾病'],
  ])('%s from tab %i moves the focus to %s without selecting it', async (key, from, to) => {
    const { wrapper, buttons } = strip(from);
    // The key event alone does not place the focus, so the starting tab is focused first.
    (buttons()[from].element as HTMLElement).focus();
    await buttons()[from].trigger('keydown', { key });
    expect(document.activeElement?.textContent?.trim()).toBe(to);
    // An event that was never emitted has no entry at all, so undefined is expected, not an empty
    // list.
    expect(wrapper.emitted('select')).toBeUndefined();
  });

  it('a tap selects; a selection out of range still leaves the first tab reachable', async () => {
    // Index 9 matches none of the four tabs; without a fallback every tabindex would be -1 and the
    // Tab key would skip the strip.
    const { wrapper, buttons } = strip(9);
    expect(buttons().map((b) => b.attributes('tabindex'))).toEqual(['0', '-1', '-1', '-1']);
    await buttons()[2].trigger('click');
    expect(wrapper.emitted('select')).toEqual([[2]]);
  });
});
