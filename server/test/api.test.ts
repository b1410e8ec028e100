/*
 * Sends requests to a freshly made app and checks the shared frame around the routes: the
 * three-field envelope, the status codes, the response headers and the masking of logged URLs.
 * Calls mostly go through inject, which skips the network; the size limits are tested on a
 * listening port, since Node's own HTTP parser takes part there. Refused parameters come back as
 * 200 with IsSuccess false, while unknown paths, internal faults and malformed requests carry a
 * real error status. The redaction cases call redactUrl directly and need no app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from './support';
import { redactUrl } from '../src/app';
import { request } from 'node:http';
import { MAX_HEADER_BYTES } from '../src/app';

describe('API envelope and errors', () => {
  let t: TestApp;
  // A new app for each test, because one test below closes the database and another adds a user
  // and a session.
  beforeEach(async () => { t = await makeApp(); });
  afterEach(async () => { await t.close(); });

  it.each([
    ['an unknown controller', 'GET', '/api/Nope/GetAll'],
    ['an unknown action', 'GET', '/api/News/GetNothing'],
    ['a path in the wrong case', 'GET', '/api/news/getclasstree'],
    ['a GET call posted', 'POST', '/api/News/GetClassTree'],
  ] as const)('answers %s with 404 and the envelope', async (_, method, url) => {
    const res = await t.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ IsSuccess: false, ExtInfo: null, ErrorMsg: '接口不存在' });
  });

  // every list call with a number rule: values that are not safe integers are the caller's error, never a fault
  const LISTS = [
    'Home/GetHotWords', 'News/GetNewsByKey', 'News/GetShipin', 'News/GetNewsNew3', 'News/GetNewsHot', 'News/GetNewsTuijian',
    'Doctor/GetDoctor', 'Hosptial/GetHosptial', 'Hosptial/GetHosptial3', 'Dclass/GetDclass', 'Jibin/GetJibin',
    'Souchang/GetSouchang', 'Souchang/GetSouchangByType', 'Dtrack/GetDtrackByType',
  ].flatMap((path) => [[path, 'pageIndex'], [path, 'pageSize']]);
  // Numbers that are not part of a pageIndex/pageSize pair, plus one call that has only a
  // pageSize.
  const NUMBER_RULES = [
    ...LISTS,
    ['News/GetNewsListByCLASS_NO', 'index'], ['News/GetNewsListByCLASS_NO', 'count'], ['News/GetClassAndNews3', 'pageSize'], ['Dtrack/DelDtrackByid', 'id'],
  ];
  // 1e309 overflows to Infinity when parsed, and 9007199254740993 is 2^53 + 1, which a double
  // rounds to 2^53, one past the largest safe integer. The 32 path and name pairs times four
  // values give 128 cases.
  it.each(NUMBER_RULES.flatMap(([path, name]) => ['Infinity', '-Infinity', '1e309', '9007199254740993'].map((v) => [path, name, v])))(
    '%s refuses %s=%s as a parameter error', async (path, name, value) => {
      // Only the bad number is sent, with no session and no other parameter, so the number has to
      // be reported ahead of anything else the call may require.
      const res = await t.app.inject({ url: `/api/${path}?${name}=${value}` });
      expect(res.statusCode).toBe(200);
      // The space after the name ends it, so a message about a longer name with the same beginning
      // would not pass.
      expect(res.json()).toMatchObject({ IsSuccess: false, ErrorMsg: expect.stringContaining(`参数错误：${name} `) });
    });

  it('has no HEAD form of an API call, so a HEAD cannot run a toggle', async () => {
    const user = '13700000009';
    await t.db.prepare("INSERT INTO users (USERNAME, RE_DATE) VALUES (?, '2025-01-01 00:00:00')").run(user);
    const token = 'head-test-token';
    const { createHash } = await import('node:crypto');
    // The table holds the SHA-256 hex of the token while the cookie carries the token itself. The
    // far expiry keeps the session valid, so the 404 below cannot be put down to a missing login.
    await t.db.prepare("INSERT INTO sessions (TOKEN_HASH, USERNAME, CREATED, EXPIRES) VALUES (?, ?, '2025-01-01 00:00:00', '2999-01-01 00:00:00')")
      .run(createHash('sha256').update(token).digest('hex'), user);
    const no = await t.db.prepare('SELECT HS_NO FROM hospitals ORDER BY HS_NO LIMIT 1').pluck().get() as string;
    const msubs = encodeURIComponent(JSON.stringify({ USERNAME: user, CLASSNO: no, CLASSNAME: 'x' }));
    // A complete toggle request for an existing hospital: if HEAD were routed like GET, this would
    // add a favorite.
    const res = await t.app.inject({ method: 'HEAD', url: `/api/Souchang/AddSouchang?msubs=${msubs}`, headers: { cookie: `vx_session=${token}` } });
    expect(res.statusCode).toBe(404);
    // The status alone would not show that the handler stayed idle; the empty table does.
    expect(await t.db.prepare('SELECT COUNT(*) FROM favorites').pluck().get()).toBe(0);
  });

  it('answers an internal fault with 500 and a generic message, no details', async () => {
    // Closing the database under the running app makes the next query throw, which stands for any
    // unexpected fault.
    await t.db.close();
    const res = await t.app.inject({ url: '/api/News/GetClassTree' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ IsSuccess: false, ExtInfo: null, ErrorMsg: '服务器内部错误，请稍后再试' });
    // The last alternative catches a stack frame that names a TypeScript source file.
    expect(res.body).not.toMatch(/database|sqlite|at .*\.ts/i);
  });

  it('marks API answers as not to be cached or sniffed', async () => {
    const res = await t.app.inject({ url: '/api/News/GetClassTree' });
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });

  it('does not serve a client that was not built', async () => {
    const res = await t.app.inject({ url: '/' });
    expect(res.statusCode).toBe(404);
  });
});

describe('request log redaction', () => {
  // Names are compared after decoding and without regard to case: %77 is w, %5F is an underscore
  // and %6F is o. In the msubs case the JSON is opened and only USERNAME is masked, so CLASSNO
  // stays readable.
  it.each([
    ['/api/User/CheckLogin?username=1&password=123456', '/api/User/CheckLogin?username=***&password=***'],
    ['/api/User/CheckLogin?username=1&pass%77ord=123456', '/api/User/CheckLogin?username=***&password=***'],
    ['/api/User/CheckLogin?PASSWORD=123456&password=654321', '/api/User/CheckLogin?PASSWORD=***&password=***'],
    ['/api/User/APPLogin?openid=o&access%5Ftoken=tok123456', '/api/User/APPLogin?openid=o&access_token=***'],
    ['/dev/oauth/weixin/token?c%6Fde=123456&code_verifier=v123456', '/dev/oauth/weixin/token?code=***&code_verifier=***'],
    ['/api/News/GetClassTree', '/api/News/GetClassTree'],
    ['/api/News/GetNewsContent?INFO_NO=A100001', '/api/News/GetNewsContent?INFO_NO=A100001'],
    ['/api/Souchang/AddSouchang?msubs={"USERNAME":"13800123456","CLASSNO":"D00001"}', '/api/Souchang/AddSouchang?msubs=%7B%22USERNAME%22%3A%22***%22%2C%22CLASSNO%22%3A%22D00001%22%7D'],
  ])('redacts %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
    // Each secret in the table contains one of these two digit runs, so a leak in any form of the
    // output is caught even if the expected text were wrong.
    expect(redactUrl(url)).not.toMatch(/123456|654321/);
  });
});

describe('answers outside the routes stay in the envelope', () => {
  let t: TestApp;
  let base: string;
  beforeEach(async () => {
    t = await makeApp();
    // Port 0 lets the system pick a free port; listen returns the address that get() builds on.
    base = await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterEach(async () => { await t.close(); });

  /** A raw GET, so that a request head of any size reaches the server as sent. */
  function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const req = request(`${base}${path}`, { headers }, (res) => {
        let body = '';
        // setEncoding keeps a multi-byte character whole when it is split between two chunks.
        res.setEncoding('utf8').on('data', (c: string) => (body += c)).on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject).end();
    });
  }

  it('answers a request head over the limit with 431 and the envelope', async () => {
    // The filler value alone is as long as the limit, so the header name and the request line push
    // the head over it.
    const res = await get('/api/News/GetClassTree', { 'x-filler': 'x'.repeat(MAX_HEADER_BYTES) });
    expect(res.status).toBe(431);
    expect(JSON.parse(res.body)).toEqual({ IsSuccess: false, ExtInfo: null, ErrorMsg: '请求头过大' });
  });

  it('answers a URL that cannot be decoded with 400 and the envelope', async () => {
    // The last escape has one hex digit instead of two, so decoding the path fails.
    const res = await t.app.inject({ url: '/api/News/%E0%A4%A' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ IsSuccess: false, ExtInfo: null, ErrorMsg: '请求地址无效' });
  });

  // four-byte characters are the longest once URL-encoded: 12 bytes each
  const longest = (n: number) => '😀'.repeat(n);
  // The subtracted numbers are the JSON around the text: [""] is 4 characters and {"searchKey":""}
  // is 16, so make(n) is exactly n characters long. For 4000 that leaves 3996 emoji, about 48 KB
  // once encoded.
  it.each([
    ['Home/UpdateHotWords', 'words', (n: number) => JSON.stringify([longest(n - 4)]), 4000, { uuid: 'device-a' }],
    ['Doctor/GetDoctor', 'options', (n: number) => JSON.stringify({ searchKey: longest(n - 16) }), 4000, {}],
  ] as const)('%s takes the largest %s allowed through a real connection, and refuses one more character', async (path, name, make, max, extra) => {
    const value = make(max);
    // Array.from counts code points; length would count each emoji as two.
    expect(Array.from(value)).toHaveLength(max);
    const cookie = { cookie: `vx_session=${'a'.repeat(43)}` };
    const fits = await get(`/api/${path}?${new URLSearchParams({ ...extra, [name]: value })}`, cookie);
    // A refused parameter is also answered with 200, so this shows only that the request head was
    // let through.
    expect(fits.status).toBe(200);
    // it reached the call's own checks
    expect(JSON.parse(fits.body).ErrorMsg).not.toMatch(new RegExp(`^参数错误：${name} 不能超过|请求头过大`));
    const over = await get(`/api/${path}?${new URLSearchParams({ ...extra, [name]: make(max + 1) })}`, cookie);
    expect([over.status, JSON.parse(over.body).ErrorMsg]).toEqual([200, `参数错误：${name} 不能超过 ${max} 个字符`]);
  });
});
