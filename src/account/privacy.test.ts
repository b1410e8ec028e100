/*
 * Tests what users can do about their own data: withdraw consent, pause footprints, export their
 * data and delete the account. Consent, the pause and the login all live in the device store, and
 * addZuji is called directly to see whether a footprint would leave the device in a given state.
 * The other tests tap rows of the personal center and read the requests, the files and the store.
 * No drawer is opened here, so signing out reaches the launch screen alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { installFake, fake, ok, fail, openScreen, settle, agreed } from '../../test/fakes';
import { downloads } from '../../test/downloads';
import { useScreen } from '@/core/useScreen';
import { createServerConfig } from '@/core/config';
import person from './person.vue';
import dtracklist from './dtracklist.vue';
import { addZuji } from './souchang';
import { DELETE_CONFIRM, exportFileName } from './privacy';

/**
 * Filled by the launch screen's loadClass and emptied by openPerson, so it shows whether the
 * channel tabs were reloaded in the current test.
 */
const calls: string[] = [];
const launch = defineComponent({
  setup() {
    const { expose } = useScreen();
    expose({ loadClass: () => void calls.push('loadClass') });
    return () => h('div', 'launch');
  },
});

// the printable checkup record belongs to the tools; here only that it opens
const reportprint = defineComponent({
  setup() {
    useScreen();
    return () => h('div', 'reportprint');
  },
});
const mydataprint = defineComponent({
  setup() {
    useScreen();
    return () => h('div', 'mydataprint');
  },
});

/**
 * By default the user is logged in and has agreed to the policy. A store passed in replaces that
 * default completely, so a test that needs consent as well must add agreed() itself.
 */
async function openPerson(store: Record<string, string> = { username: 'U1', ...agreed() }) {
  calls.length = 0;
  installFake({ person, index: launch, dtracklist, reportprint, mydataprint }, store);
  const { host } = fake().platform;
  host.show(host.create('index')!);
  return (await openScreen('person')).wrapper;
}

/**
 * Takes the first row that contains the text, so the label has to be long enough to be unique:
 * "我的数据" alone would fit both the export and the printable page.
 */
const row = (w: VueWrapper, label: string) => w.findAll('.pv-row').find((r) => r.text().includes(label))!;

// Takes the spy off again, so its count cannot run on into another test.
beforeEach(() => vi.restoreAllMocks());
afterEach(() => vi.useRealTimers());

describe('withdrawing consent', () => {
  it('"撤回同意" goes back to the guest mode: the device id is forgotten and no footprint goes; agreeing again resumes', async () => {
    const w = await openPerson();
    // Set after opening, because openPerson installs new fakes and the spy has to sit on the
    // device now in use.
    const forget = vi.spyOn(fake().platform.device, 'forget');
    await row(w, '撤回同意').trigger('click');
    expect(forget).toHaveBeenCalledOnce();
    // Withdrawing does not delete the entry but stores the choice "declined".
    expect(JSON.parse(fake().store.get('consent')!)).toMatchObject({ choice: 'declined' });
    addZuji('H1', '协和');
    expect(fake().server.calls('Dtrack/AddDtrack')).toEqual([]);

    await row(w, '同意隐私政策').trigger('click');
    addZuji('H1', '协和');
    // The count covers the whole test, so 1 means that the footprint after agreeing went out and
    // the earlier one was dropped, not kept for later.
    expect(fake().server.calls('Dtrack/AddDtrack')).toHaveLength(1);
  });
});

describe('recording footprints', () => {
  // A footprint needs a username, consent and no pause. The first row has all three, and each of
  // the others lacks exactly one.
  it.each([
    ['a user who records', { username: 'U1', ...agreed() }, 1],
    ['a user who paused', { username: 'U1', noZuji: '1', ...agreed() }, 0],
    ['a user who has not agreed to the privacy policy', { username: 'U1' }, 0],
    ['a guest', agreed(), 0],
  ])('addZuji for %s sends %d footprint', (_n, store, sent) => {
    installFake({}, store);
    addZuji('H1', '协和');
    expect(fake().server.calls('Dtrack/AddDtrack')).toHaveLength(sent);
  });

  it('the switch in the personal center is on by default and pauses and resumes on this device (the real toolkit switch)', async () => {
    const w = await openPerson();
    const sw = row(w, '记录浏览足迹');
    expect(sw.attributes('role')).toBe('switch');
    expect(sw.attributes('aria-checked')).toBe('true');
    expect(sw.find('.van-switch--on').exists()).toBe(true);

    // A click on the inner switch bubbles up to the row, which can be tapped as well. Were both to
    // act, the state would flip twice and stay as it was; the row itself is tapped further down.
    await sw.find('.van-switch').trigger('click');
    expect(sw.attributes('aria-checked')).toBe('false');
    expect(sw.find('.van-switch--on').exists()).toBe(false);
    // The stored flag is the pause, so a missing key means recording. That is why the switch is on
    // by default and why resuming removes the key instead of writing another value.
    expect(fake().store.get('noZuji')).toBe('1');
    addZuji('H1', '协和');
    expect(fake().server.calls('Dtrack/AddDtrack')).toEqual([]);

    await sw.trigger('click');
    expect(sw.attributes('aria-checked')).toBe('true');
    expect(fake().store.data.has('noZuji')).toBe(false);
    addZuji('H1', '协和');
    expect(fake().server.calls('Dtrack/AddDtrack')).toHaveLength(1);
  });

  it('opens switched off when the device has it paused', async () => {
    const w = await openPerson({ username: 'U1', noZuji: '1' });
    expect(row(w, '记录浏览足迹').attributes('aria-checked')).toBe('false');
  });

  it('the footprints screen says recording is paused, and resumes it from there', async () => {
    installFake({ dtracklist }, { username: 'U1', noZuji: '1' });
    // Set before the screen opens, since it loads its list on opening.
    fake().server.on('Dtrack/GetDtrackByType', ok([]));
    const { wrapper: w } = await openScreen('dtracklist');
    expect(w.find('.dt-paused').text()).toContain('足迹记录已暂停');
    await w.find('.dt-resume').trigger('click');
    expect(w.find('.dt-paused').exists()).toBe(false);
    expect(fake().store.data.has('noZuji')).toBe(false);

    // Starts again with a store that has no pause, to show that the notice is absent then and not
    // merely hidden by the tap above.
    installFake({ dtracklist }, { username: 'U1' });
    fake().server.on('Dtrack/GetDtrackByType', ok([]));
    expect((await openScreen('dtracklist')).wrapper.find('.dt-paused').exists()).toBe(false);
  });
});

describe('导出我的数据', () => {
  const data = { USERNAME: 'U1', FAVORITES: [{ CLASSNO: 'H1', CLASSNAME: '协和医院' }] };

  it('downloads what the server keeps as a JSON file named for the user and the day', async () => {
    // Has to be in place before the tap, so that the file is caught when the screen hands it over.
    const files = downloads();
    const w = await openPerson();
    fake().server.on('User/ExportMyData', ok(data));
    await row(w, '导出我的数据').trigger('click');
    await settle();
    expect(fake().server.calls('User/ExportMyData')[0].params).toEqual({ username: 'U1' });
    expect(files).toHaveLength(1);
    expect(files[0].name).toBe(exportFileName('U1'));
    // The line above uses the same function as the screen and would agree with any name it makes;
    // this pattern pins the actual form, with the user and a date such as 2000-01-31.
    expect(files[0].name).toMatch(/^vexamo-我的数据-U1-\d{4}-\d{2}-\d{2}\.json$/);
    expect(files[0].blob.type).toBe('application/json;charset=utf-8');
    // Parsed before comparing, so the indentation of the file is free and only its content counts.
    expect(JSON.parse(await files[0].blob.text())).toEqual(data);
    expect(fake().ui.toasts).toContain('已导出我的数据');
    expect(fake().ui.waitingOpen).toBe(0);
    // the link does not stay in the page
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('a refused or failed export hands over no file and shows the reason once', async () => {
    const files = downloads();
    const w = await openPerson();
    fake().server.on('User/ExportMyData', fail('服务器忙'));
    await row(w, '导出我的数据').trigger('click');
    await settle();
    expect(files).toEqual([]);
    // The exact list proves that the reason is shown once, and not a second time by the export
    // itself.
    expect(fake().ui.toasts).toEqual(['服务器忙']);
    expect(fake().ui.waitingOpen).toBe(0);
  });

  it('beside the JSON, the whole export and the checkup record open as pages to print', async () => {
    const w = await openPerson();
    await row(w, '我的数据（可打印）').trigger('click');
    await settle();
    expect(fake().platform.host.find('mydataprint')).toBeDefined();
    await row(w, '我的体检记录（可打印）').trigger('click');
    await settle();
    // The record opens without any parameters.
    expect(fake().platform.host.find('reportprint')?.extras).toEqual({});
  });
});

describe('删除账号', () => {
  it('is the last row, in a band of its own apart from logging out; asks first, positive button first; "取消" sends nothing', async () => {
    const w = await openPerson();
    const rows = w.findAll('.menu-row');
    expect(rows.at(-1)!.text()).toBe('删除账号');
    // The band is the nearest enclosing section. Comparing these elements shows that deleting and
    // logging out do not sit side by side, where one could be tapped for the other.
    const band = (label: string) => rows.find((r) => r.text().includes(label))!.element.closest('section');
    expect(band('删除账号')!.querySelectorAll('.menu-row')).toHaveLength(1);
    expect(band('删除账号')).not.toBe(band('注销用户'));
    // Index 1 is "取消", the second button. The test after this leaves the answer alone and so
    // confirms.
    fake().ui.answer = 1;
    await row(w, '删除账号').trigger('click');
    await settle();
    expect(fake().ui.confirms).toEqual([{ message: DELETE_CONFIRM, title: '注销账号', buttons: ['确定注销', '取消'] }]);
    expect(fake().server.calls('User/DeleteAccount')).toEqual([]);
    expect(fake().store.get('username')).toBe('U1');
  });

  it('after "确定注销" deletes on the server by POST, signs out on the device and shows the login page', async () => {
    const w = await openPerson({ username: 'U1', U1headimg: '/api/Upload/a.png', diqu: '北京市 北京市' });
    fake().server.on('User/DeleteAccount', ok(true));
    await row(w, '删除账号').trigger('click');
    await settle(8);
    // The entire record is compared, so a second request or another method would fail as well.
    expect(fake().server.calls('User/DeleteAccount')).toEqual([{ path: 'User/DeleteAccount', params: { username: 'U1' }, method: 'POST' }]);
    expect(fake().store.data.has('username')).toBe(false);
    // Deleting goes further than logging out, which leaves the head picture in the store.
    expect(fake().store.data.has('U1headimg')).toBe(false);
    // a setting of the device, not data of the account
    expect(fake().store.get('diqu')).toBe('北京市 北京市');
    expect(calls).toEqual(['loadClass']);
    expect(fake().ui.toasts).toContain('账号已注销');
    expect(w.find('form.lg').exists()).toBe(true);
  });

  it.each([
    ['a refusal', fail('删除失败，请稍后再试'), ['删除失败，请稍后再试']],
    ['no answer', undefined, [createServerConfig().errMsg.connErr]],
  ])('after %s the user stays logged in', async (_n, answer, toasts) => {
    const w = await openPerson();
    // In the row without an answer nothing is set on the server, and the text expected then is the
    // general connection error from the configuration.
    if (answer) fake().server.on('User/DeleteAccount', answer);
    await row(w, '删除账号').trigger('click');
    await settle(8);
    expect(fake().store.get('username')).toBe('U1');
    expect(fake().ui.toasts).toEqual(toasts);
    expect(fake().ui.waitingOpen).toBe(0);
    // The name belongs to the personal center, so finding it proves that the screen did not fall
    // back to the login form.
    expect(w.find('.pc-name').exists()).toBe(true);
  });
});
