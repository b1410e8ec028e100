/*
 * Checks that showing directory rows loads the code of the four profile screens ahead of any tap,
 * that an empty list loads nothing, and that a second list loads nothing again.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { installFake } from '../../test/fakes';
import DirectoryRows from '@/directory/DirectoryRows.vue';
import { createHosptial } from '@/directory/rows';

describe('directory rows on screen', () => {
  it("fetch the profiles' code once, and only when there are rows", async () => {
    const page = defineComponent({ render: () => null });
    const loads: string[] = [];
    // The id is logged on every run of the loader, so a repeated load would make the list longer
    // than four.
    const loader = (id: string) => async () => (loads.push(id), page);
    installFake({ hospitalread: loader('hospitalread'), doctorread: loader('doctorread'), dclassread: loader('dclassread'), jibinread: loader('jibinread') });
    const empty = mount(DirectoryRows, { props: { rows: [] } });
    // The pause gives an unwanted load time to show up before its absence is asserted.
    await new Promise((r) => setTimeout(r, 400));
    expect(loads).toEqual([]);
    await empty.setProps({ rows: createHosptial([{ HS_NO: 'H1', HS_NAME: '一院' }], { zpPath: '/p/' }) });
    await vi.waitFor(() => expect(loads.sort()).toEqual(['dclassread', 'doctorread', 'hospitalread', 'jibinread']));
    mount(DirectoryRows, { props: { rows: createHosptial([{ HS_NO: 'H2', HS_NAME: '二院' }], { zpPath: '/p/' }) } });
    await new Promise((r) => setTimeout(r, 400));
    expect(loads).toHaveLength(4);
  });
});
