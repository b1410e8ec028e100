import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { fail, fake, held, installFake, ok, openScreen, settle, type FakeAnswer, type FakeRoute } from '../../test/fakes';
import type { ApiPath } from '@/api/contract';
import { useScreen } from '@/core/useScreen';
import { fire } from '@/core/navigation';
import { checkDingyue } from '@/news/dingyue';
import { createServerConfig } from '@/core/config';
import { newsRecord } from '../../test/fixtures/news';
import { addTile, moveTile, removeTile, saveData, type Tiles } from './tiles';
import dingyue from './dingyue.vue';
import newsclass from './newsclass.vue';
import newsclassshipin from './newsclassshipin.vue';
import newslist from './newslist.vue';
import newslistwithtitle from './newslistwithtitle.vue';
import newslistmuyin from './newslistmuyin.vue';
import indexLeft from './indexLeft.vue';

// stand-ins that record the events and operations they receive
const got: Array<[string, string, unknown]> = [];
/**
 * The page draws just its name. Each operation in `ops` is exposed as a function that logs its own
 * name, so running `loadClass` on the `index` page adds `['index', 'loadClass', null]`, while an
 * `autodefault` event is logged with its payload.
 */
const stand = (name: string, ops: string[] = []) =>
  defineComponent({
    setup() {
      const s = useScreen();
      s.on('autodefault', (p) => got.push([name, 'autodefault', p]));
      if (ops.length) s.expose(Object.fromEntries(ops.map((op) => [op, () => got.push([name, op, null])])));
      return () => h('div', name);
    },
  });
const pages = {
  dingyue,
  newsclass,
  newsclassshipin,
  newslist,
  newslistwithtitle,
  newslistmuyin,
  indexLeft,
  index: stand('index', ['loadClass', 'closeDrawer', 'backtoIndex', 'openDrawer']),
  ...Object.fromEntries(['newsread', 'person', 'service', 'newstuijian', 'shareus', 'aboutus', 'mianzhe'].map((p) => [p, stand(p)])),
};

/**
 * `t('C2')` has the number C2 and the name 频道C2, which is the text the tab and tile checks look
 * for.
 */
const t = (no: string) => ({ CLASS_NO: no, CLASS_NAME: `频道${no}` });
/**
 * `page(10, 3)` holds A10, A11 and A12, so pages built from successive offsets repeat no number.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => newsRecord(`A${from + i}`));
/**
 * Parameters of the requests made to one path so far, in call order. An empty array shows that
 * nothing was asked.
 */
const params = (path: ApiPath) => fake().server.calls(path).map((r) => r.params);
/**
 * The loaded, visible and unclosed screens as pairs of page and extras, in the host's order;
 * `at(-1)` is the last of them.
 */
const opened = () =>
  fake()
    .platform.host.screens.filter((s) => !s.closed && s.loaded && s.visible)
    .map((s) => [s.page, { ...s.extras }]);

afterEach(() => {
  vi.useRealTimers();
  got.length = 0;
});

describe('tile moves', () => {
  // The rows share this one object, so a move that changed its arrays in place would spoil the
  // rows after it.
  const start: Tiles = { followed: [t('C1'), t('C2'), t('C3')], others: [t('C4'), t('C5')] };
  const nos = (x: Tiles) => [x.followed.map((c) => c.CLASS_NO).join(','), x.others.map((c) => c.CLASS_NO).join(',')];

  // A row gives a move, the two groups it must leave and the saved text, which covers the followed
  // group alone. In the last row, removing index 0 three times puts each tile before the earlier
  // ones: C1, then C2,C1, then C3,C2,C1, all ahead of C4,C5.
  it.each<[string, (x: Tiles) => Tiles, [string, string], string]>([
    ['nothing changed', (x) => x, ['C1,C2,C3', 'C4,C5'], 'C1,C2,C3'],
    ['remove the second: front of the others', (x) => removeTile(x, 1), ['C1,C3', 'C2,C4,C5'], 'C1,C3'],
    ['add one: end of the followed', (x) => addTile(x, 1), ['C1,C2,C3,C5', 'C4'], 'C1,C2,C3,C5'],
    ['removed and added back: at the end, not its old place', (x) => addTile(removeTile(x, 0), 0), ['C2,C3,C1', 'C4,C5'], 'C2,C3,C1'],
    ['drag the third to the front', (x) => moveTile(x, 2, 0), ['C3,C1,C2', 'C4,C5'], 'C3,C1,C2'],
    ['drag the first to the end', (x) => moveTile(x, 0, 2), ['C2,C3,C1', 'C4,C5'], 'C2,C3,C1'],
    ['drag out of range changes nothing', (x) => moveTile(x, 5, 0), ['C1,C2,C3', 'C4,C5'], 'C1,C2,C3'],
    ['all removed', (x) => removeTile(removeTile(removeTile(x, 0), 0), 0), ['', 'C3,C2,C1,C4,C5'], ''],
  ])('%s', (_n, act, groups, data) => {
    const after = act(start);
    expect(nos(after)).toEqual(groups);
    expect(saveData(after)).toBe(data);
  });

  it('skips tiles without a number in the saved order', () => {
    // The tile without a number leaves no gap in the text: three tiles are saved as two numbers
    // with a single comma.
    expect(saveData({ followed: [t('C1'), { CLASS_NO: '', CLASS_NAME: '空' }, t('C2')], others: [] })).toBe('C1,C2');
  });
});

describe('checkDingyue', () => {
  // Three outcomes have to stay apart: `false` is a real answer of not followed, `null` means a
  // guest and `undefined` a call that failed. The last column is the number of requests, which is
  // 0 for both guest rows.
  it.each<[string, Record<string, string>, FakeAnswer<'Dingyue/CheckDingyue'>, boolean | null | undefined, number]>([
    ['a guest: null, no request', {}, ok(true), null, 0],
    ['an empty user name counts as a guest', { username: '' }, ok(true), null, 0],
    ['followed', { username: '138' }, ok(true), true, 1],
    ['not followed', { username: '138' }, ok(false), false, 1],
    ['a failed call: no value', { username: '138' }, fail('服务器忙'), undefined, 1],
  ])('%s', async (_n, store, answer, expected, requests) => {
    installFake({}, store);
    fake().server.on('Dingyue/CheckDingyue', answer);
    expect(await checkDingyue('A101B202C307')).toBe(expected);
    expect(params('Dingyue/CheckDingyue')).toHaveLength(requests);
    // `dingyue` travels as JSON text inside the parameters, so it is parsed before the comparison.
    // The check is skipped for guests, whose call list has no first entry to read.
    if (requests) expect(JSON.parse(String(params('Dingyue/CheckDingyue')[0].dingyue))).toEqual({ USERNAME: '138', COLL: 'A101B202C307' });
  });
});

describe('titled lists', () => {
  // `CLASS_NO` in the extras means channel mode and `NO` means related mode. The follow button
  // needs both a channel and a user name; `null` in the button column means that none is drawn.
  it.each<[string, Record<string, string>, Record<string, string>, string | null, string]>([
    ['channel mode, followed', { username: '138' }, { CLASS_NO: 'C7', CLASS_NAME: '母婴' }, '已关注', '母婴'],
    ['channel mode, not followed', { username: '138' }, { CLASS_NO: 'C7', CLASS_NAME: '母婴' }, '关注', '母婴'],
    ['channel mode, a guest', {}, { CLASS_NO: 'C7', CLASS_NAME: '母婴' }, null, '母婴'],
    ['related mode, signed in', { username: '138' }, { NO: 'D1', TITLE: '张医生的最新资讯' }, null, '张医生的最新资讯'],
    ['related mode without a title', { username: '138' }, { NO: 'D1' }, null, '资讯'],
  ])('follow button and title: %s', async (name, store, extras, button, title) => {
    installFake(pages, store);
    // The follow answer is derived from the row's name: a name containing "not" gets `false`, any
    // other `true`. Rewording a row can therefore change what the server says.
    fake()
      .server.on('Dingyue/CheckDingyue', ok(name.includes('not') ? false : true))
      .on('News/GetNewsListByCLASS_NO', ok([]))
      .on('News/GetNewsLinkPage', ok([]));
    const { wrapper } = await openScreen('newslistwithtitle', extras);
    expect(wrapper.find('.vx-header-title').text()).toBe(title);
    const follow = wrapper.find('.tl-follow');
    expect(follow.exists() ? follow.text() : null).toBe(button);
    // The two modes ask different paths and name their paging differently, `pageIndex` and
    // `pageSize` against `index` and `count`. In related mode the channel path has to stay
    // untouched.
    if (extras.NO) {
      expect(params('News/GetNewsLinkPage')).toEqual([{ NO: 'D1', pageIndex: 0, pageSize: 10 }]);
      expect(params('News/GetNewsListByCLASS_NO')).toEqual([]);
    } else {
      expect(params('News/GetNewsListByCLASS_NO')).toEqual([{ index: 0, count: 10, CLASS_NO: 'C7', searchKey: '' }]);
    }
    // a guest is never asked about
    expect(params('Dingyue/CheckDingyue')).toHaveLength(store.username && extras.CLASS_NO ? 1 : 0);
  });

  it('the follow button toggles with the answer and its toast', async () => {
    installFake(pages, { username: '138' });
    // The answer tells the new state: 1 turns the button to 已关注 and 0 turns it back. Each request
    // takes one value off the list, so each click is settled before its label is read.
    const answers = [1, 0];
    fake()
      .server.on('Dingyue/CheckDingyue', ok(false))
      .on('News/GetNewsListByCLASS_NO', ok([]))
      .on('Dingyue/AddDingyue', () => ok(answers.shift()!));
    const { wrapper } = await openScreen('newslistwithtitle', { CLASS_NO: 'C7', CLASS_NAME: '母婴' });
    await wrapper.find('.tl-follow').trigger('click');
    await settle();
    expect(wrapper.find('.tl-follow').text()).toBe('已关注');
    await wrapper.find('.tl-follow').trigger('click');
    await settle();
    expect(wrapper.find('.tl-follow').text()).toBe('关注');
    expect(fake().ui.toasts).toEqual(['已成功关注，可在我的关注中查看', '您已取消关注']);
    // Both requests are identical. The client does not send the state it wants, so the direction
    // of a toggle is known from the answer alone.
    expect(params('Dingyue/AddDingyue').map((p) => JSON.parse(String(p.dingyue)))).toEqual([
      { USERNAME: '138', COLL: 'C7' },
      { USERNAME: '138', COLL: 'C7' },
    ]);
  });

  it.each(['newslistwithtitle', 'newslistmuyin'] as const)('%s loads once it is up, and again from the first page at each "changeNO"', async (id) => {
    installFake(pages);
    fake().server.on('News/GetNewsListByCLASS_NO', ok([]));
    const { screen } = await openScreen(id, { CLASS_NO: 'C7', CLASS_NAME: '母婴' });
    const first = { index: 0, count: 10, CLASS_NO: 'C7', searchKey: '' };
    expect(params('News/GetNewsListByCLASS_NO')).toEqual([first]);
    // One request was already there before the event, so the second belongs to the event. It
    // starts at index 0 again, although the first answer was an empty list.
    fire(screen!, 'changeNO', {});
    await settle();
    expect(params('News/GetNewsListByCLASS_NO')).toEqual([first, first]);
  });

  it('a search text from the extras filters though the field is empty; the mother-and-baby screen shows it and the bar', async () => {
    installFake(pages);
    fake().server.on('News/GetNewsListByCLASS_NO', ok([]));
    const { wrapper } = await openScreen('newslistwithtitle', { CLASS_NO: 'C7', CLASS_NAME: '母婴', searchKey: '辅食' });
    // On this screen the field does not show what the list is filtered by: the text from the
    // extras reaches the request while the field stays blank.
    expect((wrapper.find('.cs-input').element as HTMLInputElement).value).toBe('');
    expect(params('News/GetNewsListByCLASS_NO')[0]).toMatchObject({ searchKey: '辅食' });
    // The first screen is taken down and fresh fakes are installed before the second one opens,
    // which is why the list route is registered a second time.
    wrapper.unmount();
    installFake(pages);
    fake().server.on('News/GetNewsListByCLASS_NO', ok([]));
    const muyin = await openScreen('newslistmuyin', { CLASS_NO: 'A101B202C307', CLASS_NAME: '母婴', searchKey: '辅食' });
    expect((muyin.wrapper.find('.cs-input').element as HTMLInputElement).value).toBe('辅食');
    expect(muyin.wrapper.find('#newsPage1').classes()).toContain('on');
  });
});

describe('paging and searching on a parent channel', () => {
  const tabs = [t('A101B202C307'), t('A101B201C301')];

  // Registers the tabs and the news list together. Without a list of its own, a test gets ten
  // records at index 0 and three at any later index; the index is converted first, so a number and
  // its text count alike.
  function serve(list: FakeRoute<'News/GetNewsListByCLASS_NO'> = (p) => ok(Number(p.index) === 0 ? page(0, 10) : page(10, 3))) {
    fake().server.on('News/GetNewsClass2', ok(tabs)).on('News/GetNewsListByCLASS_NO', list);
  }

  it('asks from the items shown: the eleventh item with index 10; then the end', async () => {
    installFake(pages, { username: '138' });
    let n = 0;
    // Successive requests get ten, three and no records. The index is the count of items shown,
    // hence 0, 10 and 13. The short second page does not end the list; the empty third one does.
    serve(() => ok([page(0, 10), page(10, 3), []][n++]));
    const { wrapper } = await openScreen('newsclass', { P_CLASS_NO: 'A101', P_CLASS_NAME: '养生' });
    // the list asks again while its end is in view (no layout here), until the empty page
    await settle(12);
    expect(params('News/GetNewsClass2')).toEqual([{ P_CLASS_NO: 'A101', username: '138' }]);
    expect(params('News/GetNewsListByCLASS_NO')).toEqual([
      { index: 0, count: 10, CLASS_NO: '', searchKey: '', P_CLASS_NO: 'A101' },
      { index: 10, count: 10, CLASS_NO: '', searchKey: '', P_CLASS_NO: 'A101' },
      { index: 13, count: 10, CLASS_NO: '', searchKey: '', P_CLASS_NO: 'A101' },
    ]);
    expect(wrapper.findAll('.nw-row')).toHaveLength(13);
    expect(wrapper.findAll('.nc-tab').map((b) => b.text())).toEqual(['全部', '频道A101B202C307', '频道A101B201C301']);
    expect(wrapper.find('#newsPage2').classes()).toContain('on');
    expect(wrapper.find('.np').exists()).toBe(false);
  });

  it('a typed, unsubmitted text filters the next tab; a late answer of the tab before is dropped', async () => {
    installFake(pages, { username: '138' });
    // Holds back the answer for the tab of all channels, so that its ten records arrive after the
    // next tab has drawn its own two.
    const slow = held<'News/GetNewsListByCLASS_NO'>();
    serve((p) => (p.CLASS_NO === '' ? slow.promise : ok(p.index === 0 || p.index === '0' ? page(50, 2) : [])));
    const { wrapper } = await openScreen('newsclass', { P_CLASS_NO: 'A101', P_CLASS_NAME: '养生' });
    await wrapper.find('.vx-header-right .vx-header-btn').trigger('click');
    // The text is set without a submit, so the tab click that follows has to read it from the
    // field.
    await wrapper.find('.cs-input').setValue('宝宝');
    await wrapper.findAll('.nc-tab')[1].trigger('click');
    await settle(8);
    // The late answer carries A0 to A9. Were it accepted, these titles would turn up in the final
    // check, which expects just A50 and A51.
    slow.resolve(ok(page(0, 10)));
    await settle(8);
    // The first request belongs to the tab before, and the new tab may go on to ask for further
    // pages, so the slice picks out the second request alone.
    expect(params('News/GetNewsListByCLASS_NO').slice(1, 2)).toEqual([{ index: 0, count: 10, CLASS_NO: 'A101B202C307', searchKey: '宝宝', P_CLASS_NO: 'A101' }]);
    expect(wrapper.findAll('.nw-row').map((r) => r.find('.nw-title').text())).toEqual(['标题A50', '标题A51']);
    // nothing was submitted, so nothing joined the history
    expect(fake().store.get('keywordHistory')).toBeNull();
  });

  it('Enter searches within the marked tab and keeps the word in the history', async () => {
    installFake(pages, { username: '138' });
    serve(() => ok([]));
    const { wrapper } = await openScreen('newsclass', { P_CLASS_NO: 'A101', P_CLASS_NAME: '养生' });
    // Tab 0 is 全部, so index 2 is the second served channel, A101B201C301, and the search request
    // has to carry that number.
    await wrapper.findAll('.nc-tab')[2].trigger('click');
    await wrapper.find('.vx-header-right .vx-header-btn').trigger('click');
    await wrapper.find('.cs-input').setValue('食疗');
    await wrapper.find('form.cs').trigger('submit');
    await settle();
    // Opening the screen and changing the tab have asked for lists too, so the search is the last
    // request.
    expect(params('News/GetNewsListByCLASS_NO').at(-1)).toEqual({ index: 0, count: 10, CLASS_NO: 'A101B201C301', searchKey: '食疗', P_CLASS_NO: 'A101' });
    expect(JSON.parse(fake().store.get('keywordHistory')!)).toEqual(['食疗']);
  });

  // The number is the position of the marked tab. `findIndex` gives -1 when no tab is marked,
  // which is what the row without a parent expects.
  it.each<[string, string, Record<string, string>, string, number, string]>([
    ['no parent', 'newsclass', {}, '全部资讯', -1, '您没有关注任何频道'],
    ['video', 'newsclass', { P_CLASS_NO: 'A104', P_CLASS_NAME: '视频' }, '视频', 1, '您没有关注任何频道'],
    ['the video screen', 'newsclassshipin', { P_CLASS_NO: 'A104', P_CLASS_NAME: '视频' }, '视频', 1, '您没有关注任何视频频道'],
  ])('without followed channels (%s): title, marked tab, the notice and its button', async (_n, id, extras, title, marked, notice) => {
    installFake(pages);
    // The request for the tabs fails while the list comes back empty. The screen still shows its
    // notice, and the button hands the parent's number and name on to the subscription screen.
    fake().server.on('News/GetNewsClass2', fail('服务器忙')).on('News/GetNewsListByCLASS_NO', ok([]));
    const { wrapper } = await openScreen(id, extras);
    expect(wrapper.find('.vx-header-title').text()).toBe(title);
    expect(wrapper.findAll('.vx-tab').findIndex((b) => b.classes('on'))).toBe(marked);
    expect(params('News/GetNewsClass2')[0]).toEqual({ P_CLASS_NO: extras.P_CLASS_NO ?? '', username: '' });
    expect(params('News/GetNewsListByCLASS_NO')[0]).toMatchObject({ CLASS_NO: '', P_CLASS_NO: extras.P_CLASS_NO ?? '' });
    expect(wrapper.find('.np-text').text()).toBe(notice);
    await wrapper.find('.np-btn').trigger('click');
    await settle();
    expect(opened().at(-1)).toEqual(['dingyue', { P_CLASS_NO: extras.P_CLASS_NO ?? '', P_CLASS_NAME: extras.P_CLASS_NAME ?? '' }]);
  });

  it('"+" asks a guest to log in first', async () => {
    installFake(pages);
    serve(() => ok([]));
    // Answer 0 picks the first button, 登陆, which leads to the `person` page. The order of the
    // buttons therefore decides what the answer means.
    fake().ui.answer = 0;
    const { wrapper } = await openScreen('newsclass', { P_CLASS_NO: 'A101', P_CLASS_NAME: '养生' });
    await wrapper.find('.nc-plus').trigger('click');
    await settle();
    expect(fake().ui.confirms).toEqual([{ message: '您需要登陆后才可以关注频道', title: '登陆提示', buttons: ['登陆', '暂不登陆'] }]);
    expect(opened().at(-1)?.[0]).toBe('person');
  });

  it('the launch screen\'s channel list asks 1000 ms after ready with the channel it was told', async () => {
    // Only the two timeout functions are faked, so the delay can be stepped by hand while other
    // scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installFake(pages);
    fake().server.on('News/GetNewsListByCLASS_NO', ok([]));
    const { screen } = await openScreen('newslist');
    // The screen was opened without extras, so the channel in the request below can only come from
    // this event, which arrives before the delay has run out.
    fake().platform.host.fire(screen!, 'autodefault', { CLASS_NO: 'A102B204C313' });
    // Stops one millisecond short of the delay, when nothing may have been asked; the single
    // millisecond added next must bring exactly one request.
    await vi.advanceTimersByTimeAsync(999);
    expect(params('News/GetNewsListByCLASS_NO')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(params('News/GetNewsListByCLASS_NO')).toEqual([{ index: 0, count: 10, CLASS_NO: 'A102B204C313', searchKey: '' }]);
  });
});

describe('subscription screen', () => {
  // The defaults give three followed tiles, one other and a save answered with 1. That answer
  // matters to the other screens: after 1 they are refreshed, after 0 they are left alone.
  function serve(followed: FakeAnswer<'Dingyue/GetDingyue2'> = ok([t('C1'), t('C2'), t('C3')]), saved: FakeAnswer<'Dingyue/UpdateDingyue'> = ok(1)) {
    fake().server.on('Dingyue/GetDingyue2', followed).on('Dingyue/GetWeiDingyue2', ok([t('C4')])).on('Dingyue/UpdateDingyue', saved);
  }
  // Returns the drawn names, followed group first, so one comparison checks both membership and
  // order. The parameter asks for `findAll` alone, which lets a test pass an element found inside
  // the app as well as a mounted wrapper.
  const groups = (w: Pick<Awaited<ReturnType<typeof openScreen>>['wrapper'], 'findAll'>) => [
    w.findAll('.dy-followed .dy-name').map((b) => b.text()),
    w.findAll('.dy-others .dy-name').map((b) => b.text()),
  ];

  it('arranges by taps, sends nothing meanwhile, and saves the shown order on the way back; then refreshes what shows subscriptions', async () => {
    installFake(pages, { username: '138' });
    serve();
    const host = fake().platform.host;
    // These screens have to exist before the save, because they are what it acts on: `index` gets
    // `loadClass` and `newsclass` a higher reload key.
    const launch = host.create('index', 'index')!;
    const drawer = host.create('indexLeft', 'indexLeft')!;
    const channelScreen = host.create('newsclass', 'newsclass', { P_CLASS_NO: 'A101' })!;
    const { wrapper: app, screen } = await openScreen('dingyue', { P_CLASS_NO: 'A101', P_CLASS_NAME: '养生' });
    // The app can hold more than one screen, so the checks are narrowed to the element of this
    // one.
    const wrapper = app.find('[data-screen="dingyue"]');
    expect(wrapper.find('.vx-header-title').text()).toBe('养生频道');
    expect(wrapper.findAll('.dy-head').map((h) => h.text())).toEqual(['养生已关注频道拖动频道排序', '养生未关注频道点击关注频道']);
    expect(params('Dingyue/GetDingyue2')).toEqual([{ username: '138', P_CLASS_NO: 'A101' }]);
    expect(params('Dingyue/GetWeiDingyue2')).toEqual([{ username: '138', P_CLASS_NO: 'A101' }]);
    expect(screen!.swipe).toBe('none');

    // Removing C1 puts it in front of the others, so the first name there is now C1 itself. The
    // tap after it adds C1 back at the end: C1,C2,C3 becomes C2,C3,C1, and C4 stays where it was.
    await wrapper.findAll('.dy-remove')[0].trigger('click');
    await wrapper.findAll('.dy-others .dy-name')[0].trigger('click');
    expect(groups(wrapper)).toEqual([['频道C2', '频道C3', '频道C1'], ['频道C4']]);
    expect(params('Dingyue/UpdateDingyue')).toEqual([]);
    // Read just before leaving, so that the rise by one checked below is due to the save and not
    // to opening the screen.
    const reloads = channelScreen.reloadKey;

    // the system back action leaves through the save too
    host.back();
    // Checked before settling: the screen is already closed and the waiting text has been shown.
    // The request, the end of the waiting state and the refreshes are checked after settling.
    expect(screen!.closed).toBe(true);
    expect(fake().ui.waitingTexts).toContain('正在保存');
    await settle();
    expect(params('Dingyue/UpdateDingyue')).toEqual([{ data: 'C2,C3,C1', username: '138', P_CLASS_NO: 'A101' }]);
    expect(fake().ui.waitingOpen).toBe(0);
    expect(got.filter(([, op]) => op === 'loadClass')).toHaveLength(1);
    expect(channelScreen.reloadKey).toBe(reloads + 1);
    expect([launch.closed, drawer.closed]).toEqual([false, false]);
  });

  // The last column lists the save requests in full. Removing the only tile still sends one
  // request, with no numbers in it, whereas a guest sends none. The first row's save is answered
  // with 0, a refusal.
  it.each<[string, Record<string, string>, Record<string, string>, FakeAnswer<'Dingyue/UpdateDingyue'>, string, unknown[]]>([
    ['no extras: all channels, every tile removed', { username: '138' }, {}, ok(0), '全部频道', [{ data: '', username: '138', P_CLASS_NO: '' }]],
    ['a guest: a toast, nothing sent', {}, { P_CLASS_NO: 'A101', P_CLASS_NAME: '养生' }, ok(1), '养生频道', []],
  ])('%s', async (_n, store, extras, saved, title, sent) => {
    installFake(pages, store);
    serve(ok([t('C1')]), saved);
    // With `index` present, an unwanted `loadClass` would reach the log. Without it, the empty log
    // checked below would prove nothing.
    const launch = fake().platform.host.create('index', 'index')!;
    const { wrapper } = await openScreen('dingyue', extras);
    expect(wrapper.find('.vx-header-title').text()).toBe(title);
    await wrapper.find('.dy-remove').trigger('click');
    await wrapper.find('.vx-header-btn').trigger('click');
    await settle();
    expect(params('Dingyue/UpdateDingyue')).toEqual(sent);
    if (!store.username) expect(fake().ui.toasts).toEqual(['您还没有登陆，不能关注频道']);
    // a refused or unsent save leaves the other screens alone
    expect(got.filter(([, op]) => op === 'loadClass')).toEqual([]);
    expect(launch.closed).toBe(false);
    expect(fake().ui.waitingOpen).toBe(0);
  });

  it('a tile of the first group opens its channel; its remove mark does not', async () => {
    installFake(pages, { username: '138' });
    serve();
    const { wrapper } = await openScreen('dingyue', {});
    await wrapper.findAll('.dy-followed .dy-name')[1].trigger('click');
    await settle();
    // The search text is passed along here, while the drawer opens the same page without that key;
    // both checks compare the extras as a whole.
    expect(opened().at(-1)).toEqual(['newslistwithtitle', { CLASS_NO: 'C2', CLASS_NAME: '频道C2', searchKey: '' }]);
  });
});

describe('drawer', () => {
  // The first parent has two children, one of them with a picture, and the second parent has none,
  // so the drawer meets both picture sources and a channel without a list.
  const tree = [
    { CLASS_NO: 'A101', CLASS_NAME: '养生', CHILD: [{ CLASS_NO: 'A101B202C307', CLASS_NAME: '母婴', ICON: 'c307.png' }, { CLASS_NO: 'A101B201C301', CLASS_NAME: '食疗养生', ICON: '' }] },
    { CLASS_NO: 'A109', CLASS_NAME: '空', CHILD: [] },
  ];
  const marks = (w: Awaited<ReturnType<typeof openScreen>>['wrapper']) => w.findAll('.dr-mark').map((m) => m.text());

  it('a guest: the stored tree, every mark "关注", no follow request; a mark tap asks to log in', async () => {
    // The tree is already stored, so the last check expects no request for it. The signed-in test
    // that follows starts without one, fetches the tree and finds it stored afterwards.
    installFake(pages, { Class: JSON.stringify(tree) });
    // Answer 1 picks the second button, 先看看, so no toggle may be sent.
    fake().ui.answer = 1;
    const { wrapper } = await openScreen('indexLeft');
    expect(wrapper.findAll('.dr-top').map((b) => b.text())).toEqual(['养生', '空']);
    expect(marks(wrapper)).toEqual(['关注', '关注']);
    expect(wrapper.findAll('.dr-row img').map((i) => i.attributes('src'))).toEqual([`${createServerConfig().imgPath}c307.png`, '/img/nopic.svg']);
    await wrapper.find('.dr-mark').trigger('click');
    await settle();
    expect(fake().ui.confirms).toEqual([{ message: '关注功能需要登陆，您现在去登陆么？', title: '登陆提示', buttons: ['去登陆', '先看看'] }]);
    expect(fake().server.calls('Dingyue/GetDingyue')).toEqual([]);
    expect(fake().server.calls('Dingyue/AddDingyue')).toEqual([]);
    expect(fake().server.calls('News/GetClassTree')).toEqual([]);
  });

  it('signed in: marks the followed; two quick taps send two toggles and the mark ends where it started', async () => {
    installFake(pages, { username: '138' });
    // The toggle answers by the parity of the calls counted so far, the current one included: the
    // first gives 1 % 2 = 1, followed, and the second 2 % 2 = 0, not followed.
    fake()
      .server.on('News/GetClassTree', ok(tree))
      .on('Dingyue/GetDingyue', ok([t('A101B201C301')]))
      .on('Dingyue/AddDingyue', () => ok(fake().server.calls('Dingyue/AddDingyue').length % 2));
    fake().platform.host.create('index', 'index');
    const { wrapper } = await openScreen('indexLeft');
    expect(JSON.parse(fake().store.get('Class')!)).toEqual(tree);
    expect(marks(wrapper)).toEqual(['关注', '已关注']);
    const mark = wrapper.findAll('.dr-mark')[0];
    await mark.trigger('click');
    // Nothing has been settled since the tap, so the mark changes before the answer is in. The
    // second tap likewise goes out without waiting for the first.
    expect(marks(wrapper)[0]).toBe('已关注');
    await mark.trigger('click');
    await settle();
    expect(marks(wrapper)[0]).toBe('关注');
    expect(fake().server.calls('Dingyue/AddDingyue')).toHaveLength(2);
    expect(fake().ui.toasts).toEqual(['关注成功！', '已取消关注！']);
    // the channel bar follows each change
    expect(got.filter(([, op]) => op === 'loadClass')).toHaveLength(2);
  });

  it('a failed toggle re-marks from the server; the re-mark operation follows the saved subscriptions', async () => {
    installFake(pages, { username: '138', Class: JSON.stringify(tree) });
    // The first entry is what the server currently reports as followed. Taking it off the list
    // later makes A101B202C307 followed, as if it had been saved on another screen.
    const followed = [[], [t('A101B202C307')]];
    fake()
      .server.on('Dingyue/GetDingyue', () => ok(followed[0]))
      .on('Dingyue/AddDingyue', fail('服务器忙'));
    const { wrapper, screen } = await openScreen('indexLeft');
    await wrapper.findAll('.dr-mark')[1].trigger('click');
    // The tap marks the second channel at once. After the failed call the mark falls back to the
    // server's list, which is still empty.
    expect(marks(wrapper)).toEqual(['关注', '已关注']);
    await settle();
    expect(marks(wrapper)).toEqual(['关注', '关注']);
    followed.shift();
    // Runs the operation the drawer exposes, which reads the followed list again while the drawer
    // stays open.
    fake().platform.host.run(screen!, 'checkDingyue');
    await settle();
    expect(marks(wrapper)).toEqual(['已关注', '关注']);
  });

  it('every choice closes the drawer first, then opens its screen', async () => {
    installFake(pages, { Class: JSON.stringify(tree) });
    const host = fake().platform.host;
    host.create('index', 'index');
    // The service screen is created in advance, so the choices that lead to it arrive as
    // `autodefault` payloads in the log and make it visible.
    const service = host.create('service', 'service', {}, { swipe: 'hide' })!;
    const { wrapper } = await openScreen('indexLeft');
    // a first-level channel without children shows no list and keeps the drawer open
    await wrapper.findAll('.dr-top')[1].trigger('click');
    expect(wrapper.findAll('.dr-row')).toHaveLength(0);
    // The rows come back once the first parent is chosen again. Index 1 among them is then
    // A101B201C301, the channel expected in the list of opened pages.
    await wrapper.findAll('.dr-top')[0].trigger('click');
    await wrapper.findAll('.dr-open')[1].trigger('click');
    await wrapper.find('.dr-hot').trigger('click');
    for (const b of wrapper.findAll('.dr-rank')) await b.trigger('click');
    for (const b of wrapper.findAll('.dr-service')) await b.trigger('click');
    await settle();
    // Nine choices close the drawer nine times: three of them reach the service screen and six
    // open a page of their own. Choosing a first-level channel adds no entry.
    expect(got.filter(([n]) => n === 'index').map(([, op]) => op)).toEqual(Array(9).fill('closeDrawer'));
    expect(got.filter(([n]) => n === 'service').map(([, , p]) => p)).toEqual([{ SHOW: 'D' }, { SHOW: 'H' }, { SHOW: 'H' }]);
    expect(service.visible).toBe(true);
    // The launch screen, the drawer and the service screen are filtered out, which leaves one page
    // for each of the other six choices.
    expect(host.screens.filter((s) => !s.closed && s.visible && !['index', 'indexLeft', 'service'].includes(s.page)).map((s) => [s.page, { ...s.extras }])).toEqual([
      ['newslistwithtitle', { CLASS_NO: 'A101B201C301', CLASS_NAME: '食疗养生' }],
      ['newstuijian', {}],
      ['person', {}],
      ['shareus', {}],
      ['aboutus', {}],
      ['mianzhe', {}],
    ]);
    const dots = wrapper.findAll('.dr-dot').map((d) => (d.element as HTMLElement).style.color);
    expect(dots).toHaveLength(10);
    // A set keeps equal colours once, so a size of three means that the first three dots all
    // differ.
    expect(new Set(dots.slice(0, 3)).size).toBe(3);
  });
});
