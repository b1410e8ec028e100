/*
 * Drives the account routes over injected requests, without a real network: SMS codes and their
 * budgets, login and logout, profile, avatar upload, WeChat binding, the development routes and
 * the headers that depend on a proxy. A test builds its app with start(), sends requests through
 * call() or inject(), moves a fake clock, and then checks the JSON answer and often the database
 * rows behind it. Codes are read back from the development outbox, or from a captured gateway
 * where the outbox is not in use. The app and the clock are module variables, so the tests rely on
 * running one after another, and start() must come before anything that touches them.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { callWithCookie as call, captureSms, DEV_TOKEN, lastCode, login, makeApp, type TestApp, devHeaders } from './support';
import type { Envelope } from '../src/http/envelope';
import { SMS_LIMITS, SMS_REFUSALS } from '../src/account/service';
import { MAX_TRIES } from '../src/account/sms';
import { readSettings } from '../src/settings';

/**
 * Replaced by start(). A test that never calls start() still sees the app of an earlier test,
 * which has been closed by then.
 */
let t: TestApp;
/**
 * The time has no zone suffix, so it is read as local time, the same zone in which formatDateTime
 * writes its strings.
 */
let clock = new Date('2026-03-01T10:00:00');
/**
 * Puts a new Date in the variable instead of changing the old one, so a Date the app already took
 * from now() keeps its value. The app sees the new time because its now() reads the variable at
 * each call.
 */
const advance = (ms: number) => (clock = new Date(clock.getTime() + ms));
/**
 * The clock is reset before the app is built, so time moved by an earlier test cannot leak in.
 * opts is spread last and can therefore override even now.
 */
async function start(opts: Parameters<typeof makeApp>[0] = {}) {
  clock = new Date('2026-03-01T10:00:00');
  t = await makeApp({ now: () => clock, ...opts });
  return t;
}
// Closes only the app that t holds at the end, so a test that starts two must close the first
// itself. Where a test started none, close() runs again on an app that is already closed.
afterEach(async () => t?.close());

describe('User/SendYZM', () => {
  // The cases are one digit short, one digit long, a trailing letter, full-width digits, a leading
  // space, an inner space and nothing at all. The spaced ones show that input is refused rather
  // than trimmed into shape.
  it.each(['1380000000', '138000000001', '1380000000x', '１３８００００００００', ' 13800000000', '1380000 0000', ''])('refuses the phone number %j and sends nothing', async (phone) => {
    await start();
    const r = await call(t.app, 'User/SendYZM', { phone });
    expect(r.body.IsSuccess).toBe(false);
    expect(r.body.ErrorMsg).toContain('手机号码格式不正确');
    // An empty outbox shows that the refusal came before any message was written, not just that
    // the answer reported an error.
    expect((await t.app.inject({ url: '/dev/outbox', headers: devHeaders })).json()).toEqual([]);
  });

  it('sends a six-digit code once per 60 seconds, listed newest last', async () => {
    await start();
    expect((await call(t.app, 'User/SendYZM', { phone: '13800000001' })).body).toMatchObject({ IsSuccess: true, ExtInfo: '验证码已发送' });
    // 59 seconds is inside the wait and the 2 seconds added below make 61, just past it. That the
    // send at 61 succeeds also shows that the refused try at 59 did not restart the wait.
    advance(59_000);
    const again = await call(t.app, 'User/SendYZM', { phone: '13800000001' });
    expect(again.body).toMatchObject({ IsSuccess: false, ErrorMsg: '验证码已发送，请60秒后再重新获取' });
    // A second phone gets its code while the first still has to wait, so the wait belongs to the
    // phone and not to the caller.
    await call(t.app, 'User/SendYZM', { phone: '13800000002' });
    advance(2_000);
    expect((await call(t.app, 'User/SendYZM', { phone: '13800000001' })).body.IsSuccess).toBe(true);
    const box = (await t.app.inject({ url: '/dev/outbox', headers: devHeaders })).json<Array<{ TARGET: string; BODY: string }>>();
    // Three entries for four requests: the refused one left no message behind.
    expect(box.map((m) => m.TARGET)).toEqual(['13800000001', '13800000002', '13800000001']);
    expect(box[2].BODY).toMatch(/\b\d{6}\b/);
    // only a keyed hash is stored
    const stored = await t.db.prepare('SELECT CODE FROM sms_codes').pluck().all() as string[];
    expect(stored.every((c) => /^[0-9a-f]{64}$/.test(c))).toBe(true);
  });

  it('never writes codes, phone numbers, profiles, mails or comments to the log, at any level', async () => {
    let log = '';
    // done() has to be called for each chunk, or the stream would hold back all later log lines
    // and the checks below would search only the first one.
    const stream = new Writable({ write: (chunk: Buffer, _e, done) => ((log += chunk.toString()), done()) });
    await start({ logger: { level: 'trace', stream } });
    const phone = '13800000003';
    await call(t.app, 'User/SendYZM', { phone });
    const code = await lastCode(t.app, phone);
    // Keeps only the name=value pair in front of the first semicolon, which is what a client sends
    // back. The attributes after it are meant for the browser.
    const a = (await call(t.app, 'User/CheckLogin', { username: phone, password: code, openid: '' })).setCookie!.split(';')[0];
    await call(t.app, 'User/UpdateUsers', { userinfo: JSON.stringify({ username: phone, person: '秘密昵称', sex: '', address: '秘密地址', tel: '', email: '' }) }, a);
    await call(t.app, 'DCOMMENTS/AddPinlun', { pinlun: JSON.stringify({ INFO_NO: 'A100001', USERNAME: phone, NOTE: '秘密评论' }) }, a);
    await call(t.app, 'Home/SendMail', { mailinfo: JSON.stringify({ email: 'friend@example.org', emailfrom: '秘密发件人', title: 't', content: 'c', url: 'http://127.0.0.1/' }) }, a);
    await call(t.app, 'Souchang/AddSouchang', { msubs: JSON.stringify({ USERNAME: phone, CLASSNO: 'D00001', CLASSNAME: '医生' }) }, a);
    // refused before a route runs: too long, and no route at all
    await call(t.app, 'User/GetUserInfo', { username: `${phone}${'9'.repeat(30)}` });
    await t.app.inject({ url: `/api/Nothing/Here?phone=${phone}` });
    // Proves that requests really reached the captured log. Without it, an empty log would pass
    // all the checks that follow.
    expect(log).toContain('/api/User/CheckLogin?username=***&password=***');
    // Comparing a pair instead of a bare boolean makes a failure name the value that leaked. The
    // encoded nickname is searched for as well, because a logged URL would carry it
    // percent-encoded and the plain text would not match.
    for (const secret of [code, phone, '秘密昵称', '秘密地址', '秘密评论', '秘密发件人', encodeURIComponent('秘密昵称')]) expect([secret, log.includes(secret)]).toEqual([secret, false]);
  });
});

describe('SMS budgets', () => {
  // Injects directly in order to choose remoteAddress, the address that the per-address budgets
  // count against.
  const send = async (phone: string, remoteAddress = '127.0.0.1') =>
    (await t.app.inject({ url: `/api/User/SendYZM?phone=${phone}`, remoteAddress })).json<Envelope>();
  // Pads to eight digits, so phone(7) is 13500000007, a valid number of eleven digits. Distinct
  // numbers keep the 60-second wait per phone out of the budget tests.
  const phone = (i: number) => `135${String(i).padStart(8, '0')}`;

  it('limits one client address to 20 codes an hour, whatever the numbers', async () => {
    await start();
    for (let i = 0; i < SMS_LIMITS.perAddressHour; i++) {
      // Moves on a minute before each batch of perAddressMinute codes, the first included, so that
      // the smaller minute budget never answers in place of the hourly one.
      if (i % SMS_LIMITS.perAddressMinute === 0) advance(60_000);
      expect((await send(phone(i), '10.0.0.1')).IsSuccess).toBe(true);
    }
    // A fresh phone from the spent address is refused, while the next line succeeds from another
    // address. Together they pin the refusal on the address.
    expect(await send(phone(100), '10.0.0.1')).toMatchObject({ IsSuccess: false, ErrorMsg: SMS_REFUSALS.address });
    expect((await send(phone(101), '10.0.0.2')).IsSuccess).toBe(true);
    // A full hour after the last accepted code, the codes counted above no longer weigh on this
    // address.
    advance(3_600_000);
    expect((await send(phone(100), '10.0.0.1')).IsSuccess).toBe(true);
  });

  it('limits the whole server to 60 codes a minute', async () => {
    await start();
    // The clock stands still, so all the codes fall in one minute. Spreading 60 codes over 12
    // addresses gives 5 to each, which keeps any one address from using up its own share first.
    for (let i = 0; i < SMS_LIMITS.perMinute; i++) expect((await send(phone(i), `10.0.1.${i % 12}`)).IsSuccess).toBe(true);
    // Both the phone and the address are new here, so only the server-wide budget is left to
    // refuse.
    expect(await send(phone(200), '10.0.2.1')).toMatchObject({ IsSuccess: false, ErrorMsg: SMS_REFUSALS.busy });
    advance(60_000);
    expect((await send(phone(200), '10.0.2.1')).IsSuccess).toBe(true);
  });

  it('sends one phone at most 10 codes a day', async () => {
    await start();
    for (let i = 0; i < SMS_LIMITS.perPhoneDay; i++) {
      expect((await send('13500000077')).IsSuccess).toBe(true);
      // 61 seconds clears the wait between two codes for one phone. Ten rounds take about ten
      // minutes, so they all fall within the same day.
      advance(61_000);
    }
    expect(await send('13500000077')).toMatchObject({ IsSuccess: false, ErrorMsg: SMS_REFUSALS.phoneDay });
    advance(86_400_000);
    expect((await send('13500000077')).IsSuccess).toBe(true);
  });

  it('lets a stranger’s wrong codes lock only that code and the stranger’s address, never the phone', async () => {
    await start();
    const p = '13500000088';
    // The address is a parameter because wrong tries are counted in two places: against the code
    // itself and against the address they come from.
    const tryCode = (password: string, remoteAddress: string) =>
      t.app.inject({ url: `/api/User/CheckLogin?username=${p}&password=${password}&openid=`, remoteAddress }).then((r) => r.json<Envelope>());
    for (let round = 0; round < 2; round++) {
      await send(p, '10.0.9.9');
      // Wrong tries below the limit answer false without an error; the one that reaches MAX_TRIES,
      // on the next line, gives the code up with a message. The second round shows that a new code
      // starts with a fresh count.
      for (let i = 0; i < MAX_TRIES - 1; i++) expect((await tryCode('000000', '10.0.9.9')).ExtInfo).toBe(false);
      expect((await tryCode('000000', '10.0.9.9')).ErrorMsg).toBe('验证码错误次数过多，请重新获取');
      advance(61_000);
    }
    // the owner, from an address of its own, is not locked out
    expect((await send(p, '10.0.0.1')).IsSuccess).toBe(true);
    expect((await tryCode(await lastCode(t.app, p), '10.0.0.1')).ExtInfo).toBe(true);
    // the stranger's address runs out of tries
    for (let i = 2 * MAX_TRIES; i < SMS_LIMITS.triesPerAddressHour; i++) await tryCode('000000', '10.0.9.9');
    expect((await tryCode('000000', '10.0.9.9')).ErrorMsg).toBe(SMS_REFUSALS.tries);
  });

  it('still sends the owner’s own device its code when strangers spent the phone’s day', async () => {
    await start();
    const p = '13500000099';
    // This counts as the first code of the phone's day, which is why the loop further down starts
    // at 1 and sends only perPhoneDay - 1 more.
    await send(p, '10.0.0.1');
    const owner = await t.app.inject({ url: `/api/User/CheckLogin?username=${p}&password=${await lastCode(t.app, p)}&openid=`, remoteAddress: '10.0.0.1' });
    // The header may be missing, one string or an array; concat turns all three into a flat list
    // that can be searched.
    const cookies = ([] as string[]).concat(owner.headers['set-cookie'] ?? []);
    const device = cookies.find((c) => c.startsWith('vx_device='))!;
    // Max-Age is 365 days in seconds (365 × 86400), so the device cookie is made to outlast a
    // session. Its path limits it to the User routes, where codes are requested.
    expect(device).toMatch(/^vx_device=[\w-]{40,}; Path=\/api\/User\/; HttpOnly; SameSite=Strict; Max-Age=31536000$/);
    const session = cookies.find((c) => c.startsWith('vx_session='))!.split(';')[0];
    // Ends the owner's session first, so what earns the extra code below is the device cookie and
    // not a login that is still open.
    await t.app.inject({ url: '/api/User/Logout', headers: { cookie: session } });
    for (let i = 1; i < SMS_LIMITS.perPhoneDay; i++) {
      advance(61_000);
      expect((await send(p, `10.0.3.${i}`)).IsSuccess).toBe(true);
    }
    advance(61_000);
    expect(await send(p, '10.0.3.50')).toMatchObject({ IsSuccess: false, ErrorMsg: SMS_REFUSALS.phoneDay });
    // Sends from the owner's own address with only the given cookie. The forged value is refused
    // from that address, so the address alone earns nothing; the genuine cookie makes the
    // difference.
    const fromOwner = (cookie: string) => t.app.inject({ url: `/api/User/SendYZM?phone=${p}`, remoteAddress: '10.0.0.1', headers: { cookie } }).then((r) => r.json<Envelope>());
    expect(await fromOwner('vx_device=forged')).toMatchObject({ IsSuccess: false, ErrorMsg: SMS_REFUSALS.phoneDay });
    expect((await fromOwner(device.split(';')[0])).IsSuccess).toBe(true);
  });

  it('gives one address only its share of the minute', async () => {
    await start();
    for (let i = 0; i < SMS_LIMITS.perAddressMinute; i++) expect((await send(phone(300 + i), '10.0.4.1')).IsSuccess).toBe(true);
    expect(await send(phone(310), '10.0.4.1')).toMatchObject({ IsSuccess: false, ErrorMsg: SMS_REFUSALS.busy });
    expect((await send(phone(311), '10.0.4.2')).IsSuccess).toBe(true);
  });
});

describe('User/Logout', () => {
  it('ends the session on the server and removes the cookie', async () => {
    await start();
    const a = await login(t.app, '13900000021');
    expect((await call(t.app, 'User/GetUserInfo', { username: '13900000021' }, a)).body.IsSuccess).toBe(true);
    const out = await call(t.app, 'User/Logout', {}, a);
    expect(out.body).toMatchObject({ IsSuccess: true, ExtInfo: true });
    expect(out.setCookie).toMatch(/^vx_session=; Path=\/; HttpOnly; SameSite=Strict; Max-Age=0$/);
    // the old cookie, replayed, opens nothing
    expect((await call(t.app, 'User/GetUserInfo', { username: '13900000021' }, a)).body.ErrorMsg).toBe('您还没有登陆或登陆已过期，请重新登陆');
    // Clearing the cookie only affects the browser. The session row has to be gone too, or a kept
    // copy of the cookie would still work.
    expect(await t.db.prepare('SELECT COUNT(*) FROM sessions WHERE USERNAME = ?').pluck().get('13900000021')).toBe(0);
    // Logging out without a session also answers true, so a client may repeat the call without
    // handling an error.
    expect((await call(t.app, 'User/Logout', {})).body.ExtInfo).toBe(true);
  });
});

describe('a new account', () => {
  it("starts with the guests' channels as its own, which it can change and keeps at the next login", async () => {
    await start();
    // Reads the channel numbers in the order the server lists them; a missing list becomes empty.
    // An empty username without a cookie asks for the guests' list.
    const tabs = async (username: string, cookie?: string) =>
      ((await call<Array<{ CLASS_NO: string }>>(t.app, 'News/GetNewsClass2', { P_CLASS_NO: '', username }, cookie)).body.ExtInfo ?? []).map((c) => c.CLASS_NO);
    const guest = await tabs('');
    expect(guest.length).toBeGreaterThan(0);
    const phone = '13800000031';
    let cookie = await login(t.app, phone);
    expect(await tabs(phone, cookie)).toEqual(guest);
    const first = guest[0];
    const dingyue = JSON.stringify({ USERNAME: phone, COLL: first });
    // The account already has this channel, so the call removes it and answers 0. The check after
    // the next login expects the guests' list without its first entry.
    expect((await call(t.app, 'Dingyue/AddDingyue', { dingyue }, cookie)).body.ExtInfo).toBe(0);
    // Clears the 60-second wait, so the same phone can be sent the code for its second login.
    advance(61_000);
    cookie = await login(t.app, phone);
    expect(await tabs(phone, cookie)).toEqual(guest.slice(1));
  });
});

describe('User/CheckLogin', () => {
  it('registers a new number and opens an HttpOnly, SameSite=Strict session', async () => {
    await start();
    await call(t.app, 'User/SendYZM', { phone: '13900000001' });
    const r = await call(t.app, 'User/CheckLogin', { username: '13900000001', password: await lastCode(t.app, '13900000001'), openid: '' });
    expect(r.body).toMatchObject({ IsSuccess: true, ExtInfo: true });
    expect(r.setCookie).toMatch(/^vx_session=[\w-]{40,}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=\d+$/);
    expect(await t.db.prepare('SELECT COUNT(*) FROM users WHERE USERNAME = ?').pluck().get('13900000001')).toBe(1);
    const token = r.setCookie!.split(';')[0].split('=')[1];
    // Looks the raw cookie token up in TOKEN_HASH and must find nothing: the table does not hold
    // the value that opens the session.
    expect(await t.db.prepare('SELECT COUNT(*) FROM sessions WHERE TOKEN_HASH = ?').pluck().get(token)).toBe(0);
  });

  it('refuses a code older than 5 minutes', async () => {
    await start();
    await call(t.app, 'User/SendYZM', { phone: '13900000002' });
    const code = await lastCode(t.app, '13900000002');
    // 301 seconds, one past the five-minute life of a code. The code itself is the right one, so
    // age is the only reason left to refuse it.
    advance(5 * 60_000 + 1_000);
    const r = await call(t.app, 'User/CheckLogin', { username: '13900000002', password: code, openid: '' });
    expect(r.body).toMatchObject({ IsSuccess: false, ErrorMsg: '验证码已过期，请重新获取' });
    expect(r.setCookie).toBeUndefined();
  });

  it('allows four wrong tries, gives the code up at the fifth, and a code works only once', async () => {
    await start();
    await call(t.app, 'User/SendYZM', { phone: '13900000003' });
    const code = await lastCode(t.app, '13900000003');
    // Picks a value that cannot equal the real code, even when that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) {
      // A wrong code is a normal answer, with IsSuccess true and ExtInfo false. Only giving up the
      // code on the fifth try is reported as an error, so callers must look at both fields.
      expect((await call(t.app, 'User/CheckLogin', { username: '13900000003', password: wrong, openid: '' })).body).toMatchObject({ IsSuccess: true, ExtInfo: false });
    }
    expect((await call(t.app, 'User/CheckLogin', { username: '13900000003', password: wrong, openid: '' })).body.ErrorMsg).toBe('验证码错误次数过多，请重新获取');
    // Even the right code now gets the answer for a phone that has none, so the fifth miss ended
    // the code itself.
    expect((await call(t.app, 'User/CheckLogin', { username: '13900000003', password: code, openid: '' })).body.ErrorMsg).toBe('请先获取验证码');

    advance(61_000);
    const cookie = await login(t.app, '13900000003');
    expect(cookie).toBeTruthy();
    // login() has used this code up, but its message is still in the outbox, so lastCode returns
    // the same digits and the server has to refuse them.
    const reuse = await call(t.app, 'User/CheckLogin', { username: '13900000003', password: await lastCode(t.app, '13900000003'), openid: '' });
    expect(reuse.body.ErrorMsg).toBe('请先获取验证码');
  });

  it('refuses empty fields with a message and changes nothing', async () => {
    await start();
    const r = await call(t.app, 'User/CheckLogin', { username: '', password: '', openid: '' });
    expect(r.body).toMatchObject({ IsSuccess: false });
    expect(r.body.ErrorMsg).toContain('手机号码格式不正确');
    expect(await t.db.prepare("SELECT COUNT(*) FROM users WHERE USERNAME = ''").pluck().get()).toBe(0);
  });
});

describe('User/HeadImg', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d69a9f0000000049454e44ae426082', 'hex');
  // Builds the multipart body by hand. The part always claims to be headimg.jpg of type
  // image/jpeg, whatever the data, so the .png name expected below can only come from the bytes.
  // The boundary in the header must match the one in the body.
  function form(data: Buffer, field = 'headimg') {
    const boundary = 'vxboundary';
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="headimg.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
  }
  // Leaving out the cookie sends the upload without a session; leaving out the field falls back to
  // form()'s default, headimg.
  const upload = async (user: string, data: Buffer, cookie?: string, field?: string) => {
    const f = form(data, field);
    const res = await t.app.inject({ method: 'POST', url: `/api/User/HeadImg?username=${user}`, payload: f.body, headers: { ...f.headers, ...(cookie ? { cookie } : {}) } });
    return res.json<{ result: string; ErrorMsg: string }>();
  };

  it('stores a real picture under a random name in the database, serves it, and a new one replaces it', async () => {
    await start();
    const a = await login(t.app, '13600000001');
    const r = await upload('13600000001', PNG, a);
    expect(r.result).toMatch(/^[0-9a-f]{32}\.png$/);
    // in the database, where every instance finds it; nothing in the data folder
    expect(existsSync(join(t.dataDir, 'Upload'))).toBe(false);
    const served = await t.app.inject({ url: `/api/Upload/${r.result}` });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png']);
    expect(served.rawPayload.equals(PNG)).toBe(true);
    const info = await call<{ HEADIMG: string }>(t.app, 'User/GetUserInfo', { username: '13600000001' }, a);
    expect(info.body.ExtInfo?.HEADIMG).toBe(r.result);

    const next = await upload('13600000001', PNG, a);
    expect((await t.app.inject({ url: `/api/Upload/${next.result}` })).statusCode).toBe(200);
    // The old name must stop working once the new picture is stored, and the table keeps one row
    // for the user, so replaced pictures do not pile up.
    expect((await t.app.inject({ url: `/api/Upload/${r.result}` })).statusCode).toBe(404);
    expect(await t.db.prepare('SELECT FILE FROM pictures WHERE USERNAME = ?').pluck().all('13600000001')).toEqual([next.result]);
  });

  // The oversized case begins with the PNG bytes and adds 2 MB of zeros, so it passes the limit by
  // exactly the length of PNG and its start still looks like a picture. The data comes as
  // functions, so the large buffer is built only when its case runs.
  it.each([
    ['a text file named .jpg', () => Buffer.from('<script>alert(1)</script>'), '只能上传 JPEG、PNG、GIF 或 WebP 图片'],
    ['a picture over 2 MB', () => Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), '图片不能超过 2 MB'],
  ])('answers ERR for %s and stores nothing', async (_n, data, msg) => {
    await start();
    const a = await login(t.app, '13600000002');
    expect(await upload('13600000002', data(), a)).toMatchObject({ result: 'ERR', ErrorMsg: msg });
    expect(await t.db.prepare('SELECT COUNT(*) FROM pictures').pluck().get()).toBe(0);
  });

  // The first case puts 11 plain fields in front of one allowed file; the second sends no fields
  // but two files. Both must end in the route's own ERR answer, the form its callers read, and not
  // in a general server error.
  it.each([
    ['more form fields than the server takes', 11, 'headimg'],
    ['a second file', 0, 'second'],
  ])('keeps the server-wide form limits for %s', async (_n, fields, extra) => {
    await start();
    const a = await login(t.app, '13600000005');
    const boundary = 'vxboundary';
    const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const file = (name: string) => Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), PNG, Buffer.from('\r\n')]);
    const body = Buffer.concat([
      Buffer.from(Array.from({ length: fields }, (_, i) => field(`f${i}`, 'x')).join('')),
      file('headimg'),
      ...(extra === 'second' ? [file('other')] : []),
      Buffer.from(`--${boundary}--\r\n`),
    ]);
    const res = await t.app.inject({ method: 'POST', url: '/api/User/HeadImg?username=13600000005', payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: a } });
    expect(res.json()).toMatchObject({ result: 'ERR', ErrorMsg: '表单只能包含一张图片 headimg' });
  });

  it('answers ERR for another user’s picture', async () => {
    await start();
    await login(t.app, '13600000003');
    const b = await login(t.app, '13600000004');
    // The cookie belongs to 13600000004 while the URL names 13600000003. The session decides whose
    // picture may change, not the username parameter.
    expect(await upload('13600000003', PNG, b)).toMatchObject({ result: 'ERR', ErrorMsg: '登陆帐号与请求的用户不符，请重新登陆' });
  });
});

describe('profile record', () => {
  it('saves the six keys and refuses a sex that is neither 男 nor 女', async () => {
    await start();
    const a = await login(t.app, '13500000001');
    const info = { username: '13500000001', person: '小王', address: '北京', tel: '010-1', email: 'a@b.c', sex: '女' };
    expect((await call(t.app, 'User/UpdateUsers', { userinfo: JSON.stringify(info) }, a)).body.ExtInfo).toBe(true);
    expect((await call(t.app, 'User/GetUserInfo', { username: '13500000001' }, a)).body.ExtInfo).toMatchObject({ PERSON: '小王', SEX: '女', ADDRESS: '北京', TEL: '010-1', EMAIL: 'a@b.c' });
    const bad = await call(t.app, 'User/UpdateUsers', { userinfo: JSON.stringify({ ...info, sex: 'x' }) }, a);
    expect(bad.body.ErrorMsg).toBe('参数错误：sex 只能是“男”或“女”');
  });
});

describe('WeChat login through the local provider', () => {
  /** Runs the provider's authorization-code flow with PKCE the way the client does. */
  async function authorize(app: FastifyInstance, openid: string) {
    // 43 characters is the shortest verifier PKCE allows. The challenge is its SHA-256 in
    // base64url; the provider sees only that at first and gets the verifier itself with the token
    // request, so it can match the two.
    const verifier = 'v'.repeat(43);
    const { createHash } = await import('node:crypto');
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    const redirect = 'http://127.0.0.1/oauth.html';
    const page = await app.inject({ url: `/dev/oauth/weixin/authorize?response_type=code&client_id=vexamo-dev&redirect_uri=${encodeURIComponent(redirect)}&state=s1&code_challenge=${challenge}&code_challenge_method=S256` });
    expect(page.body).toContain('微信授权');
    // Plays the user's consent. The form must carry dev_token, since the provider refuses a
    // consent without it.
    const agree = await app.inject({
      method: 'POST',
      url: '/dev/oauth/weixin/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ client_id: 'vexamo-dev', redirect_uri: redirect, state: 's1', code_challenge: challenge, code_challenge_method: 'S256', openid, decision: 'allow', dev_token: DEV_TOKEN }).toString(),
    });
    // The answer is a redirect that is not followed; the code is taken from the query of its
    // Location header.
    const code = new URL(agree.headers.location as string).searchParams.get('code')!;
    const token = await app.inject({
      method: 'POST',
      url: '/dev/oauth/weixin/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ grant_type: 'authorization_code', code, redirect_uri: redirect, client_id: 'vexamo-dev', code_verifier: verifier }).toString(),
    });
    return token.json<{ access_token: string; openid: string }>();
  }

  it('binds an unknown identity at the same client’s next SMS login, then logs it in without a code', async () => {
    await start();
    const { access_token } = await authorize(t.app, 'wx_new_1');
    const first = await call(t.app, 'User/APPLogin', { openid: 'wx_new_1', access_token });
    expect(first.body).toMatchObject({ IsSuccess: true, ExtInfo: false });
    // The pending cookie lasts 600 seconds, ten minutes, and ties the proven identity to this
    // client until an SMS login names the phone it belongs to.
    expect(first.setCookie).toMatch(/^vx_pending=[\w-]{30,}; Path=\/api\/User\/; HttpOnly; SameSite=Strict; Max-Age=600$/);
    // Passes both the openid and the pending cookie; the tests below show that the openid alone
    // binds nothing.
    await login(t.app, '13400000001', 'wx_new_1', first.setCookie!.split(';')[0]);
    const again = await call(t.app, 'User/APPLogin', { openid: 'wx_new_1', access_token });
    expect(again.body.ExtInfo).toBe('13400000001');
    expect(again.setCookie).toMatch(/^vx_session=/);
  });

  it('refuses an identity the token does not prove, and binds no unchecked openid', async () => {
    await start();
    const { access_token } = await authorize(t.app, 'wx_real');
    expect((await call(t.app, 'User/APPLogin', { openid: 'wx_someone_else', access_token })).body.ErrorMsg).toBe('第三方登陆授权无效，请重新授权');
    // The phone login itself goes through, but no pending cookie backs the openid, so it is
    // ignored and user_oauth stays empty.
    await login(t.app, '13400000002', 'wx_never_checked');
    expect(await t.db.prepare('SELECT COUNT(*) FROM user_oauth').pluck().get()).toBe(0);
  });

  it('lets no other client bind an identity the first one proved', async () => {
    await start();
    const { access_token } = await authorize(t.app, 'wx_victim');
    const victim = await call(t.app, 'User/APPLogin', { openid: 'wx_victim', access_token });
    expect(victim.body.ExtInfo).toBe(false);
    // the attacker knows the openid but not the victim's pending cookie, or holds one of its own
    await login(t.app, '13400000009', 'wx_victim');
    const { access_token: own } = await authorize(t.app, 'wx_attacker');
    const mine = await call(t.app, 'User/APPLogin', { openid: 'wx_attacker', access_token: own });
    // This client holds a genuine pending cookie, but for wx_attacker. Naming another openid with
    // it must not bind that one: the cookie counts only for the identity it was issued for.
    await login(t.app, '13400000008', 'wx_victim', mine.setCookie!.split(';')[0]);
    expect(await t.db.prepare('SELECT COUNT(*) FROM user_oauth WHERE OPENID = ?').pluck().get('wx_victim')).toBe(0);
    // The identity is still unknown to the server, so its real owner can go on and bind it.
    expect((await call(t.app, 'User/APPLogin', { openid: 'wx_victim', access_token })).body.ExtInfo).toBe(false);
  });

  it('binds WeChat to the logged-in user only', async () => {
    await start();
    const a = await login(t.app, '13400000003');
    const { access_token } = await authorize(t.app, 'wx_bind');
    // A valid WeChat token is not enough to bind: without a session cookie the same request is
    // refused, and with it the next line succeeds.
    expect((await call(t.app, 'User/APPBindAuth', { username: '13400000003', openid: 'wx_bind', access_token })).body.ErrorMsg).toBe('您还没有登陆或登陆已过期，请重新登陆');
    expect((await call(t.app, 'User/APPBindAuth', { username: '13400000003', openid: 'wx_bind', access_token }, a)).body.ExtInfo).toBe(true);
    expect((await call(t.app, 'User/APPLogin', { openid: 'wx_bind', access_token })).body.ExtInfo).toBe('13400000003');
  });
});

describe('development routes', () => {
  // Stands in for a gateway, because production mode refuses to start without one and the first
  // app here has to start.
  const sms = { send: async () => undefined };

  it('are on only where a setting opens them, never in production mode', async () => {
    await start({ production: true, sms });
    expect((await t.app.inject({ url: '/dev/outbox', headers: devHeaders })).statusCode).toBe(404);
    // start() is about to replace t, and afterEach closes only the app it finds there, so the
    // first one is closed by hand.
    await t.close();
    await start({ devRoutes: false });
    expect((await t.app.inject({ url: '/dev/outbox', headers: devHeaders })).statusCode).toBe(404);
    expect((await t.app.inject({ url: '/dev/oauth/weixin/userinfo' })).statusCode).toBe(404);
    // Asking for the routes in production mode stops the start with an error instead of dropping
    // the setting silently.
    await expect(makeApp({ production: true, devRoutes: true, sms })).rejects.toThrow('DEV_ROUTES');
  });

  it('are refused together with a trusted proxy', async () => {
    await expect(makeApp({ devRoutes: true, trustProxy: 1 })).rejects.toThrow('TRUST_PROXY');
  });

  // Access needs the token, a loopback connection and no sign of forwarding. A single proxy header
  // turns 200 into 404 even with the right token, because a proxy on the same host makes outside
  // callers look local.
  it.each([
    ['a direct loopback caller with the token', devHeaders, '127.0.0.1', 200],
    ['a direct loopback caller without the token', {}, '127.0.0.1', 404],
    ['a direct loopback caller with another token', { 'x-dev-token': 'guessed' }, '127.0.0.1', 404],
    ['another machine', devHeaders, '192.168.1.20', 404],
    ['a same-host proxy (X-Forwarded-For)', { ...devHeaders, 'x-forwarded-for': '203.0.113.7' }, '127.0.0.1', 404],
    ['a same-host proxy (Forwarded)', { ...devHeaders, forwarded: 'for=203.0.113.7' }, '127.0.0.1', 404],
    ['a same-host proxy (X-Real-IP)', { ...devHeaders, 'x-real-ip': '203.0.113.7' }, '127.0.0.1', 404],
    ['a same-host proxy (Via)', { ...devHeaders, via: '1.1 proxy' }, '127.0.0.1', 404],
    ['a same-host proxy (True-Client-IP)', { ...devHeaders, 'true-client-ip': '203.0.113.7' }, '127.0.0.1', 404],
    ['a bare pass-through proxy without the token', {}, '127.0.0.1', 404],
  ])('answer %s with %i', async (_n, headers, remoteAddress, status) => {
    await start();
    expect((await t.app.inject({ url: '/dev/outbox', headers, remoteAddress })).statusCode).toBe(status);
  });

  it('grant a test login only on a consent that carries the token', async () => {
    await start();
    const form = { client_id: 'vexamo-dev', redirect_uri: 'http://127.0.0.1/oauth.html', code_challenge: 'c'.repeat(43), openid: 'wx_any', decision: 'allow' };
    const post = (extra: Record<string, string>) => t.app.inject({
      method: 'POST', url: '/dev/oauth/weixin/authorize', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...form, ...extra }).toString(),
    });
    // A consent with a missing or wrong token gets a 400 and no redirect, so no code is handed
    // out. The other fields are the same in all three posts, so the token alone decides.
    expect((await post({})).statusCode).toBe(400);
    expect((await post({ dev_token: 'guessed' })).statusCode).toBe(400);
    expect((await post({ dev_token: DEV_TOKEN })).headers.location).toMatch(/[?&]code=/);
  });
});

describe('SMS delivery', () => {
  it('refuses to start in production mode without a gateway', async () => {
    await expect(makeApp({ production: true })).rejects.toThrow('SMS_GATEWAY_URL');
  });

  it('sends through the gateway and keeps no code in the outbox', async () => {
    const sent: string[] = [];
    await start({ production: true, sms: { send: async (phone, text) => void sent.push(`${phone}:${text}`) } });
    expect((await call(t.app, 'User/SendYZM', { phone: '13900000031' })).body.IsSuccess).toBe(true);
    // Comparing with a one-element list also proves that exactly one message left, to the right
    // phone and with a six-digit code in it.
    expect(sent).toEqual([expect.stringMatching(/^13900000031:.*\d{6}/)]);
    expect(await t.db.prepare('SELECT COUNT(*) FROM outbox').pluck().get()).toBe(0);
  });

  it('keeps no outbox where the development routes are off: without a gateway no code is made', async () => {
    await start({ devRoutes: false });
    const r = await call(t.app, 'User/SendYZM', { phone: '13900000032' });
    expect(r.body).toMatchObject({ IsSuccess: false, ErrorMsg: SMS_REFUSALS.noGateway });
    expect(await t.db.prepare('SELECT COUNT(*) FROM outbox').pluck().get()).toBe(0);
    // The refusal comes before a code is stored, so no code exists that nobody could have
    // received.
    expect(await t.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(0);
  });
});

describe('behind a proxy that appends to X-Forwarded-For', () => {
  it.each([
    ['one hop', '1', '127.0.0.1', '198.51.100.7'],
    ['two hops', '2', '127.0.0.1', '198.51.100.7, 10.0.0.5'],
    ['the proxy by address', '127.0.0.1', '127.0.0.1', '198.51.100.7'],
  ])('counts SMS codes against the address the trusted hops saw (%s), not the one the client wrote', async (_n, setting, remoteAddress, added) => {
    const gateway = captureSms();
    // Runs the setting through readSettings, so "1" and "2" reach the app as numbers and the
    // address stays a string, as they would from the environment.
    await start({ trustProxy: readSettings({ TRUST_PROXY: setting }, []).trustProxy, sms: gateway.sms });
    const sent = [];
    for (let i = 0; i < SMS_LIMITS.perAddressHour + 5; i++) {
      if (i % SMS_LIMITS.perAddressMinute === 0) advance(60_000);
      // The left-most entry, the one a client can write itself, changes with each request. If it
      // were counted, each request would seem to come from a new address and the five sends beyond
      // the hourly budget would succeed too.
      const headers = { 'x-forwarded-for': `203.0.113.${i}, ${added}` };
      sent.push((await t.app.inject({ url: `/api/User/SendYZM?phone=135${String(i).padStart(8, '0')}`, headers, remoteAddress })).json<Envelope>().IsSuccess);
    }
    expect(sent.filter(Boolean)).toHaveLength(SMS_LIMITS.perAddressHour);
  });
});

describe('behind a TLS-terminating proxy', () => {
  // Both cases send the same X-Forwarded-Proto: https over a plain injected request. Only trust in
  // the proxy lets that header count, so the expected ending of the cookie changes with trustProxy
  // alone.
  it.each([
    ['trusted', true, '; Secure'],
    ['not trusted', false, ''],
  ])('sets Secure on the session cookie only when the proxy is %s', async (_n, trustProxy, secure) => {
    const gateway = captureSms();
    await start({ trustProxy, sms: gateway.sms });
    const phone = '13900000041';
    await call(t.app, 'User/SendYZM', { phone });
    const res = await t.app.inject({
      url: `/api/User/CheckLogin?username=${phone}&password=${gateway.codeFor(phone)}&openid=`,
      headers: { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.9' },
    });
    // The pattern is anchored at the end, so in the untrusted case, where secure is empty, a stray
    // Secure attribute would fail the match.
    expect(([] as string[]).concat(res.headers['set-cookie'] ?? []).find((c) => c.startsWith('vx_session='))).toMatch(new RegExp(`^vx_session=[\\w-]+; Path=/; HttpOnly; SameSite=Strict; Max-Age=\\d+${secure}$`));
  });
});

describe('Strict-Transport-Security', () => {
  it.each([
    ['over TLS behind a trusted proxy', 1, 'https', true],
    ['over plain http behind a trusted proxy', 1, 'http', false],
    ['when an untrusted caller claims TLS', false, 'https', false],
  ] as const)('is sent %s: %s', async (_n, trustProxy, proto, sent) => {
    // The development routes are turned off because the app refuses to start with them and a
    // trusted proxy together.
    await start({ trustProxy, devRoutes: false });
    const res = await t.app.inject({ url: '/api/Home/GetHotWords', headers: { 'x-forwarded-proto': proto, 'x-forwarded-for': '203.0.113.9' } });
    // 15552000 seconds is 180 days. The header must be absent, not empty, when the request did not
    // verifiably arrive over TLS.
    expect(res.headers['strict-transport-security']).toBe(sent ? 'max-age=15552000' : undefined);
  });
});
