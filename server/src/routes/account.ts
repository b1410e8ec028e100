/*
 * Exposes login, logout, profile, update descriptor and head picture calls under User. The login
 * rules live in the service made by createLoginService; the handlers here translate its results
 * into sessions and cookies. APPLogin may leave a pending cookie for an identity without an
 * account, which CheckLogin reads and clears on success. Profile and picture changes go through
 * the account repository, and pictures are stored there rather than as files.
 */
import { randomBytes } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { ApiFailure, ParamError } from '../http/envelope';
import { tooLong } from '../http/params';
import { route } from '../http/route';
import { closeSession, cookieValue, guardUser, openSession, sessionUser, setCookie } from '../http/session';
import { createLoginService, DEVICE_COOKIE, DEVICE_DAYS, DEVICE_PATH, PENDING_MINUTES } from '../account/service';
import { imageExtension, MAX_HEADIMG_BYTES } from '../account/images';
import { formLimits, UPLOAD_DIR, uploadType } from '../files/uploads';
import { readUpdateDescriptor } from '../services/update';
import { formatDateTime } from '../time';

const USER_FIELDS = { person: 30, address: 100, tel: 30, email: 100 } as const;
/** The profile screen's names for the fields, for refusals people read. */
const USER_LABELS: Record<string, string> = { person: '昵称', address: '地址', tel: '电话', email: '邮件' };
/** Holds the token of an identity a login service proved that has no account yet; read by the SMS login only. */
const PENDING_COOKIE = 'vx_pending';
/**
 * Browsers send the cookie only to addresses below this path. Setting and clearing must use the
 * same path, or the old cookie stays.
 */
const PENDING_PATH = '/api/User/';

export const accountRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { account } = ctx.repos;
  const login = createLoginService(ctx);

  // Hands the login service the caller's address, device cookie and session user along with the
  // phone; whether a code is sent is decided there.
  route(app, 'User/SendYZM', async ({ phone }, request) =>
    login.sendCode(phone, request.ip, { mark: cookieValue(request, DEVICE_COOKIE), user: await sessionUser(ctx, request) }));

  route(app, 'User/CheckLogin', async ({ username, password, openid }, request, reply) => {
    const pendingToken = cookieValue(request, PENDING_COOKIE);
    // A false result returns before any cookie changes, so the pending identity is still at hand
    // for the next attempt.
    if (!(await login.checkLogin(username, password, openid, pendingToken, request.ip))) return false;
    // An empty value with a lifetime of zero removes the cookie, so the identity is not offered
    // again at a later login.
    if (pendingToken) setCookie(request, reply, PENDING_COOKIE, '', 0, PENDING_PATH);
    await openSession(ctx, request, reply, username);
    // Set only after a successful login. The lifetime is in seconds, and a day has 86400.
    setCookie(request, reply, DEVICE_COOKIE, await login.deviceMark(username), DEVICE_DAYS * 86_400, DEVICE_PATH);
    return true;
  });

  route(app, 'User/APPLogin', async ({ openid, access_token, service }, request, reply) => {
    const r = await login.oauthLogin(service, openid, access_token);
    // The result holds either a pendingToken or a username, and this test tells them apart. With a
    // token, no session is opened: the cookie carries it to CheckLogin and the client gets false.
    if ('pendingToken' in r) {
      setCookie(request, reply, PENDING_COOKIE, r.pendingToken, PENDING_MINUTES * 60, PENDING_PATH);
      return false;
    }
    await openSession(ctx, request, reply, r.username);
    // The client learns here which account the identity belongs to, since it sent only the openid.
    return r.username;
  });

  route(app, 'User/APPBindAuth', async ({ username, openid, access_token, service }) => login.bindAuth(username, service, openid, access_token));

  // ends this client's session; answers true also when there was none
  route(app, 'User/Logout', async (_params, request, reply) => {
    await closeSession(ctx, request, reply);
    return true;
  });

  route(app, 'User/GetUserInfo', async ({ username }) => {
    const u = await account.user(username);
    if (!u) throw new ApiFailure('用户不存在');
    // Picks the fields by name, so other columns of the row stay on the server.
    return { PERSON: u.PERSON, SEX: u.SEX, ADDRESS: u.ADDRESS, TEL: u.TEL, EMAIL: u.EMAIL, HEADIMG: u.HEADIMG };
  });

  route(app, 'User/UpdateVersion', async () => readUpdateDescriptor(ctx.dataDir, ctx.packagesDir));

  route(app, 'User/UpdateUsers', async ({ userinfo: rec }) => {
    // Returns the field unchanged or throws; nothing is cut to fit.
    const field = (name: keyof typeof rec, max: number): string => {
      const v = rec[name];
      // Length is counted in code points. Fields with a label are refused under the name the
      // screen shows; others use the raw name, so a sex of two characters is reported as 'sex'
      // with a limit of 1.
      if (Array.from(v).length > max) throw new ParamError(USER_LABELS[name] ? tooLong(USER_LABELS[name], max) : `参数错误：${name} 不能超过 ${max} 个字符`);
      return v;
    };
    const username = rec.username;
    const sex = field('sex', 1);
    // Empty is accepted and means that no sex is given.
    if (sex !== '' && sex !== '男' && sex !== '女') throw new ParamError('参数错误：sex 只能是“男”或“女”');
    const values = { username, sex, person: field('person', USER_FIELDS.person), address: field('address', USER_FIELDS.address), tel: field('tel', USER_FIELDS.tel), email: field('email', USER_FIELDS.email) };
    // A falsy result means that no row matched the user name.
    if (!(await account.updateUser(values))) throw new ApiFailure('用户不存在');
    return true;
  });

  // The upload answers { result: file name | "ERR" } rather than the envelope; ErrorMsg says why.
  app.post<{ Querystring: { username?: string } }>('/User/HeadImg', async (request) => {
    const refuse = (message: string) => ({ result: 'ERR', IsSuccess: false, ErrorMsg: message });
    const username = typeof request.query.username === 'string' ? request.query.username : '';
    try {
      // Checked before the body is read. The error is caught because this route answers failures
      // in its own form, so the message moves into ErrorMsg.
      await guardUser(ctx, request, username);
    } catch (e) {
      return refuse(e instanceof Error ? e.message : '请先登陆');
    }
    if (!request.isMultipart()) return refuse('请以表单上传图片');
    // the whole form is read, so a limit broken after the picture is still seen
    let data: Buffer | undefined;
    try {
      for await (const part of request.parts({ limits: formLimits(MAX_HEADIMG_BYTES) })) {
        // A second picture, another field name or a plain text field ends the upload; data is set
        // once the first picture has been read.
        if (part.type !== 'file' || part.fieldname !== 'headimg' || data) return refuse('表单只能包含一张图片 headimg');
        data = await part.toBuffer();
      }
    } catch (e) {
      // The size limit gets its own message, with bytes turned into MB: 3145728 would read as 3.
      // Other errors while reading the form share the general refusal.
      if (e instanceof Error && 'code' in e && e.code === 'FST_REQ_FILE_TOO_LARGE') return refuse(`图片不能超过 ${MAX_HEADIMG_BYTES / 1024 / 1024} MB`);
      return refuse('表单只能包含一张图片 headimg');
    }
    // Reached with no data when the form had no parts at all; a picture of zero bytes passes and
    // is left to imageExtension.
    if (!data) return refuse('缺少图片 headimg');
    const ext = imageExtension(data);
    // Refused before anything is stored, so the current picture stays as it was.
    if (!ext) return refuse('只能上传 JPEG、PNG、GIF 或 WebP 图片');
    // A fresh random name for each upload means a changed picture also gets a new address, so a
    // cached old one is not shown in its place.
    const name = `${randomBytes(16).toString('hex')}${ext}`;
    // kept in the database, so every instance serves it
    const old = await account.replaceHead(username, name, data, formatDateTime(ctx.now()));
    // a picture from before, kept as a file in the data folder
    if (old && uploadType(old)) await unlink(join(ctx.dataDir, UPLOAD_DIR, old)).catch(() => undefined);
    return { result: name, IsSuccess: true, ErrorMsg: '' };
  });
};
