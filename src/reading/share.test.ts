/*
 * Follows a share record to a service, a mail or a copied link, checking what is sent and which
 * toasts appear. shareTo prepares the picture, authorises the service if needed and hands over to
 * shareMessage, while sendMail goes to the server on its own path. Tests set up services, download
 * statuses and answers on fake() first, then read back what it recorded; the exact toast lists
 * hold only if those records start empty. The last group drives the same functions through the
 * mounted sheet.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, reactive, ref } from 'vue';
import { fake, ok, fail, settle } from '../../test/fakes';
import { createServerConfig, defaultShareOptions, shareLink, type ShareOptions } from '@/core/config';
import ShareSheet from './ShareSheet.vue';
import { LOGO_PICTURE, SHARE_PICTURE, SHARE_TARGETS, preparePicture, sendMail, shareMessage, shareTo } from './share';
import { articleShare, shareText } from './article';

const site = 'https://m.example.org/';
/**
 * preparePicture overwrites img on the record it receives, so each call here builds a new object.
 * The overrides are spread last and win over the defaults.
 */
const record = (over: Partial<ShareOptions> = {}): ShareOptions => ({ url: shareLink('A1', site), title: '标题', content: '正文', img: '', ...over });
/**
 * Looked up by label because the service id is ambiguous: 微信 and 朋友圈 both use weixin and differ in
 * their scene.
 */
const target = (label: string) => SHARE_TARGETS.find((t) => t.label === label)!;

describe('the share record', () => {
  it('before the content has loaded: the app name, its description and the link with no number', () => {
    const r = createServerConfig().shareoptions;
    expect(r).toEqual(defaultShareOptions(`${location.origin}/`));
    expect(r.url).toBe(`${location.origin}/app/share.asp?no=`);
    expect(r.title).toBe('Vexamo');
    expect(r.content.split('\n')).toHaveLength(4);
    expect(r.img).toBe('');
  });

  // The base works with or without its trailing slash, and a number outside ASCII is
  // percent-encoded as UTF-8.
  it.each([
    ['A12', site, 'https://m.example.org/app/share.asp?no=A12'],
    ['协和医院', 'https://m.example.org', 'https://m.example.org/app/share.asp?no=%E5%8D%8F%E5%92%8C%E5%8C%BB%E9%99%A2'],
  ])('share link of %s on %s', (no, on, want) => {
    expect(shareLink(no, on)).toBe(want);
  });

  // The limit counts characters once the tags are gone: 49 plus the first of 末尾 makes 50, so the
  // bold text is cut to 末.
  it.each([
    ['<p>短文</p>', '短文'],
    [`<p>${'字'.repeat(50)}</p>`, '字'.repeat(50)],
    [`<p>${'字'.repeat(49)}<b>末尾</b></p>`, `${'字'.repeat(49)}末`],
  ])('the article text %#: tags removed, first 50 characters', (html, want) => {
    expect(shareText(html)).toBe(want);
  });

  it('an article fills link, title, text and picture; one without a picture file shares the logo', () => {
    const info = { INFO_NO: 'A7', INFO_TITLE: '题', INFO_DESC: '<p>文</p>', INFO_FILE: 'a.jpg' };
    expect(articleShare(info, '/api/pic/', site)).toEqual({ url: 'https://m.example.org/app/share.asp?no=A7', title: '题', content: '文', img: '/api/pic/a.jpg' });
    // The picture must be empty here, not the bare folder path: preparePicture would try to
    // download a folder path, while an empty img makes shareMessage fall back to the logo.
    expect(articleShare({ ...info, INFO_FILE: '' }, '/api/pic/', site).img).toBe('');
  });
});

describe('sending a share', () => {
  it.each([
    ['sinaweibo', '新浪微博', '正文；体验地址:https://m.example.org/'],
    ['weixin', '微信', '正文'],
    ['qq', 'QQ', '正文'],
  ] as const)('to %s the text is %s', async (id, name, content) => {
    const s = fake().share.add(id, name);
    // An undefined scene leaves extra out of the message altogether, whereas an empty string would
    // still send extra with an empty scene.
    await shareMessage(s, id === 'sinaweibo' ? undefined : 'WXSceneSession', record(), site);
    expect(s.sent[0].content).toBe(content);
    expect(fake().ui.toasts).toEqual([`分享到${name}成功！`]);
  });

  it('a record with no picture shares the logo as thumbnail and picture, with no download', async () => {
    const s = fake().share.add('weixin', '微信');
    fake().share.add('weixin', '微信');
    await shareTo(target('朋友圈'), new Map([['weixin', s]]), record(), site, () => undefined);
    expect(fake().server.downloads).toEqual([]);
    expect(s.sent[0]).toEqual({ extra: { scene: 'WXSceneTimeline' }, href: 'https://m.example.org/app/share.asp?no=A1', title: '标题', content: '正文', thumbs: [LOGO_PICTURE], pictures: [LOGO_PICTURE] });
    // The fetching toast appears even though nothing is fetched, because shareTo shows it before
    // preparePicture looks at img.
    expect(fake().ui.toasts).toEqual(['正在获取远程资源...', '分享到微信成功！']);
  });

  it.each([
    ['200 at once', [200], 1, SHARE_PICTURE, 1],
    ['200 on the retry', [500, 200], 2, SHARE_PICTURE, 1],
    ['another status twice', [404, 404], 2, LOGO_PICTURE, 0],
  ])('a picture download answering %s', async (_n, statuses, downloads, img, compressions) => {
    // Each attempt takes one status from the queue, so [500, 200] fails first and succeeds on the
    // retry.
    fake().server.downloadStatus.push(...statuses);
    const r = record({ img: '/api/pic/a.jpg' });
    // A fixed clock makes the appended query predictable. The address is built once, before the
    // retry, so both attempts carry the same ?42.
    await preparePicture(r, () => 42);
    expect(fake().server.downloads).toEqual(Array(downloads).fill('/api/pic/a.jpg?42'));
    expect(r.img).toBe(img);
    expect(fake().share.compressed).toEqual(compressions ? [{ path: SHARE_PICTURE, width: 128, quality: 0.5 }] : []);
  });

  it('a second share on the same screen does not download again; a failed compression still uses the local path', async () => {
    const s = fake().share.add('qq', 'QQ');
    fake().share.failCompress = true;
    fake().server.downloadStatus.push(200);
    const r = record({ img: '/api/pic/a.jpg' });
    await shareTo(target('QQ'), new Map([['qq', s]]), r, site, () => undefined);
    // The same record has to be passed again: the first share left the local path in its img, and
    // preparePicture returns early on that value. With a fresh record the download would run a
    // second time.
    await shareTo(target('QQ'), new Map([['qq', s]]), r, site, () => undefined);
    expect(fake().server.downloads).toHaveLength(1);
    expect(s.sent.map((m) => m.pictures)).toEqual([[SHARE_PICTURE], [SHARE_PICTURE]]);
  });

  it.each([
    ['a refused authorisation: back, then its toast', { authenticated: false, refuse: 'no' }, ['正在获取远程资源...', '认证授权失败或用户已取消，请返回'], true],
    ['an authorisation granted: sent', { authenticated: false, refuse: null }, ['正在获取远程资源...', '分享到QQ成功！'], false],
    ['a failed send: the service’s message', { failSend: '未安装' }, ['正在获取远程资源...', '分享到QQ失败!未安装'], false],
  ])('%s', async (_n, setup, toasts, wentBack) => {
    const s = Object.assign(fake().share.add('qq', 'QQ'), setup);
    let back = false;
    // A refused authorisation returns before shareMessage, so it is the one case that calls back.
    // A failed send is caught later, inside shareMessage, and adds the error's message to its
    // toast.
    await shareTo(target('QQ'), new Map([['qq', s]]), record(), site, () => (back = true));
    expect(fake().ui.toasts).toEqual(toasts);
    expect(back).toBe(wentBack);
  });

  it.each([
    ['"复制链接" copies the share link', 0, ['https://m.example.org/app/share.asp?no=A1'], ['链接已复制']],
    ['"取消" does nothing more', 1, [], []],
  ])('a target this device does not offer says so, with the link to copy: %s', async (_n, answer, copied, toasts) => {
    // The answer is the index of the chosen button: 0 copies the link, and any other value returns
    // without a toast.
    fake().ui.answer = answer;
    await shareTo(target('微信'), new Map(), record({ img: '/api/pic/a.jpg' }), site, () => undefined);
    expect(fake().ui.confirms).toEqual([{ message: '此设备不能分享到微信，可以复制链接发给好友', title: '分享', buttons: ['复制链接', '取消'] }]);
    expect(fake().system.copied).toEqual(copied);
    expect(fake().ui.toasts).toEqual(toasts);
    // The record names a remote picture, yet nothing is downloaded: the missing service is noticed
    // before the picture is prepared.
    expect(fake().server.downloads).toEqual([]);
  });

  it('a service that only opens its own page is not said to have shared', async () => {
    // Only an explicit false changes the wording; a service that leaves confirms undefined is
    // reported as having shared.
    const s = Object.assign(fake().share.add('qq', 'QQ'), { confirms: false });
    await shareMessage(s, '', record(), site);
    expect(s.sent).toHaveLength(1);
    expect(fake().ui.toasts).toEqual(['已打开QQ的分享页面']);
  });
});

describe('mail', () => {
  it.each([
    ['no receiver: nothing sent', '  ', '张三', 0, ['请至少填写一个邮件地址']],
    ['an empty sender still sends', 'a@example.org', '', 1, ['邮件分享成功']],
  ])('%s', async (_n, email, from, calls, toasts) => {
    fake().server.on('Home/SendMail', ok(true));
    await sendMail(email, from, record());
    // The mail details travel as a JSON string, so this comparison also depends on the order in
    // which sendMail lists the fields.
    expect(fake().server.calls('Home/SendMail').map((r) => r.params.mailinfo)).toEqual(
      calls ? [JSON.stringify({ email, emailfrom: from, title: '标题', content: '正文', url: 'https://m.example.org/app/share.asp?no=A1' })] : [],
    );
    expect(fake().ui.toasts).toEqual(toasts);
  });

  it('a refused mail shows only the server’s message', async () => {
    fake().server.on('Home/SendMail', fail('邮件地址不正确'));
    // sendMail checks only for a blank receiver, so 'x' reaches the server. It adds its own toast
    // only when the answer is exactly true, which keeps a refusal from also being announced as a
    // success.
    await sendMail('x', '', record());
    expect(fake().ui.toasts).toEqual(['邮件地址不正确']);
  });
});

describe('the share sheet (the toolkit’s popup)', () => {
  // The host owns the show flag and writes the sheet's updates back to it, as v-model would. With
  // a fixed prop the sheet could not close itself, and the mail test relies on that.
  const Host = defineComponent({
    setup() {
      const show = ref(false);
      const r = reactive(record({ img: '' }));
      return () => h('div', [h('button', { class: 'open', onClick: () => (show.value = true) }), h(ShareSheet, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), record: r, webPage: site })]);
    },
  });
  // Searches the whole document, so the button is found wherever the popup is rendered.
  const labelled = (text: string) => [...document.querySelectorAll('.ss-label')].find((l) => l.textContent === text)!.closest('button')!;

  it('shows the five targets in order and shares to a listed service', async () => {
    const s = fake().share.add('weixin', '微信');
    const w = mount(Host, { attachTo: document.body });
    await settle();
    await w.find('.open').trigger('click');
    await settle();
    expect([...document.querySelectorAll('.ss-label')].map((l) => l.textContent)).toEqual(['微信', '朋友圈', 'QQ', '新浪微博', '邮件']);
    labelled('微信').click();
    await settle();
    // The scene is what tells this tap from one on 朋友圈, since both go to the same service.
    expect(s.sent[0].extra).toEqual({ scene: 'WXSceneSession' });
  });

  it('mail: the sheet closes, the panel opens; "分享" with a receiver closes it and sends', async () => {
    fake().share.add('weixin', '微信');
    fake().server.on('Home/SendMail', ok(true));
    const w = mount(Host, { attachTo: document.body });
    await w.find('.open').trigger('click');
    await settle();
    labelled('邮件').click();
    await settle();
    const mailPanel = document.querySelector<HTMLElement>('.ss-mail')!;
    expect(mailPanel.style.display).not.toBe('none');
    expect(document.querySelector<HTMLElement>('.ss')!.style.display).toBe('none');
    const field = document.querySelector<HTMLInputElement>('input[placeholder="请添加邮箱"]')!;
    field.value = 'a@example.org';
    // Setting value from a script fires no input event, so one is dispatched by hand for the
    // field's listener to pick up the address.
    field.dispatchEvent(new Event('input'));
    // a double tap: the panel is closing under the second
    document.querySelector<HTMLButtonElement>('.ss-send')!.click();
    document.querySelector<HTMLButtonElement>('.ss-send')!.click();
    await settle();
    // A single call shows that the second tap sent nothing.
    expect(fake().server.calls('Home/SendMail')).toHaveLength(1);
    expect(fake().ui.toasts).toEqual(['邮件分享成功']);
    expect(field.value).toBe('a@example.org');
  });

  it('with no share service: "获取分享服务列表失败" when the sheet opens', async () => {
    fake().share.broken = true;
    const w = mount(Host, { attachTo: document.body });
    await settle();
    await w.find('.open').trigger('click');
    await settle();
    // getShareServices catches a failed listing and returns an empty map, so its caller sees no
    // exception and has to go by the absence of services.
    expect(fake().ui.toasts).toEqual(['获取分享服务列表失败']);
  });
});
