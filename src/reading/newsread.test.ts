import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFake, fake, ok, fail, openScreen, settle, held as heldAnswer, offContract, raw, type FakeAnswer, agreed } from '../../test/fakes';
import { articleAnswer } from '../../test/fixtures/reading';
import { newsRecord } from '../../test/fixtures/news';
import { useScreen } from '@/core/useScreen';
import type { Params } from '@/platform';
import newsread from './newsread.vue';
import { addPinlun } from './pinlun';
import { MOSI_DAY_READER, MOSI_DAY_SETTINGS, MOSI_NIGHT } from './readSettings';

// stand-ins that show the extras they were opened with
const stand = (name: string) =>
  defineComponent({
    // The extras are printed as JSON, so the cases compare one exact string, in which the order of
    // the keys counts too.
    setup() {
      const { screen } = useScreen();
      return () => h('div', { class: `page-${name}` }, JSON.stringify(screen.extras));
    },
  });
const pages = { newsread, netreader: stand('netreader'), pinlun: stand('pinlun'), person: stand('person'), doctorread: stand('doctorread') };

/**
 * A field left out falls back to the default in serve. The fields hold whole answers, not
 * payloads, so an empty payload is passed as ok(null), which the ?? there does not replace.
 */
interface Answers {
  content?: FakeAnswer<'News/GetNewsContent'>;
  tuijian?: FakeAnswer<'News/GetNewsByNO_Tuijian'>;
  related?: FakeAnswer<'News/GetDHlink'>;
  count?: FakeAnswer<'DCOMMENTS/GetPinlunCount'>;
}

/**
 * The default article is built from the number in the request, so moving on to A2 yields 文章A2,
 * whereas a given content answer is returned for whatever number is asked. A later on() for the
 * same path takes the place of the one registered here, which is how cases change an answer after
 * this call.
 */
function serve(store: Record<string, string> = {}, a: Answers = {}) {
  installFake(pages, store);
  fake()
    .server.on('News/GetNewsContent', (p: Params) => a.content ?? ok(articleAnswer(String(p.INFO_NO))))
    .on('News/GetNewsByNO_Tuijian', a.tuijian ?? ok([newsRecord('A2'), newsRecord('A3')]))
    .on('News/GetDHlink', a.related ?? ok({ DOCTOR: [], HOSPITAL: [] }))
    .on('DCOMMENTS/GetPinlunCount', a.count ?? ok(0))
    .on('Dtrack/AddDtrack', ok(true))
    .on('Souchang/CheckSouchang', ok(false))
    .on('Dingyue/CheckDingyue', ok(true))
    .on('News/Dianzhan', ok(true))
    .on('DCOMMENTS/AddPinlun', ok(true));
}

/**
 * The wait lets the first answers arrive, so callers start from a drawn article unless they hold
 * an answer back. The returned wrapper stays usable when another article replaces the first in
 * place.
 */
async function open(extras: Record<string, string> = { INFO_NO: 'A1' }) {
  const { wrapper } = await openScreen('newsread', extras);
  await settle();
  return wrapper.find('[data-screen="newsread"]');
}

/**
 * Looked up anew on each call, so that it reads the current element after an article or a setting
 * has changed.
 */
const body = () => document.querySelector<HTMLElement>('[data-screen="newsread"] .rb')!;
/**
 * Takes null so that the finders below can be passed in directly; a missing element then throws
 * here and fails the case instead of passing silently.
 */
const click = async (el: Element | null) => {
  (el as HTMLElement).click();
  await settle();
};
/**
 * The label must match exactly; the click belongs to the button around it, hence the climb from
 * the label.
 */
const shareTarget = (label: string) => [...document.querySelectorAll('.ss-label')].find((l) => l.textContent === label)?.closest('button') ?? null;
/**
 * Compares the whole trimmed text, not a part of it: the size button 大 would otherwise also be
 * found as 特大.
 */
const popupButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.van-popup button')].find((b) => b.textContent?.trim() === text) ?? null;

describe('newsread: article variants', () => {
  // The last column names what must stand first in the article body. An embeddable SP_URL wins
  // over SP_URL_OUT; one that is blank, null or from another site gives way to the outside
  // address, and if that is unusable as well no video is drawn.
  it.each([
    ['an embedded video, even with an outside one', { SP_URL: '/api/video/v1.html', SP_URL_OUT: 'https://video.example.org/1' }, 'frame'],
    ['an outside video behind the article picture', { SP_URL: ' ', SP_URL_OUT: 'https://video.example.org/1' }, 'outside'],
    ['no video: no picture on top', { SP_URL: null, SP_URL_OUT: '' }, 'none'],
    ['a frame from another site: not embedded, the outside video instead', { SP_URL: 'https://player.example/1', SP_URL_OUT: 'https://video.example.org/1' }, 'outside'],
    ['a script address as video: nothing', { SP_URL: 'javascript:alert(1)', SP_URL_OUT: 'javascript:alert(2)' }, 'none'],
  ])('%s', async (_n, info, want) => {
    serve({}, { content: ok(articleAnswer('A1', info)) });
    const screen = await open();
    expect(screen.find('.rd-title').text()).toBe('文章A1');
    expect(screen.find('.rd-meta').text()).toBe('2017-07-08 示例来源');
    expect(screen.find('.vx-header-title').text()).toBe('养生');
    // The position matters, not just the presence: a video goes above the text, and without one
    // the text itself must come first with no empty holder before it.
    const first = body().firstElementChild!;
    if (want === 'frame') {
      expect(first.tagName).toBe('IFRAME');
      expect(first.getAttribute('src')).toMatch(/\/api\/video\/v1\.html$/);
      expect(first.getAttribute('sandbox')).not.toContain('allow-same-origin');
    } else if (want === 'outside') {
      // The picture is the article's own; the outside video is not embedded but opened in the page
      // viewer by a tap, with the article title as the viewer's title.
      expect(first.querySelector('img')?.getAttribute('src')).toBe('/api/pic/A1.jpg');
      await click(first);
      expect(document.querySelector('.page-netreader')?.textContent).toBe('{"URL":"https://video.example.org/1","TITLE":"文章A1"}');
    } else {
      expect(first.classList.contains('rb-text')).toBe(true);
      expect(screen.findAll('iframe, .rb-outside')).toHaveLength(0);
    }
  });

  it('an outside article opens the page viewer titled by the article; beneath, the reader names it and opens it again, asking nothing more', async () => {
    // A user is stored on purpose: with one signed in, an ordinary article also sends a footprint,
    // so the single request expected at the end shows that an outside article leaves that out too.
    serve({ username: 'U' }, { content: ok(articleAnswer('A1', { OUT_LINK: 'https://news.example.org/a/1' })) });
    const screen = await open();
    expect(document.querySelector('.page-netreader')?.textContent).toBe('{"URL":"https://news.example.org/a/1","TITLE":"文章A1"}');
    expect(screen.find('.vx-loading').exists()).toBe(false);
    expect(screen.find('.rd-outside .rd-title').text()).toBe('文章A1');
    const { host } = fake().platform;
    // The viewer opened by itself and covers the reader. It is closed first, so the one page
    // counted below can only come from the button.
    host.close(host.find('https://news.example.org/a/1')!);
    await screen.find('.rd-outside-open').trigger('click');
    await settle();
    expect(document.querySelectorAll('.page-netreader')).toHaveLength(1);
    // Neither the opening nor the second tap asks for the comment count, recommended articles or
    // related doctors.
    expect(fake().server.requests.map((r) => r.path)).toEqual(['News/GetNewsContent']);
  });

  // Both are successful answers without an article in them. They must lead to the "not found"
  // text, while failed calls lead to the retry in the next table.
  it.each([
    ['no record', ok(null)],
    ['a record without an article', ok({ CLASS_NAME: 'x' })],
  ])('%s: "没有找到您要的内容" and nothing else', async (_n, content) => {
    serve({ username: 'U' }, { content });
    const screen = await open();
    expect(screen.find('.rd-missing').text()).toBe('没有找到您要的内容');
    expect(fake().server.requests.map((r) => r.path)).toEqual(['News/GetNewsContent']);
  });

  // The offline note depends on the device's network and not on the failure alone: a refusal over
  // wifi shows just the retry, so null is expected there.
  it.each([
    ['a refusal, online', 'wifi', fail('出错了'), null],
    ['no answer, offline', 'none', raw({ status: 'error', httpStatus: 0 }), '网络已断开'],
  ] as const)('%s: the retry, never "not found"; a tap loads the article', async (_n, kind, content, offlineNote) => {
    serve({ username: 'U' }, { content });
    // Set before opening, because the article is requested, and fails, while the screen opens.
    fake().device.kind = kind;
    const screen = await open();
    expect(screen.find('.vx-record__retry').text()).toBe('加载失败，点击重试');
    // Calling text() on an element that was not found throws, so absence is turned into null first
    // and compared with the table.
    expect(screen.find('.vx-record__offline').exists() ? screen.find('.vx-record__offline').text() : null).toBe(offlineNote);
    fake().device.kind = 'wifi';
    // Network and answer are both put right before the tap, so the title can only appear if the
    // tap sends the request again.
    fake().server.on('News/GetNewsContent', ok(articleAnswer('A1')));
    await screen.find('.vx-record__retry').trigger('click');
    await settle();
    expect(screen.find('.rd-title').exists()).toBe(true);
  });

  // An empty list, a null record and a failed call must all look the same: no heading at all,
  // rather than a heading over nothing. offContract lets the first row send a null list that the
  // typed answer would not allow.
  it.each<[string, FakeAnswer<'News/GetDHlink'>, FakeAnswer<'News/GetNewsByNO_Tuijian'>, string[]]>([
    ['empty related, failed recommended', offContract(ok({ DOCTOR: null, HOSPITAL: [] })), fail('x'), []],
    ['no related record, empty recommended', ok(null), ok([]), []],
    ['doctors and recommended', ok({ DOCTOR: [{ NO: 'D1', XM: '王医生' }], HOSPITAL: [] }), ok([newsRecord('A2')]), ['相关医生', '推荐阅读']],
    ['hospitals only', ok({ DOCTOR: [], HOSPITAL: [{ HS_NO: 'H1', HS_NAME: '医院' }] }), ok([]), ['相关医院']],
  ])('groups: %s', async (_n, related, tuijian, groups) => {
    serve({}, { related, tuijian });
    const screen = await open();
    expect(screen.findAll('.rd-heading').map((g) => g.text())).toEqual(groups);
  });

  it('the no-picture mode holds back every network picture: the body\'s (a tap loads one), the outside video\'s, the promotion', async () => {
    // The article gets an outside video so that its cover picture is among those that must be held
    // back.
    serve({ noimg: 'true' }, { content: ok(articleAnswer('A1', { SP_URL_OUT: 'https://video.example.org/1' })) });
    fake().device.kind = 'cellular4g';
    const screen = await open();
    // A held picture stays in the page as an img without src, so only those with a src count as
    // loaded.
    const pictures = () => [...document.querySelectorAll<HTMLImageElement>('[data-screen="newsread"] img')].filter((i) => i.getAttribute('src'));
    expect(pictures().map((i) => i.getAttribute('src'))).toEqual([]);
    const held = screen.find('.rb-text img');
    expect(held.attributes('aria-label')).toBe('点击加载图片：图');
    // The first tap on a held picture must only load it. The empty preview list afterwards shows
    // that the same tap did not also open the picture viewer.
    await held.trigger('click');
    expect(held.attributes('src')).toBe('/api/pic/b1.svg');
    expect(fake().ui.previews).toEqual([]);
  });

  it('shows at most ten recommended articles', async () => {
    // The server sends twelve, A10 to A21, although ten are asked for, so the screen has to cut
    // the list itself: A19 is the tenth and last one shown, A20 the first one dropped.
    serve({}, { tuijian: ok(Array.from({ length: 12 }, (_, i) => newsRecord(`A${i + 10}`))) });
    await open();
    expect(fake().server.calls('News/GetNewsByNO_Tuijian')[0].params).toEqual({ INFO_NO: 'A1', pageSize: 10 });
    expect(document.querySelectorAll('.rd-group .vx-row, .rd-group [data-no], .rd-group button').length).toBeGreaterThan(0);
    // Other groups may use the same class, so the right one is picked by its heading.
    const rows = [...document.querySelectorAll('.rd-group')].find((g) => g.textContent?.includes('推荐阅读'))!;
    expect(rows.textContent).toContain('标题A19');
    expect(rows.textContent).not.toContain('标题A20');
  });
});

describe('newsread: in place', () => {
  // The reader changes its article without a new screen being opened, so everything tied to the
  // old number has to be renewed or dropped.
  it('a recommended article replaces the current one: new footprint, new share record; late answers of the old one fill nothing', async () => {
    serve({ username: 'U', ...agreed() });
    const held = heldAnswer<'DCOMMENTS/GetPinlunCount'>();
    let calls = 0;
    // Only the first count request, the one for A1, is held open; the one for A2 is answered with
    // 0 at once. When 9 arrives afterwards it belongs to an article no longer shown.
    fake().server.on('DCOMMENTS/GetPinlunCount', () => (++calls === 1 ? held.promise : ok(0)));
    const share = fake().share.add('weixin', '微信');
    const screen = await open();
    // The text must equal the title exactly, which rules out containers holding more text. The
    // click bubbles up from there to the row.
    const row = [...document.querySelectorAll<HTMLElement>('.rd-group *')].find((e) => e.textContent === '标题A2')!;
    await click(row);
    expect(screen.find('.rd-title').text()).toBe('文章A2');
    held.resolve(ok(9));
    await settle();
    // A2 has no comments, so a badge here could only come from the late 9 of A1.
    expect(screen.find('.rd-badge').exists()).toBe(false);
    // One footprint per article, in reading order. The record travels as a JSON string, so it is
    // compared as text.
    expect(fake().server.calls('Dtrack/AddDtrack').map((r) => r.params.info)).toEqual([
      '{"NO":"A1","TITLE":"文章A1","USERNAME":"U"}',
      '{"NO":"A2","TITLE":"文章A2","USERNAME":"U"}',
    ]);
    await click(screen.find('[aria-label="分享"]').element);
    // Two failing downloads are queued before the tap, so no article picture can be had and the
    // share falls back to the app's logo as its thumbnail.
    fake().server.downloadStatus.push(404, 404);
    await click(shareTarget('微信'));
    expect(share.sent[0]).toMatchObject({ href: `${location.origin}/app/share.asp?no=A2`, title: '文章A2', content: '第一段。', thumbs: ['img/logo.svg'] });
    // The first download tried is the picture of A2, not of A1, with digits as its query.
    expect(fake().server.downloads[0]).toMatch(/^\/api\/pic\/A2\.jpg\?\d+$/);
  });
});

describe('newsread: votes', () => {
  // The taps follow each other without waiting for the answer, so the guard has to take hold on
  // the first tap and not when the server replies.
  it('two taps on like: one request, one toast, the count raised once; the control stays dead on the next article', async () => {
    serve();
    const screen = await open();
    // Both votes share the class rd-vote, so like is the one without the down modifier.
    const like = () => screen.find('.rd-vote:not(.rd-vote--down)');
    await like().trigger('click');
    await like().trigger('click');
    await settle();
    expect(fake().server.calls('News/Dianzhan').map((r) => r.params)).toEqual([{ INFO_NO: 'A1', ACT: 'UP' }]);
    expect(fake().ui.toasts).toEqual(['您给了他一个赞！']);
    // read with its count
    expect([like().text(), like().attributes('aria-label')]).toEqual(['4', '赞 4']);
    // given, not greyed out
    expect([like().attributes('aria-pressed'), like().attributes('disabled'), like().classes('rd-vote--on')]).toEqual(['true', undefined, true]);
    // The vote is remembered by the screen and not per article: after moving on to A2, a tap on
    // like still sends nothing, and the total stays at one request.
    await click([...document.querySelectorAll<HTMLElement>('.rd-group *')].find((e) => e.textContent === '标题A2')!);
    await like().trigger('click');
    expect(fake().server.calls('News/Dianzhan')).toHaveLength(1);
  });

  it('a failed dislike shows its toast and keeps the count', async () => {
    serve();
    // The call itself succeeds but answers false. The toast is shown all the same; only the count
    // depends on the answer, so it stays at 1.
    fake().server.on('News/Dianzhan', ok(false));
    const screen = await open();
    await screen.find('.rd-vote--down').trigger('click');
    await settle();
    expect(fake().ui.toasts).toEqual(['您喝了一个倒彩！']);
    expect([screen.find('.rd-vote--down').text(), screen.find('.rd-vote--down').attributes('aria-label')]).toEqual(['1', '踩 1']);
  });
});

describe('newsread: comments from the reader', () => {
  // Goes the user's way through the comment sheet: open it, type, send. It works for refused texts
  // as well, since it expects no result itself.
  async function write(screen: Awaited<ReturnType<typeof open>>, text: string) {
    await screen.find('.rd-write').trigger('click');
    const box = document.querySelector<HTMLTextAreaElement>('.rd-note')!;
    box.value = text;
    // Setting value from script fires no event, so without this one the screen would not learn of
    // the text.
    box.dispatchEvent(new Event('input'));
    await click(popupButton('发送'));
  }

  it('a sent comment shows the hidden badge with 1', async () => {
    serve({ username: 'U' });
    const screen = await open();
    expect(screen.find('.rd-badge').exists()).toBe(false);
    await write(screen, '写得好');
    // the sheet is closing under the second tap of a double tap
    await click(popupButton('发送'));
    expect(fake().server.calls('DCOMMENTS/AddPinlun').map((c) => c.params.pinlun)).toEqual(['{"INFO_NO":"A1","USERNAME":"U","NOTE":"写得好"}']);
    // The fake keeps answering 0 to the count request, so the 1 has to come from the screen
    // raising its own number after the comment was stored.
    expect(screen.find('.rd-badge').text()).toBe('1');
    expect(fake().ui.toasts).toEqual(['评论已发送']);
  });

  // The login question comes before the check for empty text, so a guest with an empty box gets
  // the dialog and no toast. For a signed-in user, two spaces count as empty.
  it.each([
    ['a guest is asked to log in first, whatever the text', {}, '', [], ['person']],
    ['an empty text is refused', { username: 'U' }, '  ', ['评论内容不可为空'], []],
  ])('%s', async (_n, store, text, toasts, opened) => {
    serve(store);
    const screen = await open();
    await write(screen, text);
    expect(fake().server.calls('DCOMMENTS/AddPinlun')).toEqual([]);
    expect(fake().ui.toasts).toEqual(toasts);
    expect(fake().ui.confirms.map((c) => c.message)).toEqual(opened.length ? ['您还没有登陆，不能发表评论，是否去登陆？'] : []);
    expect(document.querySelector('.page-person') !== null).toBe(opened.length > 0);
  });

  it('the box counts what is typed against its limit; a comment sent on the comments screen refreshes the badge on the way back', async () => {
    // The first number answers the request on opening, the second the one on the way back; further
    // requests would keep getting 3.
    const counts = [2, 3];
    serve({ username: 'U' });
    fake().server.on('DCOMMENTS/GetPinlunCount', () => ok(counts.shift() ?? 3));
    const screen = await open();
    expect(screen.find('.rd-badge').text()).toBe('2');
    await screen.find('.rd-write').trigger('click');
    const box = document.querySelector<HTMLTextAreaElement>('.rd-note')!;
    box.value = '写得好';
    box.dispatchEvent(new Event('input'));
    await settle();
    // Three characters typed, against the limit NOTE_MAX.
    expect(document.querySelector('.rd-count')?.textContent).toBe('3/500');
    await screen.find('[aria-label="评论"]').trigger('click');
    await settle();
    const { host } = fake().platform;
    // the comments screen stores one
    await addPinlun('A1', '好');
    host.close(host.find('pinlun')!);
    await settle();
    expect(screen.find('.rd-badge').text()).toBe('3');
  });

  it('a stored count shows in the badge; the comments button opens the list with number and title', async () => {
    serve({}, { count: ok(7) });
    const screen = await open();
    expect(screen.find('.rd-badge').text()).toBe('7');
    await screen.find('[aria-label="评论"]').trigger('click');
    await settle();
    expect(document.querySelector('.page-pinlun')?.textContent).toBe('{"INFO_NO":"A1","INFO_NAME":"文章A1"}');
  });
});

describe('newsread: follow and favorite', () => {
  it.each([
    ['a guest: a toast, no call', {}, ['您还没有登陆，不能关注频道！'], 0],
    ['a user: followed', { username: 'U' }, ['已成功关注，可在我的关注中查看'], 1],
  ])('%s', async (_n, store, toasts, calls) => {
    serve(store);
    // The check answers false here, unlike the default in serve, so the button starts as not
    // followed and the change to 已订阅 can be seen.
    fake().server.on('Dingyue/AddDingyue', ok(2)).on('Dingyue/CheckDingyue', ok(false));
    const screen = await open();
    await screen.find('.rd-follow').trigger('click');
    await settle();
    expect(fake().ui.toasts).toEqual(toasts);
    expect(fake().server.calls('Dingyue/AddDingyue').map((r) => r.params.dingyue)).toEqual(calls ? ['{"USERNAME":"U","COLL":"A101B201"}'] : []);
    expect(screen.find('.rd-follow').classes('rd-follow--on')).toBe(calls > 0);
    expect(screen.find('.rd-follow').text()).toBe(calls > 0 ? '已订阅' : '订阅');
  });

  it('marks the follow button from the check and toggles the star', async () => {
    // The default check answers true, so the button must be marked without a tap, while the
    // favorite check answers false and leaves the star to be switched on.
    serve({ username: 'U' });
    fake().server.on('Souchang/AddSouchang', ok(1));
    const screen = await open();
    expect(screen.find('.rd-follow').classes('rd-follow--on')).toBe(true);
    await screen.find('[aria-label="收藏"]').trigger('click');
    await settle();
    expect(fake().server.calls('Souchang/AddSouchang')[0].params.msubs).toBe('{"USERNAME":"U","CLASSNO":"A1","CLASSNAME":"文章A1"}');
    expect(screen.find('[aria-label="收藏"]').attributes('aria-pressed')).toBe('true');
  });
});

describe('newsread: reading settings', () => {
  // The chosen size reaches the body in two ways, as a class name and as custom properties for
  // font and line height, so both are read together.
  const look = () => ({ cls: body().className, font: body().style.getPropertyValue('--rd-font'), line: body().style.getPropertyValue('--rd-line') });
  const marked = () => [...document.querySelectorAll('.rs-size[aria-checked="true"]')].map((b) => b.textContent?.trim());

  // The title is 1.25 times the body font: 1rem gives 1.25rem, and the largest size, 1.5rem, gives
  // 1.875rem. A fixed title size would fall behind the headings in the text as the body grows.
  it.each([
    ['reader_content_nomal', '1.25rem'],
    ['reader_content_biger', '1.875rem'],
  ])('at %s the title reads %s: never smaller than the body\'s headings', async (read_content, font) => {
    serve({ read_content });
    const screen = await open();
    expect((screen.find('.rd-title').element as HTMLElement).style.fontSize).toBe(font);
  });

  it('with nothing stored: 16 px on 30 px lines, that size checked; a choice is stored and applied, the arrows move it', async () => {
    serve();
    const screen = await open();
    // With 16 px to the rem, 1rem is 16 px and 1.875rem is 30 px.
    expect(look()).toEqual({ cls: 'rb reader_content_nomal', font: '1rem', line: '1.875rem' });
    await screen.find('[aria-label="阅读设置"]').trigger('click');
    await settle();
    expect(marked()).toEqual(['中']);
    await click(popupButton('大'));
    expect(fake().store.get('read_content')).toBe('reader_content_big');
    expect(look()).toEqual({ cls: 'rb reader_content_big', font: '1.25rem', line: '2.25rem' });
    expect(marked()).toEqual(['大']);
    // one Tab stop, the checked size; the arrows choose the next one round the group
    const stops = () => [...document.querySelectorAll<HTMLElement>('.rs-size')].filter((b) => b.tabIndex === 0).map((b) => b.textContent?.trim());
    expect(stops()).toEqual(['大']);
    popupButton('大')!.focus();
    // The sizes run 小, 中, 大, 特大 and wrap at both ends: from 大 right to 特大, right again round to 小,
    // and up from there back to 特大.
    for (const [key, want] of [['ArrowRight', '特大'], ['ArrowRight', '小'], ['ArrowUp', '特大']] as const) {
      // The key goes to whichever element has the focus, so the next round only works if the focus
      // moved along with the choice.
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await settle();
      expect([marked(), stops(), document.activeElement?.textContent?.trim()]).toEqual([[want], [want], want]);
    }
    expect(fake().store.get('read_content')).toBe('reader_content_biger');
  });

  it('the night switch (the toolkit’s own) stores the exact texts and colours the reader at once', async () => {
    serve();
    const screen = await open();
    const content = () => screen.find('.rd-content');
    // nothing stored: the reader follows the system's scheme
    expect(content().classes()).not.toContain('vx-scheme-dark');
    expect(content().classes()).not.toContain('vx-scheme-light');
    await screen.find('[aria-label="阅读设置"]').trigger('click');
    await settle();
    const toggle = document.querySelector<HTMLElement>('.van-switch')!;
    await click(toggle);
    expect(fake().store.get('mosi')).toBe(MOSI_NIGHT);
    // night is the theme's dark scheme, whose values are the night colours
    expect(content().classes()).toContain('vx-scheme-dark');
    // At night neither background nor text colour is set inline, since an inline value would
    // override the one from the theme's dark scheme.
    expect(content().attributes('style') ?? '').not.toContain('background');
    expect(body().style.getPropertyValue('--rd-color')).toBe('');
    await click(toggle);
    // Switching back stores the reader's own day text, not the one of the settings screen, and
    // with it come the inline white background and the text colour #222222.
    expect(fake().store.get('mosi')).toBe(MOSI_DAY_READER);
    expect(content().classes()).toEqual(expect.arrayContaining(['rd-content', 'vx-scheme-light']));
    expect(content().attributes('style')).toContain('background: #FFFFFF');
    expect(body().style.getPropertyValue('--rd-color')).toBe('#222222');
  });

  it('the brightness slider (the toolkit’s own) is named by its label and moves with the keys', async () => {
    serve();
    const screen = await open();
    await screen.find('[aria-label="阅读设置"]').trigger('click');
    await settle();
    const handle = document.querySelector<HTMLElement>('.rs-slider [role="slider"]')!;
    // Follows aria-labelledby to the real element, so a reference to an id that does not exist
    // fails as well.
    expect(document.getElementById(handle.getAttribute('aria-labelledby')!)?.textContent).toBe('亮度');
    const press = async (key: string) => {
      handle.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await settle();
      return handle.getAttribute('aria-valuenow');
    };
    // The keys are pressed in the order written, each from the value the last one left: 50 goes up
    // ten to 60, down to 50, to the end at 100, stays at 100 on a further step up, and drops to 0.
    expect([await press('ArrowRight'), await press('ArrowDown'), await press('End'), await press('ArrowUp'), await press('Home')]).toEqual(['60', '50', '100', '100', '0']);
  });

  // Two day texts are accepted, each with its own text colour, and both leave the night switch
  // off. An unknown size such as 'other' is treated as the middle one, 1rem with 中 checked.
  it.each([
    ['the night text', MOSI_NIGHT, 'reader_content_biger', true, ['特大'], '1.5rem', 'vx-scheme-dark', ''],
    ['the settings screen’s day text', MOSI_DAY_SETTINGS, 'reader_content_small', false, ['小'], '0.875rem', 'vx-scheme-light', '#333333'],
    ['the reader’s own day text', MOSI_DAY_READER, 'other', false, ['中'], '1rem', 'vx-scheme-light', '#222222'],
  ])('stored %s: the switch and sizes are marked from the store', async (_n, mosi, size, on, sizes, font, scheme, colour) => {
    serve({ mosi, read_content: size });
    const screen = await open();
    expect(body().style.getPropertyValue('--rd-font')).toBe(font);
    expect(screen.find('.rd-content').classes()).toContain(scheme);
    expect(body().style.getPropertyValue('--rd-color')).toBe(colour);
    await screen.find('[aria-label="阅读设置"]').trigger('click');
    await settle();
    expect(document.querySelector('.van-switch')?.classList.contains('van-switch--on')).toBe(on);
    expect(marked()).toEqual(sizes);
  });
});

describe('newsread: nothing on screen is pushed down', () => {
  // The answers are wrapped in functions so that each is made only when the held request is
  // resolved.
  it.each([
    ['rows', (): FakeAnswer<'News/GetNewsByNO_Tuijian'> => ok([newsRecord('A2')])],
    ['a failure', (): FakeAnswer<'News/GetNewsByNO_Tuijian'> => fail('服务器忙')],
  ])('the download picture at the end shows only once the related rows came (%s)', async (_, tuijianAnswer) => {
    const tuijian = heldAnswer<'News/GetNewsByNO_Tuijian'>();
    serve();
    fake().server.on('News/GetNewsByNO_Tuijian', () => tuijian.promise);
    const screen = await open();
    expect(screen.find('.rd-title').exists()).toBe(true);
    // The article is already drawn but the recommended rows are still on their way. A picture
    // shown now would be pushed down when they arrive.
    expect(screen.find('.rd-promo').exists()).toBe(false);
    tuijian.resolve(tuijianAnswer());
    await settle();
    // A failure has to release the picture too, or it would stay away for good whenever that
    // request fails.
    expect(screen.find('.rd-promo').exists()).toBe(true);
  });
});
