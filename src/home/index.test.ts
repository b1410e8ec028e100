import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { POLICY_VERSION, consentRecord } from '@/core/consent';
import { installFake, fake, mountApp, ok, fail, settle, raw, deferred, held, offContract, agreed } from '../../test/fakes';
import { useScreen } from '@/core/useScreen';
import { startApp } from '@/core/boot';
import index from './index.vue';
import { cacheRefreshDue } from './launch';
import { LAUNCH_SHELL_ID, launchShellHtml } from './launchShell';

// stand-ins for the pages the launch screen loads or opens
const page = (name: string) =>
  defineComponent({
    setup() {
      const { on, screen } = useScreen();
      // The payload goes into the body's dataset as JSON, so a test can read what a screen was
      // sent, for example `gotnewslist`. Nothing is written while `screen.extras` is falsy.
      on('autodefault', (p) => screen.extras && (document.body.dataset[`got${name}`] = JSON.stringify(p)));
      return () => h('div', { class: `page-${name}` }, name);
    },
  });
const pages = {
  index,
  indexLeft: page('indexLeft'),
  indexSub: page('indexSub'),
  indexGuanzhu: page('indexGuanzhu'),
  indexTuijian: page('indexTuijian'),
  newslist: page('newslist'),
  service: page('service'),
  searchPage: page('searchPage'),
  person: page('person'),
  dingyue: page('dingyue'),
};
/**
 * These follow the three fixed tabs, so "养生堂" is tab index 3 and "母婴" is index 4 in the tests that
 * click by position.
 */
const channels = [
  { CLASS_NO: 'A101B201C301', CLASS_NAME: '养生堂' },
  { CLASS_NO: 'A101B202C307', CLASS_NAME: '母婴' },
];

/**
 * A store passed in replaces the default one as a whole: `{ zhishi: '1' }` skips the guide but
 * holds no consent, so `agreed()` has to be spread in again where the device id should be sent.
 */
async function launch(store: Record<string, string> = { zhishi: '1', ...agreed() }, answers?: (s: ReturnType<typeof fake>['server']) => void, pageLoaders: Record<string, unknown> = {}) {
  installFake({ ...pages, ...pageLoaders } as typeof pages, store);
  const { server } = fake();
  // Default answers for the start-up calls. The empty `root` offers no update, so no update
  // question gets in the way of tests that count confirms.
  server.on('News/GetNewsClass2', ok(channels)).on('Home/Visitor', ok(true)).on('Home/GetHotWords', ok(['感冒', '高血压'])).on('News/GetClassTree', ok([{ CLASS_NO: 'A101', CLASS_NAME: '养生', CHILD: [] }])).on('Home/UpdateHotWords', ok(true)).on('User/UpdateVersion', ok({ root: {} }));
  // Runs after the defaults, so a test can replace one of them, and before mounting, so that even
  // the first request meets the replaced answer.
  answers?.(server);
  const wrapper = mountApp();
  startApp('');
  await settle(8);
  return { wrapper, host: fake().platform.host };
}

const tabLabels = (w: Awaited<ReturnType<typeof launch>>['wrapper']) => w.findAll('.ix-tab').map((t) => t.text());

// A payload left in the dataset would let a later test pass without its page having received
// anything, and fake timers would stall tests that wait on real ones.
afterEach(() => {
  vi.useRealTimers();
  for (const k of Object.keys(document.body.dataset)) delete document.body.dataset[k];
});

describe('launch screen start-up', () => {
  it('preloads the finder and the search screen hidden, creates the drawer at the left, then calls the server in order', async () => {
    const { host } = await launch();
    const service = host.find('service')!;
    const search = host.find('searchPage')!;
    expect([service.visible, search.visible]).toEqual([false, false]);
    expect([service.swipe, search.swipe]).toEqual(['hide', 'hide']);
    const drawer = host.find('indexLeft')!;
    // The left edge at -0.88 plus the width of 0.88 gives 0: the drawer counts as visible but ends
    // exactly where the screen begins.
    expect([drawer.left, drawer.width, drawer.visible]).toEqual([-0.88, 0.88, true]);
    // The store has no refresh date, so the cache refresh is due and asks for hot words and the
    // class tree. `Home/UpdateHotWords` is absent because without a stored keyword history
    // `hotWordUpload` returns null.
    expect(fake().server.requests.map((r) => r.path)).toEqual(['User/UpdateVersion', 'News/GetNewsClass2', 'Home/Visitor', 'Home/GetHotWords', 'News/GetClassTree']);
    expect(fake().server.calls('News/GetNewsClass2')[0].params).toEqual({ P_CLASS_NO: '', username: '' });
    expect(fake().server.calls('Home/Visitor')[0].params).toEqual({ uuid: 'device-1', ip: '', type: 'Android' });
  });

  it('the preloaded screens start their pages only once the channel tabs have answered, one after the other', async () => {
    // Holding the channel answer back freezes the start at the point before the tabs, where
    // neither preloaded screen may have loaded its page.
    const answer = held<'News/GetNewsClass2'>();
    const { host } = await launch({ zhishi: '1' }, (s) => s.on('News/GetNewsClass2', () => answer.promise));
    const loaded = () => [host.find('service')!.loaded, host.find('searchPage')!.loaded];
    expect(loaded()).toEqual([false, false]);
    answer.resolve(ok(channels));
    await settle(8);
    // the search screen waits until the finder is drawn and the phone is idle again
    expect(loaded()).toEqual([true, false]);
    // The second page waits for idle time rather than for an answer, so the test polls instead of
    // settling a fixed number of turns.
    await vi.waitFor(() => expect(loaded()).toEqual([true, true]));
    expect(host.find('service')!.visible).toBe(false);
  });

  it('shows the fixed tabs and the server channels, "首页" current', async () => {
    const { wrapper } = await launch({ zhishi: '1', username: '13800000000' });
    expect(tabLabels(wrapper)).toEqual(['首页', '关注', '推荐', '养生堂', '母婴']);
    expect(wrapper.find('.ix-tab.on').text()).toBe('首页');
    expect(fake().server.calls('News/GetNewsClass2')[0].params.username).toBe('13800000000');
  });

  it.each([
    ['a refusal', fail('服务器维护中'), ['服务器维护中']],
    ['a server that is down', raw({ status: 'error', httpStatus: 0 }), ['网络连接错误，未能连接到服务器']],
    ['no data', offContract(ok(null)), ['未能查找到相应数据']],
  ])('after %s only the fixed tabs, with one toast', async (_n, answer, toasts) => {
    // The refresh date far in the future makes the day difference negative, so no cache refresh
    // runs and the toast can be traced to the channel call.
    const { wrapper } = await launch({ zhishi: '1', updateCacheDataTime: '2999-01-01' }, (s) => s.on('News/GetNewsClass2', answer));
    expect(tabLabels(wrapper)).toEqual(['首页', '关注', '推荐']);
    expect(fake().ui.toasts).toEqual(toasts);
  });

  it('starts the update check, which asks only when the server offers something new', async () => {
    await launch({ zhishi: '1' }, (s) => s.on('User/UpdateVersion', ok({ root: { Android: { version: '1.0.0', initversion: 5 } } })));
    // The question shows the `initversion` of the answer's `Android` entry, here 5, which matches
    // the system the fake device reports.
    expect(fake().ui.confirms).toEqual([{ message: '有新的资源:5,是否更新', title: '资源更新', buttons: ['立即更新', '取消'] }]);
  });
});

describe('the server-drawn launch shell', () => {
  // The shell sits directly in the body, outside the mounted wrapper. Should a test fail before
  // the app has removed it, it would otherwise be found by the next one.
  afterEach(() => document.getElementById(LAUNCH_SHELL_ID)?.remove());

  it('draws the tabs the app draws, stays until the channel answer is shown, then goes', async () => {
    // The shell is drawn from the same `channels` the server answers with, so its labels can be
    // compared one by one with those of the app.
    document.body.insertAdjacentHTML('afterbegin', launchShellHtml(ok(channels)));
    const shellLabels = () => [...document.querySelectorAll(`#${LAUNCH_SHELL_ID} .ix-tab`)].map((t) => t.textContent);
    expect(shellLabels()).toEqual(['首页', '关注', '推荐', '养生堂', '母婴']);
    const answer = held<'News/GetNewsClass2'>();
    const { wrapper } = await launch({ zhishi: '1' }, (s) => s.on('News/GetNewsClass2', () => answer.promise));
    expect(document.getElementById(LAUNCH_SHELL_ID)).not.toBeNull();
    answer.resolve(ok(channels));
    await settle(8);
    expect(document.getElementById(LAUNCH_SHELL_ID)).toBeNull();
    expect(tabLabels(wrapper)).toEqual(['首页', '关注', '推荐', '养生堂', '母婴']);
  });

  // The last column is the expected `shownSince`: the mocked paint time where a shell was in the
  // page, null where there was none.
  it.each([
    ['a returning user with the shell painted', true, { zhishi: '1' }, 123],
    ['a first run, whose home area loads behind the guide', true, {}, 123],
    ['a page without the shell', false, { zhishi: '1' }, null],
  ])('hands the home area the shell\'s paint time for %s', async (_n, withShell, store, since) => {
    if (withShell) document.body.insertAdjacentHTML('afterbegin', launchShellHtml(ok(channels)));
    // The paint entry is supplied by hand with a start time of 123. It is there in the case
    // without a shell too, so the null expected there shows that the shell's presence decides, not
    // the lack of a paint time.
    const paints = vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) => (name === 'first-contentful-paint' ? [{ startTime: 123 } as PerformanceEntry] : []));
    try {
      const { wrapper, host } = await launch(store);
      const area = host.find('indexSub')!;
      expect(area.attached).toBe(true);
      expect(area.shownSince).toBe(since);
      if (!('zhishi' in store)) {
        // closing the guide only uncovers it: no second start of the feed
        const append = vi.spyOn(host, 'append');
        await wrapper.find('.guide-1').trigger('click');
        await wrapper.find('.guide-2').trigger('click');
        expect(wrapper.find('.guide').exists()).toBe(false);
        expect(append).not.toHaveBeenCalled();
        expect(area.shownSince).toBe(since);
      }
    } finally {
      // The spy sits on the global `performance` object and `afterEach` resets only timers and the
      // dataset, so it is undone here even when an expectation fails.
      paints.mockRestore();
    }
  });

  it.each([
    ['a returning user: until the home feed has drawn', { zhishi: '1' }, true],
    ['a first run: with the tabs, the guide covering the screen', {}, false],
  ])('lies over the launch screen for %s', async (_n, store, waitsForHome) => {
    document.body.insertAdjacentHTML('afterbegin', launchShellHtml(ok(channels)));
    const home = deferred<unknown>();
    // The home page gets a loader that stays pending until the test resolves it. The channel
    // answer is already in, so the home feed is the one thing the shell can still be waiting for.
    await launch(store, undefined, { indexSub: () => home.promise });
    expect(document.getElementById(LAUNCH_SHELL_ID) !== null).toBe(waitsForHome);
    home.resolve(pages.indexSub);
    await settle(8);
    expect(document.getElementById(LAUNCH_SHELL_ID)).toBeNull();
  });

  it('holds the screen under it for a second at most when the channel call is slow to answer', async () => {
    // Just these two functions are faked, so promises still settle by themselves while the
    // one-second limit moves only when the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    document.body.insertAdjacentHTML('afterbegin', launchShellHtml(ok(channels)));
    const answer = held<'News/GetNewsClass2'>();
    const { wrapper } = await launch({ zhishi: '1' }, (s) => s.on('News/GetNewsClass2', () => answer.promise));
    await vi.advanceTimersByTimeAsync(999);
    expect(document.getElementById(LAUNCH_SHELL_ID)).not.toBeNull();
    // 999 ms plus 1 ms reaches the limit of 1000 ms, so the two checks pin the moment the shell
    // goes to the millisecond.
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(document.getElementById(LAUNCH_SHELL_ID)).toBeNull();
    // the launch screen's own bar shows what it has meanwhile: the fixed tabs and the loading mark
    expect(tabLabels(wrapper)).toEqual(['首页', '关注', '推荐']);
    // The channel answer is never resolved in this test, so the bar is still loading after the
    // shell has gone.
    expect(wrapper.find('.ix-tabs-loading').exists()).toBe(true);
  });

  it('also goes when the channel call fails, leaving the fixed tabs', async () => {
    document.body.insertAdjacentHTML('afterbegin', launchShellHtml(ok(channels)));
    const { wrapper } = await launch({ zhishi: '1', updateCacheDataTime: '2999-01-01' }, (s) => s.on('News/GetNewsClass2', fail('服务器维护中')));
    expect(document.getElementById(LAUNCH_SHELL_ID)).toBeNull();
    expect(tabLabels(wrapper)).toEqual(['首页', '关注', '推荐']);
  });
});

describe('first-run guide', () => {
  it('shows two pictures in turn over the home area, which loads behind them, out of reach until the last', async () => {
    const { wrapper, host } = await launch({});
    // The mark is stored before the first tap, so the guide counts as seen as soon as it appears.
    // The next test relies on this.
    expect(fake().store.get('zhishi')).toBe('1');
    const home = host.find('indexSub')!;
    await settle();
    expect(home.attached).toBe(true);
    const area = () => document.querySelector<HTMLElement>('.vx-child[data-screen="indexSub"]');
    expect(area()?.querySelector('.page-indexSub')).not.toBeNull();
    // `inert` keeps focus and taps away from the home area while the guide covers it. The page is
    // already drawn inside, so the last tap only has to lift this.
    expect(area()!.inert).toBe(true);
    expect(wrapper.find('.guide-1').isVisible()).toBe(true);
    expect(wrapper.find('.guide-2').isVisible()).toBe(false);
    await wrapper.find('.guide-1').trigger('click');
    expect(wrapper.find('.guide-2').isVisible()).toBe(true);
    expect(area()!.inert).toBe(true);
    await wrapper.find('.guide-2').trigger('click');
    await settle();
    expect(wrapper.find('.guide').exists()).toBe(false);
    expect(area()!.inert).toBe(false);
  });

  it('a later start shows no guide, even when the first was left unfinished', async () => {
    const first = await launch({});
    expect(first.wrapper.find('.guide').exists()).toBe(true);
    // The stored values are copied out first because `launch` installs new fakes. Passing them on
    // makes the second call a later start on the same device.
    const store = Object.fromEntries(fake().store.data);
    // Without unmounting, the first app would stay mounted next to the second.
    first.wrapper.unmount();
    const { wrapper, host } = await launch(store);
    expect(wrapper.find('.guide').exists()).toBe(false);
    expect(host.find('indexSub')!.attached).toBe(true);
  });
});

describe('channel tabs', () => {
  it.each([
    ['关注', 'page-indexGuanzhu'],
    ['推荐', 'page-indexTuijian'],
    ['首页', 'page-indexSub'],
  ])('"%s" loads its page into the home area', async (label, cls) => {
    const { wrapper } = await launch();
    await wrapper.findAll('.ix-tab').find((t) => t.text() === label)!.trigger('click');
    await settle();
    expect(wrapper.find(`[data-screen="indexSub"] .${cls}`).exists()).toBe(true);
    expect(wrapper.find('.ix-tab.on').text()).toBe(label);
  });

  it('a server channel loads the channel list and sends it the channel once it has loaded, again after a refresh', async () => {
    const { wrapper, host } = await launch();
    // Index 4 is the second server channel, after three fixed tabs and "养生堂", so its number
    // `A101B202C307` is what the list must receive.
    await wrapper.findAll('.ix-tab')[4].trigger('click');
    await settle();
    expect(wrapper.find('.page-newslist').exists()).toBe(true);
    expect(document.body.dataset.gotnewslist).toBe('{"CLASS_NO":"A101B202C307"}');
    // Removing the first payload means that the equal value checked below can only come from a
    // second sending after the refresh.
    delete document.body.dataset.gotnewslist;
    host.find('indexSub')!.pull!.onRefresh();
    await settle();
    expect(document.body.dataset.gotnewslist).toBe('{"CLASS_NO":"A101B202C307"}');
  });

  it('backtoIndex returns the home area to the home feed only when another tab is current', async () => {
    const { wrapper, host } = await launch();
    const home = host.find('indexSub')!;
    // The key serves as a witness for reloading: if it is unchanged after `backtoIndex`, the home
    // feed was not started again.
    const key = home.reloadKey;
    host.run(host.launch()!, 'backtoIndex');
    expect(home.reloadKey).toBe(key); // "首页" was current: nothing changes
    await wrapper.findAll('.ix-tab')[1].trigger('click');
    host.run(host.launch()!, 'backtoIndex');
    await settle();
    expect(home.page).toBe('indexSub');
    expect(wrapper.find('.ix-tab.on').text()).toBe('首页');
  });

  it('loadClass rebuilds the bar; the tab in use stays current with its page, a tab that went leaves for the home feed', async () => {
    const { wrapper, host } = await launch();
    await wrapper.findAll('.ix-tab')[2].trigger('click');
    await settle();
    // The new answer must be in place before `loadClass` runs, since that operation asks the
    // server again. "推荐" is a fixed tab and outlives any channel list.
    fake().server.on('News/GetNewsClass2', ok([{ CLASS_NO: 'A104B401C401', CLASS_NAME: '视频精选' }]));
    host.run(host.launch()!, 'loadClass');
    await settle();
    expect(tabLabels(wrapper)).toEqual(['首页', '关注', '推荐', '视频精选']);
    expect(wrapper.find('.ix-tab.on').text()).toBe('推荐');
    expect(host.find('indexSub')!.page).toBe('indexTuijian');

    await wrapper.findAll('.ix-tab')[3].trigger('click');
    await settle();
    expect(host.find('indexSub')!.page).toBe('newslist');
    // Now the current tab, "视频精选", is missing from the new answer, so the bar has nothing to keep
    // current and falls back to "首页" with its page.
    fake().server.on('News/GetNewsClass2', ok([{ CLASS_NO: 'A101B202C307', CLASS_NAME: '母婴' }]));
    host.run(host.launch()!, 'loadClass');
    await settle();
    expect(tabLabels(wrapper)).toEqual(['首页', '关注', '推荐', '母婴']);
    expect(wrapper.find('.ix-tab.on').text()).toBe('首页');
    expect(host.find('indexSub')!.page).toBe('indexSub');
  });
});

describe('header and "+"', () => {
  it('signed out, "+" asks to sign in and "登陆" opens the personal center', async () => {
    const { wrapper, host } = await launch();
    await wrapper.find('.ix-plus').trigger('click');
    await settle();
    expect(fake().ui.confirms).toEqual([{ message: '您需要登陆后才可以关注频道', title: '登陆提示', buttons: ['登陆', '暂不登陆'] }]);
    // The fake answers the question with its default choice here, and that leads to the personal
    // center; the next test sets the other button.
    expect(host.find('person')).toBeDefined();
  });

  // An empty username counts as signed out: it is asked once and, on refusal, opens nothing. A
  // signed-in user goes straight to `dingyue` without a question.
  it.each([
    [{ zhishi: '1', username: '' }, 1, undefined],
    [{ zhishi: '1', username: 'u1' }, 0, 'dingyue'],
  ])('with %j "+" asks %i times and opens %s', async (store, asks, opened) => {
    const { wrapper, host } = await launch(store);
    // Answers count from 0 in the order of the buttons, so 1 picks "暂不登陆".
    fake().ui.answer = 1;
    await wrapper.find('.ix-plus').trigger('click');
    await settle();
    expect(fake().ui.confirms).toHaveLength(asks);
    expect(host.find('person')).toBeUndefined();
    expect(host.find('dingyue')?.id).toBe(opened);
  });

  it('the search box sends the search screen its mode and shows it', async () => {
    const { wrapper, host } = await launch();
    await wrapper.find('.ix-search').trigger('click');
    await settle();
    // The search screen was preloaded hidden at the start, so the tap has to send it the mode as
    // well as make it visible.
    expect(document.body.dataset.gotsearchPage).toBe('{"SHOW":"ALL"}');
    expect(host.find('searchPage')!.visible).toBe(true);
  });

  it('the drawer opens with the launch screen dimmed and closes on a tap on the dimmed part', async () => {
    // Sliding is driven by timers and animation frames; with both faked, `runAllTimersAsync`
    // carries it to its end position before the check.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const { wrapper, host } = await launch();
    const launchScreen = host.launch()!;
    const drawer = host.find('indexLeft')!;
    await wrapper.find('.ix-nav').trigger('click');
    await vi.runAllTimersAsync();
    // Drawer and launch screen move together by the drawer's width of 0.88: one from -0.88 to 0,
    // the other from 0 to 0.88.
    expect([drawer.left, launchScreen.left, launchScreen.mask]).toEqual([0, 0.88, 'var(--vx-mask)']);
    expect(host.current()).toBe(drawer);
    await wrapper.find('[data-screen="index"] > .vx-mask').trigger('click');
    await vi.runAllTimersAsync();
    expect([drawer.left, launchScreen.left, launchScreen.mask]).toEqual([-0.88, 0, null]);
    expect(host.current()).toBe(launchScreen);
  });
});

describe('cache refresh', () => {
  // More than one day must lie between the dates: 2017-07-07 is 1 day back and not due, 2017-07-06
  // is 2 days back and due. A missing or unreadable date is due as well.
  it.each([
    [null, true],
    ['2017-07-07', false],
    ['2017-07-08', false],
    ['2017-07-06', true],
    ['not a date', true],
  ])('stored %j on 2017-07-08: due %s', (stored, due) => {
    expect(cacheRefreshDue(stored, '2017-07-08')).toBe(due);
  });

  it('stores the date first, then each answer as it arrives; the history goes up only when there is one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 in `Date`, so 6 is July and the fake today is 2017-07-08, two days after
    // the stored date.
    vi.setSystemTime(new Date(2017, 6, 8, 9, 0, 0));
    await launch({ zhishi: '1', ...agreed(), updateCacheDataTime: '2017-07-06', keywordHistory: '["肝炎"]' });
    expect(fake().store.get('updateCacheDataTime')).toBe('2017-07-08');
    expect(fake().store.get('AutoWords')).toBe('["感冒","高血压"]');
    expect(fake().store.get('Class')).toBe('[{"CLASS_NO":"A101","CLASS_NAME":"养生","CHILD":[]}]');
    // `hotWordUpload` returns an array, while the recorded parameter is its JSON text. The upload
    // goes through `withConsent`, so it needs the `agreed()` in the store.
    expect(fake().server.calls('Home/UpdateHotWords')[0].params).toEqual({ words: '["肝炎"]', uuid: 'device-1' });
  });

  it('a failed refresh call keeps the stored value and toasts', async () => {
    await launch({ zhishi: '1', AutoWords: '["旧"]' }, (s) => s.on('Home/GetHotWords', fail('忙')));
    // A failed `load` yields undefined and the refresh then skips the write, so old words stay
    // usable.
    expect(fake().store.get('AutoWords')).toBe('["旧"]');
    expect(fake().ui.toasts).toEqual(['忙']);
    expect(fake().server.calls('Home/UpdateHotWords')).toHaveLength(0);
  });
});

describe('consent before anything personal', () => {
  const sheet = () => document.body.querySelector<HTMLElement>('.cs');
  const button = (label: string) => [...document.body.querySelectorAll<HTMLButtonElement>('.cs button')].find((b) => b.textContent === label)!;
  // A request counts as personal when its parameters have a `uuid` key, whatever the value, so
  // even an empty id would be noticed.
  const personal = () => fake().server.requests.filter((r) => 'uuid' in r.params).map((r) => r.path);
  // An old refresh date together with a keyword history makes the hot word upload due. Both calls
  // that carry the device id are thus waiting for the choice, and an empty list means they were
  // held back.
  const history = { keywordHistory: '["肝炎"]', updateCacheDataTime: '2000-01-01' };

  // An agreement holds only for the policy version it was given to: one stored with
  // `POLICY_VERSION - 1` is asked for again, as is a refusal.
  it.each([
    ['a first start', {}],
    ['a start after a refusal', { consent: JSON.stringify({ choice: 'declined', date: '2026-01-01T00:00:00.000Z', version: POLICY_VERSION }) }],
    ['a start after agreeing to an older policy', { consent: JSON.stringify({ choice: 'agreed', date: '2020-01-01T00:00:00.000Z', version: POLICY_VERSION - 1 }) }],
  ])('%s asks, and sends the device id only once agreed', async (_n, store) => {
    await launch({ zhishi: '1', ...history, ...store });
    expect(sheet()?.textContent).toContain('隐私政策');
    expect([...sheet()!.querySelectorAll('a')].map((a) => new URL(a.href).pathname)).toEqual(['/api/Home/yinshi', '/api/Home/service']);
    expect(personal()).toEqual([]);

    button('同意并继续').click();
    // The second tap comes before the sheet has had time to close; the list below still expects
    // each request once.
    button('同意并继续').click();
    await settle();
    expect(sheet()).toBeNull();
    // Sorted because the order of the two requests is not part of the rule.
    expect(personal().sort()).toEqual(['Home/UpdateHotWords', 'Home/Visitor']);
    expect(consentRecord()).toMatchObject({ choice: 'agreed', version: POLICY_VERSION });
  });

  it('"不同意" stays a guest: nothing carries the device id, the refusal is kept and the stored id forgotten', async () => {
    await launch({ zhishi: '1', ...history });
    // The spy must be in place before the tap, as the refusal itself triggers the forgetting.
    const forget = vi.spyOn(fake().platform.device, 'forget');
    button('不同意').click();
    await settle();
    expect(sheet()).toBeNull();
    expect(personal()).toEqual([]);
    expect(consentRecord()).toMatchObject({ choice: 'declined', version: POLICY_VERSION });
    expect(forget).toHaveBeenCalled();
  });

  it('an agreement to the policy in force asks nothing', async () => {
    await launch();
    expect(sheet()).toBeNull();
    // This store has no keyword history, so the visit is the only request with a device id.
    expect(personal()).toEqual(['Home/Visitor']);
  });
});
