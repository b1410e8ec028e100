/*
 * Drives the feedback form, the share page, the about and disclaimer pages and the two platform
 * directories against fakes, and checks what a user or the server would notice. A test installs
 * the fakes, registers server answers, opens a screen, acts on it and awaits `settle` before it
 * reads requests, toasts or open screens. The fakes are shared state reached through `fake()`, so
 * answers are registered after `installFake` and before the action that needs them. The address,
 * entry and region helpers behind the directories are also called directly, without a screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { fake, installFake, ok, openScreen, settle } from '../../test/fakes';
import type { Params } from '@/platform';
import { useScreen } from '@/core/useScreen';
import fankui from './fankui.vue';
import shareus from './shareus.vue';
import aboutus from './aboutus.vue';
import mianzhe from './mianzhe.vue';
import platform from './platform.vue';
import platformGY from './platformGY.vue';
import { openableAddress, platformEntries, regionChoices } from './platforms';

/**
 * Takes the place of the web viewer, so a directory can open `netreader` and the tests can read
 * the extras it was given.
 */
const viewer = defineComponent({
  setup() {
    const { screen } = useScreen();
    return () => h('div', { class: 'page-netreader' }, JSON.stringify(screen.extras));
  },
});

describe('fankui', () => {
  // With the default empty store the form is used by a guest. The accepting answer is registered
  // even for tests that expect no request, and a test may register the address again to replace
  // it.
  async function openForm(store: Record<string, string> = {}) {
    installFake({ fankui }, store);
    fake().server.on('User/AddMymode', ok(true));
    return openScreen('fankui');
  }

  // The last row holds only spaces, so a check for empty strings alone would let it through; the
  // texts have to be trimmed before they are judged.
  it.each([
    ['title only', '标题', ''],
    ['content only', '', '内容'],
    ['blanks', '  ', '   '],
  ])('%s: the alert and nothing sent', async (_, title, note) => {
    const { wrapper, screen } = await openForm();
    await wrapper.find('.fk-title').setValue(title);
    await wrapper.find('.fk-note').setValue(note);
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(fake().ui.alerts).toEqual(['反馈的标题和内容不可为空']);
    // Looks at the whole request list, not at one address, so a request sent anywhere would fail
    // the test.
    expect(fake().server.requests).toEqual([]);
    expect(screen!.closed).toBe(false);
  });

  it('title and content each count against their limits', async () => {
    const { wrapper } = await openForm();
    await wrapper.find('.fk-title').setValue('闪退');
    await wrapper.find('.fk-note').setValue('打开就退出');
    // "闪退" is 2 characters and "打开就退出" is 5, each shown before its own limit.
    expect(wrapper.findAll('.fk-count').map((c) => c.text())).toEqual(['2/50', '5/2000']);
  });

  it('posts the one form with the user, toasts and closes', async () => {
    const { wrapper, screen } = await openForm({ username: '13800000000' });
    await wrapper.find('.fk-title').setValue('闪退');
    await wrapper.find('.fk-note').setValue('<b>打开</b>就退出 100%');
    await wrapper.find('form').trigger('submit');
    await settle();
    const [call] = fake().server.calls('User/AddMymode');
    expect(call.method).toBe('POST');
    // Compared as text rather than as a parsed object, so the key order counts too. The tags and
    // the percent sign must arrive as typed, with no escaping.
    expect(call.params.info).toBe('{"PERSON":"13800000000","TITLE":"闪退","NOTE":"<b>打开</b>就退出 100%"}');
    expect(fake().ui.toasts).toEqual(['您的反馈已提交']);
    expect(screen!.closed).toBe(true);
  });

  it('a 100,000-character text is held at the field limits; a refusal keeps the screen', async () => {
    const { wrapper, screen } = await openForm();
    // Replaces the accepting answer from `openForm`; it has to be in place before the submit that
    // reaches the server.
    fake().server.on('User/AddMymode', { IsSuccess: false, ExtInfo: null, ErrorMsg: '提交过于频繁，请稍后再试' });
    expect(wrapper.find('.fk-title').attributes('maxlength')).toBe('50');
    expect(wrapper.find('.fk-note').attributes('maxlength')).toBe('2000');
    await wrapper.find('.fk-title').setValue('t');
    // `maxlength` limits typing, not a value set by script, so all 100,000 characters reach the
    // form and its own check must stop them.
    await wrapper.find('.fk-note').setValue('长'.repeat(100_000));
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(fake().ui.alerts).toEqual(['标题最多 50 个字，内容最多 2000 个字']);
    // Exactly 2000 characters still pass, so the limit is inclusive. This submit reaches the
    // server, and the refusal it brings back is shown as a toast, not as an alert.
    await wrapper.find('.fk-note').setValue('长'.repeat(2000));
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(fake().ui.toasts).toEqual(['提交过于频繁，请稍后再试']);
    expect(screen!.closed).toBe(false);
  });
});

describe('shareus', () => {
  // No share service exists at first; a test that needs one adds it after the page is open, which
  // works because `shareApp` asks for the services on each call.
  async function openShare() {
    installFake({ shareus });
    fake().server.on('Home/SendMail', ok(true));
    return openScreen('shareus');
  }

  it('shows the three sections with the server pictures and the five buttons in order', async () => {
    const { wrapper } = await openShare();
    // Only the first three headings are fixed; further ones on the page would not fail this.
    expect(wrapper.findAll('h2').map((t) => t.text()).slice(0, 3)).toEqual(['APP下载', '关注我们', '推荐我们']);
    expect(wrapper.findAll('figcaption').map((t) => t.text())).toEqual(['ANDROID', 'IOS', '微信公众号', '新浪微博']);
    // "weixin" appears twice because the two buttons differ only in scene. The service name
    // therefore can't pick one of them, and the tests go by index.
    expect(wrapper.findAll('.su-btn').map((b) => b.attributes('data-service'))).toEqual(['weixin', 'weixin', 'qq', 'sinaweibo', 'mail']);
  });

  it('a share button sends the app itself to its service, in its scene, saying first that it is fetching', async () => {
    const { wrapper } = await openShare();
    const weixin = fake().share.add('weixin', '微信');
    // Index 1 is "朋友圈", whose scene is `WXSceneTimeline`; index 0 would give `WXSceneSession`.
    await wrapper.findAll('.su-btn')[1].trigger('click');
    await settle();
    // The success text names the service, "微信", not the label of the tapped button, "朋友圈".
    expect(fake().ui.toasts).toEqual(['正在获取远程资源...', '分享到微信成功！']);
    expect(weixin.sent).toEqual([expect.objectContaining({ extra: { scene: 'WXSceneTimeline' }, title: 'Vexamo' })]);
  });

  it('with no share service the list failure is said and nothing is sent', async () => {
    const { wrapper } = await openShare();
    await wrapper.findAll('.su-btn')[0].trigger('click');
    await settle();
    // This is the only toast: `shareApp` returns on an empty service list before it calls
    // `shareTo`, so the fetching message must not appear.
    expect(fake().ui.toasts).toEqual(['获取分享服务列表失败']);
  });

  it('mail: the panel opens and closes; an empty address asks for one; Enter sends with an empty sender', async () => {
    const { wrapper } = await openShare();
    // A closed panel stays in the document with `display: none`, so testing for its existence
    // would tell nothing. It is a function so that each check reads the current style.
    const panel = () => (wrapper.find('.su-mail').element as HTMLElement).style.display !== 'none';
    await wrapper.find('[data-service="mail"]').trigger('click');
    expect(panel()).toBe(true);
    await wrapper.find('.su-send').trigger('click');
    await settle();
    expect(fake().ui.toasts).toEqual(['请至少填写一个邮件地址']);
    expect(panel()).toBe(true);
    // Only an empty address is turned down; text that is no address at all is still sent.
    await wrapper.find('input[inputmode="email"]').setValue('不是地址');
    // Dispatched on the window itself, so no element is the target and the page has to listen at
    // window level.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle();
    expect(panel()).toBe(false);
    const mail = JSON.parse(String(fake().server.calls('Home/SendMail')[0].params.mailinfo)) as Record<string, string>;
    // `toMatchObject` ignores key order, so the order of the five keys is checked separately.
    expect(Object.keys(mail)).toEqual(['email', 'emailfrom', 'title', 'content', 'url']);
    expect(mail).toMatchObject({ email: '不是地址', emailfrom: '', title: 'Vexamo' });
    // The toast from the empty attempt is still in the list, hence the look at the last one.
    expect(fake().ui.toasts.at(-1)).toBe('邮件分享成功');
  });

  it("mail: Enter on one of the screen's buttons is that button's, not a send", async () => {
    const { wrapper } = await openShare();
    await wrapper.find('[data-service="mail"]').trigger('click');
    // With an address filled in, a mishandled Enter really would send; with an empty field the
    // missing request would prove nothing.
    await wrapper.find('input[inputmode="email"]').setValue('a@b.cn');
    const back = wrapper.find('[data-screen="shareus"] [aria-label="返回"]').element;
    // It must bubble to reach a listener on the window, and be cancelable, or `defaultPrevented`
    // would stay false whatever the page did.
    const key = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    back.dispatchEvent(key);
    await settle();
    expect(key.defaultPrevented).toBe(false);
    expect(fake().server.calls('Home/SendMail')).toEqual([]);
  });
});

describe('aboutus and mianzhe', () => {
  it('about: mail and phone rows, the description, the disclaimer and the bar with "急救" marked', async () => {
    installFake({ aboutus });
    const { wrapper } = await openScreen('aboutus');
    const rows = wrapper.findAll('.ab-list > li').map((r) => r.text());
    // Only the labels are fixed; the mail address and phone number after them may change freely.
    expect(rows[1].startsWith('邮箱：')).toBe(true);
    expect(rows[2].startsWith('电话：')).toBe(true);
    expect(wrapper.find('.ab-list').text()).toContain('免责申明');
    expect(wrapper.find('.vx-tab.on').text()).toBe('急救');
  });

  it('the disclaimer has its three paragraphs', async () => {
    installFake({ mianzhe });
    const { wrapper } = await openScreen('mianzhe');
    expect(wrapper.find('.vx-header-title').text()).toBe('免责申明');
    expect(wrapper.findAll('.dc p')).toHaveLength(3);
  });
});

describe('platform directories', () => {
  it.each([
    ['https://a.example.org/x', 'https://a.example.org/x'],
    ['http://b.example.org', 'http://b.example.org/'],
    ['', null],
    [null, null],
    ['javascript:alert(1)', null],
    ['/relative', null],
    ['ftp://c.example.org', null],
  ])('address %s opens %s', (url, opened) => {
    expect(openableAddress(url)).toBe(opened);
  });

  it('entries: bracketed class, picture from the image base, placeholder when none', () => {
    // The 10 is where the keys start: the two rows get "10" and "11", so a later page can continue
    // the count without repeating a key.
    expect(platformEntries([{ NAME: 'A', IMG: 'a.png', CLASS: '官方', URL: '' }, { NAME: 'B', IMG: null, CLASS: '' }], '/pic/', 10, true)).toEqual([
      { key: '10', name: 'A', img: '/pic/a.png', cls: '【官方】', url: null },
      { key: '11', name: 'B', img: '', cls: '', url: null },
    ]);
    // No regions gives null, not a list holding only "全国"; the page can then leave out its region
    // button.
    expect(regionChoices([])).toBeNull();
    // The record with an empty name is dropped, and "全国" with the value "" goes in front.
    expect(regionChoices([{ MYSR: '北京' }, { MYSR: '' }])).toEqual([{ label: '全国', value: '' }, { label: '北京', value: '北京' }]);
  });

  // The timers are faked before the screen opens, so that its one-second wait is caught and can be
  // skipped. Only the timeout functions are replaced, which leaves promises running, and real
  // timers are back before the test body goes on.
  async function openGH() {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installFake({ platform, netreader: viewer });
    // Six regions plus "全国" make seven choices, one more than the folded panel shows. Each entry
    // name repeats the requested address, so a test can see whose answer is on screen; pages after
    // the first are empty and end the list.
    fake()
      .server.on('Mytxt/GetTxtByWZ', ok([{ MYSR: '北京' }, { MYSR: '上海' }, { MYSR: '广东' }, { MYSR: '江苏' }, { MYSR: '浙江' }, { MYSR: '四川' }]))
      .on('Mytxt/GetGH', (p: Params) =>
        ok(p.pageIndex === 0 ? [{ NAME: `${String(p.address) || '全国'}挂号`, IMG: '', CLASS: '官方', URL: 'https://gh.example.org/' }, { NAME: '无地址', IMG: '', CLASS: '', URL: '' }] : []),
      );
    const opened = await openScreen('platform');
    vi.advanceTimersByTime(1000);
    await settle();
    vi.useRealTimers();
    return opened;
  }

  it('starts a second after opening; a region sends its name, "全国" sends ""', async () => {
    const { wrapper } = await openGH();
    expect(fake().server.calls('Mytxt/GetGH')[0].params).toEqual({ CLASS: '', pageIndex: 0, pageSize: 10, address: '' });
    expect(wrapper.findAll('.pg-name').map((n) => n.text())).toEqual(['全国挂号', '无地址']);
    expect(wrapper.find('.pg-cls').text()).toBe('【官方】');
    await wrapper.find('button[aria-label="选择地区"]').trigger('click');
    const choices = () => wrapper.findAll('.pf-choice').map((c) => c.text());
    expect(choices()).toEqual(['全国', '北京', '上海', '广东', '江苏', '浙江', '四川']);
    // The arrow folds the seven choices to six. "上海" is the third, so it can still be tapped.
    await wrapper.find('.pf-arrow').trigger('click');
    expect(choices()).toHaveLength(6);
    await wrapper.findAll('.pf-choice').find((c) => c.text() === '上海')!.trigger('click');
    await settle();
    // Counts first pages only, so requests for following pages don't blur the record of region
    // changes.
    const firstPages = () => fake().server.calls('Mytxt/GetGH').filter((c) => c.params.pageIndex === 0).map((c) => c.params.address);
    expect(firstPages()).toEqual(['', '上海']);
    expect(wrapper.findAll('.pg-name')[0].text()).toBe('上海挂号');
    expect(wrapper.find('.pf-choice.on').text()).toBe('上海');
    await wrapper.find('button[aria-label="选择地区"]').trigger('click');
    await wrapper.findAll('.pf-choice').find((c) => c.text() === '全国')!.trigger('click');
    await settle();
    expect(firstPages()).toEqual(['', '上海', '']);
  });

  it('an entry without an address ignores taps; one with an address opens the viewer titled by its name', async () => {
    const { wrapper } = await openGH();
    // Entry 1 has an empty URL, which `openableAddress` turns into null.
    await wrapper.findAll('.pg-entry')[1].trigger('click');
    await settle();
    expect(fake().platform.host.find('netreader')).toBeUndefined();
    await wrapper.findAll('.pg-entry')[0].trigger('click');
    await settle();
    expect(fake().platform.host.find('netreader')?.extras).toEqual({ URL: 'https://gh.example.org/', TITLE: '全国挂号' });
  });

  it('on iOS an entry opens in the system browser', async () => {
    const { wrapper } = await openGH();
    // Set after the page is open, so the system has to be read at the tap, not once at the start.
    fake().device.system = 'iOS';
    await wrapper.findAll('.pg-entry')[0].trigger('click');
    await settle();
    expect(fake().system.opened).toEqual(['https://gh.example.org/']);
    expect(fake().platform.host.find('netreader')).toBeUndefined();
  });

  it('no regions: no panel button', async () => {
    installFake({ platform });
    fake().server.on('Mytxt/GetTxtByWZ', ok([])).on('Mytxt/GetGH', ok([]));
    const { wrapper } = await openScreen('platform');
    expect(wrapper.find('button[aria-label="选择地区"]').exists()).toBe(false);
  });

  it('medicine shops load at once, names without class', async () => {
    installFake({ platformGY });
    // The record does carry a class, so its absence on the page shows that it is left out on
    // purpose of the page, not for lack of data.
    fake().server.on('Mytxt/GetGY', (p: Params) => ok(p.pageIndex === 0 ? [{ NAME: '药房', IMG: 'y.png', CLASS: '不显示', URL: 'https://y.example.org' }] : []));
    const { wrapper } = await openScreen('platformGY');
    // No clock is moved here: unlike the other directory, this one has to ask without a delay.
    await settle();
    expect(fake().server.calls('Mytxt/GetGY')[0].params).toEqual({ pageIndex: 0, pageSize: 10 });
    expect(wrapper.find('.vx-header-title').text()).toBe('购药商城');
    expect(wrapper.findAll('.pg-name').map((n) => n.text())).toEqual(['药房']);
    expect(wrapper.find('.pg-cls').exists()).toBe(false);
    expect(wrapper.find('.pg-notice').text().startsWith('Vexamo声明：')).toBe(true);
  });
});
