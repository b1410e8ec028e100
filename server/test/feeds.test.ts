/*
 * Checks the news feed endpoints on an app whose clock is fixed, so that counts since a visit and
 * periods such as the last seven days have one right answer. Two users and their sessions are set
 * up once: one follows three channels, the other none. Public feeds are read through payload, the
 * followed feed through feed with a session cookie, and the results are compared with SQL on the
 * same database. Asking for the followed feed records a visit, so those tests depend on what
 * earlier ones stored. The last suite reads the repository's query plans instead of its answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import { createFeedsRepo, type FollowedChannel, type NewsItem, type RecommendedChannel, type Slide } from '../src/repo/feeds';
import { createSessionsRepo } from '../src/repo/account';
import { SESSION_COOKIE } from '../src/http/session';
import { addUser, api, apiAs, follow, makeApp, type TestApp } from './support';
import { ENGINE } from './support';
import type { ApiPath } from '../../src/api/contract';

// the sample clock of the test database ends at 2025-12-01 09:00
const NOW = new Date(2025, 11, 1, 9, 30, 0);
/**
 * The same moment as NOW in the text form the database stores. Months count from zero in the Date
 * constructor, so 11 is December, and the time is local. Change the two together.
 */
const NOW_TEXT = '2025-12-01 09:30:00';

let t: TestApp;
// The channels are followed in an order that is not sorted by number, so a feed that sorts them
// itself is noticed. Sessions are opened at NOW, the time the app's clock reports, so their age
// does not depend on the day the tests run.
beforeAll(async () => {
  t = await makeApp({ now: () => NOW });
  await addUser(t.db, 'reader');
  await follow(t.db, 'reader', ['A104B208C324', 'A101B202C307', 'A101B201']);
  await addUser(t.db, 'idle');
  const sessions = createSessionsRepo(t.db);
  cookies = { reader: await sessions.open('reader', NOW), idle: await sessions.open('idle', NOW) };
});
/**
 * The hook above assigns this variable although it is declared later. That works because hooks run
 * after the module has been evaluated, so the empty object here does not overwrite the cookies.
 */
let cookies: Record<string, string> = {};

/** The followed feed as the signed-in user `as` asks for it. */
async function feed(query: Record<string, string>, as = query.username) {
  // A cookie is sent only if one exists for `as`, which defaults to the requested username.
  // Passing a different name lets a test ask for one user's feed with another user's session, and
  // an unknown or empty name sends none.
  const res = await t.app.inject({ url: `/api/News/GetGuanzhuAndNews?${new URLSearchParams(query)}`, headers: cookies[as] ? { cookie: `${SESSION_COOKIE}=${cookies[as]}` } : {} });
  return res.json<{ IsSuccess: boolean; ExtInfo: FollowedChannel[] | null; ErrorMsg: string }>();
}
afterAll(async () => {
  await t.close();
});

/**
 * For answers that must succeed: it checks the status, the flag and the empty message, then hands
 * back the data. The cast only informs the compiler; the shape is not verified.
 */
async function payload<T>(path: ApiPath, query: Record<string, string> = {}): Promise<T> {
  const res = await apiAs<T>(t.app, path, query);
  expect(res.status).toBe(200);
  expect(res.body).toMatchObject({ IsSuccess: true, ErrorMsg: '' });
  return res.body.ExtInfo as T;
}

/**
 * Compares neighbours by date and then article number, joined as text, for example '2025-12-01
 * 09:00:00,A100002'. The comparison is strict, so the same article twice in a row fails as well.
 * An empty list passes, so callers that care check the length.
 */
const newestFirst = (list: NewsItem[]) => list.every((a, i) => i === 0 || [list[i - 1].RE_DATE, list[i - 1].INFO_NO].join() > [a.RE_DATE, a.INFO_NO].join());

describe('News/getHuandeng', () => {
  it('gives the slides in order, each naming an article and a full picture address', async () => {
    const slides = await payload<Slide[]>('News/getHuandeng');
    expect(slides.length).toBeGreaterThan(0);
    for (const s of slides) {
      expect(Object.keys(s)).toEqual(['NO', 'IMG', 'TITLE']);
      expect(s.IMG).toMatch(/^\/api\/pic\//);
      expect(await t.db.prepare('SELECT 1 FROM articles WHERE INFO_NO = ?').get(s.NO)).toBeTruthy();
    }
  });
});

describe('News/GetNewsNew3', () => {
  it('pages by count without repeats or gaps, newest first, with the members the rows use', async () => {
    const first = await payload<NewsItem[]>('News/GetNewsNew3', { pageIndex: '0', pageSize: '10' });
    const second = await payload<NewsItem[]>('News/GetNewsNew3', { pageIndex: '10', pageSize: '7' });
    const both = await payload<NewsItem[]>('News/GetNewsNew3', { pageIndex: '0', pageSize: '17' });
    // Ten rows and the seven after them must equal the first seventeen. Using a second page of
    // another size shows that pageIndex skips rows and does not multiply by the page size.
    expect([...first, ...second]).toEqual(both);
    expect(newestFirst(both)).toBe(true);
    // Both sides are sorted, so the set of members is fixed but their order is free.
    expect(Object.keys(both[0]).sort()).toEqual(['CLASS_NAME', 'CLASS_NO', 'INFO_FILE', 'INFO_NO', 'INFO_TITLE', 'OUT_LINK', 'READ_NUM', 'RE_DATE', 'SP', 'TJ'].sort());
    expect(typeof both[0].SP).toBe('boolean');
  });

  it('answers an empty list past the end', async () => {
    expect(await payload('News/GetNewsNew3', { pageIndex: '100000', pageSize: '10' })).toEqual([]);
  });

  it.each([
    [{ pageIndex: '-1' }, '参数错误：pageIndex'],
    [{ pageIndex: 'x' }, '参数错误：pageIndex'],
    [{ pageSize: '0' }, '参数错误：pageSize'],
    [{ pageSize: '51' }, '参数错误：pageSize'],
  ])('refuses %j with a message', async (query, message) => {
    const res = await api(t.app, 'News/GetNewsNew3', query);
    // A refused parameter still answers with HTTP 200; the failure is told by IsSuccess and
    // ErrorMsg in the body.
    expect(res.status).toBe(200);
    expect(res.body.IsSuccess).toBe(false);
    expect(res.body.ErrorMsg).toContain(message);
  });
});

describe('News/GetShipin', () => {
  it('gives eight videos by default, newest first, then the next ones', async () => {
    const videos = await payload<NewsItem[]>('News/GetShipin', { pageIndex: '0', pageSize: '8' });
    expect(videos).toHaveLength(8);
    expect(videos.every((v) => v.SP === true)).toBe(true);
    expect(newestFirst(videos)).toBe(true);
    const next = await payload<NewsItem[]>('News/GetShipin', { pageIndex: '8', pageSize: '8' });
    // Skipping eight rows must start after the last video of the first page, the one most likely
    // to be repeated if the offset were one short.
    expect(next.map((v) => v.INFO_NO)).not.toContain(videos[7].INFO_NO);
  });
});

describe('pages deep in the newest-first feeds', () => {
  it.each([
    ['News/GetNewsNew3', '1 = 1', 400],
    ['News/GetShipin', 'SP = 1', 30],
    ['News/GetNewsTuijian', "TJ = '是'", 20],
  ] as const)('%s at %i is the same page of its articles, newest first', async (path, where, from) => {
    // The condition is written into the text from the fixed table above, while the offset is
    // bound. INFO_NO settles equal dates, without which a deep page could differ between two
    // queries.
    const expected = await t.db.prepare<[number], string>(`SELECT INFO_NO FROM articles WHERE ${where} ORDER BY RE_DATE DESC, INFO_NO DESC LIMIT 10 OFFSET ?`).pluck().all(from);
    // Makes sure the sample data reaches this deep; the offset of 400 needs at least 410 articles.
    expect(expected).toHaveLength(10);
    const page = await payload<NewsItem[]>(path, { pageIndex: String(from), pageSize: '10' });
    expect(page.map((n) => n.INFO_NO)).toEqual(expected);
    expect(page.every((n) => n.CLASS_NAME !== '')).toBe(true);
  });
});

describe('News/GetGuanzhuAndNews', () => {
  // Counts by prefix, so a followed channel such as A101B201 includes the articles of the channels
  // below it. Only articles strictly later than the given time count. The channel is bound twice,
  // once for its length and once for the comparison.
  const countSince = async (channel: string, since: string) =>
    await t.db.prepare('SELECT count(*) FROM articles WHERE substr(CLASS_NO, 1, length(?)) = ? AND RE_DATE > ?').pluck().get(channel, channel, since);
  const newestOf = async (channel: string) =>
    await t.db.prepare('SELECT INFO_NO FROM articles WHERE substr(CLASS_NO, 1, length(?)) = ? ORDER BY RE_DATE DESC, INFO_NO DESC LIMIT 1').pluck().get(channel, channel);

  it.each([
    ['a guest', ''],
    ['a user who follows nothing', 'idle'],
  ])('gives %s an empty list', async (_n, username) => {
    expect(await feed({ username, pretime: '' })).toMatchObject({ IsSuccess: true, ExtInfo: [] });
  });

  it.each([
    ['without a session', 'nobody', '', '您还没有登陆或登陆已过期，请重新登陆'],
    ["with another user's session", 'reader', 'idle', '登陆帐号与请求的用户不符，请重新登陆'],
  ])('refuses a named user %s and records no visit', async (_n, username, as, message) => {
    // The stored visit is read before and after the refused request, because a successful one
    // would overwrite it. The user read is always reader, the one whose visit is at risk in the
    // second case.
    const before = await t.db.prepare('SELECT PRETIME FROM users WHERE USERNAME = ?').pluck().get('reader');
    expect(await feed({ username, pretime: '' }, as)).toEqual({ IsSuccess: false, ExtInfo: null, ErrorMsg: message });
    expect(await t.db.prepare('SELECT PRETIME FROM users WHERE USERNAME = ?').pluck().get('reader')).toBe(before);
  });

  it('gives each followed channel in order with its newest article, the count since the last visit and now as the visit', async () => {
    const since = '2025-11-20 00:00:00';
    const list = (await feed({ username: 'reader', pretime: since })).ExtInfo!;
    // The expected rows are built in the order the channels were followed. The count is taken from
    // the old visit time, while PRETIME already carries the new one, so the server must count
    // before or apart from moving the visit.
    expect(list.map((c) => [c.CLASS_NO, c.INFO_NO, c.LOAD_NUM, c.PRETIME])).toEqual(
      await Promise.all(['A104B208C324', 'A101B202C307', 'A101B201'].map(async (c) => [c, await newestOf(c), await countSince(c, since), NOW_TEXT])),
    );
    expect(list[2].CLASS_NAME).toBe(await t.db.prepare('SELECT CLASS_NAME FROM channels WHERE CLASS_NO = ?').pluck().get('A101B201'));
    expect(list.some((c) => c.LOAD_NUM > 0)).toBe(true);
    expect(await t.db.prepare('SELECT PRETIME FROM users WHERE USERNAME = ?').pluck().get('reader')).toBe(NOW_TEXT);
  });

  it('without a time from the device counts from the visit the server recorded', async () => {
    // The test before this moved the stored visit to NOW, after the newest sample article, which
    // would make every count zero. An earlier time is set so that the fallback has something to
    // count.
    await t.db.prepare("UPDATE users SET PRETIME = '2025-11-30 00:00:00' WHERE USERNAME = 'reader'").run();
    const list = (await feed({ username: 'reader', pretime: '' })).ExtInfo!;
    expect(list.map((c) => c.LOAD_NUM)).toEqual(await Promise.all(['A104B208C324', 'A101B202C307', 'A101B201'].map(async (c) => await countSince(c, '2025-11-30 00:00:00'))));
  });

  // Only a full date and time is accepted: the last value lacks just the seconds and is refused
  // all the same.
  it.each(['yesterday', "2025-11-30' OR 1=1 --", '2025-11-30 00:00'])('refuses the visit time %j', async (pretime) => {
    const body = await feed({ username: 'reader', pretime });
    expect(body).toMatchObject({ IsSuccess: false, ExtInfo: null });
    expect(body.ErrorMsg).toContain('参数错误：pretime');
  });
});

describe('News/GetClassAndNews3', () => {
  it('gives the recommended channels in their order, each with its newest articles', async () => {
    const list = await payload<RecommendedChannel[]>('News/GetClassAndNews3', { pageSize: '5' });
    const order = await t.db.prepare('SELECT CLASS_NO FROM channels WHERE TJ_ORD IS NOT NULL ORDER BY TJ_ORD').pluck().all();
    expect(list.map((c) => c.CLASS_NO)).toEqual(order);
    for (const c of list) {
      expect(c.NEWS.length).toBeLessThanOrEqual(5);
      expect(c.NEWS.every((n) => n.CLASS_NO.startsWith(c.CLASS_NO))).toBe(true);
      expect(newestFirst(c.NEWS)).toBe(true);
    }
    // At least one channel must fill its five places, otherwise the limit checked in the loop
    // would never have been reached.
    expect(list.some((c) => c.NEWS.length === 5)).toBe(true);
  });
});

describe('News/GetNewsHot', () => {
  // Gives the text form of the moment a number of 24-hour days before NOW. With no clock change in
  // between, 1 gives 2025-11-30 09:30:00 and 7 gives 2025-11-24 09:30:00. Padding to two digits
  // keeps the text comparable with RE_DATE.
  const since = (days: number) => {
    const d = new Date(NOW.getTime() - days * 86_400_000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };

  it.each([
    ['D', 1],
    ['W', 7],
    ['M', 30],
  ])('period %s: most read first among the articles of the last %i days', async (KEY, days) => {
    // Fifty is the largest page other feeds here accept, and the reference query has the same
    // limit, so long periods are compared by their first fifty articles.
    const list = await payload<NewsItem[]>('News/GetNewsHot', { pageIndex: '0', pageSize: '50', KEY });
    const expected = await t.db
      .prepare('SELECT INFO_NO FROM articles WHERE RE_DATE >= ? ORDER BY READ_NUM DESC, INFO_NO DESC LIMIT 50')
      .pluck()
      .all(since(days));
    expect(expected.length).toBeGreaterThan(0);
    expect(list.map((a) => a.INFO_NO)).toEqual(expected);
  });

  it('pages the month without repeats', async () => {
    const a = await payload<NewsItem[]>('News/GetNewsHot', { pageIndex: '0', pageSize: '10', KEY: 'M' });
    const b = await payload<NewsItem[]>('News/GetNewsHot', { pageIndex: '10', pageSize: '10', KEY: 'M' });
    const all = await payload<NewsItem[]>('News/GetNewsHot', { pageIndex: '0', pageSize: '20', KEY: 'M' });
    expect([...a, ...b]).toEqual(all);
  });

  it('refuses an unknown period', async () => {
    const res = await api(t.app, 'News/GetNewsHot', { pageIndex: '0', pageSize: '10', KEY: 'Y' });
    expect(res.body).toMatchObject({ IsSuccess: false, ErrorMsg: '参数错误：KEY 必须是 D、W 或 M' });
  });
});

describe('News/GetNewsTuijian', () => {
  it('gives the recommended articles, newest first', async () => {
    const list = await payload<NewsItem[]>('News/GetNewsTuijian', { pageIndex: '0', pageSize: '10' });
    expect(list).toHaveLength(10);
    expect(list.every((a) => a.TJ === '是')).toBe(true);
    expect(newestFirst(list)).toBe(true);
  });
});

describe('feed queries', () => {
  it.skipIf(ENGINE === 'postgres')('every query of the repository runs on an index', async () => {
    const sqls: string[] = [];
    // Stands in for the database and notes each statement before passing it on. The repository
    // prepares its statements while it is being created, so the list fills without calling any of
    // its methods.
    const recorder = { engine: t.db.engine, prepare: (sql: string) => (sqls.push(sql), t.db.prepare(sql)), transaction: t.db.transaction.bind(t.db) };
    createFeedsRepo(recorder as unknown as Db);
    // One value for each named parameter the queries use. A query with a new name needs an entry
    // here, or it is bound to undefined.
    const sample: Record<string, string | number> = { offset: 0, size: 10, since: '2025-11-01 00:00:00', user: 'reader', channel: 'A101B201', top: 'A101' };
    // Keeps the loop from passing with nothing to check, should the repository stop preparing its
    // statements at creation.
    expect(sqls.length).toBeGreaterThanOrEqual(10);
    for (const sql of sqls.filter((q) => q.startsWith('SELECT'))) {
      // A name may occur several times in one statement, so the set reduces it to one key.
      // Statements with ? take the username by position, and those without parameters take no
      // argument at all.
      const names = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1]))];
      const args = sql.includes('?') ? ['reader'] : names.length ? [Object.fromEntries(names.map((n) => [n, sample[n]]))] : [];
      const plan = await t.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as Array<{ detail: string }>;
      for (const { detail } of plan) {
        // the slides' ORD is the rowid: the table is its own index
        if (detail.startsWith('SCAN') && detail !== 'SCAN slides') expect(detail, sql).toMatch(/USING (COVERING )?INDEX/);
      }
      // Setting SHOW_PLANS prints each statement on one line with its plan, which helps when an
      // index is changed.
      if (process.env.SHOW_PLANS) console.log(sql.replace(/\s+/g, ' '), '\n   ', plan.map((p) => p.detail).join(' / '));
    }
  });
});
