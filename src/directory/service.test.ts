/*
 * Drives the mounted finder screen against a fake platform and server, then checks what is
 * rendered, which requests went out and what was stored. Most cases follow one path: `openFinder`
 * installs the fakes and opens the screen, the case registers further routes, an `autodefault`
 * event or a tap starts a load, and `settle` lets pending answers and rendering finish before
 * anything is read. Routes have to be registered before the action that calls them. The conditions
 * sent are checked by parsing the `options` parameter of recorded calls, so the checks cover the
 * request itself and not just the marks on the screen.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { fail, fake, held as heldAnswer, offContract, type FakeAnswer, installFake, ok, openScreen, raw, settle, type FakeServer, agreed } from '../../test/fakes';
import type { ApiPath } from '@/api/contract';
import type { Params } from '@/platform';
import { fire } from '@/core/navigation';
import { KEYS } from '@/core/store';
import { selectOptions } from './options';
import { NEAR_DENIED } from './finder';
import service from './service.vue';
import { doctors } from '../../test/fixtures/directory';

const news = (no: string, CLASS_NO = 'A101B201') => ({ INFO_NO: no, INFO_TITLE: `标题${no}`, CLASS_NO, RE_DATE: '2024-01-01' });
/**
 * The two default ranks tell the ranking sources apart in captions: `QG_PM` 5 reads "5第5名", while
 * `KRV_PM` 10000 reads "提名" instead of a number. The department has ranks of its own, 2 and 9, so
 * a caption that took the hospital's rank for it would show.
 */
const hos = (no: string, KRV_PM = 10000) => ({ hospital: { HS_NO: no, HS_NAME: `医院${no}`, KRV_PM, QG_PM: 5 }, dclasses: [{ CLASS_NO: `${no}C1`, CLASS_NAME: '心内科', FD_NAME: '心血管病', KRV_PM: 2, QG_PM: 9 }] });

/**
 * A store passed in replaces the `agreed()` one instead of adding to it. `routes` runs after the
 * default answers are registered and before the screen opens, which makes it the place to change
 * an answer that the screen asks for while opening.
 */
async function openFinder(store: Record<string, string> = agreed(), routes?: (s: FakeServer) => void) {
  installFake({ service, newslistwithtitle: defineComponent({ render: () => null }) }, store);
  const s = fake().server;
  // Areas get two entries and each other word list gets one, named after its list. `YY_DJ`, for
  // example, offers "YY_DJ1", which is the label the filter cases look for.
  s.on('Mytxt/GetTxtByWZ', (p: Params) => ok(p.wz === 'AD' ? [{ MYSR: '北京' }, { MYSR: '上海' }] : [{ MYSR: `${String(p.wz)}1` }]))
    .on('Fdclass/GetFdclass', ok([{ FD_NO: 'F01', FD_NAME: '心血管病' }, { FD_NO: 'F02', FD_NAME: '呼吸病' }]))
    .on('News/GetAllClass', ok([{ CLASS_NO: 'A101', CLASS_NAME: '健康' }]));
  routes?.(s);
  const { wrapper, screen } = await openScreen('service');
  return { w: wrapper, screen: screen! };
}

/**
 * The conditions travel as a JSON string inside the request parameters, so they are parsed back
 * here. The index goes to `at`: -1 reads the latest call and 0 the first. With no recorded call
 * for the path this throws, which fails the case.
 */
const optionsOf = (path: ApiPath, i = -1) => {
  const calls = fake().server.calls(path);
  return JSON.parse(String(calls.at(i)!.params.options)) as ReturnType<typeof selectOptions>;
};
const marked = (w: VueWrapper, group: string) => w.findAll(`[data-group="${group}"] .fg-opt.on`).map((b) => b.text());
const tab = (w: VueWrapper) => w.find('.sv-tab.on').text();
const shownGroups = (w: VueWrapper) => w.findAll('.fg-group').map((g) => g.attributes('data-group'));
/**
 * The label must match the tab's text exactly. The click starts a load, so the helper settles
 * before it returns and callers can read the result at once.
 */
const tapTab = async (w: VueWrapper, label: string) => {
  await w.findAll('.sv-tab').find((t) => t.text() === label)!.trigger('click');
  await settle();
};
const chipLabels = (w: VueWrapper, within = '.sv-filters') => w.findAll(`${within} .fc-chip`).map((c) => c.text());
const finished = (w: VueWrapper) => w.find('.van-list__finished-text').text();

describe('finder', () => {
  it('starts without mode: "综合" marked, no groups, an empty ended list', async () => {
    const { w } = await openFinder();
    expect(tab(w)).toBe('综合');
    expect(shownGroups(w)).toEqual([]);
    expect(finished(w)).toBe('没有更多数据了');
    // Counting the overview calls shows that the ended list comes from having no mode, not from
    // eight empty answers.
    expect(fake().server.calls('Home/GetAll4')).toHaveLength(0);
  });

  it('an event with FD_NO and "D" loads the doctors of that discipline, paging by rows shown', async () => {
    const { w, screen } = await openFinder();
    fake().server.on('Doctor/GetDoctor', (p: Params) => ok(p.pageIndex === 0 ? doctors(0, 10) : []));
    // This text is typed but never submitted, so it is not a keyword in force. The event must put
    // the box back to the real keyword, which is empty here.
    await w.find('.sv-input').setValue('旧的');
    fire(screen, 'autodefault', { SHOW: 'D', FD_NO: 'F02' });
    await settle();
    expect(tab(w)).toBe('医生');
    expect((w.find('.sv-input').element as HTMLInputElement).value).toBe('');
    expect(shownGroups(w)).toEqual(['AREA', 'ZYXY', 'YSCLASS', 'DCLASS']);
    // The event carries just the number F02; the marked label comes from the `Fdclass/GetFdclass`
    // answer.
    expect(marked(w, 'DCLASS')).toEqual(['呼吸病']);
    const calls = fake().server.calls('Doctor/GetDoctor');
    expect(calls[0].params).toMatchObject({ pageIndex: 0, pageSize: 10 });
    expect(optionsOf('Doctor/GetDoctor', 0).FD_NO).toBe('F02');
    await settle();
    expect(w.findAll('.dr-doctor')).toHaveLength(10);
    // `pageIndex` is a row offset, not a page number: after ten rows the next request asks for 10,
    // not 1. The empty second answer is what ends the list.
    expect(fake().server.calls('Doctor/GetDoctor').map((c) => c.params.pageIndex)).toEqual([0, 10]);
    expect(finished(w)).toBe('没有更多数据了');
  });

  it('with "H" and FD_NO it loads the hospitals of that discipline', async () => {
    const { screen } = await openFinder();
    fake().server.on('Hosptial/GetHosptial3', ok([]));
    fire(screen, 'autodefault', { SHOW: 'H', FD_NO: 'F01' });
    await settle();
    expect(optionsOf('Hosptial/GetHosptial3').FD_NO).toBe('F01');
  });

  it('builds the overview in the fixed order, whatever the answer order, and ends after the eighth answer', async () => {
    const { w, screen } = await openFinder();
    // One held answer is kept per section type, so the case decides the order in which the eight
    // requests are answered.
    const held = new Map<string, ReturnType<typeof heldAnswer<'Home/GetAll4'>>>();
    fake().server.on('Home/GetAll4', (p: Params) => {
      const d = heldAnswer<'Home/GetAll4'>();
      held.set(String(p.type), d);
      return d.promise;
    });
    // The blanks around the keyword are there to be trimmed: an event's keyword goes out as "心脏",
    // unlike a typed one, which is sent as it stands.
    fire(screen, 'autodefault', { SHOW: 'ALL', searchKey: '  心脏  ' });
    await settle();
    expect(fake().server.calls('Home/GetAll4').map((c) => [c.params.type, c.params.searchKey])).toEqual(
      ['report', 'paimin', 'article', 'shipin', 'doctor', 'hospital', 'aid', 'jibin'].map((t) => [t, '心脏']),
    );
    // Settles after each answer, so that every section is processed alone and in the order given
    // below.
    const answer = async (type: string, value: FakeAnswer<'Home/GetAll4'>) => {
      held.get(type)!.resolve(value);
      await settle();
    };
    await answer('jibin', ok([{ JB_NO: 'J1', JB_NAME: '心肌炎', CJZZ: '胸痛' }]));
    await answer('doctor', ok(doctors(1, 2)));
    await answer('report', ok([news('N1', 'A109')]));
    await answer('article', ok([]));
    // The failed answer and the null one below still count towards the eight. If either were not
    // counted, the list would go on loading after the last section had answered.
    await answer('shipin', fail('坏了'));
    await answer('paimin', offContract(ok(null)));
    await answer('hospital', ok([hos('H1')]));
    // Seven answers are in at this point and "aid" is still open, so the end text must not show
    // yet.
    expect(w.find('.van-list__finished-text').exists()).toBe(false);
    await answer('aid', ok([]));
    // "jibin" was answered first and still stands last, because the order of the sections decides
    // and not the time of arrival. The empty, failed and null sections leave no heading behind.
    expect(w.findAll('[data-section]').map((s) => s.attributes('data-section'))).toEqual(['report', 'doctor', 'hospital', 'jibin']);
    expect(w.find('[data-section="report"] .fs-title').text()).toBe('心脏医学报告');
    expect(finished(w)).toBe('没有更多数据了');
    await w.find('[data-section="report"] .fs-more').trigger('click');
    await settle();
    expect(fake().platform.host.find('newslistwithtitle')?.extras).toEqual({ CLASS_NO: 'A109', CLASS_NAME: '医学报告', searchKey: '心脏' });
  });

  it('"更多" of the doctor section switches to the doctor tab keeping the keyword and clearing the rest', async () => {
    const { w, screen } = await openFinder();
    fake().server.on('Home/GetAll4', (p: Params) => ok(p.type === 'doctor' ? doctors(1, 1) : [])).on('Doctor/GetDoctor', ok([]));
    fire(screen, 'autodefault', { SHOW: 'ALL', searchKey: '心脏' });
    await settle();
    await w.find('[data-section="report"]').exists();
    await w.find('[data-section="doctor"] .fs-more').trigger('click');
    await settle();
    expect(tab(w)).toBe('医生');
    expect((w.find('.sv-input').element as HTMLInputElement).value).toBe('心脏');
    // Compares the whole record with a fresh one, not just a few fields, so a condition left over
    // from before the switch would fail here.
    expect(optionsOf('Doctor/GetDoctor')).toEqual({ ...selectOptions(), searchKey: '心脏' });
  });

  it.each(['综合', '视频'])('the filter control on "%s" shows "没有筛选项" and no panel', async (label) => {
    const { w } = await openFinder();
    fake().server.on('Home/GetAll4', ok([])).on('News/GetNewsByKey', ok([]));
    await tapTab(w, label);
    await w.find('[aria-label="筛选"]').trigger('click');
    expect(fake().ui.toasts).toEqual(['没有筛选项']);
    expect(w.find('.sv-panel').isVisible()).toBe(false);
  });

  it('"取消" keeps the chosen conditions for the next reload; "确定" reloads with them', async () => {
    const { w } = await openFinder();
    fake().server.on('Hosptial/GetHosptial3', ok([]));
    await tapTab(w, '医院');
    await w.find('[aria-label="筛选"]').trigger('click');
    const opt = (g: string, label: string) => w.findAll(`[data-group="${g}"] .fg-opt`).find((b) => b.text() === label)!;
    await opt('AREA', '上海').trigger('click');
    // The choice of 上海 stays in the record although the panel is closed with "取消". The request
    // count below stays at 1, since closing this way loads nothing.
    await w.findAll('.sv-bar button').find((b) => b.text() === '取消')!.trigger('click');
    await settle();
    expect(w.find('.sv-panel').isVisible()).toBe(false);
    expect(fake().server.calls('Hosptial/GetHosptial3')).toHaveLength(1);
    await w.find('[aria-label="筛选"]').trigger('click');
    await opt('PAIMIN', 'Vexamo').trigger('click');
    await w.find('.sv-ok').trigger('click');
    await settle();
    expect(fake().server.calls('Hosptial/GetHosptial3')).toHaveLength(2);
    // Only the ranking was picked in the second round. 上海 comes from the cancelled first round,
    // which shows that the panel edits one lasting record.
    expect(optionsOf('Hosptial/GetHosptial3')).toMatchObject({ AREA: '上海', PM: 'KRV_QG_PM' });
  });

  it('choices left with "取消" reach neither the next page nor the captions of the list shown', async () => {
    const { w } = await openFinder();
    // The first page is held back so that the choices are made while its request is still under
    // way. The later pages are then asked for after the record has changed, which is the moment
    // when unconfirmed choices could slip in.
    const first = heldAnswer<'Hosptial/GetHosptial3'>();
    const hospitals = (from: number) => Array.from({ length: 10 }, (_, i) => hos(`H${from + i}`));
    // Offsets 0 and 10 give ten hospitals each and offset 20 gives none, so three requests are
    // expected and twenty rows stay on screen.
    fake().server.on('Hosptial/GetHosptial3', (p: Params) => (p.pageIndex === 0 ? first.promise : ok(p.pageIndex === 10 ? hospitals(10) : [])));
    await tapTab(w, '医院');
    await w.find('[aria-label="筛选"]').trigger('click');
    const opt = (g: string, label: string) => w.findAll(`[data-group="${g}"] .fg-opt`).find((b) => b.text() === label)!;
    await opt('AREA', '北京').trigger('click');
    await opt('PAIMIN', 'Vexamo').trigger('click');
    await w.findAll('.sv-bar button').find((b) => b.text() === '取消')!.trigger('click');
    first.resolve(ok(hospitals(0)));
    await settle(8);
    const sent = fake().server.calls('Hosptial/GetHosptial3').map((c) => JSON.parse(String(c.params.options)) as { AREA: string; PM: string });
    // The requests for offsets 0, 10 and 20 must carry the same empty conditions. If a later page
    // took the new area, the list would mix rows from two different queries.
    expect(sent.map((o) => [o.AREA, o.PM])).toEqual([['', ''], ['', ''], ['', '']]);
    const captions = w.findAll('.dr-hos .dr-cap').map((c) => c.text());
    expect(captions).toHaveLength(20);
    // The set collapses twenty equal captions into one. A single caption drawn from the newly
    // chosen source would add a second member and fail.
    expect(new Set(captions)).toEqual(new Set(['复旦大学医院综合实力排名 5第5名']));
    // and the next reload takes them
    await w.find('[aria-label="筛选"]').trigger('click');
    await w.find('.sv-ok').trigger('click');
    await settle();
    // The choices were held back, not lost: confirming without picking anything new sends both of
    // them.
    expect(optionsOf('Hosptial/GetHosptial3')).toMatchObject({ AREA: '北京', PM: 'KRV_QG_PM' });
  });

  it('captions follow the chosen source, shown as a chip; the doctors are asked without it, and back on the hospitals it is the default again', async () => {
    const { w } = await openFinder();
    fake().server.on('Hosptial/GetHosptial3', (p: Params) => ok(p.pageIndex === 0 ? [hos('H1')] : [])).on('Doctor/GetDoctor', ok([]));
    await tapTab(w, '医院');
    expect(w.find('.dr-hos .dr-cap').text()).toBe('复旦大学医院综合实力排名 5第5名');
    await w.find('[aria-label="筛选"]').trigger('click');
    await w.findAll('[data-group="PAIMIN"] .fg-opt').find((b) => b.text() === 'Vexamo')!.trigger('click');
    await w.find('.sv-ok').trigger('click');
    await settle();
    // `KRV_PM` is 10000 for this hospital, which is shown as "提名"; before the switch the caption
    // was built from `QG_PM` 5. The department below has rank 2 and so shows a number.
    expect(w.find('.dr-hos .dr-cap').text()).toBe('Vexamo医院综合实力排名 提名提名');
    expect(w.find('.dr-dept .dr-cap').text()).toBe('Vexamo专科实力排名 2第2名');
    expect(chipLabels(w, '.sv-filters')).toEqual(['Vexamo排名']);
    await tapTab(w, '医生');
    // The ranking source belongs to the hospital list. Leaving that tab clears it from the record,
    // so it is missing from the doctor request and is not restored on the way back.
    expect(optionsOf('Doctor/GetDoctor').PM).toBe('');
    await tapTab(w, '医院');
    expect(optionsOf('Hosptial/GetHosptial3').PM).toBe('');
    expect(marked(w, 'PAIMIN')).toEqual(['不限']);
  });

  it('after a search, a drawer ranking entry shows the keyword in force in the box and as a chip, on the default ranking; the chip drops it', async () => {
    const { w, screen } = await openFinder();
    fake().server.on('Hosptial/GetHosptial3', ok([])).on('Doctor/GetDoctor', ok([])).on('Home/GetAll4', ok([]));
    await tapTab(w, '医院');
    await w.find('[aria-label="筛选"]').trigger('click');
    // A ranking other than the default is confirmed first, so that the empty `PM` expected after
    // the events proves a reset and not just an untouched field.
    await w.findAll('[data-group="PAIMIN"] .fg-opt').find((b) => b.text() === '北京大学')!.trigger('click');
    await w.find('.sv-ok').trigger('click');
    await settle();
    fire(screen, 'autodefault', { SHOW: 'ALL', searchKey: '头痛' });
    await settle();
    // Neither event carries a keyword, so "头痛" from the overview has to last through both. The
    // box, the chip and the request are checked together because they must agree on the keyword in
    // force.
    for (const show of ['D', 'H'] as const) {
      fire(screen, 'autodefault', { SHOW: show });
      await settle();
      const path = show === 'D' ? 'Doctor/GetDoctor' : 'Hosptial/GetHosptial3';
      expect(optionsOf(path)).toMatchObject({ searchKey: '头痛', PM: '' });
      expect((w.find('.sv-input').element as HTMLInputElement).value).toBe('头痛');
      expect(chipLabels(w, '.sv-filters')).toEqual(['“头痛”']);
    }
    // The keyword is the only chip left, so this tap removes the keyword itself, lists again and
    // empties the box as well.
    await w.find('.sv-filters .fc-chip').trigger('click');
    await settle();
    expect(optionsOf('Hosptial/GetHosptial3').searchKey).toBe('');
    expect((w.find('.sv-input').element as HTMLInputElement).value).toBe('');
  });

  it.each([
    ['nothing in any section: the empty state with the keyword', ok([]), true],
    ['a failed section: no empty state (it is no answer)', fail('忙'), false],
  ])('the overview with %s', async (_n, answer, empty) => {
    const { w, screen } = await openFinder();
    // The same answer goes to each of the eight sections. With the failure nothing is known about
    // the results, so the screen must not claim that there are none.
    fake().server.on('Home/GetAll4', answer);
    fire(screen, 'autodefault', { SHOW: 'ALL', searchKey: '无此病' });
    await settle();
    expect(w.find('.sv-empty').exists()).toBe(empty);
    if (empty) expect(w.find('.sv-empty').text()).toBe('没有找到符合条件的结果关键词：无此病');
  });

  it('drops an overview answer that arrives after a new search', async () => {
    const { w, screen } = await openFinder();
    const slow = heldAnswer<'Home/GetAll4'>();
    // Just the doctor section of the old search is held; its other sections answer at once. The
    // new search finds something in "jibin" alone, so any doctor row on screen could only come
    // from the late answer.
    fake().server.on('Home/GetAll4', (p: Params) => (p.searchKey === '旧' && p.type === 'doctor' ? slow.promise : ok(p.type === 'jibin' && p.searchKey === '新' ? [{ JB_NO: 'J2', JB_NAME: '新病' }] : [])));
    fire(screen, 'autodefault', { SHOW: 'ALL', searchKey: '旧' });
    await settle();
    await w.find('.sv-input').setValue('新');
    await w.find('form').trigger('submit');
    await settle();
    // The old answer arrives when the new search is already complete. It must add no section and
    // must not disturb the ended state.
    slow.resolve(ok(doctors(1, 1)));
    await settle();
    expect(w.findAll('[data-section]').map((s) => s.attributes('data-section'))).toEqual(['jibin']);
    expect(w.find('.dr-doctor').exists()).toBe(false);
    expect(finished(w)).toBe('没有更多数据了');
  });

  it('a typed search keeps blanks, clears conditions, records history; no mode shows nothing', async () => {
    const { w } = await openFinder({ [KEYS.keywordHistory]: '["a"]' });
    await w.find('.sv-input').setValue(' 肝 ');
    await w.find('form').trigger('submit');
    await settle();
    // The newest word goes to the front of the history, with its blanks kept: " 肝 " is stored as
    // typed.
    expect(fake().store.get(KEYS.keywordHistory)).toBe('[" 肝 ","a"]');
    // The three paths left out are those that fill the filter options. Nothing else may be
    // requested, because without a mode there is no list to load.
    expect(fake().server.requests.filter((r) => !['Mytxt/GetTxtByWZ', 'Fdclass/GetFdclass', 'News/GetAllClass'].includes(r.path))).toEqual([]);
    fake().server.on('Jibin/GetJibin', ok([]));
    await tapTab(w, '疾病');
    expect(optionsOf('Jibin/GetJibin').searchKey).toBe(' 肝 ');
  });

  it('a keyword event marks "不限" in the groups shown and cuts a keyword over 100 characters to 100', async () => {
    const { w, screen } = await openFinder();
    fake().server.on('Doctor/GetDoctor', ok([]));
    // The text is 129 characters long, and the emoji sit right at the limit. Each takes two UTF-16
    // units, so cutting at 100 units would split the first one in half; the expected result has
    // 100 whole characters and a `length` of 101. The blanks around it go before the cut,
    // otherwise the leading one would use up a place.
    const long = '心'.repeat(99) + '😀'.repeat(30);
    fire(screen, 'autodefault', { SHOW: 'D', searchKey: ` ${long} ` });
    await settle();
    const cut = '心'.repeat(99) + '😀';
    expect(optionsOf('Doctor/GetDoctor').searchKey).toBe(cut);
    expect((w.find('.sv-input').element as HTMLInputElement).value).toBe(cut);
    for (const g of ['AREA', 'ZYXY', 'YSCLASS', 'DCLASS']) expect(marked(w, g)).toEqual(['不限']);
  });

  it('a search of blanks only is made as typed but kept out of the history', async () => {
    const { w } = await openFinder({ [KEYS.keywordHistory]: '["a"]' });
    fake().server.on('Jibin/GetJibin', ok([]));
    await tapTab(w, '疾病');
    await w.find('.sv-input').setValue('   ');
    await w.find('form').trigger('submit');
    await settle();
    // The request takes the three blanks unchanged, while the history check below still finds just
    // "a". Sending and remembering a keyword are decided separately.
    expect(optionsOf('Jibin/GetJibin').searchKey).toBe('   ');
    expect(fake().store.get(KEYS.keywordHistory)).toBe('["a"]');
    expect(w.findAll('.sh-word').map((b) => b.text())).toEqual(['a']);
  });

  it('an event without keyword keeps the earlier keyword, and the box shows it', async () => {
    const { w, screen } = await openFinder();
    fake().server.on('Home/GetAll4', ok([])).on('Jibin/GetJibin', ok([]));
    fire(screen, 'autodefault', { SHOW: 'ALL', searchKey: '胃' });
    await settle();
    fire(screen, 'autodefault', { SHOW: 'J' });
    await settle();
    expect((w.find('.sv-input').element as HTMLInputElement).value).toBe('胃');
    expect(optionsOf('Jibin/GetJibin').searchKey).toBe('胃');
  });

  it('offers the stored words containing the typed text; choosing one only fills the box', async () => {
    const { w } = await openFinder({ [KEYS.AutoWords]: '["高血压","低血压","感冒"]' });
    await w.find('.sv-input').setValue('血压');
    await w.find('.sv-input').trigger('input');
    expect(w.findAll('.sv-suggest button').map((b) => b.text())).toEqual(['高血压', '低血压']);
    // they go with the focus, and on Escape
    for (const leave of ['blur', 'keydown.esc'] as const) {
      await w.find('.sv-input').trigger(leave);
      expect(w.find('.sv-suggest').exists()).toBe(false);
      // Typing again brings the suggestions back. Without this the Escape round would start with
      // the list already gone, and the tap after the loop would find no button.
      await w.find('.sv-input').trigger('input');
    }
    await w.findAll('.sv-suggest button')[1].trigger('click');
    expect((w.find('.sv-input').element as HTMLInputElement).value).toBe('低血压');
    expect(w.find('.sv-suggest').exists()).toBe(false);
    // Choosing a suggestion is not a search: the history key is still missing, as nothing was
    // submitted.
    expect(fake().store.get(KEYS.keywordHistory)).toBeNull();
  });

  it('with the history sheet up, the suggestions sit under its header', async () => {
    const { w } = await openFinder({ [KEYS.AutoWords]: '["高血压"]', [KEYS.keywordHistory]: '["心脏"]' });
    await w.find('.sv-input').trigger('focus');
    await w.find('.sv-input').setValue('血压');
    const sheet = w.find('.sh');
    expect(sheet.isVisible()).toBe(true);
    // The suggestions have two places, and with the sheet open they appear inside it, not below
    // the box. The child order checked next puts them right after the sheet's header, ahead of the
    // history words.
    expect(w.find('.sv-suggest').exists()).toBe(false);
    const kids = [...sheet.element.children].map((e) => e.className);
    expect(kids.slice(0, 2)).toEqual(['sh-head', expect.stringContaining('ws')]);
    await sheet.find('.ws button').trigger('click');
    expect((w.find('.sv-input').element as HTMLInputElement).value).toBe('高血压');
    expect(sheet.find('.ws').exists()).toBe(false);
  });
});

describe('the finder across a network change', () => {
  const offline = raw({ status: 'error', httpStatus: 0 });

  it('keeps its tab, keyword, conditions and rows; a failed page and a failed option list ask again', async () => {
    // The first request for the disciplines fails and later ones succeed. The route is passed to
    // `openFinder` because the failure must already be in place when the screen opens.
    let fdTries = 0;
    const { w, screen } = await openFinder({}, (s) => s.on('Fdclass/GetFdclass', () => (fdTries++ === 0 ? offline : ok([{ FD_NO: 'F01', FD_NAME: '心血管病' }]))));
    let up = false;
    // The first page gives three doctors, so the next offset is 3, and that request fails until
    // `up` is set. Offset 0 works throughout, which leaves rows on screen that the reconnect must
    // keep.
    fake().server.on('Doctor/GetDoctor', (p: Params) => (!up && p.pageIndex === 3 ? offline : ok(p.pageIndex === 0 ? doctors(0, 3) : [])));
    fire(screen, 'autodefault', { SHOW: 'D', searchKey: '心' });
    await settle();
    await w.find('[aria-label="筛选"]').trigger('click');
    await w.findAll('[data-group="AREA"] .fg-opt').find((b) => b.text() === '上海')!.trigger('click');
    expect(w.find('.van-list__error-text').exists()).toBe(true);
    // Without entries `groupOptions` gives null for `DCLASS`, because the group is not
    // `alwaysBuilt`. The word-list groups would keep their "不限" in the same situation.
    expect(w.find('[data-group="DCLASS"]').exists()).toBe(false);
    fake().device.change('none');
    // The server has to work again before the network change is announced, since the change itself
    // sets off the new requests.
    up = true;
    fake().device.change('wifi');
    await settle();
    // A reload key still at 0 shows that the screen was not rebuilt. The tab, keyword and rows
    // below are therefore the original state and not a restored copy.
    expect(screen.reloadKey).toBe(0);
    expect(tab(w)).toBe('医生');
    expect((w.find('.sv-input').element as HTMLInputElement).value).toBe('心');
    // 上海 was picked but never confirmed, and even that survives the network change.
    expect(marked(w, 'AREA')).toEqual(['上海']);
    expect(w.findAll('.dr-doctor')).toHaveLength(3);
    // The second 3 is the failed page asked again at the same offset. Starting over would show
    // another 0 and load the first three rows twice.
    expect(fake().server.calls('Doctor/GetDoctor').map((c) => c.params.pageIndex)).toEqual([0, 3, 3]);
    expect(optionsOf('Doctor/GetDoctor').searchKey).toBe('心');
    expect(finished(w)).toBe('没有更多数据了');
    expect(w.findAll('[data-group="DCLASS"] .fg-opt').map((b) => b.text())).toEqual(['不限', '心血管病']);
  });

  it('an overview asks again only for the sections whose call failed', async () => {
    const { w, screen } = await openFinder();
    let up = false;
    fake().server.on('Home/GetAll4', (p: Params) => (p.type === 'doctor' ? (up ? ok(doctors(1, 1)) : offline) : ok(p.type === 'jibin' ? [{ JB_NO: 'J1', JB_NAME: '心肌炎' }] : [])));
    fire(screen, 'autodefault', { SHOW: 'ALL', searchKey: '心脏' });
    await settle();
    expect(w.findAll('[data-section]').map((s) => s.attributes('data-section'))).toEqual(['jibin']);
    up = true;
    fake().device.change('wifi');
    await settle();
    // The doctor section arrives last yet takes its fixed place before "jibin".
    expect(w.findAll('[data-section]').map((s) => s.attributes('data-section'))).toEqual(['doctor', 'jibin']);
    // Eight calls for the first overview and one for the section that failed, nine in total.
    // Sections that answered with an empty list are not asked again, because an empty answer is
    // still an answer.
    expect(fake().server.calls('Home/GetAll4')).toHaveLength(9);
    expect(fake().server.calls('Home/GetAll4').at(-1)!.params).toEqual({ searchKey: '心脏', type: 'doctor' });
  });
});

describe('the finder keyword', () => {
  it('stops at the 100 characters the server takes', async () => {
    const { w } = await openFinder();
    // The attribute limits what a person types. A keyword that an event puts into the box is not
    // held back by it, so that path needs its own cut.
    expect(w.find('.sv-input').attributes('maxlength')).toBe('100');
  });
});

describe('the finder people enjoy', () => {
  // Opens the panel, taps the given options and confirms, which makes one reload per call. Choices
  // that should count as made one after another therefore need separate calls.
  const choose = async (w: VueWrapper, picks: Array<[string, string]>) => {
    await w.find('[aria-label="筛选"]').trigger('click');
    for (const [group, label] of picks) await w.findAll(`[data-group="${group}"] .fg-opt`).find((b) => b.text() === label)!.trigger('click');
    await w.find('.sv-ok').trigger('click');
    await settle();
  };

  it('shows the conditions in force as chips; one tap drops one and lists again with the captions of that reload', async () => {
    const { w } = await openFinder();
    fake().server.on('Hosptial/GetHosptial3', (p: Params) => ok(p.pageIndex === 0 ? [hos('H1')] : []));
    await tapTab(w, '医院');
    expect(chipLabels(w)).toEqual([]);
    // Confirmed in a round of its own, so that the hospital grade is older than the area. The
    // chips then follow the order of choosing; the panel's order would have put 北京 first.
    await choose(w, [['YY_DJ', 'YY_DJ1']]);
    await choose(w, [['AREA', '北京'], ['PAIMIN', 'Vexamo']]);
    expect(chipLabels(w)).toEqual(['YY_DJ1', '北京', 'Vexamo排名']);
    await w.findAll('.sv-filters .fc-chip')[0].trigger('click');
    await settle();
    const sent = optionsOf('Hosptial/GetHosptial3');
    // Dropping the first chip clears just its own field, and the other two conditions go out again
    // in the same request.
    expect([sent.hospital.YY_DJ, sent.AREA, sent.PM]).toEqual(['', '北京', 'KRV_QG_PM']);
    expect(chipLabels(w)).toEqual(['北京', 'Vexamo排名']);
    expect(marked(w, 'YY_DJ')).toEqual(['不限']);
    expect(w.find('.dr-hos .dr-cap').text()).toBe('Vexamo医院综合实力排名 提名提名');
    // the chips stay in view over the history sheet while a keyword is typed
    await w.find('.sv-input').trigger('focus');
    expect(chipLabels(w, '.sv-sheet-chips')).toEqual(['北京', 'Vexamo排名']);
  });

  it('an empty result names the conditions that narrowed it and widens by dropping the last one', async () => {
    const { w, screen } = await openFinder();
    // Doctors are found as long as no area is set, so dropping 上海 is the one step here that brings
    // rows back.
    fake().server.on('Doctor/GetDoctor', (p: Params) => ok(JSON.parse(String(p.options)).AREA || p.pageIndex !== 0 ? [] : doctors(0, 2)));
    fire(screen, 'autodefault', { SHOW: 'D', searchKey: '心' });
    await settle();
    await choose(w, [['YSCLASS', 'YSCLASS1']]);
    await choose(w, [['AREA', '上海']]);
    const empty = w.find('.sv-empty');
    expect(empty.find('.sv-empty-title').text()).toBe('没有找到符合条件的结果');
    expect(empty.text()).toContain('关键词：心');
    expect(empty.text()).toContain('筛选条件：YSCLASS1、上海');
    // The area was chosen after the doctor class, so it is the one dropped, although
    // `PANEL_GROUPS` lists it first. The keyword and YSCLASS1 stay in the next request.
    await empty.find('.sv-widen').trigger('click');
    await settle();
    expect(optionsOf('Doctor/GetDoctor')).toMatchObject({ AREA: '', searchKey: '心', doctor: { YSCLASS: 'YSCLASS1' } });
    expect(w.find('.sv-empty').exists()).toBe(false);
    expect(w.findAll('.dr-doctor')).toHaveLength(2);
  });

  it('an empty result without conditions offers nothing to drop', async () => {
    const { w } = await openFinder();
    fake().server.on('Jibin/GetJibin', ok([]));
    await tapTab(w, '疾病');
    expect(w.find('.sv-empty-title').text()).toBe('没有找到符合条件的结果');
    expect(w.find('.sv-widen').exists()).toBe(false);
  });

  it.each([
    ['denied', '离我最近（未获定位许可）', [NEAR_DENIED, NEAR_DENIED], []],
    ['unavailable', '离我最近（无法获取位置）', [], ['暂时无法获取您的位置，请稍后再试', '暂时无法获取您的位置，请稍后再试']],
  ] as const)('a position %s: the option says so, each tap says what to do, and the list keeps its order', async (reason, label, alerts, toasts) => {
    const { w } = await openFinder();
    fake().location.next = { ok: false, reason };
    fake().server.on('Hosptial/GetHosptial3', (p: Params) => ok(p.pageIndex === 0 ? [hos('H2'), hos('H1')] : []));
    await tapTab(w, '医院');
    // The count is taken before the tap, so that the check below shows that a failed position does
    // not reload the list.
    const before = fake().server.calls('Hosptial/GetHosptial3').length;
    await w.find('.sv-near').trigger('click');
    await settle();
    expect(w.find('.sv-near').text()).toBe(label);
    expect(w.find('.sv-near').attributes('aria-pressed')).toBe('false');
    expect(fake().server.calls('Hosptial/GetHosptial3')).toHaveLength(before);
    expect(fake().server.calls('Hosptial/GetHosptialNear')).toHaveLength(0);
    expect(w.findAll('.dr-hd').map((r) => r.attributes('data-key'))).toEqual(['H2', 'H1']);
    // The second tap has to explain itself again, which is why the expected alerts or toasts in
    // the table appear twice. Being told once must not leave the option silent.
    await w.find('.sv-near').trigger('click');
    await settle();
    expect(fake().ui.alerts).toEqual(alerts);
    expect(fake().ui.toasts).toEqual(toasts);
  });

  it.each([
    ['"不同意" leaves the list as it was and asks for no position', 1, 0],
    ['"同意并继续" records the consent and then asks for the position', 0, 1],
  ] as const)('a guest who has not agreed is asked first: %s', async (_n, answer, located) => {
    const { w } = await openFinder();
    // `openFinder` starts with the `agreed()` store, so the consent is taken out again before the
    // tap to get a guest who has not agreed.
    fake().store.remove('consent');
    fake().location.next = { ok: true, position: { lng: 116.4, lat: 39.9 } };
    const locate = vi.spyOn(fake().location, 'locate');
    fake().server.on('Hosptial/GetHosptial3', ok([])).on('Hosptial/GetHosptialNear', ok([]));
    await tapTab(w, '医院');
    // The answer is the index of the button pressed: 0 is "同意并继续" and 1 is "不同意".
    fake().ui.answer = answer;
    await w.find('.sv-near').trigger('click');
    await settle();
    expect(fake().ui.confirms.map((c) => c.buttons)).toEqual([['同意并继续', '不同意']]);
    // `located` serves as the expected number of calls and, as 1, also stands for a stored
    // consent. After a refusal the position is not read, the nearby list is not requested and no
    // consent is kept.
    expect(locate).toHaveBeenCalledTimes(located);
    expect(fake().server.calls('Hosptial/GetHosptialNear')).toHaveLength(located);
    expect(fake().store.get('consent') !== null).toBe(located === 1);
  });

  it('with a position lists the hospitals nearest first with their distances, and off again in rank order', async () => {
    const { w } = await openFinder();
    fake().location.next = { ok: true, position: { lng: 116.4, lat: 39.9 } };
    // The two distances lie on either side of the change of unit: 850 is shown as "850m" and 12345
    // as "12.3km".
    fake().server
      .on('Hosptial/GetHosptial3', ok([]))
      .on('Hosptial/GetHosptialNear', (p: Params) => ok(p.pageIndex === 0 ? [{ ...hos('H7'), DISTANCE: 850 }, { ...hos('H3'), DISTANCE: 12_345 }] : []));
    await tapTab(w, '医院');
    await choose(w, [['AREA', '北京']]);
    await w.find('.sv-near').trigger('click');
    await settle();
    const call = fake().server.calls('Hosptial/GetHosptialNear')[0].params;
    expect(call).toMatchObject({ lng: 116.4, lat: 39.9, pageIndex: 0, pageSize: 10 });
    // Sorting by distance does not replace the filters: the nearby request carries the area chosen
    // before.
    expect(JSON.parse(String(call.options)).AREA).toBe('北京');
    expect(w.find('.sv-near').attributes('aria-pressed')).toBe('true');
    expect(w.findAll('.dr-hos .dr-dist').map((d) => d.text())).toEqual(['距您 850m', '距您 12.3km']);
    await w.find('.sv-near').trigger('click');
    await settle();
    expect(fake().server.calls('Hosptial/GetHosptial3').length).toBeGreaterThan(1);
    expect(w.find('.dr-dist').exists()).toBe(false);
    // Turning the option off must not ask for the position again, so the count stays at one after
    // two taps.
    expect(fake().location.asks).toBe(1);
  });

  it('keeps keyword, chips, tab and scroll place when hidden and shown again', async () => {
    const { w, screen } = await openFinder();
    fake().server.on('Doctor/GetDoctor', (p: Params) => ok(p.pageIndex === 0 ? doctors(0, 10) : []));
    fire(screen, 'autodefault', { SHOW: 'D', searchKey: '心' });
    await settle();
    await choose(w, [['AREA', '北京']]);
    const body = w.find('.sv-body').element as HTMLElement;
    body.scrollTop = 240;
    await w.find('.sv-body').trigger('scroll');
    const { host } = fake().platform;
    host.hide(screen);
    await settle();
    // Set to zero while the screen is hidden, so that the 240 read after `show` can only come from
    // the screen restoring it.
    body.scrollTop = 0;
    host.show(screen);
    await settle();
    expect(body.scrollTop).toBe(240);
    expect(tab(w)).toBe('医生');
    expect((w.find('.sv-input').element as HTMLInputElement).value).toBe('心');
    expect(chipLabels(w)).toEqual(['“心”', '北京']);
    expect(w.findAll('.dr-doctor')).toHaveLength(10);
  });
});
