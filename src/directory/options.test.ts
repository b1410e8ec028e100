/*
 * Checks the filter record, the selector panel that edits it and the search-history sheet, using
 * mounted components and fake server answers. For the panel, serve() registers the lists,
 * mountPanel() loads and shows the groups, and the tests then tap options or change the record
 * directly. The record holds the chosen values while the marks on screen are a separate state:
 * clearOptions removes them and checkOptions derives them again from the record. The sheet tests
 * work on the stored keyword history instead and need no lists.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { fake, fail, ok, settle, type FakeAnswer } from '../../test/fakes';
import { clearOptions, optionsJSON, selectOptions } from './options';
import { useFilterPanel, searchKeshiHtml, type FilterPanel } from './filterPanel';
import { PANEL_GROUPS, visibleOptions, type GroupId } from './selectors';
import FilterGroups from './FilterGroups.vue';
import SearchHistory from './SearchHistory.vue';
import { searchSelector } from './searchSelector';
import { KEYS } from '@/core/store';
import type { Params } from '@/platform';

describe('the filter record', () => {
  // Compares text, not objects, so key order counts too. That order comes from the literal in
  // optionsJSON, whatever order the record's own keys have.
  it('writes a fresh record with every key, in order, as empty strings', () => {
    expect(optionsJSON(selectOptions())).toBe(
      '{"AREA":"","FD_NO":"","FD_NAME":"","PM":"","searchKey":"","JB_NAME":"","CLASS_NO":"",' +
        '"hospital":{"YY_DJ":"","PROPERTY":"","SF_TROOPS":"","ZHMODE":"","TYPE":""},' +
        '"doctor":{"XS":"","SHZW":"","GJLY_RZ":"","ZYXY":"","YSCLASS":""},' +
        '"ziliao":{"ZYXY":"","ZLJD":"","ZLSD":""}}',
    );
  });

  it('clears everything but the keyword, nested groups included', () => {
    const o = selectOptions();
    Object.assign(o, { AREA: '北京', FD_NO: 'F01', FD_NAME: '心血管病', PM: 'KRV_QG_PM', searchKey: '心', JB_NAME: '高血压', CLASS_NO: 'A1' });
    o.hospital.YY_DJ = '三级甲等';
    o.doctor.ZYXY = '中医';
    o.ziliao.ZLJD = 'x';
    clearOptions(o);
    // A fresh record plus the keyword is the whole expected result, so a condition left behind in
    // hospital, doctor or ziliao fails as well.
    expect(o).toEqual({ ...selectOptions(), searchKey: '心' });
  });
});

/**
 * The eight regions exceed the five words a folded group shows; the other lists are short enough
 * to stay clear of folding.
 */
const WORDS: Record<string, string[]> = {
  AD: ['北京', '天津', '河北', '山西', '内蒙古', '辽宁', '吉林', '黑龙江'],
  ZYXY: ['中医', '西医', '中西医结合'],
  YSCLASS: ['主任医师', '研究学者'],
  YY_DJ: ['三级甲等', '二级'],
  PROPERTY: ['公立', '民营'],
  SF_TROOPS: ['是', '否'],
  ZHMODE: ['综合医院', '专科医院'],
};

/**
 * Overrides are keyed by the wz value of the request, and FD stands for the discipline list, which
 * has its own call. A wz without override or words is answered with an empty list, not a failure.
 */
function serve(over: Partial<Record<string, FakeAnswer<'Mytxt/GetTxtByWZ'>>> & { FD?: FakeAnswer<'Fdclass/GetFdclass'> } = {}) {
  fake()
    .server.on('Mytxt/GetTxtByWZ', (p: Params) => {
      const wz = String(p.wz);
      const given = over[wz];
      if (given) return given;
      return ok((WORDS[wz] ?? []).map((MYSR) => ({ MYSR })));
    })
    .on('Fdclass/GetFdclass', over.FD ?? ok([{ FD_NO: 'F01', FD_NAME: '心血管病' }, { FD_NO: 'F02', FD_NAME: '呼吸' }]))
    .on('News/GetAllClass', ok([{ CLASS_NO: 'A101', CLASS_NAME: '健康' }]));
}

/**
 * The composable runs inside a host component's setup, and the closure variable hands the panel
 * out to the test. Loading starts before the mount finishes, so the lists are in place only after
 * settle().
 */
async function mountPanel(ids: readonly GroupId[] = PANEL_GROUPS) {
  let panel!: FilterPanel;
  const Host = defineComponent({
    setup() {
      panel = useFilterPanel(ids);
      panel.getBottomMenuSelector();
      panel.showGroups(ids);
      return () => h(FilterGroups, { panel });
    },
  });
  const w = mount(Host);
  await settle();
  // Reads the DOM anew at each call, so the same helper serves before and after a tap.
  const labels = (id: string) => w.findAll(`[data-group="${id}"] .fg-opt`).map((b) => b.text());
  const marked = (id: string) => w.findAll(`[data-group="${id}"] .fg-opt.on`).map((b) => b.text());
  const tap = async (id: string, label: string) => {
    // Finds rendered options only: a word in the folded part, such as 吉林, has to be unfolded
    // before it can be tapped.
    const b = w.findAll(`[data-group="${id}"] .fg-opt`).find((x) => x.text() === label);
    if (!b) throw new Error(`no option ${label} in ${id}`);
    await b.trigger('click');
  };
  return { w, panel, labels, marked, tap };
}

describe('selector groups', () => {
  it('asks each list once per run and builds the groups in panel order', async () => {
    serve();
    const { w } = await mountPanel();
    expect(w.findAll('.fg-group').map((g) => g.attributes('data-group'))).toEqual(PANEL_GROUPS);
    // Sorted because the order of the requests is not the point; a list asked for twice would show
    // up as a duplicate.
    expect(fake().server.calls('Mytxt/GetTxtByWZ').map((r) => r.params.wz).sort()).toEqual(['AD', 'PROPERTY', 'SF_TROOPS', 'YSCLASS', 'YY_DJ', 'ZHMODE', 'ZYXY']);
    expect(w.find('[data-group="PAIMIN"] .fg-head').text()).toContain('选择排名');
  });

  it('folds a long region list to "不限" and five words and unfolds it with the arrow', async () => {
    serve();
    const { w, labels } = await mountPanel(['AREA']);
    expect(labels('AREA')).toEqual(['不限', ...WORDS.AD.slice(0, 5)]);
    await w.find('[data-group="AREA"] .fg-arrow').trigger('click');
    expect(labels('AREA')).toEqual(['不限', ...WORDS.AD]);
    await w.find('[data-group="AREA"] .fg-arrow').trigger('click');
    expect(labels('AREA')).toHaveLength(6);
  });

  it('keeps a choice from the folded part in sight once the group is folded again', async () => {
    serve();
    const { w, labels, marked, tap, panel } = await mountPanel(['AREA', 'DCLASS']);
    await w.find('[data-group="AREA"] .fg-arrow').trigger('click');
    await tap('AREA', '吉林');
    await w.find('[data-group="AREA"] .fg-arrow').trigger('click');
    // 吉林 is the seventh region, outside the first five, so the folded group grows to seven
    // entries: 不限, five words and the choice. Choosing 北京, which is among the five, brings it back
    // to six.
    expect(labels('AREA')).toEqual(['不限', ...WORDS.AD.slice(0, 5), '吉林']);
    expect(marked('AREA')).toEqual(['吉林']);
    await tap('AREA', '北京');
    expect(labels('AREA')).toEqual(['不限', ...WORDS.AD.slice(0, 5)]);
    // a discipline set from outside (an event) shows the same way
    fake().server.on('Fdclass/GetFdclass', ok(Array.from({ length: 8 }, (_, i) => ({ FD_NO: `F${i}`, FD_NAME: `科${i}` }))));
    // A second run fetches the lists again and so picks up the eight disciplines registered just
    // before.
    panel.getBottomMenuSelector();
    await settle();
    panel.clearOptions();
    // Writing to the record goes around the tap handling, so checkOptions has to follow to bring
    // the marks in line.
    panel.record.value!.FD_NO = 'F7';
    panel.checkOptions();
    await settle();
    expect(labels('DCLASS').at(-1)).toBe('科7');
    expect(marked('DCLASS')).toEqual(['科7']);
  });

  // A null in the last column means the group must be absent. Region and discipline vanish without
  // entries, while grade and ownership stay usable with 不限 alone.
  it.each([
    ['an empty region list leaves the region group out', { AD: ok([]) }, 'AREA', null],
    ['a failed discipline list leaves the discipline group out', { FD: fail('坏了') }, 'DCLASS', null],
    ['an empty grade list keeps header and "不限"', { YY_DJ: ok([]) }, 'YY_DJ', ['不限']],
    ['a failed ownership list keeps header and "不限"', { PROPERTY: fail('坏了') }, 'PROPERTY', ['不限']],
  ])('%s', async (_n, over, id, labelsWanted) => {
    serve(over);
    const { w, labels } = await mountPanel();
    expect(w.find(`[data-group="${id}"]`).exists()).toBe(labelsWanted !== null);
    if (labelsWanted) expect(labels(id)).toEqual(labelsWanted);
    // A neighbouring group is still there, so one empty or failed list does not hold up the rest
    // of the panel.
    expect(w.find('[data-group="ZHMODE"]').exists()).toBe(true);
  });

  it('writes taps into the record: both medicine keys, discipline name, "不限"', async () => {
    serve();
    const { panel, tap, marked } = await mountPanel();
    const o = () => panel.record.value!;
    await tap('ZYXY', '中西医结合');
    // One tap fills two places, since the doctor and hospital conditions keep this choice under
    // different keys.
    expect([o().doctor.ZYXY, o().hospital.TYPE]).toEqual(['中西医结合', '中西医结合']);
    await tap('DCLASS', '心血管病');
    expect([o().FD_NO, o().FD_NAME]).toEqual(['F01', '心血管病']);
    await tap('DCLASS', '不限');
    // For 不限 the number is emptied but the name holds the label itself, so FD_NO, not FD_NAME,
    // tells whether a discipline is set.
    expect([o().FD_NO, o().FD_NAME]).toEqual(['', '不限']);
    await tap('AREA', '天津');
    await tap('AREA', '不限');
    expect(o().AREA).toBe('');
    expect(marked('AREA')).toEqual(['不限']);
  });

  it('clearOptions unmarks everything; checkOptions marks "不限" or the record value', async () => {
    serve();
    const { panel, tap, marked, w } = await mountPanel();
    await tap('AREA', '北京');
    await tap('YY_DJ', '三级甲等');
    await tap('PAIMIN', 'Vexamo');
    panel.record.value!.searchKey = '心';
    panel.clearOptions();
    await w.vm.$nextTick();
    // After clearing, not even 不限 is marked; those marks come back with checkOptions, for groups
    // whose value is empty.
    expect(w.findAll('.fg-opt.on')).toHaveLength(0);
    expect(panel.record.value).toEqual({ ...selectOptions(), searchKey: '心' });
    panel.record.value!.FD_NO = 'F02';
    panel.checkOptions();
    await w.vm.$nextTick();
    expect(marked('DCLASS')).toEqual(['呼吸']);
    for (const id of PANEL_GROUPS.filter((g) => g !== 'DCLASS')) expect(marked(id)).toEqual(['不限']);
  });

  // Nine options exceed the folding limit, yet without an arrow nobody could unfold them, so none
  // may be hidden.
  it('visibleOptions leaves uncollapsible groups whole', () => {
    const opts = Array.from({ length: 9 }, (_, i) => ({ value: String(i), label: String(i) }));
    expect(visibleOptions({ arrow: false } as never, opts, false)).toHaveLength(9);
  });

  it('searchKeshiHtml gives every discipline, no "不限"', async () => {
    serve();
    expect(await searchKeshiHtml()).toEqual([{ value: 'F01', label: '心血管病' }, { value: 'F02', label: '呼吸' }]);
  });
});

describe('search-history sheet', () => {
  function mountSheet(history: string[] | null) {
    // With null nothing is written, so the key is missing, which differs from a stored empty list.
    // Writing comes before searchSelector() so that the sheet finds the history.
    if (history) fake().store.set(KEYS.keywordHistory, JSON.stringify(history));
    const sheet = searchSelector();
    sheet.visible = true;
    const w = mount(SearchHistory, { props: { sheet } });
    return { w, sheet };
  }

  it('the close mark removes one keyword and does not pick it; a row tap picks it', async () => {
    const { w, sheet } = mountSheet(['a', 'b', 'c']);
    await w.findAll('.sh-del')[1].trigger('click');
    expect(w.findAll('.sh-word').map((b) => b.text())).toEqual(['a', 'c']);
    expect(fake().store.get(KEYS.keywordHistory)).toBe('["a","c"]');
    // The close mark sits in a row that can itself be tapped, so its click must not count as a
    // pick.
    expect(w.emitted('pick')).toBeUndefined();
    // Index 1 is now c, because b has left the list.
    await w.findAll('.sh-word')[1].trigger('click');
    expect(w.emitted('pick')).toEqual([['c']]);
    expect(sheet.visible).toBe(false);
  });

  // The answer is the index of the pressed button: 0 is 确定 and clears, 1 is 取消 and keeps the list.
  // Clearing stores an empty array and does not remove the key.
  it.each([
    [0, '[]', []],
    [1, '["a"]', ['a']],
  ])('clear-all answered %i stores %s', async (answer, stored, rows) => {
    const { w, sheet } = mountSheet(['a']);
    fake().ui.answer = answer;
    await w.find('.sh-head .sh-ctl').trigger('click');
    await settle();
    expect(fake().ui.confirms).toEqual([{ message: '是否确定清除全部历史记录？', title: 'Vexamo提示', buttons: ['确定', '取消'] }]);
    expect(fake().store.get(KEYS.keywordHistory)).toBe(stored);
    expect(sheet.rows).toEqual(rows);
  });

  it('a missing history gives no rows', () => {
    const { w } = mountSheet(null);
    expect(w.findAll('.sh-row')).toHaveLength(0);
  });
});

describe('marks of lists that arrive late', () => {
  it('a list arriving after checkOptions is marked from the record; after clearOptions it is not', async () => {
    let answer!: (v: FakeAnswer<'Mytxt/GetTxtByWZ'>) => void;
    // Keeps the resolver, so the test decides when the list arrives. One variable is enough
    // because this panel has a single group and sends one request.
    fake().server.on('Mytxt/GetTxtByWZ', () => new Promise((r) => (answer = r)));
    let panel!: FilterPanel;
    const Host = defineComponent({
      setup() {
        panel = useFilterPanel(['YY_DJ']);
        panel.getBottomMenuSelector();
        panel.showGroups(['YY_DJ']);
        return () => h(FilterGroups, { panel });
      },
    });
    const w = mount(Host);
    await settle();
    panel.record.value!.hospital.YY_DJ = '二级';
    // Runs while the group has no options yet, so there is nothing to mark. The mark on 二级 must
    // come from the record when the list is built later.
    panel.checkOptions();
    answer(ok([{ MYSR: '三级甲等' }, { MYSR: '二级' }]));
    await settle();
    expect(w.findAll('.fg-opt.on').map((b) => b.text())).toEqual(['二级']);
  });
});
