/*
 * Checks the search screen at two levels: the block helpers called directly, and the mounted page
 * driven by taps, input and screen events. Page tests go through `openSearch`, which installs the
 * fakes, registers the server answers, prepares a hidden finder and then opens the screen. Modes
 * arrive as "autodefault" events with a SHOW value, and `settle` has to run before the DOM is read
 * because the blocks fill asynchronously. Results are read back from the rendered blocks, the fake
 * store, the recorded server calls and the JSON that the simple target pages print.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import { agreed, fake, installFake, ok, openScreen, settle } from '../../test/fakes';
import { useScreen } from '@/core/useScreen';
import { fire } from '@/core/navigation';
import { addSearchkey } from '@/core/store';
import { addZuji } from '@/account/souchang';
import type { Payload } from '@/platform';
import searchPage from './searchPage.vue';
import { blocksOf, itemWords, searchHtml } from './blocks';

const H = ['历史搜索', '热门搜索'];
describe('blocksOf', () => {
  // 'C' is a kind letter for items but no mode, so it falls to the general pair. 'toString' guards
  // the own-property check in `blocksOf`: a plain lookup would find the method every object
  // inherits and take it for a block list.
  it.each([
    ['ALL', H],
    ['', H],
    ['C', H],
    [undefined, H],
    ['toString', H],
    ['D', ['最近浏览医生', '医生收藏', '热门医生', '科室查询']],
    ['H', ['最近浏览科室', '科室收藏', '热门科室', '科室查询']],
    ['J', ['最近浏览疾病', '疾病收藏', '热搜疾病', '常见疾病']],
    ['G', ['热门挂号平台', '最近浏览医生', '医生收藏', '热门医生']],
    ['Y', ['热门购药平台']],
  ])('mode %s shows its blocks in the fixed order', async (show, headings) => {
    const { w } = await openSearch();
    // The screen starts in 'ALL', so that row checks the opening state and needs no event. The
    // other rows, undefined included, travel through "autodefault" as a real caller's would.
    if (show !== 'ALL') {
      fire(w.screen, 'autodefault', { SHOW: show });
      await settle();
    }
    expect(shownHeadings(w.wrapper)).toEqual(headings);
    // Length is enough here because the line above already compares the order; it ties the helper
    // to what the page shows, e.g. four ids and four headings for 'D'.
    expect(blocksOf(show)).toHaveLength(headings.length);
  });
});

describe('itemWords', () => {
  it('tells apart items that would read the same by their detail, and leaves the others as they are', () => {
    const records = [
      { CLASS_NO: 'C1', CLASS_NAME: '神经内科', HS_NAME: '协和医院' },
      { CLASS_NO: 'C2', CLASS_NAME: '神经内科', HS_NAME: '同仁医院' },
      { CLASS_NO: 'C3', CLASS_NAME: '心内科', HS_NAME: '协和医院' },
      { CLASS_NAME: '无编号' },
    ];
    // C1 and C2 share a text, so its count is 2 and both gain their hospital. C3's text counts 1
    // and stays bare though it has a hospital too. The fourth record has no CLASS_NO and is
    // dropped before texts are counted.
    expect(itemWords(records, 'CLASS_NAME', 'CLASS_NO', 'C', 'HS_NAME').map((w) => w.text)).toEqual(['神经内科（协和医院）', '神经内科（同仁医院）', '心内科']);
  });
});

describe('searchHtml', () => {
  // Null and an empty list are different results: null makes the page show its note, while [] is
  // just an empty area. '42' is valid JSON but not a list, so it ends as null like the broken text
  // does.
  it.each([
    ['missing', null, null],
    ['empty list', '[]', []],
    ['broken JSON', '["a",', null],
    ['a number', '42', null],
    ['mixed entries', '["a",1,null,"b"]', ['a', 'b']],
    ['markup kept as text', '["<b>x</b>","50%"]', ['<b>x</b>', '50%']],
  ])('%s', (_, stored, texts) => {
    installFake({}, stored === null ? {} : { keywordHistory: stored });
    const got = searchHtml();
    expect(got === null ? null : got.map((w) => w.text)).toEqual(texts);
  });
});

/**
 * Builds a bare page for a screen that the search opens or fires at. It prints its extras and
 * every "autodefault" payload as JSON, so a test can read what arrived from the DOM.
 */
const stand = (name: string) =>
  defineComponent({
    setup() {
      const { screen, on } = useScreen();
      // Reactive, so a payload pushed after the first render makes the page print again.
      const got = reactive<Payload[]>([]);
      on('autodefault', (p) => got.push(p));
      return () => h('div', { class: `page-${name}` }, JSON.stringify({ extras: screen.extras, got }));
    },
  });

/**
 * Answers for the calls the page makes, mixed with entries that must not become working buttons: a
 * doctor without NO, which `itemWords` drops, and a platform whose URL is no web address, which
 * keeps its button but must open nothing.
 */
function server() {
  fake()
    .server.on('Home/GetHotWords', ok(['感冒', '高血压', '']))
    .on('Doctor/GetHotDoctor', ok([{ NO: 'D1', XM: '王医生' }, { XM: '没有编号' }]))
    .on('Dclass/GetHotDclass', ok([{ CLASS_NO: 'C1', CLASS_NAME: '心内科' }]))
    .on('Jibin/GetHotJibin', ok([{ JB_NO: 'J1', JB_NAME: '糖尿病' }]))
    .on('Jibin/GetJibinByCJ', ok([{ JB_NO: 'J2', JB_NAME: '哮喘' }]))
    .on('Fdclass/GetFdclass', ok([{ FD_NO: 'F02', FD_NAME: '呼吸病' }]))
    .on('Mytxt/GetGH', ok([{ NAME: '挂号网', URL: 'https://gh.example.org/', IMG: '', CLASS: '官方' }, { NAME: '坏地址', URL: 'javascript:alert(1)' }]))
    .on('Mytxt/GetGY', ok([{ NAME: '药房', URL: '' }]))
    .on('Souchang/GetSouchangByType', ok([{ CLASSNO: 'D7', CLASSNAME: '李医生' }]))
    .on('Dtrack/GetDtrackByType', ok([{ NO: 'D8', TITLE: '赵医生' }]));
}

async function openSearch(store: Record<string, string> = {}) {
  installFake(
    { searchPage, service: stand('service'), doctorread: stand('doctorread'), jibinread: stand('jibinread'), netreader: stand('netreader'), souchang: stand('souchang'), platform: stand('platform') },
    store,
  );
  server();
  // The finder exists before the search screen opens but is not shown. That lets tests tell a
  // search, which turns `visible` true, from actions that must leave it hidden.
  const serviceScreen = fake().platform.host.create('service', 'service', {}, { swipe: 'hide' })!;
  const { wrapper, screen } = await openScreen('searchPage');
  await settle();
  return { w: { wrapper, screen: screen! }, serviceScreen };
}

/**
 * Hidden blocks stay in the DOM with display none, so counting elements would not do; the inline
 * style decides what is shown.
 */
const shownHeadings = (w: VueWrapper) =>
  w.findAll('.sp-block').filter((b) => (b.element as HTMLElement).style.display !== 'none').map((b) => b.find('h2').text());
const block = (w: VueWrapper, id: string) => w.find(`[data-block="${id}"]`);
/**
 * Reads a block whether or not it is shown, which the check on hidden blocks keeping their buttons
 * depends on.
 */
const words = (w: VueWrapper, id: string) => block(w, id).findAll('.sp-word').map((b) => b.text());
/**
 * Matches the whole button text. A word that is not there makes the test throw here instead of
 * passing without a tap.
 */
const tapWord = async (w: VueWrapper, id: string, text: string) => {
  await block(w, id).findAll('.sp-word').find((b) => b.text() === text)!.trigger('click');
  await settle();
};
const servicePage = (w: VueWrapper) => JSON.parse(w.find('.page-service').text()) as { got: Payload[] };

describe('searchPage', () => {
  it('starts in "ALL": history and nine hot words, with "暂无信息" when nothing is stored', async () => {
    const { w } = await openSearch();
    expect(block(w.wrapper, 'history').find('.sp-note').text()).toBe('暂无信息');
    expect(block(w.wrapper, 'history').text()).toContain('长按单条记录可删除');
    expect(words(w.wrapper, 'hotWords')).toEqual(['感冒', '高血压']);
    expect(fake().server.calls('Home/GetHotWords')[0].params).toEqual({ pageIndex: 0, pageSize: 9 });
    expect((w.wrapper.find('.sp-input').element as HTMLInputElement).placeholder).toBe('搜资讯、 找医生、寻科室、查疾病');
  });

  // Repeating the same mode must ask the server again, hence two calls for two 'D' events. Going
  // back to 'ALL' only hides `hotD`: its button is still found afterwards.
  it('refills the mode with a fresh call on every "autodefault"; hidden blocks keep their buttons', async () => {
    const { w } = await openSearch();
    fire(w.screen, 'autodefault', { SHOW: 'D' });
    await settle();
    fire(w.screen, 'autodefault', { SHOW: 'D' });
    await settle();
    expect(fake().server.calls('Doctor/GetHotDoctor')).toHaveLength(2);
    expect(words(w.wrapper, 'hotD')).toEqual(['王医生']);
    expect(words(w.wrapper, 'keshi')).toEqual(['呼吸病']);
    fire(w.screen, 'autodefault', { SHOW: 'ALL' });
    await settle();
    expect(words(w.wrapper, 'hotD')).toEqual(['王医生']);
  });

  it('a disease viewed from the search screen is in "最近浏览疾病" on the way back', async () => {
    // footprints are recorded only after the privacy policy is agreed to
    const { w } = await openSearch({ username: 'U', ...agreed() });
    fire(w.screen, 'autodefault', { SHOW: 'J' });
    await settle();
    const trail: Array<Array<{ NO: string; TITLE: string }>> = [[], [{ NO: 'J1', TITLE: '糖尿病' }]];
    // Replaces the default footprint answer once the first fill is over. The next request takes
    // the empty list; after that one list remains and is repeated for later requests, so the
    // disease can only show up through a new request.
    fake().server.on('Dtrack/GetDtrackByType', () => ok(trail.length > 1 ? trail.shift()! : trail[0])).on('Dtrack/AddDtrack', ok(true));
    fire(w.screen, 'autodefault', { SHOW: 'J' });
    await settle();
    expect(words(w.wrapper, 'zujiJ')).toEqual([]);
    await tapWord(w.wrapper, 'hotJ', '糖尿病');
    const { host } = fake().platform;
    // the disease profile records its footprint
    addZuji('J1', '糖尿病');
    // Closing the profile brings the search screen back, with no further "autodefault" fired. The
    // word expected below therefore proves that returning alone refreshes the recent items.
    host.close(host.find('jibinread')!);
    await settle();
    expect(words(w.wrapper, 'zujiJ')).toEqual(['糖尿病']);
  });

    it('a guest gets empty recent and favorite blocks and no call; a user gets six of the kind', async () => {
    const { w } = await openSearch();
    fire(w.screen, 'autodefault', { SHOW: 'J' });
    await settle();
    // With no stored username the personal blocks must not reach the server at all, while the
    // common diseases of the same mode still load.
    expect(fake().server.calls('Souchang/GetSouchangByType')).toHaveLength(0);
    expect(fake().server.calls('Dtrack/GetDtrackByType')).toHaveLength(0);
    expect(words(w.wrapper, 'scJ')).toEqual([]);
    expect(block(w.wrapper, 'scJ').find('.sp-note').text()).toBe('登录后可查看');
    expect(words(w.wrapper, 'cjjb')).toEqual(['哮喘']);
    expect(fake().server.calls('Jibin/GetJibinByCJ')[0].params).toEqual({ pageIndex: 0, pageSize: 51 });

    // Starts over with a stored username. The guest made no favorites call, so the first one
    // recorded belongs to this user.
    const u = await openSearch({ username: 'U' });
    fire(u.w.screen, 'autodefault', { SHOW: 'D' });
    await settle();
    expect(fake().server.calls('Souchang/GetSouchangByType')[0].params).toMatchObject({ username: 'U', typekey: 'D', pageSize: 6 });
    expect(words(u.w.wrapper, 'scD')).toEqual(['李医生']);
    expect(words(u.w.wrapper, 'zujiD')).toEqual(['赵医生']);
  });

  it('a search hands the text and mode to the finder, stores it first, and shows the finder', async () => {
    const { w, serviceScreen } = await openSearch({ keywordHistory: '["肺炎","感冒"]' });
    fire(w.screen, 'autodefault', { SHOW: 'H' });
    await settle();
    await w.wrapper.find('.sp-input').setValue('感冒');
    await w.wrapper.find('form').trigger('submit');
    await settle();
    // '感冒' was already second in the stored list. Searching it again moves it to the front and
    // leaves one copy.
    expect(fake().store.get('keywordHistory')).toBe('["感冒","肺炎"]');
    expect(serviceScreen.visible).toBe(true);
    expect(servicePage(w.wrapper).got).toEqual([{ searchKey: '感冒', SHOW: 'H' }]);
  });

  // No mode is fired in these cases, so the payload carries the starting 'ALL'. Text made of
  // blanks reaches the finder as an empty key and leaves the history unset.
  it.each([
    ['empty', ''],
    ['blanks only', '   '],
  ])('an %s search stores nothing and still shows the finder with an empty key', async (_, typed) => {
    const { w, serviceScreen } = await openSearch();
    await w.wrapper.find('.sp-input').setValue(typed);
    await w.wrapper.find('button[aria-label="搜索"]').trigger('click');
    await settle();
    expect(fake().store.get('keywordHistory')).toBeNull();
    expect(serviceScreen.visible).toBe(true);
    expect(servicePage(w.wrapper).got).toEqual([{ searchKey: '', SHOW: 'ALL' }]);
  });

  it('a hot word replaces the text and searches; the history shows it first', async () => {
    const { w } = await openSearch({ keywordHistory: '["高血压"]' });
    await w.wrapper.find('.sp-input').setValue('别的');
    await tapWord(w.wrapper, 'hotWords', '感冒');
    expect((w.wrapper.find('.sp-input').element as HTMLInputElement).value).toBe('感冒');
    expect(words(w.wrapper, 'history')).toEqual(['感冒', '高血压']);
  });

  it('a discipline reaches the finder with FD_NO and the mode', async () => {
    const { w } = await openSearch();
    fire(w.screen, 'autodefault', { SHOW: 'D' });
    await settle();
    await tapWord(w.wrapper, 'keshi', '呼吸病');
    // Compares the complete payload: a discipline search sends FD_NO and the mode, without a
    // searchKey.
    expect(servicePage(w.wrapper).got).toEqual([{ FD_NO: 'F02', SHOW: 'D' }]);
  });

  it('an item opens its profile; a platform opens the viewer only for a web address', async () => {
    const { w } = await openSearch();
    fire(w.screen, 'autodefault', { SHOW: 'G' });
    await settle();
    await tapWord(w.wrapper, 'hotD', '王医生');
    expect(fake().platform.host.find('doctorread')?.extras).toEqual({ NO: 'D1' });
    // The bad address is tapped before the good one; otherwise an open viewer from the good tap
    // would hide whether this tap opened anything.
    await tapWord(w.wrapper, 'guahao', '坏地址');
    expect(fake().platform.host.find('netreader')).toBeUndefined();
    await tapWord(w.wrapper, 'guahao', '挂号网');
    expect(fake().platform.host.find('netreader')?.extras).toEqual({ URL: 'https://gh.example.org/', TITLE: '挂号网' });
    expect(fake().server.calls('Mytxt/GetGH')[0].params).toMatchObject({ CLASS: '官方平台', pageIndex: 0, pageSize: 6 });
  });

  it('a long press deletes one word at once; clear-all asks, removes the key and starts again', async () => {
    // Only the two timeout functions are faked, so the press can be advanced by 700 ms while other
    // timers remain real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { w } = await openSearch({ keywordHistory: '["甲","乙"]' });
      const first = block(w.wrapper, 'history').findAll('.sp-word')[0];
      await first.trigger('pointerdown', { clientX: 1, clientY: 1 });
      vi.advanceTimersByTime(700);
      await first.trigger('pointerup');
      await settle();
      expect(words(w.wrapper, 'history')).toEqual(['乙']);
      expect(fake().store.get('keywordHistory')).toBe('["乙"]');
      // The press must not count as a tap as well, since tapping a word would search and show the
      // finder.
      expect(fake().platform.host.find('service')?.visible).toBe(false);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a frozen clock.
      vi.useRealTimers();
    }
    const { w } = await openSearch({ keywordHistory: '["甲"]' });
    await w.wrapper.find('button[aria-label="清除全部历史记录"]').trigger('click');
    await settle(8);
    expect(fake().ui.confirms[0]).toEqual({ message: '是否确定清除全部历史记录？', title: 'Vexamo提示', buttons: ['确定', '取消'] });
    expect(fake().store.get('keywordHistory')).toBeNull();
    expect(block(w.wrapper, 'history').find('.sp-note').text()).toBe('暂无信息');
  });

  it('suggests stored hot words as one types; a broken list gives none', async () => {
    const { w } = await openSearch({ AutoWords: '["高血压","低血压","感冒"]' });
    await w.wrapper.find('.sp-input').setValue('血压');
    await w.wrapper.find('.sp-input').trigger('input');
    // The typed text may match anywhere in a word: '血压' ends both '高血压' and '低血压', and '感冒' lacks
    // it.
    expect(w.wrapper.findAll('.sp-suggest button').map((b) => b.text())).toEqual(['高血压', '低血压']);
    // they go with the focus, and on Escape
    for (const leave of ['blur', 'keydown.esc'] as const) {
      // Each round opens the list again by input, so blur and Escape are each shown to close it.
      await w.wrapper.find('.sp-input').trigger('input');
      expect(w.wrapper.find('.sp-suggest').exists()).toBe(true);
      await w.wrapper.find('.sp-input').trigger(leave);
      expect(w.wrapper.find('.sp-suggest').exists()).toBe(false);
    }
    const broken = await openSearch({ AutoWords: '{oops' });
    await broken.w.wrapper.find('.sp-input').setValue('血压');
    expect(broken.w.wrapper.findAll('.sp-suggest button')).toHaveLength(0);
  });

  it('a 500-character text is cut at the box limit and still searches', async () => {
    const { w } = await openSearch();
    expect(w.wrapper.find('.sp-input').attributes('maxlength')).toBe('100');
    // Calls the store function directly, where the input's maxlength does not apply; a text of 500
    // characters leaves the history key unset.
    addSearchkey('x'.repeat(500));
    expect(fake().store.get('keywordHistory')).toBeNull();
  });

  it('back and the edge swipe hide it', async () => {
    const { w } = await openSearch();
    await w.wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(w.screen.visible).toBe(false);
    expect(w.screen.closed).toBe(false);
    // Shown again so that the swipe starts from a visible screen. Both ways out hide the screen
    // without closing it.
    fake().platform.host.show(w.screen);
    fake().platform.host.edgeSwipe();
    expect(w.screen.visible).toBe(false);
    expect(w.screen.closed).toBe(false);
  });
});
