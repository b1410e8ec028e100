/*
 * Checks the comment list in two steps: createPinlun directly on records, then the whole comments
 * screen against a fake server. For the screen, serve queues the pages the server will hand out
 * and open mounts it and waits; the offsets of the requests sent then tell how the list counted
 * its entries. Sending is checked through the requests, toasts and dialogs that the fake records.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFake, fake, ok, fail, offContract, openScreen, settle } from '../../test/fakes';
import { comment, comments } from '../../test/fixtures/reading';
import { useScreen } from '@/core/useScreen';
import pinlun from './pinlun.vue';
import { DEFAULT_USER_PICTURE, createPinlun } from './pinlun';

const person = defineComponent({
  setup() {
    useScreen();
    return () => h('div', { class: 'page-person' });
  },
});

/**
 * Each request takes the next page in the queue, whatever offset it asks for, so pages must be
 * listed in the order they will be requested. Once the queue is used up the answer is an empty
 * page, which ends the list. Sending has no answer here; cases that send register their own.
 */
function serve(pages: unknown[], store: Record<string, string> = {}) {
  installFake({ pinlun, person }, store);
  fake().server.on('DCOMMENTS/GetPinlunByInfo_no', () => offContract(ok(pages.shift() ?? [])));
}

async function open(extras: Record<string, string> = { INFO_NO: 'A1', INFO_NAME: '一篇文章' }) {
  const { wrapper, screen } = await openScreen('pinlun', extras);
  // The list asks for its next page only when the last one is in, so opening takes several answers
  // in turn.
  await settle(8);
  return { view: wrapper.find('[data-screen="pinlun"]'), screen: screen! };
}

/**
 * pageIndex carries the number of entries already loaded, not a page number: after ten entries the
 * next request says 10, not 1.
 */
const offsets = () => fake().server.calls('DCOMMENTS/GetPinlunByInfo_no').map((r) => r.params.pageIndex);

describe('createPinlun', () => {
  // The picture address is the server prefix, then Upload/, then the stored file name. Null and
  // empty fields count alike as missing, so both get the default picture and the anonymous name.
  it.each([
    ['a full record', comment(1), { picture: '/api/Upload/h1.jpg', name: '用户1', date: '2017-07-08 10:00', note: '评论1' }],
    ['no name, no picture', comment(2, { REALNAME: '', HEARD: '' }), { picture: DEFAULT_USER_PICTURE, name: '匿名用户' }],
    ['null name and picture', { ...comment(3), REALNAME: null, HEARD: null }, { picture: DEFAULT_USER_PICTURE, name: '匿名用户' }],
  ])('%s', (_n, record, want) => {
    expect(createPinlun([record], '/api/')[0]).toMatchObject(want);
  });

  // The display name comes first, then the masked phone for one's own comments, then 匿名用户.
  // 13800000000 keeps its first three and last four digits, giving 138****0000; an account name
  // that is not 7 to 15 digits masks to nothing and falls through.
  it.each([
    ['own, no name: the phone masked', { REALNAME: '', MINE: true }, '13800000000', '138****0000'],
    ['own, with a name: the name', { MINE: true }, '13800000000', '用户4'],
    ["another user's, no name", { REALNAME: '', MINE: false }, '13800000000', '匿名用户'],
    ['own, but the account name is not a phone', { REALNAME: '', MINE: true }, 'wx-openid', '匿名用户'],
    ['own, signed out since', { REALNAME: '', MINE: true }, '', '匿名用户'],
  ])('the author of %s', (_n, over, me, name) => {
    expect(createPinlun([comment(4, over)], '/api/', 0, me)[0]).toMatchObject({ name });
  });

  it('a record that is not one ends the entries with the error row', () => {
    // The string makes the row builder throw, which ends the list at that point: the valid record
    // after it is dropped as well, leaving two rows.
    expect(createPinlun([comment(1), 'x', comment(2)], '/api/').map((r) => r.kind)).toEqual(['comment', 'error']);
  });
});

describe('pinlun', () => {
  it('titles itself with the item name and draws comment text as text', async () => {
    serve([[comment(1, { NOTE: '<img src=x onerror=alert(1)>好' })]]);
    const { view } = await open();
    expect(view.find('.vx-header-title').text()).toBe('一篇文章');
    expect(view.find('.cr-note').text()).toBe('<img src=x onerror=alert(1)>好');
    // The markup must appear as characters and must not have created an element.
    expect(view.find('.cr-note img').exists()).toBe(false);
  });

  // A short page does not end the list, only an empty one does: five entries after ten still lead
  // to a request from 15.
  it.each([
    ['no comments: one request, then no more', [[]], [0], 0],
    ['ten and five: asks from 10, then 15, then stops', [comments(1, 10), comments(11, 5), []], [0, 10, 15], 15],
  ])('%s', async (_n, pages, want, shown) => {
    serve(pages);
    const { view } = await open();
    expect(offsets()).toEqual(want);
    expect(fake().server.calls('DCOMMENTS/GetPinlunByInfo_no')[0].params).toEqual({ INFO_NO: 'A1', pageIndex: 0, pageSize: 10 });
    expect(view.findAll('.cr-item')).toHaveLength(shown);
  });

  it('a failed page asks no more until its error text is tapped', async () => {
    installFake({ pinlun, person });
    fake().server.on('DCOMMENTS/GetPinlunByInfo_no', fail('出错了'));
    const { view } = await open();
    // A second wait gives a wrongly repeated request time to show up in the offsets.
    await settle(8);
    expect(offsets()).toEqual([0]);
    expect(view.find('.van-list__error-text').text()).toBe('加载失败，点击重试');
  });

  it('the pull-down puts a page above, not counted by later requests', async () => {
    serve([comments(1, 3)]);
    const { view, screen } = await open();
    expect(offsets()).toEqual([0, 3]);
    // Replaces the queue, so the refresh gets this one comment.
    fake().server.on('DCOMMENTS/GetPinlunByInfo_no', ok([comment(9)]));
    // Calls the refresh handler the screen registered directly, without imitating the touch
    // gesture.
    await screen.pull!.onRefresh();
    await settle();
    // The refresh asks from 3, the number of entries loaded, and its answer is placed above them
    // instead of being appended.
    expect(offsets()).toEqual([0, 3, 3]);
    expect(view.findAll('.cr-name').map((n) => n.text())).toEqual(['用户9', '用户1', '用户2', '用户3']);
  });

  // Here the empty text is checked before the login, the other way round from the reader's comment
  // sheet, so a guest with nothing typed gets just the toast.
  it.each([
    ['an empty input, even for a guest: its toast and no dialog', {}, '', ['您还没有输入评论内容'], 0],
    ['a guest with text: the login dialog', {}, '你好', [], 1],
  ])('%s', async (_n, store, text, toasts, dialogs) => {
    serve([[]], store);
    const { view } = await open();
    await view.find('.pl-input').setValue(text);
    await view.find('.pl-bar').trigger('submit');
    await settle();
    expect(fake().ui.toasts).toEqual(toasts);
    expect(fake().ui.confirms).toEqual(dialogs ? [{ message: '您还没有登陆，您现在去登陆么？', title: '登陆提示', buttons: ['去登陆', '先看看'] }] : []);
    expect(document.querySelector('.page-person') !== null).toBe(dialogs > 0);
    expect(fake().server.calls('DCOMMENTS/AddPinlun')).toEqual([]);
  });

  it('a stored comment starts the screen over: the input is cleared and the list asked again', async () => {
    // Two pages for each life of the screen: one comment and the empty page that ends the list,
    // then the same again after the rebuild. That gives the offsets 0, 1, 0, 1.
    serve([[comment(1)], [], [comment(2)], []], { username: 'U' });
    fake().server.on('DCOMMENTS/AddPinlun', ok(true));
    const { view } = await open();
    await view.find('.pl-input').setValue('写得好');
    await view.find('.pl-bar').trigger('submit');
    await settle(8);
    expect(fake().server.calls('DCOMMENTS/AddPinlun')[0].params.pinlun).toBe('{"INFO_NO":"A1","USERNAME":"U","NOTE":"写得好"}');
    expect(fake().ui.toasts).toEqual(['评论已发送']);
    // The screen has been rebuilt, so the input is looked up again in the document; the wrapper
    // from before may hold the old one.
    const after = document.querySelector<HTMLInputElement>('[data-screen="pinlun"] .pl-input')!;
    expect(after.value).toBe('');
    // the second tap of a double tap lands on the rebuilt screen: neither a second send nor a complaint
    document.querySelector<HTMLButtonElement>('[data-screen="pinlun"] .pl-send')!.click();
    await settle();
    // The rebuilt input is empty, so an ordinary tap on send would bring up the toast about
    // missing text. Right after a stored comment it must be ignored instead.
    expect(fake().server.calls('DCOMMENTS/AddPinlun')).toHaveLength(1);
    expect(fake().ui.toasts).toEqual(['评论已发送']);
    expect(offsets()).toEqual([0, 1, 0, 1]);
  });

  it('names your own comments by your masked phone when your profile has no name', async () => {
    // Both comments lack a name, but only the first is marked as the user's own; the second must
    // not show the phone of whoever is signed in.
    serve([[comment(1, { REALNAME: '', MINE: true }), comment(2, { REALNAME: '' })]], { username: '13800000000' });
    const { view } = await open();
    expect(view.findAll('.cr-name').map((n) => n.text())).toEqual(['138****0000', '匿名用户']);
  });

  it('a refused comment keeps the text: "评论发送失败"', async () => {
    serve([[]], { username: 'U' });
    // The call succeeds but answers false, and addPinlun counts nothing but true as stored. The
    // screen is then not started over, so the text stays there to be sent again.
    fake().server.on('DCOMMENTS/AddPinlun', ok(false));
    const { view } = await open();
    await view.find('.pl-input').setValue('写得好');
    await view.find('.pl-bar').trigger('submit');
    await settle();
    expect(fake().ui.toasts).toEqual(['评论发送失败']);
    expect((view.find('.pl-input').element as HTMLInputElement).value).toBe('写得好');
  });
});
