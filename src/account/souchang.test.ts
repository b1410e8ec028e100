/*
 * Checks favorites and footprints twice over: first the helper functions that other screens call,
 * with plain refs as targets, then the two list screens built on the same server addresses. The
 * screens wait 1000 ms before loading, so these tests fake the timeouts, open the screen and move
 * the clock by hand. Favorite answers are often queued, one per request, which makes the number
 * and order of requests part of each test. The longest path changes an item on a profile above a
 * list and expects the list to load again once it is uncovered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { installFake, fake, offContract, ok, openScreen, settle, agreed } from '../../test/fakes';
import { useScreen } from '@/core/useScreen';
import { openNewWin } from '@/core/navigation';
import souchang from './souchang.vue';
import dtracklist from './dtracklist.vue';
import person from './person.vue';
import { addZuji, checkSoucang, getSC, getZuji, toggleSoucang } from './souchang';
import type { Chip } from './types';

// a stand-in profile that shows the extras it was opened with
const profile = (name: string) =>
  defineComponent({
    setup() {
      const { screen } = useScreen();
      return () => h('div', { class: `page-${name}` }, JSON.stringify(screen.extras));
    },
  });
const pages = { souchang, dtracklist, person: profile('person'), hospitalread: profile('hospitalread'), doctorread: profile('doctorread'), newsread: profile('newsread') };

// Tests switch to fake timers and don't switch back themselves. Done here, it also happens after a
// failed expectation, so the next test doesn't start with a stopped clock.
afterEach(() => vi.useRealTimers());

/**
 * The letter in front of the number is the kind the lists ask for: `hospital(3)` has the number
 * "H3", which is also the row's `data-key`.
 */
const hospital = (n: number) => ({ HS_NO: `H${n}`, HS_NAME: `医院${n}`, IMG: '', AREA: '北京', PROPERTY: '公立', YY_DJ: '三甲' });
const disease = (n: number) => ({ JB_NO: `J${n}`, JB_NAME: `疾病${n}`, CJZZ: '发热' });

describe('operations for other screens', () => {
  it('send nothing for a guest', async () => {
    const back = vi.fn();
    checkSoucang('H1', back);
    addZuji('H1', '医院');
    // Filled beforehand so that a guest's call which empties the target would be noticed.
    const target = ref<Chip[]>([{ key: 'k', text: 'keep', no: 'H0', kind: 'H' }]);
    await getSC(target, 6, 'H');
    await getZuji(target, 6, 'H');
    expect(await toggleSoucang('H1', '医院')).toBeNull();
    // Null means the state is not known, which is different from false, "not a favorite".
    expect(back).toHaveBeenCalledWith(null);
    expect(fake().server.requests).toEqual([]);
    expect(target.value.map((c) => c.text)).toEqual(['keep']);
    // Five calls, one toast: the message belongs to the toggle, and the other four stay silent for
    // a guest.
    expect(fake().ui.toasts).toEqual(['您还没有登陆，不能收藏任何信息！']);
  });

  it('send the records in their key order for a user', async () => {
    installFake({}, { username: 'U', ...agreed() });
    fake().server.on('Souchang/CheckSouchang', ok(true)).on('Dtrack/AddDtrack', ok(true));
    const back = vi.fn();
    checkSoucang('D7', back);
    addZuji('D7', '王医生');
    // Neither call above is awaited, so the requests and the callback need this pause.
    await settle();
    // The key order differs by address: here CLASSNO comes before USERNAME, while the toggle sends
    // USERNAME first.
    expect(fake().server.calls('Souchang/CheckSouchang')[0].params.msubs).toBe('{"CLASSNO":"D7","USERNAME":"U"}');
    expect(fake().server.calls('Dtrack/AddDtrack')[0].params.info).toBe('{"NO":"D7","TITLE":"王医生","USERNAME":"U"}');
    expect(back).toHaveBeenCalledWith(true);
  });

  it('toggle: on, then off, and a failed call changes nothing', async () => {
    installFake({}, { username: 'U' });
    // A number above zero, here 3, means the favorite is now on, and 0 means it is off. The queue
    // is empty at the third call, so that answer is undefined and counts as a failed call.
    const answers = [ok(3), ok(0)];
    fake().server.on('Souchang/AddSouchang', () => answers.shift()!);
    expect(await toggleSoucang('A1', '标题')).toBe(true);
    expect(await toggleSoucang('A1', '标题')).toBe(false);
    // Null, not false: the caller must leave its star as it was.
    expect(await toggleSoucang('A1', '标题')).toBeNull();
    expect(fake().server.calls('Souchang/AddSouchang')[0].params.msubs).toBe('{"USERNAME":"U","CLASSNO":"A1","CLASSNAME":"标题"}');
    expect(fake().ui.toasts).toEqual(['已成功收藏', '您已取消收藏', '网络连接错误，未能连接到服务器']);
  });

  it('chips keep the answer order and the kind they were asked for', async () => {
    installFake({}, { username: 'U' });
    // "H2" comes before "H1" so that any sorting of the answer would show.
    fake().server.on('Souchang/GetSouchangByType', ok([{ CLASSNO: 'H2', CLASSNAME: '医院2' }, { CLASSNO: 'H1', CLASSNAME: '医院1' }]));
    fake().server.on('Dtrack/GetDtrackByType', ok([{ ID: 4, NO: 'D9', TITLE: '李医生', RE_DATE: 'x' }]));
    const sc = ref<Chip[]>([]);
    const zj = ref<Chip[]>([]);
    await getSC(sc, 6, 'H');
    await getZuji(zj, 6, 'D');
    expect(fake().server.calls('Souchang/GetSouchangByType')[0].params).toEqual({ username: 'U', typekey: 'H', pageIndex: 0, pageSize: 6 });
    // The two addresses spell the parameter differently, `typekey` for favorites and `typeKey` for
    // footprints. Making them alike would change what is sent.
    expect(fake().server.calls('Dtrack/GetDtrackByType')[0].params).toEqual({ username: 'U', typeKey: 'D', pageIndex: 0, pageSize: 6 });
    expect(sc.value.map((c) => [c.text, c.no, c.kind])).toEqual([['医院2', 'H2', 'H'], ['医院1', 'H1', 'H']]);
    expect(zj.value.map((c) => [c.text, c.no, c.kind])).toEqual([['李医生', 'D9', 'D']]);
  });
});

describe('souchang', () => {
  // `answers` is a queue with one list per request; once it is used up, further requests get an
  // empty list. The clock is faked before the screen opens and not moved here, so a test can still
  // look at the state before the first load.
  async function open(extras: Record<string, string>, answers: unknown[][]) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installFake(pages, { username: 'U', ...agreed() });
    fake().server.on('Souchang/GetSouchang', () => offContract(ok(answers.shift() ?? [])));
    const { wrapper } = await openScreen('souchang', extras);
    return wrapper;
  }

  it('opened with "J" marks 疾病 and asks for J favorites 1000 ms after it is ready', async () => {
    const w = await open({ KEY: 'J' }, [[disease(1)]]);
    expect(w.find('.sc-tab.on').text()).toBe('疾病');
    expect(fake().server.calls('Souchang/GetSouchang')).toEqual([]);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(fake().server.calls('Souchang/GetSouchang')[0].params).toEqual({ username: 'U', typekey: 'J', pageIndex: 0, pageSize: 10 });
    expect(w.find('.dr-jibin').text()).toContain('疾病1');
  });

  it('opened without extras lists news; a tab starts over with its kind', async () => {
    const w = await open({}, [[], [hospital(1)]]);
    expect(w.find('.sc-tab.on').text()).toBe('资讯');
    vi.advanceTimersByTime(1000);
    await settle();
    // The clock stands still after this tap, so changing the tab has to load at once, without the
    // opening delay.
    await w.findAll('.sc-tab').find((t) => t.text() === '医院')!.trigger('click');
    await settle();
    // happy-dom always reads as the end of the list, so the next page follows at once
    expect(fake().server.calls('Souchang/GetSouchang').map((r) => [r.params.typekey, r.params.pageIndex]).slice(0, 2)).toEqual([['A', 0], ['H', 0]]);
    await w.find('.dr-hos').trigger('click');
    await settle();
    expect(fake().platform.host.find('hospitalread')?.extras).toEqual({ HS_NO: 'H1' });
  });

  it('a favorite removed on a profile opened from the list is gone on the way back; a footprint list asks again too', async () => {
    // Four requests are planned for: the first page with both hospitals, the empty page that ends
    // it, then after the return a first page with H2 alone and its empty end.
    const w = await open({ KEY: 'H' }, [[hospital(1), hospital(2)], [], [hospital(2)], []]);
    fake().server.on('Souchang/AddSouchang', ok(0)).on('Dtrack/GetDtrackByType', ok([])).on('Dtrack/AddDtrack', ok(true));
    vi.advanceTimersByTime(1000);
    await settle();
    expect(w.findAll('.dr-hos')).toHaveLength(2);
    await w.find('[data-key="H1"]').trigger('click');
    await settle();
    const { host } = fake().platform;
    const profileScreen = host.find('hospitalread')!;
    // the profile's star, as the user taps it there
    await toggleSoucang('H1', '医院1');
    // The covered list still shows both rows; it loads again only when the profile above it
    // closes.
    expect(w.findAll('.dr-hos')).toHaveLength(2);
    host.close(profileScreen);
    await settle();
    expect(w.findAll('.dr-hos').map((r) => r.attributes('data-key'))).toEqual(['H2']);
    // nothing changed while beneath: nothing is asked again
    const asked = fake().server.calls('Souchang/GetSouchang').length;
    // Opens and closes a profile with no change in between, so the request count taken above must
    // stay the same.
    openNewWin('doctorread', { NO: 'D1' });
    await settle();
    host.close(host.find('doctorread')!);
    await settle();
    expect(fake().server.calls('Souchang/GetSouchang')).toHaveLength(asked);

    const trail = (await openScreen('dtracklist')).screen!;
    vi.advanceTimersByTime(1000);
    await settle();
    // Taken after the opening load, so that only requests made on the way back count as new. The
    // later check asks for more, not for an exact number, since further pages may follow.
    const before = fake().server.calls('Dtrack/GetDtrackByType').length;
    openNewWin('newsread', { INFO_NO: 'A1' });
    await settle();
    addZuji('A1', '文章');
    host.close(host.find('newsread')!);
    await settle();
    expect(host.current()).toBe(trail);
    expect(fake().server.calls('Dtrack/GetDtrackByType').length).toBeGreaterThan(before);
  });

  it('a long press removes the item on 0, without a toast, and the next page asks from 9', async () => {
    // ten rows fill the phone: the end of the list is out of sight until the user pulls up
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // The end marker sits 100 pixels down per row: at 1000 with ten rows and at 900 after one is
      // removed. Both are out of sight, so the removal alone doesn't load a page.
      const bottom = this.classList.contains('van-list__placeholder') ? 100 * document.querySelectorAll('.dr-row').length : 0;
      return { top: bottom, bottom, left: 0, right: 0, width: 0, height: 0, x: 0, y: bottom, toJSON: () => ({}) } as DOMRect;
    });
    const w = await open({ KEY: 'H' }, [Array.from({ length: 10 }, (_, i) => hospital(i + 1)), []]);
    fake().server.on('Souchang/AddSouchang', ok(0));
    vi.advanceTimersByTime(1000);
    await settle();
    const row = w.find('[data-key="H3"]');
    await row.trigger('pointerdown', { clientX: 5, clientY: 5 });
    // The pointer stays down for 600 ms, long enough to count as a long press.
    vi.advanceTimersByTime(600);
    await settle();
    await row.trigger('pointerup');
    // A browser sends a click after the release as well. It must be swallowed here, or the profile
    // would open on top of the removal.
    await row.trigger('click');
    await settle();
    // A removal from the list sends no CLASSNAME, unlike the star on a profile.
    expect(fake().server.calls('Souchang/AddSouchang')[0].params.msubs).toBe('{"USERNAME":"U","CLASSNO":"H3"}');
    expect(fake().ui.toasts).toEqual([]);
    expect(w.findAll('.dr-hos')).toHaveLength(9);
    expect(fake().platform.host.find('hospitalread')).toBeUndefined();
    expect(fake().server.calls('Souchang/GetSouchang')).toHaveLength(1);
    // Without the mock the marker measures as in sight again, so this has to come before the
    // scroll event that makes the list check its end.
    rect.mockRestore();
    window.dispatchEvent(new Event('scroll'));
    await settle();
    // `pageIndex` is a row offset, not a page number. Ten rows were loaded and one was removed, so
    // the next unseen row is at 9 on the server; asking from 10 would skip it.
    expect(fake().server.calls('Souchang/GetSouchang').map((r) => r.params.pageIndex)).toEqual([0, 9]);
  });

  it('a guest is asked to log in and nothing loads', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installFake(pages, {});
    await openScreen('souchang');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(fake().ui.confirms).toEqual([{ message: '您还没有登陆，现在去登陆吗？', title: '未登陆提示', buttons: ['确定', '取消'] }]);
    expect(fake().server.requests).toEqual([]);
    expect(fake().platform.host.find('person')).toBeDefined();
  });

  it.each(['souchang', 'dtracklist'])('%s beneath the login page loads for the user who logged in there', async (page) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installFake({ ...pages, person }, {});
    fake().server.on('User/CheckLogin', ok(true)).on('Souchang/GetSouchang', ok([])).on('Dtrack/GetDtrackByType', ok([]));
    const { wrapper } = await openScreen(page);
    // Lets the list's opening delay run out while the user is still a guest, so a load seen later
    // must come from the login.
    vi.advanceTimersByTime(1000);
    await settle();
    // the favorites offer the login page themselves; the footprints are left for it
    if (page === 'dtracklist') openNewWin('person');
    await settle();
    // The list stays mounted beneath, so the search is limited to the login screen.
    const login = wrapper.find('[data-screen="person"] form.lg');
    await login.find('input[type=tel]').setValue('13800000000');
    await login.find('input[autocomplete=one-time-code]').setValue('123456');
    await login.trigger('submit');
    await settle(8);
    vi.advanceTimersByTime(1000);
    await settle(8);
    const asked = [...fake().server.calls('Souchang/GetSouchang'), ...fake().server.calls('Dtrack/GetDtrackByType')];
    // One request in all, under the new name: nothing was asked as a guest, and the empty answer
    // ends the list without a second page.
    expect(asked.map((r) => r.params.username)).toEqual(['13800000000']);
  });
});
