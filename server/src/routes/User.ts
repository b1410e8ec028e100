/*
 * Handles login by SMS code or by an outside login service, the binding between the two, and the
 * user's profile and head picture. A code is stored by SendYZM and spent by CheckLogin. An
 * identity that APPLogin has verified but finds unbound waits in account.pending, where a later
 * CheckLogin with the same openid can pick it up. Profile fields and pictures are checked here
 * before the personal repository or the data folder is changed.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { ApiFailure, ParamError } from '../http/envelope';
import { parseJsonParam, text } from '../http/params';
import { apiGet } from '../http/route';
import { guardUser, openSession } from '../http/session';
import { CODE_MINUTES, MAX_TRIES, RESEND_SECONDS, smsText } from '../account/sms';
import { imageExtension, MAX_HEADIMG_BYTES } from '../account/images';
import { formLimits, UPLOAD_DIR, uploadType } from '../files/uploads';
import { formatDateTime } from '../time';

const PHONE = /^[0-9]{11}$/;
/**
 * Ten minutes in milliseconds, 600000: how long a verified but unbound identity waits for an SMS
 * login.
 */
const PENDING_MS = 10 * 60_000;
const SERVICES = new Set(['weixin', 'qq']);

/** Eleven ASCII digits; anything else is refused before it reaches a table or the gateway. */
export function checkPhone(phone: string): string {
  if (!PHONE.test(phone)) throw new ParamError('手机号码格式不正确，请输入11位数字的手机号码');
  return phone;
}

/**
 * Longest accepted length of each profile field, in characters.
 */
const USER_FIELDS = { person: 30, address: 100, tel: 30, email: 100 } as const;

export const userRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { personal } = ctx.repos;
  const { account } = ctx;
  // Reads the clock at each call, so a handler that calls it twice can get two different times.
  const at = () => formatDateTime(ctx.now());

  // Returns the openid only if the login service confirms that the token belongs to it; otherwise
  // it throws, so callers need not test the result.
  async function identity(service: string, openid: string, token: string): Promise<string> {
    if (!SERVICES.has(service)) throw new ParamError('参数错误：service 不是支持的登陆服务');
    // The service is asked only when both values are present. A missing one leaves checked
    // undefined and ends in the same refusal as a token issued for a different openid.
    const checked = openid && token ? await account.verifyOAuth(service, token) : undefined;
    if (checked === undefined || checked !== openid) throw new ApiFailure('第三方登陆授权无效，请重新授权');
    return openid;
  }

  apiGet(app, '/SendYZM', { phone: text(20) }, async ({ phone }) => {
    checkPhone(phone);
    const now = ctx.now();
    const last = personal.lastCode(phone);
    // CREATED has a space between date and time; the T makes it the ISO form that Date parses. The
    // comparison is strict, so a code made exactly RESEND_SECONDS ago no longer blocks a new one.
    if (last && new Date(last.CREATED.replace(' ', 'T')).getTime() > now.getTime() - RESEND_SECONDS * 1000) {
      throw new ApiFailure(`验证码已发送，请${RESEND_SECONDS}秒后再重新获取`);
    }
    const code = account.codes.newCode();
    const expires = new Date(now.getTime() + CODE_MINUTES * 60_000);
    // Only a hash of the code is stored, tied to the phone. The row is added before the gateway is
    // awaited, so a second request that arrives during sending already finds it and has to wait.
    personal.addCode(phone, account.codes.hash(phone, code), formatDateTime(now), formatDateTime(expires));
    // Without a gateway the text goes to the outbox, and the reply is the same.
    if (account.sms) await account.sms.send(phone, smsText(code));
    else personal.toOutbox(phone, smsText(code), formatDateTime(now));
    return '验证码已发送';
  });

  apiGet(app, '/CheckLogin', { username: text(20), password: text(10), openid: text(64) }, ({ username, password, openid }, request, reply) => {
    checkPhone(username);
    const row = personal.lastCode(username);
    // A spent code is treated like no code at all, so the user must request a new one.
    if (!row || row.USED) throw new ApiFailure('请先获取验证码');
    // Both sides are formatDateTime texts compared as strings, so that format must sort in time
    // order. A code is already expired at the very moment named in EXPIRES.
    if (row.EXPIRES <= at()) throw new ApiFailure('验证码已过期，请重新获取');
    if (!account.codes.matches(username, password, row.CODE)) {
      // The failed try that reaches MAX_TRIES spends the code, so even the right digits fail
      // afterwards. Earlier failures answer false and leave the code usable.
      const tries = personal.failedTry(row.ID);
      if (tries >= MAX_TRIES) {
        personal.useCode(row.ID);
        throw new ApiFailure('验证码错误次数过多，请重新获取');
      }
      return false;
    }
    // Spent before anything else happens, so one code cannot log in twice.
    personal.useCode(row.ID);
    // Runs at each successful login, so it has to accept a user name that is already registered.
    personal.register(username, at());
    // only an identity the server itself checked moments ago can be bound by an SMS login
    const pendingUntil = openid ? account.pending.get(openid) : undefined;
    // Binds only while the waiting time still runs and the openid belongs to no user; otherwise
    // the SMS login goes on without a binding.
    if (pendingUntil !== undefined && pendingUntil > ctx.now().getTime() && !personal.boundUser('weixin', openid)) {
      personal.bind('weixin', openid, username, at());
    }
    // Dropped whether or not it was bound, so a waiting identity serves one login at most.
    if (openid) account.pending.delete(openid);
    openSession(ctx, request, reply, username);
    return true;
  });

  apiGet(app, '/APPLogin', { openid: text(64), access_token: text(200), service: text(10, 'weixin') }, async ({ openid, access_token, service }, request, reply) => {
    await identity(service, openid, access_token);
    const username = personal.boundUser(service, openid);
    if (username === undefined) {
      const now = ctx.now().getTime();
      // Expired entries are cleared whenever a new one is added, which keeps the map from growing
      // without end. Deleting from a Map while looping over it is allowed.
      for (const [k, until] of account.pending) if (until <= now) account.pending.delete(k);
      account.pending.set(openid, now + PENDING_MS);
      // False means the identity is genuine but has no account yet.
      return false;
    }
    openSession(ctx, request, reply, username);
    return username;
  });

  apiGet(app, '/APPBindAuth', { username: text(20), openid: text(64), access_token: text(200), service: text(10, 'weixin') }, async ({ username, openid, access_token, service }, request) => {
    guardUser(ctx, request, username);
    await identity(service, openid, access_token);
    const bound = personal.boundUser(service, openid);
    // Binding again to the same user passes; only a binding held by someone else is refused.
    if (bound !== undefined && bound !== username) throw new ApiFailure('该帐号已绑定其他用户');
    personal.bind(service, openid, username, at());
    return true;
  });

  apiGet(app, '/GetUserInfo', { username: text(20) }, ({ username }, request) => {
    guardUser(ctx, request, username);
    const u = personal.user(username);
    if (!u) throw new ApiFailure('用户不存在');
    // Fields are named one by one, so a column added to the user row does not reach the client by
    // itself.
    return { PERSON: u.PERSON, SEX: u.SEX, ADDRESS: u.ADDRESS, TEL: u.TEL, EMAIL: u.EMAIL, HEADIMG: u.HEADIMG };
  });

  apiGet(app, '/UpdateUsers', { userinfo: text(2000) }, ({ userinfo }, request) => {
    const info = parseJsonParam('userinfo', userinfo);
    // typeof also gives 'object' for null and for arrays, so both need their own test.
    if (typeof info !== 'object' || info === null || Array.isArray(info)) throw new ParamError('参数错误：userinfo 必须是一条用户记录');
    const rec = info as Record<string, unknown>;
    const field = (name: string, max: number): string => {
      // A missing or null field becomes an empty text, and updateUser receives it as such.
      const v = rec[name] ?? '';
      if (typeof v !== 'string') throw new ParamError(`参数错误：${name} 必须是一段文字`);
      if (Array.from(v).length > max) throw new ParamError(`参数错误：${name} 不能超过 ${max} 个字符`);
      return v;
    };
    const username = field('username', 20);
    guardUser(ctx, request, username);
    const sex = field('sex', 1);
    if (sex !== '' && sex !== '男' && sex !== '女') throw new ParamError('参数错误：sex 只能是“男”或“女”');
    const values = { username, sex, person: field('person', USER_FIELDS.person), address: field('address', USER_FIELDS.address), tel: field('tel', USER_FIELDS.tel), email: field('email', USER_FIELDS.email) };
    if (!personal.updateUser(values)) throw new ApiFailure('用户不存在');
    return true;
  });

  // The upload answers { result: file name | "ERR" } rather than the envelope; ErrorMsg says why.
  app.post<{ Querystring: { username?: string } }>('/HeadImg', async (request) => {
    const refuse = (message: string) => ({ result: 'ERR', IsSuccess: false, ErrorMsg: message });
    const username = typeof request.query.username === 'string' ? request.query.username : '';
    try {
      guardUser(ctx, request, username);
    } catch (e) {
      return refuse(e instanceof Error ? e.message : '请先登陆');
    }
    if (!request.isMultipart()) return refuse('请以表单上传图片');
    // the whole form is read, so a limit broken after the picture is still seen
    let data: Buffer | undefined;
    try {
      for await (const part of request.parts({ limits: formLimits(MAX_HEADIMG_BYTES) })) {
        // The last test refuses a second picture. A Buffer is truthy even with zero bytes, so an
        // empty first picture also counts as one.
        if (part.type !== 'file' || part.fieldname !== 'headimg' || data) return refuse('表单只能包含一张图片 headimg');
        data = await part.toBuffer();
      }
    } catch (e) {
      if (e instanceof Error && 'code' in e && e.code === 'FST_REQ_FILE_TOO_LARGE') return refuse(`图片不能超过 ${MAX_HEADIMG_BYTES / 1024 / 1024} MB`);
      return refuse('表单只能包含一张图片 headimg');
    }
    if (!data) return refuse('缺少图片 headimg');
    // The type is judged from the bytes, not from the file name or content type the client sent.
    const ext = imageExtension(data);
    if (!ext) return refuse('只能上传 JPEG、PNG、GIF 或 WebP 图片');
    // 16 random bytes give 32 hex digits, so the stored name owes nothing to the client's and does
    // not overwrite an earlier picture.
    const name = `${randomBytes(16).toString('hex')}${ext}`;
    const dir = join(ctx.dataDir, UPLOAD_DIR);
    // With recursive set, an existing folder is not an error.
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, name), data);
    const old = personal.user(username)?.HEADIMG ?? '';
    // The file is on disk before the user row names it, and the old one goes only after the row
    // has changed, so the row is not left pointing at a picture that was never written.
    personal.setHeadImg(username, name);
    // Only a name that uploadType recognises is joined to the folder and removed. A failed removal
    // is ignored, because the new picture is already in place.
    if (old && uploadType(old)) await unlink(join(dir, old)).catch(() => undefined);
    return { result: name, IsSuccess: true, ErrorMsg: '' };
  });
};
