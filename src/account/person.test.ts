/*
 * Drives the person screen through both of its faces, the login form and the personal center, with
 * the server, the device store, the dialogs and the login services replaced by fakes. The store
 * handed to open decides the face: without a username the form shows, with one the personal center
 * does. A test then sets the server's answers, works the screen through its DOM, lets pending work
 * settle and reads what the fakes recorded. The calls list is shared by the whole file and emptied
 * by open, so no test may read it before opening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFake, fake, ok, fail, openScreen, settle, raw } from '../../test/fakes';
import { useScreen } from '@/core/useScreen';
import person from './person.vue';
import { isPhoneNumber } from './login';

/**
 * Names the exposed methods that an account change reached, in the order it reached them. The
 * order counts: logging out must give checkDingyue before loadClass.
 */
const calls: string[] = [];
// the drawer and the launch screen, as far as an account change reaches them
const drawer = defineComponent({
  setup() {
    const { expose } = useScreen();
    // void drops the new length that push returns, so the exposed method gives back nothing.
    expose({ checkDingyue: () => void calls.push('checkDingyue') });
    return () => h('div', 'drawer');
  },
});
const launch = defineComponent({
  setup() {
    const { expose } = useScreen();
    expose({ loadClass: () => void calls.push('loadClass') });
    return () => h('div', 'launch');
  },
});

/**
 * Installs fresh fakes, shows the launch screen and, unless told otherwise, the drawer, and opens
 * the person screen last so that the others are already there to be reached. Passing false for
 * withDrawer gives the case where no drawer exists. A second call inside one test starts over with
 * new fakes, so anything set on the old ones is gone.
 */
async function open(store: Record<string, string> = {}, withDrawer = true) {
  // Empties the array in place, because the two exposed methods above push into this very object.
  calls.length = 0;
  installFake({ person, index: launch, indexLeft: drawer }, store);
  const { host } = fake().platform;
  host.show(host.create('index')!);
  if (withDrawer) host.show(host.create('indexLeft')!);
  const opened = await openScreen('person');
  return { ...opened, host, w: opened.wrapper };
}

// Runs after a failed test too, so a test that swapped the timers cannot leave the next one
// waiting on a clock that nobody advances.
afterEach(() => vi.useRealTimers());

describe('the phone-number rule', () => {
  // The rule takes exactly eleven ASCII digits and trims nothing. Several refused samples are
  // eleven characters long, such as ten digits with a leading blank, a plus sign or a trailing x,
  // so a check of the length alone would let them through.
  it.each([
    ['13800000000', true],
    ['1380000000', false],
    ['138000000001', false],
    ['1380000000x', false],
    ['１３８００００００００', false],
    [' 1380000000', false],
    ['1380000 000', false],
    ['1.380000000', false],
    ['+1380000000', false],
    ['', false],
  ])('%j is a phone number: %s', (text, want) => {
    expect(isPhoneNumber(text)).toBe(want);
  });

  it.each(['1380000000', '1380000000x', ''])('the code button alerts for %j, focuses the phone field and sends nothing', async (phone) => {
    const { w } = await open();
    await w.find('input[type=tel]').setValue(phone);
    await w.find('.lg-send').trigger('click');
    await settle();
    expect(fake().ui.alerts).toEqual(['手机号码输入不正确，请重新输入']);
    // An element can hold the focus only while it is in the document, so this also needs the
    // screen to be mounted there and not in a detached node.
    expect(document.activeElement).toBe(w.find('input[type=tel]').element);
    expect(fake().server.requests.filter((r) => r.path === 'User/SendYZM')).toEqual([]);
    // The label still being the first one shows that no countdown began for a number that was
    // refused.
    expect(w.find('.lg-send').text()).toBe('校验码');
  });
});

describe('the login fields', () => {
  it('stop at the server\'s lengths, with room for blanks around a pasted number', async () => {
    const { w } = await open();
    // A browser cuts a paste at maxlength. With a limit of 11, a number pasted with blanks in
    // front would lose its last digits; "\t13800000000  ", used further down, has 14 characters
    // and fits into 20.
    expect([w.find('input[type=tel]').attributes('maxlength'), w.find('input[autocomplete=one-time-code]').attributes('maxlength')]).toEqual(['20', '10']);
  });
});

describe('the code button', () => {
  it('counts 60 down, ends on "发送验证码", locks for 60 000 ms after the answer, and counts from 59 next time', async () => {
    // Only these two functions are faked. Promises keep resolving by themselves, so the awaits in
    // the test go on while the countdown stands still until it is advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { w } = await open();
    fake().server.on('User/SendYZM', ok('验证码已发送'));
    const button = () => w.find('.lg-send');
    await w.find('input[type=tel]').setValue('13800000000');
    // trigger only dispatches the click and does not move the focus as a real tap can, so the
    // button is given it by hand. Otherwise there would be nothing to hand on to the code field.
    (button().element as HTMLElement).focus();
    await button().trigger('click');
    // Read before settle: the label changes with the tap itself, ahead of the server's answer.
    expect(button().text()).toBe('60 秒后重发');
    await settle();
    expect(fake().server.calls('User/SendYZM')[0].params).toEqual({ phone: '13800000000' });
    expect(button().attributes('disabled')).toBeDefined();
    // the disabled button cannot keep the focus: it goes on to the code field
    expect(document.activeElement).toBe(w.find('input[aria-label="验证码"]').element);
    // The steps add up to the lock: 1000 ms shows 59, another 58 000 ms makes 59 000 and shows 1
    // with the button still disabled, and the last 1000 ms reaches 60 000 and frees it.
    vi.advanceTimersByTime(1000);
    await settle();
    expect(button().text()).toBe('59 秒后重发');
    vi.advanceTimersByTime(58_000);
    await settle();
    expect(button().text()).toBe('1 秒后重发');
    expect(button().attributes('disabled')).toBeDefined();
    vi.advanceTimersByTime(1000);
    await settle();
    expect(button().text()).toBe('发送验证码');
    expect(button().attributes('disabled')).toBeUndefined();
    // After a countdown that ran to its end the next one opens at 59, not 60. A refused send,
    // tested below, goes back to 60.
    await button().trigger('click');
    expect(button().text()).toBe('59 秒后重发');
  });

  // The lock and the countdown are separate. An empty answer leaves the button enabled while the
  // label counts, whereas a failed call or a refusal disables the button and puts the first label
  // back.
  it.each([
    ['an empty answer', false, ok(''), '60 秒后重发'],
    ['a failed call', true, raw({ status: 'error', httpStatus: 0 }), '校验码'],
    ['no SMS service', true, fail('短信服务未配置，暂时无法发送验证码'), '校验码'],
  ])('after %s the button is locked: %s, with the label it then shows', async (_n, locked, answer, label) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { w } = await open();
    fake().server.on('User/SendYZM', answer);
    await w.find('input[type=tel]').setValue('13800000000');
    await w.find('.lg-send').trigger('click');
    await settle();
    expect(w.find('.lg-send').attributes('disabled') !== undefined).toBe(locked);
    expect(w.find('.lg-send').text()).toBe(label);
    // nothing sent: no countdown running behind the label either
    vi.advanceTimersByTime(3000);
    await settle();
    // Three seconds on, a running countdown has gone from 60 to 57; a stopped one must still show
    // the first label.
    expect(w.find('.lg-send').text()).toBe(label === '校验码' ? '校验码' : '57 秒后重发');
  });

  it('after a refused send the next one counts down from 60 again, and its toast says why', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { w } = await open();
    fake().server.on('User/SendYZM', fail('短信服务未配置，暂时无法发送验证码'));
    await w.find('input[type=tel]').setValue('13800000000');
    await w.find('.lg-send').trigger('click');
    await settle();
    expect(fake().ui.toasts).toContain('短信服务未配置，暂时无法发送验证码');
    // The refusal leaves the button locked, and trigger does nothing on a disabled element, so the
    // 60 000 ms have to pass before the second tap can count.
    vi.advanceTimersByTime(60_000);
    await settle();
    fake().server.on('User/SendYZM', ok('验证码已发送'));
    await w.find('.lg-send').trigger('click');
    expect(w.find('.lg-send').text()).toBe('60 秒后重发');
  });
});

describe('logging in', () => {
  it('stores the number, says "登陆成功", reloads itself onto the personal center, reloads the drawer and the channel tabs', async () => {
    const { w, host } = await open();
    fake().server.on('User/CheckLogin', ok(true));
    // Taken before the login, so that the comparison below proves exactly one reload of the drawer
    // and not merely some reload.
    const drawerKey = host.find('indexLeft')!.reloadKey;
    await w.find('input[type=tel]').setValue('13800000000');
    await w.find('input[autocomplete=one-time-code]').setValue('123456');
    await w.find('form.lg').trigger('submit');
    await settle(8);
    // openid is sent even in a plain SMS login, as an empty text; it is filled when a WeChat
    // attempt came first.
    expect(fake().server.calls('User/CheckLogin')[0].params).toEqual({ username: '13800000000', password: '123456', openid: '' });
    expect(fake().store.get('username')).toBe('13800000000');
    expect(fake().ui.waitingTexts).toEqual(['正在验证...']);
    expect(fake().ui.waitingOpen).toBe(0);
    expect(fake().ui.toasts).toEqual(['登陆成功']);
    expect(host.find('indexLeft')!.reloadKey).toBe(drawerKey + 1);
    // checkDingyue is absent because the drawer is reloaded as a whole here. Logging out instead
    // asks the existing drawer to mark itself again.
    expect(calls).toEqual(['loadClass']);
    expect(w.find('.pc-name').text()).toBe('用户：13800000000');
  });

  it('leaves out blanks around a pasted number and code, and keeps the eleven-digit rule for what is left', async () => {
    const { w } = await open();
    fake().server.on('User/SendYZM', ok('验证码已发送')).on('User/CheckLogin', ok(true));
    // Twelve characters but only ten digits: the blanks go first and the rule then judges the
    // rest, so padding cannot make up for a missing digit.
    await w.find('input[type=tel]').setValue(' 1380000000 ');
    await w.find('.lg-send').trigger('click');
    await settle();
    expect(fake().ui.alerts).toEqual(['手机号码输入不正确，请重新输入']);
    await w.find('input[type=tel]').setValue('\t13800000000  ');
    await w.find('.lg-send').trigger('click');
    await settle();
    // The single entry also proves that the refused tap above sent nothing.
    expect(fake().server.calls('User/SendYZM').map((r) => r.params)).toEqual([{ phone: '13800000000' }]);
    await w.find('input[autocomplete=one-time-code]').setValue(' 123456\n');
    await w.find('form.lg').trigger('submit');
    await settle(8);
    expect(fake().server.calls('User/CheckLogin')[0].params).toEqual({ username: '13800000000', password: '123456', openid: '' });
    expect(fake().store.get('username')).toBe('13800000000');
  });

  // Submitting does not apply the phone-number rule that the code button applies; the server
  // judges the empty texts.
  it('empty fields are sent as they are', async () => {
    const { w } = await open();
    fake().server.on('User/CheckLogin', ok(false));
    await w.find('form.lg').trigger('submit');
    await settle();
    expect(fake().server.calls('User/CheckLogin')[0].params).toEqual({ username: '', password: '', openid: '' });
  });

  // The columns after the answer are the expected alerts, the expected toasts and whether a new
  // code is needed. A plain false is alerted as a wrong code and keeps the countdown, since the
  // code sent may still be typed correctly. An expired code or too many tries make it useless, so
  // the button is freed at once.
  it.each([
    ['a wrong code', ok(false), ['验证码错误'], [], false],
    ['an expired code', fail('验证码已过期，请重新获取'), [], ['验证码已过期，请重新获取'], true],
    ['too many tries', fail('验证码错误次数过多，请重新获取'), [], ['验证码错误次数过多，请重新获取'], true],
    ['no answer', raw({ status: 'error', httpStatus: 0 }), [], ['网络连接错误，未能连接到服务器'], false],
  ])('after %s one message gives the reason, nothing is stored, and the code button offers a new code only when one is needed', async (_n, answer, alerts, toasts, renewed) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { w } = await open();
    fake().server.on('User/SendYZM', ok('验证码已发送')).on('User/CheckLogin', answer);
    await w.find('input[type=tel]').setValue('13800000000');
    await w.find('.lg-send').trigger('click');
    await settle();
    // Five ticks bring the label from 60 to 55, the value expected below where the countdown goes
    // on. The async variant lets promises run between the timers.
    await vi.advanceTimersByTimeAsync(5_000);
    // Drops whatever the sending of the code toasted, so that the comparison below sees the
    // login's messages alone.
    fake().ui.toasts.length = 0;
    await w.find('form.lg').trigger('submit');
    await settle();
    expect(fake().ui.alerts).toEqual(alerts);
    expect(fake().ui.toasts).toEqual(toasts);
    expect(fake().ui.waitingOpen).toBe(0);
    expect(fake().store.get('username')).toBeNull();
    const send = w.find('.lg-send');
    expect([send.text(), send.attributes('disabled') !== undefined]).toEqual(renewed ? ['发送验证码', false] : ['55 秒后重发', true]);
  });
});

describe('WeChat login', () => {
  it('offers "微信登陆" and keeps "QQ登陆" (service "qq") hidden, as "绑定QQ" in the personal center', async () => {
    const { w } = await open();
    const qq = w.find('.lg-qq');
    expect([w.find('.lg-wx').text(), w.find('.lg-wx').isVisible(), qq.text(), qq.isVisible()]).toEqual(['微信登陆', true, 'QQ登陆', false]);
    fake().oauth.add('qq', 'qq-1');
    fake().server.on('User/APPLogin', ok(false));
    // trigger works on an element that is not visible, so the hidden button can be shown to be
    // wired to its own service.
    await qq.trigger('click');
    await settle();
    expect(fake().server.calls('User/APPLogin')[0].params).toEqual({ openid: 'qq-1', access_token: 'token-qq-1' });
    const center = (await open({ username: 'U1' })).w;
    const bindQQ = center.findAll('.pc-row').find((r) => r.text() === '绑定QQ');
    // With the optional call a missing row gives undefined, which is not false. The test therefore
    // fails if the row is gone instead of hidden.
    expect(bindQQ?.isVisible()).toBe(false);
  });

  it('without a login service says the system cannot do it', async () => {
    const { w } = await open();
    await w.find('.lg-wx').trigger('click');
    await settle();
    expect(fake().ui.toasts).toEqual(['获取登陆权鉴失败！您的系统不支持此功能']);
    expect(fake().server.requests.filter((r) => r.path.startsWith('User/'))).toEqual([]);
  });

  // Each row carries a function that makes one step of the fake service fail. The error text "x"
  // of a failed authorisation must not show, while the text of a failed information request is
  // appended to the toast.
  it.each([
    ['authorising fails', (s: ReturnType<typeof fake>['oauth']['services'][number]) => (s.nextAuth = new Error('x')), '获取登陆权鉴失败！您的系统不支持此功能'],
    ['the user information fails', (s: ReturnType<typeof fake>['oauth']['services'][number]) => (s.nextInfo = new Error('超时')), '授权用户信息失败：超时'],
  ])('when %s it toasts and sends nothing', async (_n, breakIt, toast) => {
    const { w } = await open();
    breakIt(fake().oauth.add('weixin'));
    await w.find('.lg-wx').trigger('click');
    await settle();
    expect(fake().ui.toasts).toEqual([toast]);
    expect(fake().server.calls('User/APPLogin')).toEqual([]);
  });

  it('for an unknown identity asks for the phone number, and the SMS login then sends the openid', async () => {
    const { w } = await open();
    fake().oauth.add('weixin', 'wx-new');
    // APPLogin answers false for an identity it does not know and the phone number for one it
    // does; the two tests here follow one branch each.
    fake().server.on('User/APPLogin', ok(false)).on('User/CheckLogin', ok(true));
    await w.find('.lg-wx').trigger('click');
    await settle();
    expect(fake().server.calls('User/APPLogin')[0].params).toEqual({ openid: 'wx-new', access_token: 'token-wx-new' });
    expect(fake().ui.toasts).toEqual(['您第一次使用微信登陆，请输入手机号码']);
    expect(document.activeElement).toBe(w.find('input[type=tel]').element);
    await w.find('input[type=tel]').setValue('13800000000');
    await w.find('form.lg').trigger('submit');
    await settle();
    // The identity from the WeChat attempt must outlive its failed login, so that the SMS login
    // can hand it over together with the number.
    expect(fake().server.calls('User/CheckLogin')[0].params.openid).toBe('wx-new');
  });

  it('for a known identity logs in without a code, a toast or a drawer reload', async () => {
    const { w, host } = await open();
    const service = fake().oauth.add('weixin', 'wx-known');
    // Authorises once in advance. The count still being 1 after the tap proves that the screen
    // uses the existing authorisation and does not ask the user again.
    await service.authorize();
    fake().server.on('User/APPLogin', ok('13900000000'));
    const drawerKey = host.find('indexLeft')!.reloadKey;
    await w.find('.lg-wx').trigger('click');
    await settle(8);
    expect(service.authorizations).toBe(1);
    expect(fake().store.get('username')).toBe('13900000000');
    expect(fake().ui.toasts).toEqual([]);
    expect(host.find('indexLeft')!.reloadKey).toBe(drawerKey);
    expect(w.find('.pc-name').text()).toBe('用户：13900000000');
  });
});

describe('the personal center', () => {
  const rows = (w: Awaited<ReturnType<typeof open>>['w']) => w.findAll('.pc-row').filter((r) => r.isVisible());
  // Searches hidden rows as well and compares the label element alone, because the text of a whole
  // row may include more, such as the region badge.
  const row = (w: Awaited<ReturnType<typeof open>>['w'], label: string) => w.findAll('.pc-row').find((r) => r.find('.menu-label').text() === label)!;

  it('shows the user, the head image, the stored region and the visible rows in order', async () => {
    const { w } = await open({ username: 'U1', U1headimg: '/api/Upload/a.png', diqu: '广东省 深圳市' });
    expect(w.find('.pc-name').text()).toBe('用户：U1');
    expect(w.find('.ps-head img').attributes('src')).toBe('/api/Upload/a.png');
    expect(w.find('.pc-badge').text()).toBe('广东省 深圳市');
    expect(rows(w).map((r) => r.find('.menu-label').text())).toEqual(['个人资料', '默认地区', '我的收藏', '我的足迹', '设置', '关于我们', '推荐我们', '我要反馈', '绑定微信', '注销用户']);
  });

  it('logs out after "确定": the key is absent, the drawer re-marks, the launch screen reloads its tabs, the login page shows', async () => {
    const { w } = await open({ username: 'U1', U1headimg: 'x', diqu: '北京市 北京市' });
    await row(w, '注销用户').trigger('click');
    await settle(8);
    expect(fake().ui.confirms).toEqual([{ message: '确定要更换登陆帐号码？', title: '更换帐户', buttons: ['确定', '取消'] }]);
    // Asks for the key itself, since an empty value left behind would not count as logged out.
    expect(fake().store.data.has('username')).toBe(false);
    expect(fake().store.get('U1headimg')).toBe('x');
    expect(fake().store.get('diqu')).toBe('北京市 北京市');
    expect(calls).toEqual(['checkDingyue', 'loadClass']);
    expect(w.find('form.lg').exists()).toBe(true);
    // the server ends the session too
    expect(fake().server.calls('User/Logout')).toHaveLength(1);
  });

  it('logs out without a drawer, and keeps everything on "取消"', async () => {
    const { w } = await open({ username: 'U1' }, false);
    // The answer is the index of the button pressed: 0 is "确定", 1 is "取消".
    fake().ui.answer = 1;
    await row(w, '注销用户').trigger('click');
    await settle();
    expect(fake().store.get('username')).toBe('U1');
    expect(fake().server.calls('User/Logout')).toHaveLength(0);
    fake().ui.answer = 0;
    await row(w, '注销用户').trigger('click');
    await settle(8);
    expect(fake().store.data.has('username')).toBe(false);
    // Without a drawer its step is skipped, and the tabs of the launch screen must still be
    // reloaded.
    expect(calls).toEqual(['loadClass']);
  });

  it.each([
    ['a city of the first province', '北京市', '北京市', ['北京市'], '北京市 北京市'],
    ['"不限" under another province', '广东省', '不限', ['不限', '广州市', '深圳市'], '广东省 不限'],
  ])('the region picker stores %s', async (_n, province, city, offered, stored) => {
    const { w } = await open({ username: 'U1' });
    expect(w.find('.pc-badge').text()).toBe('请选择所属地区');
    // The region list is fetched on the first tap, not when the screen opens.
    expect(fake().regions.loads).toBe(0);
    await row(w, '默认地区').trigger('click');
    await settle();
    // Looked up in the body and not in the wrapper, as the sheet is rendered outside the screen's
    // own element. It is a function so that each use reads the current DOM.
    const sheet = () => document.body.querySelector('.rp')!;
    // The column has to be named, because "北京市" is both a province on the left and a city on the
    // right.
    const pick = (col: string, text: string) => [...sheet().querySelectorAll<HTMLButtonElement>(`${col} button`)].find((b) => b.textContent === text)!.click();
    expect(sheet().querySelector('.rp-left button.on')?.textContent).toBe('北京市');
    pick('.rp-left', province);
    await settle();
    expect([...sheet().querySelectorAll('.rp-right button')].map((b) => b.textContent)).toEqual(offered);
    pick('.rp-right', city);
    await settle();
    expect(fake().store.get('diqu')).toBe(stored);
    expect(w.find('.pc-badge').text()).toBe(stored);
  });

  it('binds WeChat with the stored name and reports the outcome', async () => {
    const { w } = await open({ username: 'U1' });
    fake().oauth.add('weixin', 'wx-b');
    fake().server.on('User/APPBindAuth', ok(true));
    await row(w, '绑定微信').trigger('click');
    await settle();
    expect(fake().ui.waitingTexts).toContain('正在取得微信登陆权鉴...');
    // Binding adds the stored username to the identity and the token; logging in by WeChat sends
    // those two alone.
    expect(fake().server.calls('User/APPBindAuth')[0].params).toEqual({ username: 'U1', openid: 'wx-b', access_token: 'token-wx-b' });
    expect(fake().ui.toasts).toEqual(['帐号绑定成功！']);
    expect(fake().ui.waitingOpen).toBe(0);
  });
});
