/*
 * Mounts the search field over three stored words and checks that typing offers the two that
 * contain the typed text, in stored order, and that losing the focus or pressing Escape removes
 * the whole suggestion box.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installFake } from '../../test/fakes';
import ChannelSearch from './ChannelSearch.vue';

describe('the channel screens\' search field', () => {
  it.each(['blur', 'keydown.esc'] as const)('offers the stored words as one types, and takes them away on %s', async (leave) => {
    installFake({}, { AutoWords: '["高血压","低血压","感冒"]' });
    const w = mount(ChannelSearch, { props: { modelValue: '血压', 'onUpdate:modelValue': () => undefined } });
    await w.find('.cs-input').trigger('input');
    expect(w.findAll('.cs-suggest button').map((b) => b.text())).toEqual(['高血压', '低血压']);
    await w.find('.cs-input').trigger(leave);
    expect(w.find('.cs-suggest').exists()).toBe(false);
  });
});
