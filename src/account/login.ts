import { onUnmounted, ref } from 'vue';
import { platform } from '@/platform';
import type { OAuthService } from '@/platform';
import { ajax, CheckAjax, load, send } from '@/core/ajax';
import { KEYS, getUsername, setItem } from '@/core/store';
import { signOut } from '@/core/session';

/** Eleven characters that are all ASCII digits: blanks, signs, points and full-width digits are not a phone number. */
export function isPhoneNumber(text: string): boolean {
  return /^[0-9]{11}$/.test(text);
}

export const AUTH_FAILED = '获取登陆权鉴失败！您的系统不支持此功能';

/**
 * The code button: counts down every second (60 the first time, 59 after that) and is
 * locked for 60 000 ms once the send answer arrives. A send that failed (nothing was sent:
 * no SMS service, a limit) stops the countdown and gives the label back.
 */
export function useCodeButton() {
  const label = ref('校验码');
  const locked = ref(false);
  const counting = ref(false);
  let countdown = 60;
  let before = { label: label.value, countdown };
  let ticking: ReturnType<typeof setTimeout> | undefined;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
    return t;
  };
  onUnmounted(() => timers.forEach(clearTimeout));

  function step() {
    if (countdown < 1) {
      counting.value = false;
      label.value = '发送验证码';
      countdown = 59;
      return;
    }
    label.value = `${countdown} 秒后重发`;
    countdown--;
    ticking = later(step, 1000);
  }

  function start() {
    before = { label: label.value, countdown };
    counting.value = true;
    step();
  }

  /** The send answer arrived (null: it failed); anything but the empty text (a failure included) locks the button. */
  function answered(answer: unknown) {
    if (answer === null && counting.value) {
      if (ticking) {
        clearTimeout(ticking);
        timers.delete(ticking);
      }
      counting.value = false;
      ({ label: label.value, countdown } = before);
    }
    if (answer === '') return;
    locked.value = true;
    later(() => (locked.value = false), 60_000);
  }

  /** The code in hand can no longer be used: the button offers a new one at once. */
  function renew() {
    timers.forEach(clearTimeout);
    timers.clear();
    counting.value = false;
    locked.value = false;
    label.value = '发送验证码';
    countdown = 59;
  }

  return { label, locked, counting, start, answered, renew };
}

export async function sendCode(phone: string): Promise<unknown> {
  const answer = await load('User/SendYZM', { phone });
  return answer === undefined ? null : answer;
}

/**
 * "in" when logged in; "wrong" for a code that does not match (the caller says so); "renew" when the
 * server refused the code for good (its reason is the toast: expired, too many tries, none sent);
 * "failed" when the call failed (its toast said so).
 */
export type LoginOutcome = 'in' | 'wrong' | 'renew' | 'failed';

export async function checkLogin(phone: string, code: string, openid: string): Promise<LoginOutcome> {
  const waiting = platform.ui.showWaiting('正在验证...');
  const { body, status } = await new Promise<{ body: unknown; status: string }>((done) =>
    ajax('User/CheckLogin', { username: phone, password: code, openid }, (b, s) => done({ body: b, status: s })));
  waiting.close();
  const answer = CheckAjax<boolean>(body, status);
  if (answer === true) {
    setItem(KEYS.username, phone);
    platform.ui.toast('登陆成功');
    return 'in';
  }
  if (answer === false) return 'wrong';
  const refused = status === 'success' && typeof body === 'object' && body !== null && (body as { IsSuccess?: unknown }).IsSuccess === false;
  return refused ? 'renew' : 'failed';
}

export type ServiceLookup = { service: OAuthService } | { error: string };

/** Finds the service and makes sure it holds an authorisation; failures come back as their toast text. */
export async function authorizedService(id: 'weixin' | 'qq'): Promise<ServiceLookup> {
  let services: OAuthService[];
  try {
    services = await platform.oauth.getServices();
  } catch {
    return { error: AUTH_FAILED };
  }
  const service = services.find((s) => s.id === id);
  if (!service) return { error: AUTH_FAILED };
  if (service.authResult) return { service };
  try {
    await service.authorize();
  } catch {
    return { error: AUTH_FAILED };
  }
  try {
    await service.getUserInfo();
  } catch (e) {
    return { error: `授权用户信息失败：${e instanceof Error ? e.message : String(e)}` };
  }
  return service.authResult ? { service } : { error: AUTH_FAILED };
}

export type OAuthLogin = { kind: 'error' } | { kind: 'unknown'; openid: string } | { kind: 'loggedIn'; username: string };

/** "User/APPLogin": false means the server does not know the identity yet. */
export async function oauthLogin(id: 'weixin' | 'qq'): Promise<OAuthLogin> {
  const found = await authorizedService(id);
  if ('error' in found) {
    platform.ui.toast(found.error);
    return { kind: 'error' };
  }
  const auth = found.service.authResult!;
  const answer = await load('User/APPLogin', { openid: auth.openid, access_token: auth.accessToken });
  if (answer === false) {
    platform.ui.toast('您第一次使用微信登陆，请输入手机号码');
    return { kind: 'unknown', openid: auth.openid };
  }
  if (typeof answer === 'string' && answer !== '') {
    setItem(KEYS.username, answer);
    return { kind: 'loggedIn', username: answer };
  }
  return { kind: 'error' };
}

export async function bindAuth(id: 'weixin' | 'qq'): Promise<void> {
  const { ui } = platform;
  const waiting = ui.showWaiting('正在取得微信登陆权鉴...');
  const found = await authorizedService(id);
  if ('error' in found) {
    waiting.close();
    ui.toast(found.error);
    return;
  }
  const auth = found.service.authResult!;
  const answer = await load('User/APPBindAuth', { username: getUsername() ?? '', openid: auth.openid, access_token: auth.accessToken });
  waiting.close();
  ui.toast(answer === true ? '帐号绑定成功！' : '帐号绑定失败！');
}

/** After the confirm: the server ends the session, the key goes (absent, not empty), the drawer and the channel tabs follow. */
export function logout(): void {
  // a failed call changes nothing here: the device logs out all the same
  send('User/Logout');
  signOut();
}
