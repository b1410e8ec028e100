/*
 * Tests the Home calls through HTTP requests and then looks in the database to see what was really
 * counted. The first groups share one app and one adjustable clock, so rows and the date carry
 * over from test to test and their order matters. The group on address limits builds a new app for
 * each test, since it spends whole budgets. The last groups read the remote pages, and hold the
 * privacy policy to the lists of the data export.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { api, apiAs, makeApp, type TestApp } from './support';
import type { ApiPath } from '../../src/api/contract';
import { COUNTING_LIMITS, COUNTING_REFUSALS } from '../src/routes/home';
import type { MyDataExport } from '../../src/api/records';

let t: TestApp;
/**
 * The app gets a function that reads this variable, so assigning a new date moves the server's
 * time at once. Months count from 0, so this is 15 January, the date the visit test expects.
 */
let clock = new Date(2026, 0, 15, 10, 30, 0);
beforeAll(async () => { t = await makeApp({ now: () => clock }); });
afterAll(async () => { await t.close(); });

const refused = (message: string) => ({ IsSuccess: false, ExtInfo: null, ErrorMsg: message });

describe('Home/Visitor', () => {
  it('records the visit with the time and the address the server saw', async () => {
    const res = await api(t.app, 'Home/Visitor', { uuid: 'device-1', ip: '', type: 'Android' });
    expect(res.body).toEqual({ IsSuccess: true, ExtInfo: true, ErrorMsg: '' });
    const row = await t.db.prepare("SELECT UUID, IP, REMOTE_IP, TYPE, RE_DATE FROM visitors WHERE UUID = 'device-1'").get();
    expect(row).toEqual({ UUID: 'device-1', IP: '', REMOTE_IP: '127.0.0.1', TYPE: 'Android', RE_DATE: '2026-01-15 10:30:00' });
  });

  it('accepts any system name up to 20 characters', async () => {
    expect((await api(t.app, 'Home/Visitor', { uuid: 'd2', ip: '', type: 'HarmonyOS 4 平板' })).body.IsSuccess).toBe(true);
  });

  // Each row is one character over a limit: 21 for `type`, 65 for `uuid` and `ip`. The other
  // parameters stay valid, so the message can only come from the long one.
  it.each([
    [{ uuid: 'x', ip: '', type: 'T'.repeat(21) }, '参数错误：type 不能超过 20 个字符'],
    [{ uuid: 'x'.repeat(65), ip: '', type: 'iOS' }, '参数错误：uuid 不能超过 64 个字符'],
    [{ uuid: 'x', ip: '1'.repeat(65), type: 'iOS' }, '参数错误：ip 不能超过 64 个字符'],
  ])('refuses over-long texts without recording', async (query, message) => {
    const before = await t.db.prepare('SELECT COUNT(*) FROM visitors').pluck().get();
    expect((await api(t.app, 'Home/Visitor', query)).body).toEqual(refused(message));
    expect(await t.db.prepare('SELECT COUNT(*) FROM visitors').pluck().get()).toBe(before);
  });
});

describe('Home/GetHotWords', () => {
  const hot = async (query: Record<string, string>) => (await apiAs<string[]>(t.app, 'Home/GetHotWords', query)).body;

  it('gives 10 words by default, most popular first', async () => {
    const body = await hot({});
    expect(body.IsSuccess).toBe(true);
    expect(body.ExtInfo).toHaveLength(10);
    const nums = t.db.prepare('SELECT NUM FROM hot_words WHERE WORD = ?').pluck();
    const tallies = await Promise.all((body.ExtInfo ?? []).map(async (w) => (await nums.get(w)) as number));
    // Sorts a copy, because `sort` works in place and would otherwise change the list it is
    // compared with. Equal tallies pass in any order here; the next test covers them.
    expect(tallies).toEqual([...tallies].sort((a, b) => b - a));
  });

  it('breaks equal tallies by the word, so consecutive pages neither overlap nor skip', async () => {
    const all = (await hot({ pageIndex: '0', pageSize: '100' })).ExtInfo ?? [];
    const pages: string[] = [];
    // `pageIndex` is the number of words to skip, not a page number: the requests start at 0, 7,
    // 14 and so on. The comparison holds only while the table has at most 100 words, as a last
    // page starting at 98 would otherwise run past the end of `all`. The upload tests below add
    // about a hundred words, so this one has to run before them.
    for (let i = 0; i < all.length; i += 7) pages.push(...((await hot({ pageIndex: String(i), pageSize: '7' })).ExtInfo ?? []));
    expect(pages).toEqual(all);
    expect(new Set(all).size).toBe(all.length);
  });

  it('gives an empty list past the end', async () => {
    // 5000 is within the accepted range for `pageIndex`, so running past the end is a success with
    // no words, not a refusal.
    expect(await hot({ pageIndex: '5000' })).toEqual({ IsSuccess: true, ExtInfo: [], ErrorMsg: '' });
  });

  // The rows cover a sign, a fraction, plain text and numbers too large. `1e309` is written like a
  // number but overflows to Infinity in JavaScript, so it has to be refused like the word itself.
  // For `pageSize`, 0 and 101 sit just outside both ends of the range.
  it.each([
    [{ pageIndex: '-1' }, '参数错误：pageIndex 必须是不超过 1000000 的非负整数'],
    [{ pageIndex: '1.5' }, '参数错误：pageIndex 必须是不超过 1000000 的非负整数'],
    [{ pageIndex: 'abc' }, '参数错误：pageIndex 必须是不超过 1000000 的非负整数'],
    [{ pageIndex: '1e20' }, '参数错误：pageIndex 必须是不超过 1000000 的非负整数'],
    [{ pageIndex: 'Infinity' }, '参数错误：pageIndex 必须是不超过 1000000 的非负整数'],
    [{ pageIndex: '1e309' }, '参数错误：pageIndex 必须是不超过 1000000 的非负整数'],
    [{ pageSize: '-Infinity' }, '参数错误：pageSize 必须是 1 到 100 之间的整数'],
    [{ pageSize: '0' }, '参数错误：pageSize 必须是 1 到 100 之间的整数'],
    [{ pageSize: '101' }, '参数错误：pageSize 必须是 1 到 100 之间的整数'],
    [{ pageSize: 'ten' }, '参数错误：pageSize 必须是 1 到 100 之间的整数'],
  ])('refuses a bad number %j with HTTP 200 and a message', async (query, message) => {
    const res = await api(t.app, 'Home/GetHotWords', query);
    expect(res.status).toBe(200);
    expect(res.body).toEqual(refused(message));
  });
});

describe('Home/UpdateHotWords', () => {
  // A word without a row reads as 0, so a test can compare tallies without first asking whether
  // the word exists.
  const tally = async (word: string) => (await t.db.prepare('SELECT NUM FROM hot_words WHERE WORD = ?').pluck().get(word) as number | undefined) ?? 0;
  // A string is sent untouched, which lets the refusal tests pass broken JSON; anything else is
  // encoded first. Tests that need a fresh daily count for a word give their own `uuid`, as the
  // default device is shared.
  const upload = (words: unknown, uuid = 'device-a') =>
    api(t.app, 'Home/UpdateHotWords', { words: typeof words === 'string' ? words : JSON.stringify(words), uuid });

  // The first two entries are the same word after trimming, so together they add 1, and the
  // untrimmed form must not get a row of its own.
  it('counts each trimmed text once, and raises existing tallies', async () => {
    const before = await tally('高血压');
    expect((await upload(['  晨练  ', '晨练', '高血压'])).body).toEqual({ IsSuccess: true, ExtInfo: true, ErrorMsg: '' });
    expect(await tally('晨练')).toBe(1);
    expect(await tally('  晨练  ')).toBe(0);
    expect(await tally('高血压')).toBe(before + 1);
  });

  it('skips entries that are not countable texts', async () => {
    // The texts of 51 and 50 characters stand on either side of the length limit. The two good
    // words come last, which shows that a bad entry is skipped and does not end the upload.
    await upload(['', '   ', 42, null, { w: '对象' }, ['数组'], '字'.repeat(51), 'a\u0000b', '字'.repeat(50), '合格词']);
    expect(await tally('字'.repeat(50))).toBe(1);
    expect(await tally('合格词')).toBe(1);
    // Searches for traces the skipped entries could have left: the number and the null turned into
    // text, the empty word, anything over 50 characters, and `a` and `b` with any one character
    // between them.
    expect(await t.db.prepare("SELECT COUNT(*) FROM hot_words WHERE WORD IN (?, ?, ?) OR WORD LIKE 'a_b' OR length(WORD) > 50")
      .pluck().get('', '42', 'null')).toBe(0);
  });

  it('counts a device at most once per word and day', async () => {
    await upload(['每日一词'], 'device-b');
    await upload(['每日一词'], 'device-b');
    expect(await tally('每日一词')).toBe(1);
    await upload(['每日一词'], 'device-c');
    expect(await tally('每日一词')).toBe(2);
    // Moves the shared clock to the next day, where device-b may count the word again: 1 after its
    // two uploads, 2 with device-c, now 3. The clock is not set back, so the later tests on this
    // app run on 16 January.
    clock = new Date(2026, 0, 16, 9, 0, 0);
    await upload(['每日一词'], 'device-b');
    expect(await tally('每日一词')).toBe(3);
  });

  it('counts only the first 100 entries of one upload', async () => {
    const words = Array.from({ length: 120 }, (_, i) => `批量${i}`);
    await upload(words, 'device-d');
    // Entries are numbered from 0, so 99 is the hundredth and last to count, and 100 is the first
    // one left out.
    expect(await tally('批量99')).toBe(1);
    expect(await tally('批量100')).toBe(0);
  });

  // In the last row the brackets and quotes add 4 characters to the 4000, so the parameter is 4004
  // long although it is valid JSON.
  it.each([
    ['broken JSON', '["高血压"', '参数错误：words 不是有效的 JSON'],
    ['an empty text', '', '参数错误：words 不是有效的 JSON'],
    ['JSON that is not a list', '{"0":"高血压"}', '参数错误：words 必须是文字列表'],
    ['a JSON text', '"高血压"', '参数错误：words 必须是文字列表'],
    ['an over-long parameter', JSON.stringify(['x'.repeat(4000)]), '参数错误：words 不能超过 4000 个字符'],
  ])('refuses %s and counts nothing', async (_, words, message) => {
    // The sum over all words would show a change to any tally, not just to the words in the
    // request.
    const total = await t.db.prepare('SELECT SUM(NUM) FROM hot_words').pluck().get();
    expect((await upload(words)).body).toEqual(refused(message));
    expect(await t.db.prepare('SELECT SUM(NUM) FROM hot_words').pluck().get()).toBe(total);
  });

  it('refuses an over-long device id', async () => {
    expect((await upload(['词'], 'u'.repeat(65))).body).toEqual(refused('参数错误：uuid 不能超过 64 个字符'));
  });
});

describe('counting calls from one address', () => {
  let own: TestApp;
  let now = new Date(2026, 0, 15, 10, 0, 0);
  // A new app and a reset clock for each test, so that budgets spent by one test cannot refuse the
  // calls of the next.
  beforeEach(async () => {
    now = new Date(2026, 0, 15, 10, 0, 0);
    own = await makeApp({ now: () => now });
  });
  afterEach(async () => { await own.close(); });
  // `remoteAddress` sets the address the server sees for the connection, so each test can play
  // several addresses and keep to its own.
  const hit = async (path: ApiPath, query: Record<string, string>, remoteAddress: string) =>
    (await own.app.inject({ url: `/api/${path}?${new URLSearchParams(query)}`, remoteAddress })).json<{ IsSuccess: boolean; ErrorMsg: string }>();
  const visits = async () => await own.db.prepare('SELECT COUNT(*) FROM visitors').pluck().get();
  const tally = async (word: string) => await own.db.prepare('SELECT NUM FROM hot_words WHERE WORD = ?').pluck().get(word) ?? 0;

  it('counts a device’s visit once a day', async () => {
    const before = await visits() as number;
    for (let i = 0; i < 3; i++) expect((await hit('Home/Visitor', { uuid: 'dev-1', type: 'iOS' }, '10.1.0.1')).IsSuccess).toBe(true);
    expect(await visits()).toBe(before + 1);
    // Only 14 hours after the first visits, but past midnight: a new calendar day is what lets the
    // device count again, not 24 hours gone by.
    now = new Date(2026, 0, 16, 0, 0, 1);
    await hit('Home/Visitor', { uuid: 'dev-1', type: 'iOS' }, '10.1.0.1');
    expect(await visits()).toBe(before + 2);
  });

  it.each([
    ['Home/Visitor', (i: number) => ({ uuid: `d${i}`, type: 'iOS' })],
    ['Home/UpdateHotWords', (i: number) => ({ uuid: `d${i}`, words: '["广告词"]' })],
  ] as const)('%s takes 20 device ids a day and 30 calls a minute from one address', async (path, query) => {
    // With limits of 20 and 30, calls 1 to 20 bring new devices and call 21 is refused for its
    // device. The next loop makes calls 22 to 30 with a known device, and call 31 finds the minute
    // spent, so the refused call 21 has used up budget too.
    for (let i = 0; i < COUNTING_LIMITS.devicesPerAddressDay; i++) expect((await hit(path, query(i), '10.2.0.1')).IsSuccess).toBe(true);
    expect(await hit(path, query(99), '10.2.0.1')).toMatchObject({ IsSuccess: false, ErrorMsg: COUNTING_REFUSALS.devices });
    // known devices go on until the minute's budget is spent
    for (let i = COUNTING_LIMITS.devicesPerAddressDay + 1; i < COUNTING_LIMITS.perAddressMinute; i++) expect((await hit(path, query(0), '10.2.0.1')).IsSuccess).toBe(true);
    expect(await hit(path, query(0), '10.2.0.1')).toMatchObject({ IsSuccess: false, ErrorMsg: COUNTING_REFUSALS.busy });
    expect((await hit(path, query(0), '10.2.0.2')).IsSuccess).toBe(true);
    now = new Date(now.getTime() + 60_000);
    // A minute later the address may call again. It uses device 1, already known today, because
    // the day's 20 devices are still taken.
    expect((await hit(path, query(1), '10.2.0.1')).IsSuccess).toBe(true);
  });

  it('lets one address raise a word by at most 20 a day', async () => {
    // The answers are ignored on purpose, as most of these calls are refused. Whichever limit
    // stops a call, only the first 20 devices may have raised the word.
    for (let i = 0; i < 200; i++) await hit('Home/UpdateHotWords', { uuid: `ad${i}`, words: '["买药点这里"]' }, '10.3.0.1');
    expect(await tally('买药点这里')).toBe(COUNTING_LIMITS.devicesPerAddressDay);
  });
});

describe('remote pages', () => {
  it.each(['service', 'yinshi'])('serves /api/Home/%s as a page without script', async (name) => {
    const res = await t.app.inject({ url: `/api/Home/${name}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
  });
});

// each list of the data export under the name a user reads: a list added to the export needs one here
const EXPORT_TERMS: Record<Exclude<keyof MyDataExport, 'USERNAME' | 'EXPORTED'>, string> = {
  PROFILE: '个人资料',
  LOGINS: '绑定的微信或 QQ 登陆',
  SESSIONS: '登陆凭证',
  FAVORITES: '收藏',
  FOOTPRINTS: '浏览足迹',
  SUBSCRIPTIONS: '订阅的频道',
  COMMENTS: '评论',
  CHECKUPS: '体检记录',
  FEEDBACK: '意见反馈',
  CODES: '验证码',
};

describe('the privacy policy page', () => {
  it.each(Object.entries({ ...EXPORT_TERMS, visits: '设备标识与访问记录', uploads: '搜索词', position: '位置', device: '阅读位置' }))(
    'names %s (%s), and says how export and deletion work',
    async (_key, term) => {
        const html = (await t.app.inject({ url: '/api/Home/yinshi' })).body;
      expect(html).toContain(term);
      // `[^]*` also matches line breaks, so the two terms may stand far apart, but the export has
      // to be named before the deletion.
      expect(html).toMatch(/导出我的数据[^]*删除账号/);
    },
  );
});
