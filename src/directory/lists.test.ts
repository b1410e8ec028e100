/*
 * Opens the doctor list, channel list and ranking-note screens on a fake platform, then compares
 * the requests they send and the text they show. The order inside a test matters: install the
 * screen, register server answers, open it, let it settle, then read the recorded calls and the
 * DOM. Where a screen delays its first load, the timeouts are faked before it opens, so that load
 * stays held until the test moves the clock. Events fired at an open screen stand for a new filter
 * record or channel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fake, fail, installFake, ok, openScreen, settle } from '../../test/fakes';
import type { Params } from '@/platform';
import type { ApiPath } from '@/api/contract';
import { fire } from '@/core/navigation';
import { KEYS } from '@/core/store';
import { optionsJSON, selectOptions } from './options';
import listDoctor from './listDoctor.vue';
import doctorlist from './doctorlist.vue';
import doctorlistwithtitle from './doctorlistwithtitle.vue';
import pminfo from './pminfo.vue';
import { doctors } from '../../test/fixtures/directory';

const sentOptions = (path: ApiPath = 'Doctor/GetDoctor') => fake().server.calls(path).map((c) => c.params.options);

// Faked timeouts would otherwise carry over into tests that run on the real clock, such as those
// of pminfo.
afterEach(() => {
  vi.useRealTimers();
});

describe('listDoctor', () => {
  // The third column lists just the keys that differ from a fresh record. With both FD_NO and
  // searchKey given, searchKey must therefore go out empty.
  it.each([
    ['a discipline wins over a keyword', { FD_NO: 'F03', searchKey: '心' }, { FD_NO: 'F03' }],
    ['a keyword is trimmed', { searchKey: '  心 ' }, { searchKey: '心' }],
    ['no extras: a fresh record', {}, {}],
  ])('%s', async (_n, extras, record) => {
    installFake({ listDoctor });
    fake().server.on('Doctor/GetDoctor', (p: Params) => ok(p.pageIndex === 0 ? doctors(0, 10) : []));
    const { wrapper } = await openScreen('listDoctor', extras);
    await settle();
    expect(sentOptions()[0]).toBe(optionsJSON({ ...selectOptions(), ...record }));
    // pageIndex carries a row offset, not a page number: ten rows at 0 make the next request start
    // at 10, and its empty answer ends the paging.
    expect(fake().server.calls('Doctor/GetDoctor').map((c) => c.params.pageIndex)).toEqual([0, 10]);
    expect(wrapper.find('.vx-header-title').text()).toBe('医生排名');
    expect(wrapper.findAll('.dr-doctor')).toHaveLength(10);
    expect(fake().server.calls('Mytxt/GetTxtByWZ')).toHaveLength(0);
  });
});

describe('doctorlist', () => {
  it('asks with "null" until a record arrives, then with that record; the first load waits a second', async () => {
    // Just these two functions are faked; promises keep running, so settle() can still be awaited
    // while the delay stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installFake({ doctorlist });
    fake().server.on('Doctor/GetDoctor', (p: Params) => ok(p.pageIndex === 0 ? doctors(0, 10) : []));
    const { screen } = await openScreen('doctorlist');
    expect(fake().server.calls('Doctor/GetDoctor')).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    await settle();
    // A missing record goes out as the four-letter JSON text null, not as an empty string or a
    // record of empty fields.
    expect(sentOptions()[0]).toBe('null');
    const record = { ...selectOptions(), FD_NO: 'F01' };
    fire(screen!, 'changeNO', { options: record });
    await settle();
    // The full page at offset 0 draws a further request at offset 10, so the reload's first
    // request is second from the end.
    expect(sentOptions().at(-2)).toBe(JSON.stringify(record));
  });

  it('a pull-down with 10 rows asks from offset 10 and puts the answer above them', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installFake({ doctorlist });
    fake().server.on('Doctor/GetDoctor', (p: Params) => ok(p.pageIndex === 0 ? doctors(0, 10) : []));
    const { wrapper } = await openScreen('doctorlist');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(wrapper.findAll('.dr-doctor')).toHaveLength(10);
    // Replaces the earlier handler for whatever offset is asked, so the refresh gets D100 and D101
    // although it starts at 10.
    fake().server.on('Doctor/GetDoctor', ok(doctors(100, 2)));
    // the innermost pull-down is the screen's own; the frame's outer one is off
    wrapper.findAllComponents({ name: 'van-pull-refresh' }).at(-1)!.vm.$emit('refresh');
    await settle();
    expect(fake().server.calls('Doctor/GetDoctor').at(-1)!.params.pageIndex).toBe(10);
    expect(wrapper.findAll('.dr-doctor').map((r) => r.attributes('data-key')).slice(0, 3)).toEqual(['D100', 'D101', 'D0']);
    // Ten old rows plus two new ones: a pull-down adds to the list and does not replace it.
    expect(wrapper.findAll('.dr-doctor')).toHaveLength(12);
  });
});

describe('doctorlistwithtitle', () => {
  // Brings the screen past its one-second delay and through its paging before handing it back. The
  // store argument seeds saved values, which is how a test signs a user in.
  async function open(store: Record<string, string> = {}) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installFake({ doctorlistwithtitle }, store);
    const news = (n: number) => Array.from({ length: n }, (_, i) => ({ INFO_NO: `N${i}`, INFO_TITLE: 't', CLASS_NO: 'A1', RE_DATE: '2024-1-1' }));
    // The news call names its offset index, where the doctor call uses pageIndex; a handler
    // testing the wrong name would never return the ten rows.
    fake().server.on('News/GetNewsListByCLASS_NO', (p: Params) => ok(p.index === 0 ? news(10) : []));
    const opened = await openScreen('doctorlistwithtitle', { CLASS_NO: 'A102B204C310', CLASS_NAME: '医学报告', searchKey: '心' });
    vi.advanceTimersByTime(1000);
    await settle();
    return opened.wrapper;
  }

  it('shows the channel name and pages with index and count', async () => {
    const w = await open();
    expect(w.find('.vx-header-title').text()).toBe('医学报告');
    // Comparing the whole list also proves that paging stops: a third request after the empty
    // answer would fail here.
    expect(fake().server.calls('News/GetNewsListByCLASS_NO').map((c) => c.params)).toEqual([
      { index: 0, count: 10, CLASS_NO: 'A102B204C310', searchKey: '心' },
      { index: 10, count: 10, CLASS_NO: 'A102B204C310', searchKey: '心' },
    ]);
  });

  // The signed-in case sends one dingyue parameter that is itself JSON text, with the channel
  // number from the opening extras as COLL. Signed out, the toast appears and no request leaves.
  it.each([
    ['signed out', {}, [], ['您还没有登陆，不能关注任何信息！']],
    ['signed in, now followed', { [KEYS.username]: '13800000000' }, [{ dingyue: '{"USERNAME":"13800000000","COLL":"A102B204C310"}' }], ['已成功关注，可在我的关注中查看']],
  ])('"关注" %s', async (_n, store, sent, toasts) => {
    const w = await open(store);
    fake().server.on('Dingyue/AddDingyue', ok(1));
    await w.find('.dlt-follow').trigger('click');
    await settle();
    expect(fake().server.calls('Dingyue/AddDingyue').map((c) => c.params)).toEqual(sent);
    expect(fake().ui.toasts).toEqual(toasts);
  });
});

describe('doctorlistwithtitle after "changeNO"', () => {
  // The named channel sits one level down, in CHILD, so finding A102B205 takes a search below the
  // top entries. A9 is absent, which leads to the plain title.
  const tree = JSON.stringify([{ CLASS_NO: 'A102', CLASS_NAME: '医学', CHILD: [{ CLASS_NO: 'A102B205', CLASS_NAME: '急救知识' }] }]);
  it.each([
    ['takes the name the event gives', { CLASS_NO: 'A9', CLASS_NAME: 'Vexa排名' }, 'Vexa排名'],
    ['takes another channel\'s name from the cached tree', { CLASS_NO: 'A102B205' }, '急救知识'],
    ['shows the plain "资讯" for a channel it cannot name', { CLASS_NO: 'A9' }, '资讯'],
    ['keeps its title when only the keyword changes', { CLASS_NO: 'A102B204C310', searchKey: '肺' }, '医学报告'],
  ])('%s', async (_n, payload, title) => {
    // The clock is never advanced here, so the request checked at the end comes from the event,
    // which does not wait out the opening delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installFake({ doctorlistwithtitle }, { [KEYS.Class]: tree });
    fake().server.on('News/GetNewsListByCLASS_NO', ok([]));
    const { wrapper, screen } = await openScreen('doctorlistwithtitle', { CLASS_NO: 'A102B204C310', CLASS_NAME: '医学报告', searchKey: '心' });
    fire(screen!, 'changeNO', payload);
    await settle();
    expect(wrapper.find('.vx-header-title').text()).toBe(title);
    expect(fake().server.calls('News/GetNewsListByCLASS_NO').at(-1)!.params.CLASS_NO).toBe(payload.CLASS_NO);
  });
});

describe('pminfo', () => {
  it('shows the four notes in order when no source is given', async () => {
    installFake({ pminfo });
    // ZKY_PM is answered but has no entry in NOTE_SECTIONS, so five fields give four sections. The
    // second and third are read from BJ_BM and FD_PM, not from the field names the ranking sources
    // use.
    fake().server.on('Mytxt/GetPmNote', ok({ KRV_PM: '<p>k</p>', BJ_BM: 'b', FD_PM: 'f', ZKY_PM: 'z', XG_PM: 'x' }));
    const { wrapper } = await openScreen('pminfo', { PM: '', TITLE: '' });
    expect(fake().server.calls('Mytxt/GetPmNote')[0].params).toEqual({ pm: '' });
    expect(wrapper.find('.vx-header-title').text()).toBe('排名说明');
    expect(wrapper.findAll('.pm-sec').map((s) => s.text())).toEqual(['Vexamo排行榜k', '北大排行榜b', '复旦大学排行榜f', '艾力彼中医院排行榜x']);
  });

  // With a source chosen the section has an empty heading, so its text is the note alone. For a
  // failed call readNotes would still give one section with empty html, so the empty list means
  // that no such section was rendered.
  it.each([
    ['one note for a source', ok('<b>说明</b>'), ['说明']],
    ['nothing when the call fails', fail('坏了'), []],
  ])('%s', async (_n, answer, texts) => {
    installFake({ pminfo });
    fake().server.on('Mytxt/GetPmNote', answer);
    const { wrapper } = await openScreen('pminfo', { PM: 'QG_PM', TITLE: '复旦' });
    expect(wrapper.find('.vx-header-title').element.textContent).toBe('排名说明  复旦');
    expect(wrapper.findAll('.pm-sec').map((s) => s.text())).toEqual(texts);
  });

  it('a hand-made link naming no source: a plain sentence, nothing asked, the detail on the console', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    installFake({ pminfo });
    const { wrapper } = await openScreen('pminfo', { PM: 'NOPE' });
    expect(wrapper.find('.pm-none').text()).toBe('没有找到这个排名的说明');
    expect(fake().server.calls('Mytxt/GetPmNote')).toEqual([]);
    expect(fake().ui.toasts).toEqual([]);
    // Joins the arguments of all warnings, so the test does not depend on how the message is split
    // between them.
    expect(warned.mock.calls.flat().join(' ')).toContain('NOPE');
    warned.mockRestore();
  });
});
