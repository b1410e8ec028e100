import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { fail, fake, held, installFake, offContract, ok, openScreen, settle, type FakeAnswer } from '../../test/fakes';
import type { ApiPath } from '@/api/contract';
import type { Params } from '@/platform';
import { useScreen } from '@/core/useScreen';
import indexSub from './indexSub.vue';
import indexGuanzhu from './indexGuanzhu.vue';
import indexTuijian from './indexTuijian.vue';
import newstuijian from './newstuijian.vue';
import tuijian from './tuijian.vue';
import { useTuijianFeed } from './useFeeds';
import { newsRecord } from '../../test/fixtures/news';

// the screens the feeds open, as stand-ins that record the events they get
const events: Array<[string, unknown]> = [];
const stand = (name: string) =>
  defineComponent({
    setup() {
      useScreen().on('autodefault', (p) => events.push([name, p]));
      return () => h('div', name);
    },
  });
const pages = {
  indexSub,
  indexGuanzhu,
  indexTuijian,
  newstuijian,
  tuijian,
  ...Object.fromEntries(['newsread', 'newsclassshipin', 'newslistwithtitle', 'person', 'dingyue', 'platform', 'platformGY', 'searchPage'].map((p) => [p, stand(p)])),
};

const news = newsRecord;
/**
 * Numbers continue from `from`, so pages served by row offset never repeat a number: `page(0, 10)`
 * gives A0 to A9 and `page(10, 7)` gives A10 to A16.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => news(`A${from + i}`));
/**
 * A screen that is neither visible nor loaded is left out. The extras are spread into a plain
 * object so that `toEqual` compares just their entries.
 */
const opened = () =>
  fake()
    .platform.host.screens.filter((s) => s.visible || s.loaded)
    .map((s) => [s.page, { ...s.extras }]);
const params = (path: ApiPath) => fake().server.calls(path).map((r) => r.params);

afterEach(() => {
  vi.useRealTimers();
  events.length = 0;
});

describe('home feed', () => {
  // `latest` receives `pageIndex` as a number, and for this call it is the count of rows already
  // shown, not a page number. The video numbers start at A100 so they cannot be mistaken for the
  // latest news, which start at A0.
  function serve(latest: (offset: number) => FakeAnswer<'News/GetNewsNew3'>) {
    fake()
      .server.on('News/getHuandeng', ok([{ NO: 'A9', IMG: '/s1.jpg', TITLE: '幻灯一' }]))
      .on('News/GetShipin', ok(page(100, 3)))
      .on('News/GetNewsNew3', (p: Params) => latest(Number(p.pageIndex)));
  }

  it('fills carousel and video strip at once, and starts the latest news 1000 ms after ready', async () => {
    // `performance` is faked together with the timers, so `performance.now()` moves in step with
    // the advanced clock. The start delay is counted from a moment in time, and a real clock
    // beside fake timers would make the remaining wait unpredictable.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    installFake(pages);
    serve(() => ok([]));
    const { wrapper } = await openScreen('indexSub');
    expect(wrapper.findAll('.hc-slide').map((s) => s.text())).toEqual(['幻灯一']);
    expect(wrapper.findAll('.hc-dots i')).toHaveLength(1);
    // Three videos at two tiles a page leave one on the second page.
    expect(wrapper.findAll('.vs-page').map((p) => p.findAll('.vs-tile').length)).toEqual([2, 1]);
    expect(params('News/GetShipin')).toEqual([{ pageIndex: 0, pageSize: 8 }]);
    // Stopping at 999 ms and then adding 1 ms pins the delay from both sides: a shorter one fails
    // the first check, a longer one the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(params('News/GetNewsNew3')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(params('News/GetNewsNew3')).toEqual([{ pageIndex: 0, pageSize: 10 }]);
  });

  it('counts the 1000 ms from the moment its frame was mounted, not from when its code arrived', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    // The page is given as a loader whose code arrives after 300 ms of fake time. Of the 1000 ms,
    // 700 are then left, which the steps of 699 and 1 below use up.
    installFake({ ...pages, indexSub: () => new Promise((resolve) => setTimeout(() => resolve(indexSub), 300)) });
    serve(() => ok([]));
    const { wrapper } = await openScreen('indexSub');
    expect(wrapper.find('.hs').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(wrapper.find('.hs').exists()).toBe(true);
    // The carousel is asked for as soon as the code is there; only the latest news wait out the
    // second.
    expect(params('News/getHuandeng')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(699);
    expect(params('News/GetNewsNew3')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(params('News/GetNewsNew3')).toEqual([{ pageIndex: 0, pageSize: 10 }]);
  });

  // The last column is what remains of the second after the paint: 1000 - 400 = 600, and for 1500
  // nothing remains, so it is 0 and not negative.
  it.each([
    ['400 ms ago', 400, 600],
    ['before the code came, more than a second ago', 1500, 0],
  ])('in a home area the page drew before its code came (painted %s), counts from that paint', async (_n, paintedAgo, wait) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    // Moves the clock well past zero so that the paint times computed below are positive: 5000 -
    // 1500 = 3500.
    vi.advanceTimersByTime(5000);
    installFake({ ...pages, holder: stand('holder') });
    serve(() => ok([]));
    const { host } = fake().platform;
    const { screen: holder } = await openScreen('holder');
    const area = host.createChild(holder!, 'indexSub', 'indexSub', { top: 78, bottom: 45 });
    // The third argument is the time of the paint. In the first case it is 4600, so the news are
    // due at 5600, which is 600 ms from now.
    host.append(holder!, area, performance.now() - paintedAgo);
    await settle();
    // With no wait left there is no earlier moment at which to check that nothing was sent. The
    // single millisecond after this block then lets an already due timer run.
    if (wait > 0) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(params('News/GetNewsNew3')).toEqual([]);
    }
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(params('News/GetNewsNew3')).toEqual([{ pageIndex: 0, pageSize: 10 }]);
    // a pull-down reload is a new start: a full second again
    host.reload(area);
    await settle();
    await vi.advanceTimersByTimeAsync(999);
    // The one call so far is from before the reload; 999 ms after it no second one may have gone
    // out.
    expect(params('News/GetNewsNew3')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(params('News/GetNewsNew3')).toHaveLength(2);
  });

  // Each case gives the page sizes served and the offsets expected. A short page does not end the
  // list, only an empty one does: after 10, 10 and 3 rows the feed asks once more at 23, gets
  // nothing and stops.
  it.each([
    ['full pages', [10, 10, 3], [0, 10, 20, 23]],
    ['a page of 7', [10, 7], [0, 10, 17]],
  ])('asks from the rows shown: %s', async (_n, sizes, offsets) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installFake(pages);
    let served = 0;
    // Sizes are taken by call order, not by offset; once they run out, `?? 0` yields the empty
    // page that ends the list.
    serve((offset) => ok(page(offset, sizes[served++] ?? 0)));
    const { wrapper } = await openScreen('indexSub');
    await vi.advanceTimersByTimeAsync(1000);
    // The clock is not moved again, because only the first page has the delay and the later ones
    // follow directly.
    await settle(12);
    expect(params('News/GetNewsNew3').map((p) => p.pageIndex)).toEqual(offsets);
    // The last offset asked for equals the number of rows on screen, since that call added none.
    expect(wrapper.findAll('.nw-row')).toHaveLength(offsets[offsets.length - 1]);
    expect(wrapper.text()).toContain('没有更多数据了');
  });

  it('after failed calls: one toast each, empty carousel, the strip keeps its placeholder', async () => {
    installFake(pages);
    // Two kinds of failure: the carousel call is refused with a message of its own, while the
    // video call succeeds but carries null where a list is due. The second has no message, so a
    // general one is expected for it.
    fake().server.on('News/getHuandeng', fail('轮播维护中')).on('News/GetShipin', offContract(ok(null)));
    const { wrapper } = await openScreen('indexSub');
    expect(fake().ui.toasts).toEqual(['轮播维护中', '未能查找到相应数据']);
    expect(wrapper.find('.hc-slide').exists()).toBe(false);
    expect(wrapper.find('.vs .vx-loading').exists()).toBe(true);
  });

  it('opens the reader from slide, tile and row, the video channel from the strip heading, the search screen by mode', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installFake(pages);
    // One row and then an empty page, so the list is finished and A0 is the only row to tap.
    serve((offset) => ok(offset === 0 ? page(0, 1) : []));
    // The search screen exists beforehand, hidden, as `usePreloadedScreens` creates it. The
    // entries pass their mode by event, so it is checked in `events` and not in the screen's
    // extras.
    const search = fake().platform.host.create('searchPage', 'searchPage', {}, { swipe: 'hide' })!;
    const { wrapper } = await openScreen('indexSub');
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // one reader at a time: each has come in before the next tap
    for (const target of ['.hc-slide', '.vs-tile', '.nw-row', '.vs-head']) {
      await wrapper.find(target).trigger('click');
      await settle();
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(opened().filter(([p]) => p !== 'indexSub' && p !== 'searchPage')).toEqual([
      ['newsread', { INFO_NO: 'A9' }],
      ['newsread', { INFO_NO: 'A100' }],
      ['newsread', { INFO_NO: 'A0' }],
      ['newsclassshipin', { P_CLASS_NO: 'A104', P_CLASS_NAME: '视频' }],
    ]);

    const entries = wrapper.findAll('.qe-item');
    expect(entries.map((e) => [e.text(), e.isVisible()])).toEqual([
      ['查疾病', true],
      ['找医院', true],
      ['寻科室', true],
      ['找医生', true],
      ['挂号', false],
      ['购药', false],
    ]);
    expect(entries[0].classes()).toContain('on');
    for (const e of entries.slice(0, 4)) await e.trigger('click');
    await settle();
    // The second and third entry, hospital and department, both send mode H.
    expect(events.filter(([n]) => n === 'searchPage').map(([, p]) => p)).toEqual([{ SHOW: 'J' }, { SHOW: 'H' }, { SHOW: 'H' }, { SHOW: 'D' }]);
    expect(search.visible).toBe(true);
    // The last two entries are hidden, but `trigger` dispatches the click whatever the visibility,
    // so their targets can still be checked.
    await entries[4].trigger('click');
    await entries[5].trigger('click');
    await settle();
    expect(opened().slice(-2).map(([p]) => p)).toEqual(['platform', 'platformGY']);
  });
});

describe('followed feed', () => {
  // `over` is spread last, so a test can replace any field, including those set here. The article
  // number is derived from the channel's: C1 carries article NC1.
  const channel = (no: string, over: Record<string, unknown> = {}) => ({ ...news(`N${no}`), CLASS_NO: no, CLASS_NAME: `频道${no}`, ICON: '', LOAD_NUM: 2, PRETIME: '2017-07-09 08:00:00', ...over });

  it('signed out: the sign-in panel at once, still asks with an empty user and time; an empty answer brings the follow panel', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installFake(pages, { username: '' });
    // The answer is held back so that the sign-in panel can be checked, and tapped, while the call
    // is still pending.
    const answer = held<'News/GetGuanzhuAndNews'>();
    fake().server.on('News/GetGuanzhuAndNews', () => answer.promise);
    const { wrapper } = await openScreen('indexGuanzhu');
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(wrapper.find('.np').text()).toContain('您还未登录，登陆后可自定义关注栏目');
    expect(params('News/GetGuanzhuAndNews')).toEqual([{ username: '', pretime: '' }]);
    await wrapper.find('.np-btn').trigger('click');
    answer.resolve(ok([]));
    await settle();
    expect(wrapper.findAll('.np').map((p) => p.text())).toEqual(['Vexamo您没有关注任何频道添加关注']);
    await wrapper.find('.np-btn').trigger('click');
    await settle();
    expect(opened().map(([p]) => p)).toEqual(['indexGuanzhu', 'person', 'dingyue']);
    // An empty answer returns before the visit time is written, so nothing is stored.
    expect(fake().store.get('pretime')).toBeNull();
  });

  it('signed in: sends the stored time, keeps the new one, shows the time read at start where nothing is new, loads once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installFake(pages, { username: '138', pretime: '2017-07-01 00:00:00' });
    // The second channel has nothing new and an unusable time. The first channel's time must be
    // the one stored, and the second must show the note for no updates.
    fake().server.on('News/GetGuanzhuAndNews', ok([channel('C1', { SP: true, CLASS_NO: 'C1' }), channel('C2', { LOAD_NUM: 0, PRETIME: 'x' })]));
    const { wrapper } = await openScreen('indexGuanzhu');
    await vi.advanceTimersByTimeAsync(1000);
    await settle(8);
    expect(params('News/GetGuanzhuAndNews')).toEqual([{ username: '138', pretime: '2017-07-01 00:00:00' }]);
    expect(fake().store.get('pretime')).toBe('2017-07-09 08:00:00');
    const notes = wrapper.findAll('.gz-note').map((n) => n.text());
    expect(notes[0]).toBe('距离您上次浏览已为您更新 2 条');
    // The store already holds the new time here. The note still shows the old one because
    // `useGuanzhu` reads it once, before the call, and builds the sections from that copy.
    expect(notes[1]).toBe('上次浏览时间: 2017-07-01 00:00:00\u00a0\u00a0未有更新内容');
    expect(wrapper.find('.gz .vx-img img').attributes('src')).toBe('/img/nopic.svg');
    expect(wrapper.find('.np').exists()).toBe(false);
    await wrapper.find('.gz-head').trigger('click');
    await wrapper.find('.gz .nw-row').trigger('click');
    await settle();
    expect(opened().slice(1)).toEqual([
      ['newslistwithtitle', { CLASS_NO: 'C1', CLASS_NAME: '频道C1' }],
      ['newsread', { INFO_NO: 'NC1', INFO_TITLE: '' }],
    ]);
    // Once sections are shown, a further load returns an empty list without asking the server.
    expect(fake().server.calls('News/GetGuanzhuAndNews')).toHaveLength(1);
  });

  it('a failed call keeps the sign-in panel and shows one toast', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installFake(pages);
    fake().server.on('News/GetGuanzhuAndNews', fail('请稍后再试'));
    const { wrapper } = await openScreen('indexGuanzhu');
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(fake().ui.toasts).toEqual(['请稍后再试']);
    // The panel is set before the call and only an empty list changes it, so a failure leaves it
    // standing.
    expect(wrapper.find('.np').text()).toContain('登陆');
  });
});

describe('recommended feed', () => {
  // The middle channel has no articles, to show that it still counts as a section and keeps its
  // heading.
  const channels = ['C1', 'C2', 'C3'].map((no, i) => ({ CLASS_NO: no, CLASS_NAME: `频道${i + 1}`, NEWS: i === 1 ? [] : page(i * 10, 2) }));

  it('fetches the channels once, then shows one more section per pull-up and ends after the last', async () => {
    fake().server.on('News/GetClassAndNews3', ok(channels));
    const feed = useTuijianFeed();
    const shown: Array<[string, number]> = [];
    for (let i = 0; i < 3; i++) {
      await feed.loadMore();
      shown.push([feed.state.value, feed.rows.value.length]);
    }
    // After three sections the state is still idle, as the feed learns of the end only when a load
    // returns nothing. This fourth call finds 3 shown of 3 channels and ends the list.
    await feed.loadMore();
    expect(shown).toEqual([
      ['idle', 1],
      ['idle', 2],
      ['idle', 3],
    ]);
    expect(feed.state.value).toBe('done');
    // Four loads made one request: the channels are kept from the first and handed out one by one.
    expect(params('News/GetClassAndNews3')).toEqual([{ pageSize: 5 }]);
  });

  it('draws headings and rows; a heading opens its channel, a row the reader', async () => {
    installFake(pages);
    fake().server.on('News/GetClassAndNews3', ok(channels));
    const { wrapper } = await openScreen('indexTuijian');
    await settle(12);
    expect(wrapper.findAll('.it-sec').map((s) => [s.find('.it-name').text(), s.findAll('.nw-row').length])).toEqual([
      ['频道1', 2],
      ['频道2', 0],
      ['频道3', 2],
    ]);
    await wrapper.findAll('.it-head')[2].trigger('click');
    await wrapper.find('.nw-row').trigger('click');
    await settle();
    expect(opened().slice(1)).toEqual([
      ['newslistwithtitle', { CLASS_NO: 'C3', CLASS_NAME: '频道3' }],
      ['newsread', { INFO_NO: 'A0' }],
    ]);
  });
});

describe('hottest and hot news', () => {
  it('waits 1000 ms before each page; a period tab restarts the list with its key and drops the old answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installFake(pages);
    // Pending answers are kept in call order, so the test can resolve an older one after the list
    // has already moved on.
    const answers: Array<ReturnType<typeof held<'News/GetNewsHot'>>> = [];
    fake().server.on('News/GetNewsHot', () => {
      const d = held<'News/GetNewsHot'>();
      answers.push(d);
      return d.promise;
    });
    const { wrapper } = await openScreen('newstuijian');
    expect(wrapper.find('.vx-header-title').text()).toBe('最热资讯');
    expect(wrapper.findAll('.nt-tab').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['今日最热', 'true'],
      ['本周最热', 'false'],
      ['本月最热', 'false'],
    ]);
    await vi.advanceTimersByTimeAsync(999);
    expect(params('News/GetNewsHot')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(params('News/GetNewsHot')).toEqual([{ pageIndex: 0, pageSize: 10, KEY: 'D' }]);

    // The tab changes while the first period's answer is still open. Its ten rows arrive
    // afterwards and must not reach the new list, which shows W1 alone at the end.
    await wrapper.findAll('.nt-tab')[1].trigger('click');
    answers[0].resolve(ok(page(0, 10)));
    await vi.advanceTimersByTimeAsync(1000);
    expect(params('News/GetNewsHot')[1]).toEqual({ pageIndex: 0, pageSize: 10, KEY: 'W' });
    answers[1].resolve(ok([news('W1', { SP: true })]));
    await settle();
    expect(wrapper.findAll('.nb-card').map((c) => c.attributes('data-no'))).toEqual(['W1']);
    expect(wrapper.find('.nb-play').exists()).toBe(true);
    await wrapper.find('.nb-card').trigger('click');
    await settle();
    expect(opened().slice(-1)).toEqual([['newsread', { INFO_NO: 'W1' }]]);
  });

  it('two quick period taps ask for each period with its own key; only the last one shows', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installFake(pages);
    // The card number is built from the key that was sent, so the card on screen tells which
    // period's answer was drawn: D1, W1 or M1.
    fake().server.on('News/GetNewsHot', (p: Params) => ok(p.pageIndex === 0 ? [news(`${String(p.KEY)}1`)] : []));
    const { wrapper } = await openScreen('newstuijian');
    await vi.advanceTimersByTimeAsync(1000);
    await wrapper.findAll('.nt-tab')[1].trigger('click');
    // The third tab is tapped 300 ms into the second one's wait. The second call still goes out,
    // and with W, because `delayedCards` takes its parameters before waiting; read afterwards,
    // they would give M twice.
    await vi.advanceTimersByTimeAsync(300);
    await wrapper.findAll('.nt-tab')[2].trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(params('News/GetNewsHot').filter((p) => p.pageIndex === 0).map((p) => p.KEY)).toEqual(['D', 'W', 'M']);
    expect(wrapper.findAll('.nb-card').map((c) => c.attributes('data-no'))).toEqual(['M1']);
  });

  it('the hot news list pages its cards after the same wait and ends on an empty answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installFake(pages);
    fake().server.on('News/GetNewsTuijian', (p: Params) => ok(Number(p.pageIndex) === 0 ? [news('T1', { RE_DATE: '2017-07-08T10:20:30' })] : []));
    const { wrapper } = await openScreen('tuijian');
    expect(wrapper.find('.vx-header-title').text()).toBe('热点资讯');
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // The second page has a wait of its own, so the clock must move a full second again before the
    // empty answer can end the list.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // No KEY is sent here: `delayedCards` adds the period only for the hottest news.
    expect(params('News/GetNewsTuijian')).toEqual([
      { pageIndex: 0, pageSize: 10 },
      { pageIndex: 1, pageSize: 10 },
    ]);
    expect(wrapper.find('.nb-caption').text()).toBe('栏目：养生 2017-07-08 10:20:30');
    expect(wrapper.text()).toContain('没有更多数据了');
  });
});
