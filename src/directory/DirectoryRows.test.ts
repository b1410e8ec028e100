/*
 * Mounts the row list with rows built by the real `create...` functions from server-like entries,
 * then works it through the DOM. The tests cover the folding of departments, the fallback of
 * pictures and the `tap` event, so they depend on the row builders as well as on the component.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import DirectoryRows from './DirectoryRows.vue';
import { createDclass, createDoctor, createHosptial, createHosptialDclass } from './rows';

const ctx = { zpPath: '/photo/' };
/**
 * With `n` 0 the departments are null rather than an empty list, so the builder has to cope with
 * both a missing and a filled list. Keys carry the hospital number, for example H1C2 for the
 * second department of H1.
 */
const hos = (no: string, n: number) => ({
  hospital: { HS_NO: no, HS_NAME: `医院${no}` },
  dclasses: n ? Array.from({ length: n }, (_, i) => ({ CLASS_NO: `${no}C${i + 1}`, CLASS_NAME: `科${i + 1}` })) : null,
});

describe('DirectoryRows', () => {
  it('shows two departments and toggles the rest with the show-more control', async () => {
    const w = mount(DirectoryRows, { props: { rows: createHosptialDclass([hos('H1', 3), hos('H2', 2), hos('H3', 0)], ctx) } });
    // Both helpers query the DOM anew on each call, so they see the state after the latest click.
    const depts = (no: string) => w.findAll(`.dr-hd[data-key="${no}"] .dr-dept`).map((d) => d.attributes('data-key'));
    const more = (no: string) => w.find(`.dr-hd[data-key="${no}"] .dr-more`);
    expect(depts('H1')).toEqual(['H1C1', 'H1C2']);
    expect(depts('H2')).toEqual(['H2C1', 'H2C2']);
    expect(depts('H3')).toEqual([]);
    // H2 has exactly the two departments that are shown anyway, so nothing is left to unfold.
    expect(more('H2').exists()).toBe(false);
    expect(more('H3').exists()).toBe(false);
    // `trigger` resolves after Vue has updated the DOM; without the await the old list would be
    // read.
    await more('H1').trigger('click');
    expect(depts('H1')).toEqual(['H1C1', 'H1C2', 'H1C3']);
    expect(more('H1').attributes('aria-expanded')).toBe('true');
    await more('H1').trigger('click');
    expect(depts('H1')).toEqual(['H1C1', 'H1C2']);
  });

  it.each([
    ['a doctor photo', createDoctor([{ NO: 'D1', ZP: 'd1.jpg' }], ctx), '/photo/d1.jpg', 'img/nodoctor.png'],
    ['a hospital picture', createHosptial([{ HS_NO: 'H1', IMG: 'h1.jpg' }], ctx), '/photo/h1.jpg', 'img/nohos.png'],
    ['a department picture', createDclass([{ CLASS_NO: 'C1', IMG: 'c1.jpg' }], ctx), '/photo/c1.jpg', 'img/nohos.png'],
  ])('%s that fails to load gives way to the default picture', async (_n, rows, src, fallback) => {
    const w = mount(DirectoryRows, { props: { rows } });
    expect(w.find('img').attributes('src')).toBe(src);
    // The load failure is simulated by dispatching the event, so the test needs no real picture.
    // Doctors fall back to another default than hospitals and departments.
    await w.find('img').trigger('error');
    expect(w.find('img').attributes('src')).toBe(fallback);
  });

  it('emits the tapped hospital part or department, and nothing for the error row', async () => {
    // The string "broken" stands among the doctors as an entry that is not an object, and becomes
    // the error row.
    const rows = [...createHosptialDclass([hos('H1', 1)], ctx), ...createDoctor([{ NO: 'D1', XM: '李四' }, 'broken'], ctx)];
    const w = mount(DirectoryRows, { props: { rows } });
    await w.find('.dr-hos').trigger('click');
    await w.find('.dr-dept').trigger('click');
    await w.find('.dr-doctor').trigger('click');
    await w.find('.vx-error-row').trigger('click');
    // Each emission is recorded as its argument list, hence the `[r]`. Four clicks but three
    // entries show that the error row emitted nothing, and that a department tap does not also
    // count as a tap on its hospital.
    expect(w.emitted('tap')?.map(([r]) => [(r as { kind: string }).kind, (r as { key: string }).key])).toEqual([
      ['hospital', 'H1'],
      ['department', 'H1C1'],
      ['doctor', 'D1'],
    ]);
    expect(w.find('.dr-doctor').text()).toContain('姓名:李四');
    expect(w.find('.vx-error-row').text()).toBe('加载内容出错，请重试...');
  });
});
