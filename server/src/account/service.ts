import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../context';
import { ApiFailure, ParamError } from '../http/envelope';
import { createBudget } from '../services/budget';
import { formatDateTime } from '../time';
import { CODE_MINUTES, MAX_TRIES, RESEND_SECONDS, smsText } from './sms';

const PHONE = /^[0-9]{11}$/;
const SERVICES = new Set(['weixin', 'qq']);
const DAY_MS = 86_400_000;

/** How long an identity that found no account may be bound by the same client's SMS login. */
export const PENDING_MINUTES = 10;

/**
 * Sending budgets: per phone and day, per client address and hour, for the whole server per minute, of which
 * one address gets a share only. Login tries count per client address; wrong ones lock that code, never the phone.
 */
export const SMS_LIMITS = {
  perPhoneDay: 10,
  perAddressHour: 20,
  perMinute: 60,
  perAddressMinute: 10,
  triesPerAddressHour: 20,
} as const;

/** Remembers a device that logged in as a phone, so its own code still arrives when strangers spent the phone's day. */
export const DEVICE_COOKIE = 'vx_device';
export const DEVICE_PATH = '/api/User/';
export const DEVICE_DAYS = 365;

export const SMS_REFUSALS = {
  tries: '验证码错误次数过多，请稍后再试',
  phoneDay: `该手机号今天获取验证码已达${SMS_LIMITS.perPhoneDay}次，请明天再试`,
  address: '获取验证码过于频繁，请稍后再试',
  busy: '短信发送繁忙，请稍后再试',
  noGateway: '短信服务未配置，暂时无法发送验证码',
} as const;

/** Eleven ASCII digits; anything else is refused before it reaches a table or the gateway. */
export function checkPhone(phone: string): string {
  if (!PHONE.test(phone)) throw new ParamError('手机号码格式不正确，请输入11位数字的手机号码');
  return phone;
}

const sameMark = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

export type OAuthLoginResult = { username: string } | { pendingToken: string };

/** Login by SMS code or a login service, binding, logout: everything the User routes decide. */
export function createLoginService(ctx: AppContext) {
  // the account's own rows; `account` below is the login services
  const records = ctx.repos.account;
  const { account } = ctx;
  const at = () => formatDateTime(ctx.now());
  const dayAgo = () => formatDateTime(new Date(ctx.now().getTime() - DAY_MS));
  const perAddress = createBudget(SMS_LIMITS.perAddressHour, 3_600_000, 'sms-address');
  const perAddressMinute = createBudget(SMS_LIMITS.perAddressMinute, 60_000, 'sms-address-minute');
  const overall = createBudget(SMS_LIMITS.perMinute, 60_000, 'sms-all');
  const ownDevice = createBudget(SMS_LIMITS.perPhoneDay, DAY_MS, 'sms-own-device');
  const tries = createBudget(SMS_LIMITS.triesPerAddressHour, 3_600_000, 'sms-tries');
  let deviceSecret: string | undefined;
  const deviceMark = async (phone: string) => {
    deviceSecret ??= await records.secret('device_secret', () => randomBytes(32).toString('base64url'));
    return createHmac('sha256', deviceSecret).update(`device:${phone}`).digest('base64url');
  };

  async function identity(service: string, openid: string, token: string): Promise<string> {
    if (!SERVICES.has(service)) throw new ParamError('参数错误：service 不是支持的登陆服务');
    const checked = openid && token ? await account.verifyOAuth(service, token) : undefined;
    if (checked === undefined || checked !== openid) throw new ApiFailure('第三方登陆授权无效，请重新授权');
    return openid;
  }

  return {
    /** The device mark a successful login leaves in the client's cookie. */
    deviceMark,

    /** `device` is the client's device mark or its session's user; either proves the phone's owner asks. */
    async sendCode(phone: string, address: string, device: { mark?: string; user?: string } = {}): Promise<string> {
      checkPhone(phone);
      if (!account.sms && !account.outbox) throw new ApiFailure(SMS_REFUSALS.noGateway);
      const now = ctx.now();
      const last = await records.lastCode(phone);
      if (last && new Date(last.CREATED.replace(' ', 'T')).getTime() > now.getTime() - RESEND_SECONDS * 1000) {
        throw new ApiFailure(`验证码已发送，请${RESEND_SECONDS}秒后再重新获取`);
      }
      if ((await records.codeStats(phone, dayAgo())).SENT >= SMS_LIMITS.perPhoneDay) {
        // strangers can spend a phone's day; the owner's own device has a day of its own
        const mine = device.user === phone || (device.mark !== undefined && sameMark(device.mark, await deviceMark(phone)));
        if (!mine || !(await ownDevice.take(phone, now.getTime()))) throw new ApiFailure(SMS_REFUSALS.phoneDay);
      }
      if (!(await perAddress.take(address, now.getTime()))) throw new ApiFailure(SMS_REFUSALS.address);
      if (!(await perAddressMinute.take(address, now.getTime()))) throw new ApiFailure(SMS_REFUSALS.busy);
      if (!(await overall.take('', now.getTime()))) throw new ApiFailure(SMS_REFUSALS.busy);
      const code = account.codes.newCode();
      const expires = new Date(now.getTime() + CODE_MINUTES * 60_000);
      await records.addCode(phone, account.codes.hash(phone, code), formatDateTime(now), formatDateTime(expires));
      if (account.sms) await account.sms.send(phone, smsText(code));
      else await records.toOutbox(phone, smsText(code), formatDateTime(now));
      return '验证码已发送';
    },

    /**
     * True when the code is right; then the phone is registered and, when this client proved
     * an unknown identity minutes ago (its pending token), that identity is bound to it.
     */
    async checkLogin(username: string, password: string, openid: string, pendingToken: string | undefined, address: string): Promise<boolean> {
      checkPhone(username);
      if (!(await tries.take(address, ctx.now().getTime()))) throw new ApiFailure(SMS_REFUSALS.tries);
      const row = await records.lastCode(username);
      if (!row || row.USED) throw new ApiFailure('请先获取验证码');
      if (row.EXPIRES <= at()) throw new ApiFailure('验证码已过期，请重新获取');
      if (!account.codes.matches(username, password, row.CODE)) {
        const tries = await records.failedTry(row.ID);
        if (tries >= MAX_TRIES) {
          await records.useCode(row.ID);
          throw new ApiFailure('验证码错误次数过多，请重新获取');
        }
        return false;
      }
      await records.useCode(row.ID);
      await records.register(username, at());
      const proved = pendingToken ? await records.takePending(pendingToken) : undefined;
      if (proved && openid && proved.openid === openid && proved.until > ctx.now().getTime() && !(await records.boundUser(proved.service, openid))) {
        await records.bind(proved.service, openid, username, at());
      }
      return true;
    },

    /** The account the identity is bound to, or a token for the client to hold until its SMS login. */
    async oauthLogin(service: string, openid: string, accessToken: string): Promise<OAuthLoginResult> {
      await identity(service, openid, accessToken);
      const username = await records.boundUser(service, openid);
      if (username !== undefined) return { username };
      const now = ctx.now().getTime();
      const pendingToken = randomBytes(24).toString('base64url');
      await records.addPending(pendingToken, service, openid, now + PENDING_MINUTES * 60_000, now);
      return { pendingToken };
    },

    async bindAuth(username: string, service: string, openid: string, accessToken: string): Promise<true> {
      await identity(service, openid, accessToken);
      const bound = await records.boundUser(service, openid);
      if (bound !== undefined && bound !== username) throw new ApiFailure('该帐号已绑定其他用户');
      await records.bind(service, openid, username, at());
      return true;
    },
  };
}
