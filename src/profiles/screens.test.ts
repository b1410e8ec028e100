/*
 * Opens the doctor, hospital, department and disease profiles and the map on a fake platform, and
 * checks the visible text, the server calls and the screens opened from them. A test installs a
 * fake, registers route answers, opens the screen and then acts through tap and swipe, which wait
 * for pending work before returning. Routes belong before the opening, because loading starts
 * there; a path without an answer counts as a failed call, and several tests rely on that. The
 * installed fake is shared state reached through fake(), so a second installFake in one test
 * starts over with new routes and records.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { deferred, fake, held as heldAnswer, installFake, offContract, ok, openScreen, settle, type FakeRoute, agreed } from '../../test/fakes';
import type { Params } from '@/platform';
import { useScreen } from '@/core/useScreen';
import { doctors } from '../../test/fixtures/directory';
import doctorread from './doctorread.vue';
import hospitalread from './hospitalread.vue';
import dclassread from './dclassread.vue';
import jibinread from './jibinread.vue';
import map from './map.vue';
import { getCjJb, type JibinChip } from './getCjJb';
import { SHOWN } from '@/core/shown';

// a stand-in screen that shows the extras it was opened with
const standIn = (name: string) =>
  defineComponent({
    setup() {
      const { screen } = useScreen();
      return () => h('div', { class: `page-${name}` }, JSON.stringify(screen.extras));
    },
  });
const pages = {
  doctorread, hospitalread, dclassread, jibinread, map,
  pinlun: standIn('pinlun'), newsread: standIn('newsread'), netreader: standIn('netreader'), newslistwithtitle: standIn('newslistwithtitle'),
};
/**
 * The default store, a signed-in user whose name must come back as USERNAME in the footprint.
 * Guest tests pass {} instead.
 */
const U = { username: 'U', ...agreed() };

/**
 * One number feeds the key, the name and the rank QG_PM, so hospital(7) is 'H7', '医院7' and seventh
 * place. `extra` is spread last and can therefore override a default, such as HS_NO with an empty
 * text.
 */
const hospital = (n: number, extra: Record<string, unknown> = {}) => ({ HS_NO: `H${n}`, HS_NAME: `医院${n}`, IMG: '', AREA: '北京', PROPERTY: '公立', YY_DJ: '三甲', QG_PM: n, ...extra });
const news = (n: number) => ({ INFO_NO: `A${n}`, INFO_TITLE: `资讯${n}`, CLASS_NO: 'A1', CLASS_NAME: '健康', RE_DATE: '2024-01-01 10:00:00' });
/**
 * `extra` lands inside DOCTOR_INFO; a test that needs other DDZY, ANLI or NEWS spreads the result
 * and replaces them at the top level. RWGS has 80 characters, more than the 50 that cut50 keeps.
 */
const doctor = (no: string, extra: Record<string, unknown> = {}) => ({
  DOCTOR_INFO: { NO: no, XM: `医生${no}`, YSCLASS: '主任医师', ZP: '', ZCH: '教授', ZC: '', XS: '博导', RWGS: '字'.repeat(80), WORKTIME: '周一上午', ...extra },
  HOSPITAL: hospital(1),
  DCLASS: { CLASS_NO: 'C1', CLASS_NAME: '心内科' },
  DDZY: [],
  GUAHAO: [],
  ANLI: [],
  NEWS: [],
});
/**
 * An opened screen is mounted beside the one that opened it, so a bare class selector can match in
 * both. Narrow by data-screen once a second screen is open.
 */
const screenOf = (w: VueWrapper, id: string) => w.find(`[data-screen="${id}"]`);
/**
 * Looked up on every call instead of once, so that it belongs to the fake installed last.
 */
const host = () => fake().platform.host;
const tabText = (w: VueWrapper) => w.find('.pf-tab.on').text();
/**
 * Without `text` the first match is clicked; with it, the first element whose text contains it, so
 * '科3' would also fit '科30'.
 */
const tap = async (w: VueWrapper, selector: string, text?: string) => {
  const all = w.findAll(selector);
  const el = text === undefined ? all[0] : all.find((x) => x.text().includes(text));
  // Failing here names the selector and text, which is clearer than an error from a click on
  // undefined.
  if (!el) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`);
  await el.trigger('click');
  // The click may start requests and open screens; the caller's assertions need those finished.
  await settle();
};
/**
 * The finger moves dx sideways and 5 px down. By swipeDirection's rule 120 px counts as a swipe,
 * being at least 50 and more than 1.5 times 5; a positive dx leads to the previous tab, a negative
 * one to the next.
 */
const swipe = async (w: VueWrapper, dx: number) => {
  const root = w.find('.pf');
  await root.trigger('touchstart', { touches: [{ clientX: 200, clientY: 300 }] });
  await root.trigger('touchend', { changedTouches: [{ clientX: 200 + dx, clientY: 305 }] });
  await settle();
};

describe('doctorread', () => {
  // An answer the test releases itself, so that the screen can be examined while it is still
  // loading.
  const heldDoctor = () => heldAnswer<'Doctor/GetDoctorByNo'>();
  // `answer` may be a function of the request's parameters, which the in-place change to another
  // doctor needs. The star check answers false here, so a loaded profile starts with its star off.
  async function open(no: string, answer: FakeRoute<'Doctor/GetDoctorByNo'>, store: Record<string, string> = U) {
    installFake(pages, store);
    fake().server.on('Doctor/GetDoctorByNo', answer).on('Souchang/CheckSouchang', ok(false)).on('Dtrack/AddDtrack', ok(true));
    const { wrapper } = await openScreen('doctorread', { NO: no });
    return wrapper;
  }

  it('reads "Vexamo" until the profile has loaded, then the name; footprint, star and share follow', async () => {
    const held = heldDoctor();
    const w = await open('D1', () => held.promise);
    expect(w.find('.vx-header-title').text()).toBe('Vexamo');
    expect(w.find('.pf-note').text()).toBe('正在加载...');
    held.resolve(ok(doctor('D1')));
    await settle();
    expect(w.find('.vx-header-title').text()).toBe('医生D1');
    // ZCH and XS are joined by one space; the empty ZC between them leaves no second one.
    expect(w.find('.pf-card').text()).toContain('职称:教授 博导');
    // The info parameter is compared as text, so the order of its keys counts as well as their
    // values.
    expect(fake().server.calls('Dtrack/AddDtrack')[0].params.info).toBe('{"NO":"D1","TITLE":"医生D1","USERNAME":"U"}');
    expect(w.find('.pf-star').exists()).toBe(true);
    expect(w.find('.pf-star').classes()).not.toContain('on');
  });

  it('one place without "更多"; with two more, "更多" shows them and the up arrow hides them; each opens its hospital', async () => {
    // Two further places, the second with an empty HS_NO. practicePlaces puts the doctor's own
    // hospital first, which gives the keys H1, H2 and an empty one.
    const w = await open('D1', () => ok({ ...doctor('D1'), DDZY: [{ WORKTIME: '周三', H: hospital(2) }, { WORKTIME: '', H: hospital(3, { HS_NO: '' }) }] }));
    expect(w.findAll('.pf-place')).toHaveLength(1);
    // The own hospital takes its hours from WORKTIME in DOCTOR_INFO; the further places bring
    // their own.
    expect(w.find('.pf-place').text()).toContain('出诊时间：周一上午');
    await tap(w, '.pf-sec-more');
    expect(w.findAll('.pf-place').map((p) => p.attributes('data-key'))).toEqual(['H1', 'H2', '']);
    expect(w.find('.pf-sec-more').attributes('aria-expanded')).toBeUndefined();
    // This place has an empty key, for which openHospital opens nothing.
    await tap(w, '.pf-place', '医院3');
    expect(host().find('hospitalread')).toBeUndefined();
    await tap(w, '.pf-place', '医院2');
    expect(host().find('hospitalread')?.extras).toEqual({ HS_NO: 'H2' });
    // The hospital screen is open by now, so the selector has to name the doctor's screen.
    await tap(w, '[data-screen="doctorread"] .pf-sec-more');
    expect(screenOf(w, 'doctorread').findAll('.pf-place')).toHaveLength(1);

    // A new fake and a new screen: with DDZY empty there is nothing to unfold, so the control is
    // absent.
    const single = await open('D1', () => ok(doctor('D1')));
    expect(single.find('.pf-sec-more').exists()).toBe(false);
  });

  it('a researcher reads "机构:", "部门:" and "工作机构"; empty leading blocks are left out', async () => {
    // RWGS is empty, ZW is null and KRVPS is missing. textOf turns each into an empty text, so
    // doctorBlocks drops all three blocks that would stand before the places.
    const w = await open('D1', () => ok(doctor('D1', { YSCLASS: '研究学者', RWGS: '', ZW: null })));
    expect(w.find('.pf-card').text()).toContain('机构:医院1');
    expect(w.find('.pf-card').text()).toContain('部门:心内科');
    // The first section title must be that of the places, which proves that no empty block
    // precedes it.
    expect(w.findAll('.pf-sec-title').map((t) => t.text())[0]).toBe('工作机构');
  });

  it('a doctor of "全国同科" takes the screen in place; the star follows the new doctor', async () => {
    // The route echoes the number it was asked for, so the second load yields D2's own record.
    const w = await open('D1', (p) => ok(doctor(String(p.NO))));
    // Only a check that mentions D2 answers true. A star still tied to D1 would stay off and fail
    // the test.
    fake().server.on('Souchang/CheckSouchang', (p: Params) => ok(String(p.msubs).includes('"D2"')));
    fake().server.on('Doctor/GetQgKeshiDoctorByNo', (p: Params) => ok(p.pageIndex === 0 ? doctors(2, 3) : []));
    await tap(w, '.pf-tab', '全国同科');
    // The list asks from the number of rows already shown: three arrive, so the second request
    // starts at 3, and its empty answer ends the list.
    expect(fake().server.calls('Doctor/GetQgKeshiDoctorByNo').map((r) => [r.params.NO, r.params.pageIndex])).toEqual([['D1', 0], ['D1', 3]]);
    await tap(w, '.dr-row', '医生2');
    expect(tabText(w)).toBe('医生信息');
    expect(w.find('.vx-header-title').text()).toBe('医生D2');
    expect(w.find('.pf-star').classes()).toContain('on');
    // One doctor screen in the host means the record was replaced in place, not opened in a second
    // screen on top.
    expect(host().screens.filter((s) => s.page === 'doctorread')).toHaveLength(1);
    // The footprint is written once per doctor shown, in the order of viewing.
    expect(fake().server.calls('Dtrack/AddDtrack').map((r) => JSON.parse(String(r.params.info)).NO)).toEqual(['D1', 'D2']);
  });

  it('a guest: the star taps "not logged in" before the load and is hidden after; no footprint', async () => {
    // The star exists before the record arrives, so the tap has to come while the answer is held
    // back.
    const held = heldDoctor();
    const w = await open('D1', () => held.promise, {});
    await tap(w, '.pf-star');
    expect(fake().ui.toasts).toEqual(['您还没有登陆，不能收藏任何信息！']);
    held.resolve(ok(doctor('D1')));
    await settle();
    // Once the record is there a guest has no star at all, where a signed-in user would see it on
    // or off.
    expect(w.find('.pf-star').exists()).toBe(false);
    expect(fake().server.calls('Dtrack/AddDtrack')).toEqual([]);
  });

  // None of these fits isItemNo for 'D': no digits after the letter, another kind's letter, or
  // nothing at all. The route would answer with a doctor, so the empty call list shows that the
  // number was refused before a request was made.
  it.each(['<script>', 'D'.repeat(500), 'H0001', ''])('a malformed number %j asks nothing and shows the not-found text', async (no) => {
    const w = await open(no, () => ok(doctor('D1')));
    expect(fake().server.calls('Doctor/GetDoctorByNo')).toEqual([]);
    expect(w.find('.pf-note').text()).toBe('没有找到您要的内容');
    expect(w.find('.vx-header-title').text()).toBe('Vexamo');
  });

  // The number is well formed here, so the request goes out and it is the server that knows no
  // such doctor.
  it('an unknown doctor (null answer) shows the not-found text; tapping it asks again', async () => {
    const w = await open('D9', () => ok(null));
    expect(w.find('.pf-note').text()).toBe('没有找到您要的内容');
    await tap(w, '.pf-note');
    // One call from the opening and one from the tap on the note.
    expect(fake().server.calls('Doctor/GetDoctorByNo')).toHaveLength(2);
  });

  it('press reports open the reader and "更多" the titled list; a case without number is an error row', async () => {
    // The ANLI entry has a title but no INFO_NO. Its section must still appear, next to that of
    // the reports.
    const w = await open('D1', () => ok({ ...doctor('D1'), ANLI: [{ INFO_TITLE: '无号' }], NEWS: [news(5)] }));
    expect(w.findAll('.pf-sec-title').map((t) => t.text())).toEqual(expect.arrayContaining(['诊疗病例', '重要报道']));
    await tap(w, '.vx-row', '资讯5');
    expect(host().find('newsread')?.extras).toEqual({ INFO_NO: 'A5' });
    // With a single practice place there is no "更多" higher up, so the first match belongs to the
    // reports. The list receives the doctor's number and a title built from the name.
    await tap(w, '.pf-sec-more');
    expect(host().find('newslistwithtitle')?.extras).toEqual({ NO: 'D1', TITLE: '医生D1的最新资讯' });
  });
});

/**
 * The full record behind hospital 7, with telephone, address, web site and introduction. As above,
 * `extra` wins over the defaults.
 */
const hospitalRecord = (extra: Record<string, unknown> = {}) => ({
  ...hospital(7), ADDRESS: '长安街1号', TEL: '010-1234', URL: 'http://h7.cn/', HS_DESC: '<p>介绍</p>', LNG: 116.4, LAT: 39.9, CITY: '北京', ...extra,
});

describe('hospitalread', () => {
  async function open(extra: Record<string, unknown> = {}) {
    installFake(pages, U);
    // Previews ask with pageSize 3 and the tab lists with 10. The doctor route answers rows to the
    // preview alone, whereas the department route fills the first page of either size. Any
    // hospital other than H7 is unknown.
    fake().server
      .on('Hosptial/GetHosptialByHs_no', (p: Params) => (p.HS_NO === 'H7' ? ok(hospitalRecord(extra)) : ok(null)))
      .on('Souchang/CheckSouchang', ok(true))
      .on('Dtrack/AddDtrack', ok(true))
      .on('Dclass/GetDclassByHs_no', (p: Params) => ok(p.pageIndex === 0 ? [{ CLASS_NO: 'C1', CLASS_NAME: '心内科', HS_NAME: '医院7', FD_NAME: '心血管' }] : []))
      .on('Doctor/GetDoctorByHs_no', (p: Params) => ok(p.pageSize === 3 ? doctors(1, 2) : []))
      .on('News/GetNewsLinkPage', ok([news(1)]));
    const { wrapper } = await openScreen('hospitalread', { HS_NO: 'H7' });
    return wrapper;
  }

  it('the info tab: card, caption, previews in order, a collapsed introduction', async () => {
    const w = await open();
    expect(w.find('.vx-header-title').text()).toBe('医院7');
    // The rank comes from QG_PM, which hospital(7) sets to 7.
    expect(w.find('.pf-card').text()).toContain('复旦大学医院综合实力排名 7第7名');
    expect(w.findAll('.pf-sec-title').map((t) => t.text())).toEqual(['医院介绍', '明星科室', '名医风采', '医院新闻']);
    expect(w.find('.pf-star').classes()).toContain('on');
    // Each preview must ask for the first three rows of this hospital and no more.
    for (const path of ['Dclass/GetDclassByHs_no', 'Doctor/GetDoctorByHs_no'] as const) expect(fake().server.calls(path)[0].params).toEqual({ HS_NO: 'H7', pageIndex: 0, pageSize: 3 });
    expect(fake().server.calls('News/GetNewsLinkPage')[0].params).toEqual({ NO: 'H7', pageIndex: 0, pageSize: 3 });
    // A collapsed introduction is not rendered at all, rather than hidden by style.
    expect(w.find('.vx-rich').exists()).toBe(false);
    // the heading's text is the toggle, named by it
    const heading = w.find('.pf-sec-title button');
    expect([heading.text(), heading.attributes('aria-expanded')]).toEqual(['医院介绍', 'false']);
    await tap(w, '.pf-sec-title button');
    // the sanitiser's code arrives with the first opening
    await vi.waitFor(() => expect(w.find('.vx-rich').text()).toBe('介绍'));
  });

  it('back on the info tab the linked news are asked afresh and show the new answer', async () => {
    const w = await open();
    expect(w.text()).toContain('资讯1');
    // The new answer has to be in place before the tab is left, since the return triggers the
    // second request.
    fake().server.on('News/GetNewsLinkPage', ok([news(2)]));
    await tap(w, '.pf-tab', '本院科室');
    await tap(w, '.pf-tab', '医院信息');
    await settle();
    expect(fake().server.calls('News/GetNewsLinkPage')).toHaveLength(2);
    // The old row must be gone: the fresh answer replaces the preview and is not added to it.
    expect([w.text().includes('资讯1'), w.text().includes('资讯2')]).toEqual([false, true]);
  });

  it('no departments and no doctors: only the card, the introduction and the news', async () => {
    installFake(pages, U);
    // The news answer is empty too, yet its heading stays, unlike those of departments and
    // doctors.
    fake().server.on('Hosptial/GetHosptialByHs_no', ok(hospitalRecord())).on('Dclass/GetDclassByHs_no', ok([])).on('News/GetNewsLinkPage', ok([]));
    const { wrapper: w } = await openScreen('hospitalread', { HS_NO: 'H7' });
    // the doctors' call fails: its slot stays empty too
    expect(w.findAll('.pf-sec-title').map((t) => t.text())).toEqual(['医院介绍', '医院新闻']);
  });

  it('tabs: a tap, "更多", swipes at each end and the left swipe from "本院医生" to the comments', async () => {
    const w = await open();
    // A swipe right on the first tab leads to index -1, for which swipeTab gives null, so the
    // marker stays.
    await swipe(w, 120);
    expect(tabText(w)).toBe('医院信息');
    // The department preview comes first among the sections with "更多", so this one leads to the
    // departments tab.
    await tap(w, '.pf-sec-more', '更多');
    expect(tabText(w)).toBe('本院科室');
    await swipe(w, -120);
    expect(tabText(w)).toBe('本院医生');
    // The preview has already called the same path with pageSize 3; the last call is the one made
    // by the tab.
    expect(fake().server.calls('Doctor/GetDoctorByHs_no').at(-1)!.params).toEqual({ HS_NO: 'H7', pageIndex: 0, pageSize: 10 });
    await swipe(w, -120);
    expect(tabText(w)).toBe('发表评论');
    expect(host().find('pinlun')?.extras).toEqual({ INFO_NO: 'H7', INFO_NAME: '医院7' });
    // The comments are the last tab. Counting the screens before another left swipe shows that it
    // neither moves the marker nor opens the comments a second time.
    const opened = host().screens.length;
    await swipe(w, -120);
    expect([tabText(w), host().screens.length]).toEqual(['发表评论', opened]);
    // A swipe right still works from the comments tab and goes back one step.
    await swipe(w, 120);
    expect(tabText(w)).toBe('本院医生');
  });

  it('departments page by rows shown: 10 + 10 + 4, then pageIndex 24 and an empty page ends', async () => {
    const w = await open();
    // Each list request takes the next size from the front; once the array is used up the fallback
    // is an empty page.
    const sizes = [10, 10, 4, 0];
    // A request with pageSize 3 gets an empty page without taking a size, so a preview cannot
    // shift the sequence. Numbers run on from pageIndex while names restart on every page.
    fake().server.on('Dclass/GetDclassByHs_no', (p: Params) =>
      ok(p.pageSize === 3 ? [] : Array.from({ length: sizes.shift() ?? 0 }, (_, i) => ({ CLASS_NO: `C${Number(p.pageIndex) + i}`, CLASS_NAME: `科${i}` }))));
    await tap(w, '.pf-tab', '本院科室');
    await settle();
    const pages = fake().server.calls('Dclass/GetDclassByHs_no').filter((r) => r.params.pageSize === 10);
    // pageIndex counts rows, not pages: 10 + 10 + 4 gives 24. The short page of 4 does not end the
    // list; the empty one after it does.
    expect(pages.map((r) => r.params.pageIndex)).toEqual([0, 10, 20, 24]);
    expect(w.findAll('.dr-row')).toHaveLength(24);
    expect(w.find('.van-list__finished-text').text()).toBe('没有更多数据了');
    // The names repeat across pages, and the first match is on page one, hence C3.
    await tap(w, '.dr-row', '科3');
    expect(host().find('dclassread')?.extras).toEqual({ CLASS_NO: 'C3' });
    // with the marker on the comments the list stays and its taps do nothing
    await tap(w, '[data-screen="hospitalread"] .pf-tab', '发表评论');
    // The department opened earlier is closed first, so that finding one afterwards could only
    // mean a new opening.
    host().close(host().find('dclassread')!);
    await tap(w, '[data-screen="hospitalread"] .dr-row', '科4');
    expect(host().find('dclassread')).toBeUndefined();
  });

  it('a doctor item closes any open doctor profile first', async () => {
    const w = await open();
    // Added after the opening because the doctor profiles are loaded for real; the answer carries
    // whichever number was tapped.
    fake().server.on('Doctor/GetDoctorByNo', (p: Params) => ok(doctor(String(p.NO))));
    await tap(w, '.dr-row', '医生1');
    expect(host().screens.filter((s) => s.page === 'doctorread' && !s.closed)).toHaveLength(1);
    await tap(w, '[data-screen="hospitalread"] .dr-row', '医生2');
    // openAfresh closes D1 before it opens D2. Closed screens are filtered out, as the host's list
    // may still hold them.
    expect(host().screens.filter((s) => s.page === 'doctorread' && !s.closed).map((s) => s.extras)).toEqual([{ NO: 'D2' }]);
  });

  // Columns: the telephone, the questions asked, the addresses dialled and the toasts. A text that
  // telAddress refuses is treated like an empty one, with a toast and no question.
  it.each([
    ['010-1234', ['是否拨打 010-1234 ？'], ['tel:010-1234'], []],
    ['', [], [], ['无电话号码']],
    ['call me', [], [], ['无电话号码']],
  ])('the telephone %j', async (TEL, confirms, dialled, toasts) => {
    const w = await open({ TEL });
    await tap(w, '[aria-label="拨打电话"]');
    // The order of the buttons matters: dialTel dials on answer 0, the index of "拨打".
    expect(fake().ui.confirms.map((c) => [c.message, c.title, c.buttons])).toEqual(confirms.map((m) => [m, '提示', ['拨打', '取消']]));
    expect(fake().system.dialled).toEqual(dialled);
    expect(fake().ui.toasts).toEqual(toasts);
  });

  it('"取消" dials nothing', async () => {
    const w = await open();
    // 1 is the index of "取消"; any answer other than 0 ends dialTel without dialling.
    fake().ui.answer = 1;
    await tap(w, '[aria-label="拨打电话"]');
    expect(fake().system.dialled).toEqual([]);
  });

  // siteAddress keeps absolute http(s) addresses and turns the rest into an empty text. The
  // control then loses its highlight but still opens the viewer, with an empty URL.
  it.each([
    ['http://h7.cn/', true, 'http://h7.cn/'],
    [null, false, ''],
    ['', false, ''],
    ['javascript:alert(1)', false, ''],
    ['/relative', false, ''],
  ])('"医院官网" with %j: highlighted %s, opens the viewer with %j', async (URL, on, passed) => {
    const w = await open({ URL });
    expect(w.find('.pf-site').classes().includes('on')).toBe(on);
    await tap(w, '.pf-site');
    expect(host().find('netreader')?.extras).toEqual({ URL: passed, TITLE: '挂号平台' });
  });

  it('a hospital with no telephone or address says "暂未提供", not a bare label', async () => {
    installFake(pages, U);
    // The address is a single space: blanks count as missing, just like the empty telephone.
    fake().server.on('Hosptial/GetHosptialByHs_no', ok(hospitalRecord({ TEL: '', ADDRESS: ' ' })));
    const { wrapper } = await openScreen('hospitalread', { HS_NO: 'H7' });
    await settle();
    expect(wrapper.findAll('.pf-line-text').map((l) => l.text())).toEqual(['地址: 暂未提供', '电话：暂未提供']);
  });

  it('the navigation icon opens the map with the name twice and the street address; an unknown hospital shows the not-found text', async () => {
    const w = await open();
    await tap(w, '[aria-label="地图导航"]');
    // The map searches by the hospital's name, so ADDRESS repeats it; the street travels
    // separately as STREET.
    expect(host().find('map')?.extras).toEqual({ NAME: '医院7', ADDRESS: '医院7', STREET: '长安街1号' });
    // The second half starts from a new fake whose hospital route knows nobody, so the title falls
    // back to "医院".
    installFake(pages, U);
    fake().server.on('Hosptial/GetHosptialByHs_no', ok(null));
    const { wrapper } = await openScreen('hospitalread', { HS_NO: 'H404' });
    expect(wrapper.find('.pf-note').text()).toBe('没有找到您要的内容');
    expect(wrapper.find('.vx-header-title').text()).toBe('医院');
  });
});

describe('map', () => {
  // The conditional type derives the parameter from the type of map.next on the installed fake, so
  // the two cannot drift apart. `before` runs after the installation and before the opening, for
  // settings that the screen must find when it starts.
  async function open(next: typeof fake extends () => infer F ? F extends { map: { next: infer N } } ? N : never : never, before: () => void = () => undefined) {
    installFake(pages);
    fake().map.next = next;
    before();
    const { wrapper } = await openScreen('map', { NAME: '医院7', ADDRESS: '医院7', STREET: '长安街1号' });
    return wrapper;
  }
  const rows = (w: VueWrapper) => w.findAll('.mp-row').map((r) => r.text());

  it('searches the keyword anywhere, lists the places and marks each; a tap centres at 12 with one open bubble', async () => {
    const w = await open({ ok: true, places: [{ lat: 39.9, lon: 116.4, name: '医院7', address: '长安街1号' }, { lat: 31, lon: 121, name: '分院', address: '外滩2号' }] });
    expect(w.find('.vx-header-title').text()).toBe('医院7 位置');
    // One search, for the name from ADDRESS, with an empty city so that the place may lie
    // anywhere.
    expect(fake().map.searches).toEqual([{ keyword: '医院7', pageIndex: 0, city: '' }]);
    expect(rows(w)).toEqual(['搜索到以下相似位置：', '长安街1号', '外滩2号']);
    expect(fake().map.markers.map((m) => [m.lat, m.lon, m.label])).toEqual([[39.9, 116.4, '医院7'], [31, 121, '分院']]);
    // Nothing is centred by the screen until a place is tapped.
    expect(fake().map.centred).toEqual([]);
    await tap(w, '.mp-place', '外滩2号');
    expect(fake().map.centred).toEqual([[31, 121, 12]]);
    // The tap leaves a single marker, the chosen place with its bubble open; the other result's
    // marker is gone.
    expect(fake().map.markers).toEqual([{ lat: 31, lon: 121, label: '分院', bubble: '外滩2号', open: true }]);
  });

  // No places, a failure with a reason and a null are three different outcomes. The null case
  // names no place in its sentence, and none of them leaves a marker.
  it.each([
    ['nothing found', { ok: true as const, places: [] }, ['没有检索到结果']],
    ['a failed search', { ok: false as const, reason: 'HTTP 500' }, ['检索失败，未找到医院7的位置']],
    ['a search that cannot start', null, ['检索失败，未找到的位置']],
  ])('%s', async (_name, next, expected) => {
    const w = await open(next);
    expect(rows(w)).toEqual(expected);
    expect(fake().map.markers).toEqual([]);
  });

  it('a refused address of any length reads as a short sentence; the reason goes to the console', async () => {
    // Silences the console for this test and records the calls, so that the reason can be looked
    // for there.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    installFake(pages);
    fake().map.next = { ok: false, reason: 'HTTP 400: 查询文字 q 不能超过 100 个字符' };
    const { wrapper: w } = await openScreen('map', { NAME: '医院7', ADDRESS: 'a'.repeat(150) });
    // The 150 letters are cut to 29 and an ellipsis, 30 characters in all, and the server's reason
    // does not appear on the screen.
    expect(rows(w)).toEqual([`检索失败，未找到${'a'.repeat(29)}…的位置`]);
    expect(warn.mock.calls.join(' ')).toContain('查询文字 q 不能超过 100 个字符');
    warn.mockRestore();
  });

  it('offline, a failed search says so instead of blaming the place', async () => {
    // The network is gone before the screen opens, so the failure is already read as an offline
    // one.
    const w = await open({ ok: false, reason: 'offline' }, () => fake().device.change('none'));
    expect(rows(w)).toEqual(['网络已断开，暂时无法检索位置']);
  });

  it('with no tile server: no grey plane; the address with its distance, "复制地址", and map apps on a tap only', async () => {
    const w = await open({ ok: true, places: [{ lat: 39.9, lon: 116.4, name: '医院7', address: '北京市长安街1号' }] }, () => {
      fake().map.tiled = false;
      // The user stands 0.01 degrees of latitude north of the place. A degree is about 111 km,
      // which gives the 1.1 km expected below.
      fake().location.position = { lat: 39.91, lng: 116.4 };
    });
    expect(w.find('.mp-map').exists()).toBe(false);
    expect(fake().map.views).toBe(0);
    // The street from the extras is shown, not the longer address that the search found. The
    // distance follows directly because text() joins neighbouring elements.
    expect(w.find('.mp-where').text()).toBe('长安街1号距您约 1.1 公里');
    await tap(w, '.mp-act', '复制地址');
    expect(fake().system.copied).toEqual(['长安街1号']);
    expect(fake().ui.toasts).toEqual(['地址已复制']);
    // The links to map apps are absent until "用地图应用打开" is tapped, and even then nothing is opened
    // by itself.
    expect(w.find('a.mp-act').exists()).toBe(false);
    await tap(w, '.mp-act', '用地图应用打开');
    expect(w.find('a.mp-act').attributes('href')).toBe(`geo:0,0?q=${encodeURIComponent('长安街1号')}`);
    expect(fake().system.opened).toEqual([]);
    await tap(w, '.mp-act', '高德地图');
    expect(fake().system.opened).toEqual([`https://uri.amap.com/search?keyword=${encodeURIComponent('长安街1号')}`]);
  });

  it('shows "正在搜索..." with its note while the search runs', async () => {
    // Holding the search back keeps the waiting note on screen long enough to read it; the failure
    // then has to remove it.
    const held = deferred<{ ok: false; reason: string }>();
    const w = await open(held.promise);
    expect(w.find('.mp-wait').text()).toBe('正在搜索...长时间无结果说明地图系统没有找到此位置');
    held.resolve({ ok: false, reason: 'HTTP 500' });
    await settle();
    expect(w.find('.mp-wait').exists()).toBe(false);
  });
});

describe('dclassread', () => {
  // `extra` changes the department alone. The hospital is number 7 throughout, matching HS_NO, and
  // fdName is the discipline that the caption names.
  const answer = (extra: Record<string, unknown> = {}, fdName = '心血管病') => ({
    DCLASS: { CLASS_NO: 'C5', CLASS_NAME: '心内科', HS_NO: 'H7', FD_NO: 'F03', IMG: '', URL: 'https://c5.cn/', CLASS_DESC: '<p>科室</p>', QG_PM: 3, ...extra },
    HOSPITAL: hospitalRecord(),
    FD_NAME: fdName,
  });
  // When fdName is left out, undefined is passed on and the default in `answer` applies. The
  // doctor route gives doctorPreview to the request of size 3 and nothing to the full list.
  async function open(extra: Record<string, unknown> = {}, doctorPreview: unknown[] = doctors(1, 2), fdName?: string) {
    installFake(pages, U);
    fake().server
      .on('Dclass/GetDclassByClass_no', ok(answer(extra, fdName)))
      .on('Souchang/CheckSouchang', ok(false))
      .on('Dtrack/AddDtrack', ok(true))
      .on('Doctor/GetSameKeshiDoctorByClass_no', (p: Params) => offContract(ok(p.pageSize === 3 ? doctorPreview : [])))
      .on('Jibin/GetJibinByFd_no', (p: Params) => ok(p.pageIndex === 0 ? [{ JB_NO: 'J1', JB_NAME: '高血压', CJZZ: '头晕' }] : []))
      .on('News/GetNewsLinkPage', ok([]));
    const { wrapper } = await openScreen('dclassread', { CLASS_NO: 'C5' });
    return wrapper;
  }

  it('card with its hospital and caption; the diseases tab sends FD_NO; a disease opens its profile', async () => {
    const w = await open();
    expect(w.find('.vx-header-title').text()).toBe('心内科');
    expect(w.find('.pf-card').text()).toContain('所属医院：医院7');
    // The caption is built around FD_NAME, and the 3 is the department's own QG_PM, not the
    // hospital's rank.
    expect(w.find('.pf-card').text()).toContain('复旦大学心血管病实力排名 3第3名');
    expect(w.findAll('.pf-sec-title').map((t) => t.text())).toEqual(['科室介绍', '名医风采', '科室新闻']);
    await tap(w, '.pf-tab', '主治疾病');
    // The diseases belong to the discipline, so the request carries FD_NO and not the department's
    // number.
    expect(fake().server.calls('Jibin/GetJibinByFd_no')[0].params).toEqual({ FD_NO: 'F03', pageIndex: 0, pageSize: 10 });
    await tap(w, '.dr-row', '高血压');
    expect(host().find('jibinread')?.extras).toEqual({ JB_NO: 'J1' });
    // The disease profile lies on top now; both taps have to address the department's screen.
    await tap(w, '[data-screen="dclassread"] .pf-tab', '科室信息');
    await tap(w, '[data-screen="dclassread"] .pf-card');
    expect(host().find('hospitalread')?.extras).toEqual({ HS_NO: 'H7' });
  });

  it('clips a long name and a long discipline in the card and its caption', async () => {
    const w = await open({ CLASS_NAME: 'ж'.repeat(5000) }, [], 'щ'.repeat(5000));
    const name = w.find('.pf-card-name').text();
    const caption = w.find('.pf-card .dr-cap-title').text();
    // Array.from counts characters instead of UTF-16 units. The cut name is exactly SHOWN.name
    // long, ellipsis included.
    expect(Array.from(name).length).toBe(SHOWN.name);
    expect(name.endsWith('…')).toBe(true);
    // The discipline is cut before it goes into the sentence, so the words after it survive.
    expect(caption).toBe(`复旦大学${'щ'.repeat(SHOWN.name - 1)}…实力排名`);
  });

  it('no introduction, no doctors: neither block; no web site: "此地址无效"', async () => {
    // With no usable address the control shows a toast here and opens no viewer, unlike the
    // hospital's.
    const w = await open({ CLASS_DESC: '', URL: 'javascript:alert(1)' }, []);
    expect(w.findAll('.pf-sec-title').map((t) => t.text())).toEqual(['科室新闻']);
    expect(w.find('.pf-site').classes()).not.toContain('on');
    await tap(w, '.pf-site');
    expect(fake().ui.toasts).toEqual(['此地址无效']);
    expect(host().find('netreader')).toBeUndefined();
  });

  it('the web site opens the viewer titled with the department; an empty telephone does nothing', async () => {
    installFake(pages, U);
    fake().server.on('Dclass/GetDclassByClass_no', ok({ ...answer(), HOSPITAL: hospitalRecord({ TEL: '' }) }))
      .on('Souchang/CheckSouchang', ok(false)).on('Dtrack/AddDtrack', ok(true)).on('News/GetNewsLinkPage', ok([])).on('Doctor/GetSameKeshiDoctorByClass_no', ok([]));
    const { wrapper: w } = await openScreen('dclassread', { CLASS_NO: 'C5' });
    await tap(w, '[aria-label="拨打电话"]');
    // The department profile stays silent on an empty telephone, where the hospital shows a toast.
    expect([fake().ui.toasts, fake().ui.confirms]).toEqual([[], []]);
    await tap(w, '.pf-site');
    expect(host().find('netreader')?.extras).toEqual({ URL: 'https://c5.cn/', TITLE: '心内科' });
  });
});

describe('a profile that cannot be loaded', () => {
  // Each row holds the page, its record's path, the extras, the title shown without a record, and
  // a record for the retry.
  const cases = [
    ['doctorread', 'Doctor/GetDoctorByNo', { NO: 'D1' }, 'Vexamo', doctor('D1')],
    ['hospitalread', 'Hosptial/GetHosptialByHs_no', { HS_NO: 'H1' }, '医院', hospital(1)],
    ['dclassread', 'Dclass/GetDclassByClass_no', { CLASS_NO: 'C1' }, '科室', { DCLASS: { CLASS_NO: 'C1', CLASS_NAME: '心内科' }, HOSPITAL: hospital(1), FD_NAME: '' }],
    ['jibinread', 'Jibin/GetJibinByJb_no', { JB_NO: 'J1' }, '疾病', { JB_NO: 'J1', JB_NAME: '感冒' }],
  ] as const;
  const note = (w: VueWrapper) => w.find('.pf-note').text();

  it.each(cases)('%s: a failed call offers a retry, never "not found"; the retry shows the record', async (id, path, extras, title, record) => {
    installFake(pages, U);
    // No route is registered yet, so the first load fails.
    const { wrapper: w } = await openScreen(id, extras);
    expect([w.find('.vx-header-title').text(), note(w)]).toEqual([title, '加载失败，点击重试']);
    // the record may well be there: its controls stay
    expect([w.find('.pf-star').exists(), w.find('[aria-label="分享"]').exists()]).toEqual([true, true]);
    // The answers arrive between the failure and the tap, so that only the retry can succeed.
    fake().server.on(path, offContract(ok(record))).on('Souchang/CheckSouchang', ok(false)).on('Dtrack/AddDtrack', ok(true));
    await tap(w, '.vx-record__retry');
    expect(fake().server.calls(path)).toHaveLength(2);
    expect(w.find('.pf-note').exists()).toBe(false);
    expect(w.find('.pf-body').exists()).toBe(true);
  });

  it.each(cases)('%s: offline it says so beside the retry, and loads again when the network returns', async (id, path, extras) => {
    installFake(pages, U);
    // Set before the opening, so the screen starts out offline; change('wifi') below then
    // announces the return.
    fake().device.kind = 'none';
    const { wrapper: w, screen } = await openScreen(id, extras);
    expect(w.find('.vx-record__offline').text()).toBe('网络已断开');
    expect(w.find('.vx-record__retry').text()).toBe('加载失败，点击重试');
    const reloads = screen!.reloadKey;
    fake().device.change('wifi');
    await settle();
    // Exactly one reload: a return of the network that triggered two would fail here.
    expect(screen!.reloadKey).toBe(reloads + 1);
    // One attempt made offline and one after the return.
    expect(fake().server.calls(path)).toHaveLength(2);
  });

  it.each(cases)('%s: only a server answering no record says "没有找到您要的内容", with no star or share to tap', async (id, path, extras) => {
    installFake(pages, U);
    // The call succeeds with null, which is what separates a missing record from a failed load.
    fake().server.on(path, ok(null));
    const { wrapper: w } = await openScreen(id, extras);
    expect(note(w)).toBe('没有找到您要的内容');
    expect([w.find('.pf-star').exists(), w.find('[aria-label="分享"]').exists()]).toEqual([false, false]);
  });
});

describe('jibinread', () => {
  const record = { JB_NO: 'J3', JB_NAME: '感冒', FD_NO: 'F01', FZPD: '概述', CJZZ: '咳嗽', CJBY: '病毒' };
  async function open(no: string, store: Record<string, string> = U) {
    installFake(pages, store);
    // J3 is the one known disease; other numbers get null. The star check answers true, so a
    // missing star is not explained by its answer.
    fake().server
      .on('Jibin/GetJibinByJb_no', (p: Params) => ok(p.JB_NO === 'J3' ? record : null))
      .on('Souchang/CheckSouchang', ok(true))
      .on('Dtrack/AddDtrack', ok(true))
      .on('News/GetNewsLinkPage', ok([news(1), news(2), news(3)]));
    const { wrapper } = await openScreen('jibinread', { JB_NO: no });
    return wrapper;
  }

  it('three sections that toggle each by itself, then the latest news with "更多"', async () => {
    const w = await open('J3');
    expect(w.find('.vx-header-title').text()).toBe('感冒');
    expect(w.findAll('.pf-sec-title').map((t) => t.text())).toEqual(['感冒 百科', '常见症状', '发病病因', '感冒 最新资讯']);
    // One flag per section in page order, true while the text is shortened.
    const short = () => w.findAll('.jb-body').map((b) => b.classes().includes('short'));
    await tap(w, '[data-field="CJZZ"] .pf-sec-arrow');
    // Only the middle section, CJZZ, has opened; its neighbours keep their state.
    expect(short()).toEqual([true, false, true]);
    expect(fake().server.calls('News/GetNewsLinkPage')[0].params).toEqual({ NO: 'J3', pageIndex: 0, pageSize: 3 });
    await tap(w, '.pf-sec-more');
    expect(host().find('newslistwithtitle')?.extras).toEqual({ NO: 'J3', TITLE: '感冒相关资讯' });
  });

  it('an unknown disease: "没有找到您要的内容", title "疾病", no star', async () => {
    const w = await open('J404');
    expect(w.find('.pf-note').text()).toBe('没有找到您要的内容');
    expect(w.find('.vx-header-title').text()).toBe('疾病');
    expect(w.find('.pf-star').exists()).toBe(false);
  });

  it('a guest: no footprint and the star hidden after loading', async () => {
    // The empty store makes this a guest, although the routes for star and footprint would both
    // answer.
    const w = await open('J3', {});
    expect(fake().server.calls('Dtrack/AddDtrack')).toEqual([]);
    expect(w.find('.pf-star').exists()).toBe(false);
  });
});

describe('getCjJb', () => {
  it('asks for the count from 0 and fills the chips in order; a failure keeps them', async () => {
    installFake();
    // The middle entry has no JB_NO, so cjJbChips drops it. J2 stands before J1 to show that the
    // server's order is kept and not sorted.
    fake().server.on('Jibin/GetJibinByCJ', ok([{ JB_NO: 'J2', JB_NAME: '乙' }, { JB_NAME: '无号' }, { JB_NO: 'J1', JB_NAME: '甲' }]));
    const chips = ref<JibinChip[]>([]);
    await getCjJb(chips, 51);
    expect(fake().server.calls('Jibin/GetJibinByCJ')[0].params).toEqual({ pageIndex: 0, pageSize: 51 });
    expect(chips.value.map((c) => [c.text, c.no])).toEqual([['乙', 'J2'], ['甲', 'J1']]);
    // The new fake has no route, so load gives undefined and getCjJb leaves the two earlier chips
    // alone.
    installFake();
    await getCjJb(chips, 51);
    expect(chips.value).toHaveLength(2);
  });
});
