import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import type { ChannelRecord, NewsItem } from '../../src/api/records';
import { createSessionsRepo, NOT_LOGGED_IN, OTHER_USER } from '../src/http/session';
import { createSubscriptionsRepo } from '../src/repo/subscriptions';
import { createReadingRepo } from '../src/repo/reading';
import { addUser, apiAs, follow, makeApp, type TestApp } from './support';
import { ENGINE } from './support';
import type { ApiPath } from '../../src/api/contract';

const NOW = new Date(2025, 11, 1, 9, 30, 0);
let t: TestApp;
const sessions: Record<string, string> = {};
beforeAll(async () => {
  t = await makeApp({ now: () => NOW });
  for (const u of ['reader', 'other', 'toggler', 'arranger']) await addUser(t.db, u);
  await follow(t.db, 'reader', ['A104B209C326', 'A101B202C307', 'A102B204C310', 'A101B203C308', 'A101B201']);
  const repo = createSessionsRepo(t.db);
  for (const u of ['reader', 'other', 'toggler', 'arranger']) sessions[u] = await repo.open(u, NOW);
});
afterAll(async () => { await t.close(); });

const call = <T>(path: ApiPath, query: Record<string, string>, as?: string) => apiAs<T>(t.app, path, query, { session: as ? sessions[as] : undefined });
const numbers = (list: ChannelRecord[] | null) => (list ?? []).map((c) => c.CLASS_NO);
const followedOf = async (user: string) => await t.db.prepare('SELECT CLASS_NO FROM subscriptions WHERE USERNAME = ? ORDER BY ORD').pluck().all(user);
const dy = (USERNAME: string, COLL: string) => ({ dingyue: JSON.stringify({ USERNAME, COLL }) });

describe('Dingyue/CheckDingyue', () => {
  // A number that is not followed answers false, and so does A999, which is no first-level
  // channel: asking is not refused for an unknown number.
  it.each([
    ['A101B202C307', true], ['A101B202C305', false], ['A999', false],
  ])('tells whether %s is followed', async (coll, followed) => {
    expect((await call('Dingyue/CheckDingyue', dy('reader', coll), 'reader')).body).toEqual({ IsSuccess: true, ExtInfo: followed, ErrorMsg: '' });
  });

  // The first two rows send a well-formed record, so the session check alone can refuse them. The
  // others use the reader's own session, so that their message comes from the parameter check. The
  // % in the last one is a wildcard in SQL LIKE.
  it.each([
    ['no session', dy('reader', 'A101'), undefined, NOT_LOGGED_IN],
    ["another user's name", dy('reader', 'A101'), 'other', OTHER_USER],
    ['broken JSON', { dingyue: '{' }, 'reader', '参数错误：dingyue 不是有效的 JSON'],
    ['a list', { dingyue: '[]' }, 'reader', '参数错误：dingyue 必须是一条关注记录'],
    ['no user', { dingyue: JSON.stringify({ COLL: 'A101' }) }, 'reader', '参数错误：dingyue 缺少 USERNAME'],
    ['a channel with %', dy('reader', 'A1%'), 'reader', '参数错误：COLL 不是有效的频道编号'],
  ])('refuses %s', async (_case, query, as, message) => {
    expect((await call('Dingyue/CheckDingyue', query, as)).body).toMatchObject({ IsSuccess: false, ErrorMsg: message });
  });
});

describe('Dingyue/AddDingyue', () => {
  it('toggles: follows at the end of the order, then unfollows with 0', async () => {
    await follow(t.db, 'toggler', ['A101B201C301']);
    expect((await call('Dingyue/AddDingyue', dy('toggler', 'A104B208C323'), 'toggler')).body.ExtInfo).toBe(1);
    expect(await followedOf('toggler')).toEqual(['A101B201C301', 'A104B208C323']);
    expect((await call('Dingyue/AddDingyue', dy('toggler', 'A104B208C323'), 'toggler')).body.ExtInfo).toBe(0);
    expect((await call('Dingyue/AddDingyue', dy('toggler', 'A101B201C301'), 'toggler')).body.ExtInfo).toBe(0);
    expect(await followedOf('toggler')).toEqual([]);
  });

  it.each([
    ['an unknown channel', dy('toggler', 'A109'), 'toggler', '关注的频道不存在'],
    ["another user's name", dy('reader', 'A101B201C301'), 'toggler', OTHER_USER],
    ['no session', dy('reader', 'A101B201C301'), undefined, NOT_LOGGED_IN],
  ])('refuses %s and changes nothing', async (_case, query, as, message) => {
    const before = await followedOf('reader');
    expect((await call('Dingyue/AddDingyue', query, as)).body).toMatchObject({ IsSuccess: false, ErrorMsg: message });
    expect(await followedOf('reader')).toEqual(before);
  });
});

describe('Dingyue/GetDingyue', () => {
  it("gives every followed channel in the user's order", async () => {
    expect(numbers((await call<ChannelRecord[]>('Dingyue/GetDingyue', { username: 'reader' }, 'reader')).body.ExtInfo))
      .toEqual(['A104B209C326', 'A101B202C307', 'A102B204C310', 'A101B203C308', 'A101B201']);
  });

  it('gives a guest an empty list and refuses a name without its session', async () => {
    // An empty name without a session is a guest and succeeds with an empty list, while a name
    // that does not belong to the session is an error.
    expect((await call('Dingyue/GetDingyue', { username: '' })).body.ExtInfo).toEqual([]);
    expect((await call('Dingyue/GetDingyue', { username: 'reader' }, 'other')).body).toMatchObject({ IsSuccess: false, ErrorMsg: OTHER_USER });
  });
});

describe('Dingyue/GetDingyue2', () => {
  // A parent may be first-level (A101) or second-level (A101B203). A103 is a known parent with
  // nothing followed, hence an empty list and no refusal. The empty parent gives the whole list,
  // including A101B201, which the row for A101 leaves out.
  it.each([
    ['A101', ['A101B202C307', 'A101B203C308']],
    ['A101B203', ['A101B203C308']],
    ['A103', []],
    ['', ['A104B209C326', 'A101B202C307', 'A102B204C310', 'A101B203C308', 'A101B201']],
  ])('gives the followed tiles under %j in order', async (parent, expected) => {
    expect(numbers((await call<ChannelRecord[]>('Dingyue/GetDingyue2', { username: 'reader', P_CLASS_NO: parent }, 'reader')).body.ExtInfo)).toEqual(expected);
  });

  // Covers a number that does not exist, a third-level channel, which cannot be a parent, and two
  // LIKE wildcards that would match far more than one parent if they reached a pattern.
  it.each(['A109', 'A101B202C307', 'A1%', '_'])('refuses the parent %j with a message', async (parent) => {
    expect((await call('Dingyue/GetDingyue2', { username: 'reader', P_CLASS_NO: parent }, 'reader')).body)
      .toMatchObject({ IsSuccess: false, ErrorMsg: '参数错误：P_CLASS_NO 不是已知的上级频道' });
  });
});

describe('Dingyue/GetWeiDingyue2', () => {
  it('gives the third-level channels under the parent that are not followed, in tree order', async () => {
    const res = await call<ChannelRecord[]>('Dingyue/GetWeiDingyue2', { username: 'reader', P_CLASS_NO: 'A101' }, 'reader');
    const all = await t.db.prepare("SELECT CLASS_NO FROM channels WHERE LEVEL = 3 AND TOP_CLASS_NO = 'A101' ORDER BY ORD").pluck().all();
    expect(numbers(res.body.ExtInfo)).toEqual(all.filter((c) => c !== 'A101B202C307' && c !== 'A101B203C308'));
    expect(res.body.ExtInfo?.[0]).toMatchObject({ CLASS_NAME: expect.any(String), P_CLASS_NO: 'A101' });
  });

  it('together with the followed tiles covers every channel once', async () => {
    const q = { username: 'reader', P_CLASS_NO: '' };
    const followed = numbers((await call<ChannelRecord[]>('Dingyue/GetDingyue2', q, 'reader')).body.ExtInfo);
    const rest = numbers((await call<ChannelRecord[]>('Dingyue/GetWeiDingyue2', q, 'reader')).body.ExtInfo);
    const leaves = await t.db.prepare('SELECT CLASS_NO FROM channels WHERE LEVEL = 3').pluck().all() as string[];
    expect(new Set([...followed, ...rest]).size).toBe(followed.length + rest.length);
    expect(leaves.every((c) => followed.includes(c) || rest.includes(c))).toBe(true);
  });
});

describe('Dingyue/UpdateDingyue', () => {
  // Session and user name are separate arguments, both 'arranger' by default, so that a test can
  // send a name that does not match the session.
  const save = (data: string, parent: string, as = 'arranger', username = 'arranger') =>
    call<number>('Dingyue/UpdateDingyue', { data, username, P_CLASS_NO: parent }, as);

  it('replaces the tiles under the parent in their new order, where they stood, and keeps the others', async () => {
    await t.db.prepare("DELETE FROM subscriptions WHERE USERNAME = 'arranger'").run();
    await follow(t.db, 'arranger', ['A104B208C323', 'A101B201C301', 'A101B202C307', 'A102B204C310']);
    expect((await save('A101B203C308,A101B202C307', 'A101')).body).toEqual({ IsSuccess: true, ExtInfo: 1, ErrorMsg: '' });
    expect(await followedOf('arranger')).toEqual(['A104B208C323', 'A101B203C308', 'A101B202C307', 'A102B204C310']);
    // the launch screen's tabs follow the saved order
    const tabs = await call<ChannelRecord[]>('News/GetNewsClass2', { P_CLASS_NO: '', username: 'arranger' }, 'arranger');
    expect(numbers(tabs.body.ExtInfo)).toEqual(await followedOf('arranger'));
  });

  it.each([
    ['all removed', '', 'A101', ['A104B208C323', 'A102B204C310']],
    ['a parent that held none: appended', 'A103B206C318', 'A103', ['A104B208C323', 'A102B204C310', 'A103B206C318']],
    ['every channel', 'A102B204C310,A104B208C323', '', ['A102B204C310', 'A104B208C323']],
  ])('saves %s', async (_case, data, parent, expected) => {
    expect((await save(data, parent)).body.ExtInfo).toBe(1);
    expect(await followedOf('arranger')).toEqual(expected);
  });

  it.each([
    ['duplicates', 'A101B201C301,A101B201C301', 'A101', '参数错误：data 中的频道 A101B201C301 重复'],
    ['an unknown number', 'A101B201C301,A101B201C399', 'A101', '参数错误：data 中的频道 A101B201C399 不存在'],
    ["another parent's number", 'A101B201C301,A104B208C323', 'A101', '参数错误：data 中的频道 A104B208C323 不属于 A101'],
    ['a second-level channel under a parent', 'A101B201', 'A101', '参数错误：data 中的频道 A101B201 不属于 A101'],
    ['a trailing comma', 'A101B201C301,', 'A101', '参数错误：data 中的“”不是有效的频道编号'],
    ['10,000 entries', Array.from({ length: 10_000 }, () => 'A101B201C301').join(','), 'A101', '参数错误：data 不能超过 2000 个字符'],
    ['150 short entries', Array.from({ length: 150 }, (_, i) => `A${i}`).join(','), '', '参数错误：data 最多 100 个频道'],
    ['an unknown parent', 'A101B201C301', 'A1%', '参数错误：P_CLASS_NO 不是已知的上级频道'],
  ])('refuses %s and keeps the stored subscriptions', async (_case, data, parent, message) => {
    const before = await followedOf('arranger');
    expect((await save(data, parent)).body).toMatchObject({ IsSuccess: false, ErrorMsg: message });
    expect(await followedOf('arranger')).toEqual(before);
  });

  it("refuses another user's order and one without a session", async () => {
    const before = await followedOf('reader');
    expect((await save('', 'A101', 'arranger', 'reader')).body).toMatchObject({ IsSuccess: false, ErrorMsg: OTHER_USER });
    expect((await call('Dingyue/UpdateDingyue', { data: '', username: 'reader', P_CLASS_NO: '' })).body).toMatchObject({ IsSuccess: false, ErrorMsg: NOT_LOGGED_IN });
    expect(await followedOf('reader')).toEqual(before);
  });
});

describe('News/GetNewsListByCLASS_NO with a parent', () => {
  // Sends no session, so these lists have to work for a guest.
  const list = async (q: Record<string, string>) => (await call<NewsItem[]>('News/GetNewsListByCLASS_NO', q)).body;

  it.each([
    ['the parent alone: its whole list', { P_CLASS_NO: 'A104', CLASS_NO: '' }, (n: NewsItem) => n.CLASS_NO.startsWith('A104')],
    ['a tab under the parent', { P_CLASS_NO: 'A101', CLASS_NO: 'A101B202C307' }, (n: NewsItem) => n.CLASS_NO === 'A101B202C307'],
  ])('gives %s', async (_case, q, belongs) => {
    const body = await list({ ...q, index: '0', count: '10' });
    // Also keeps the next check meaningful, since every() is true for an empty list.
    expect(body.ExtInfo).toHaveLength(10);
    expect(body.ExtInfo?.every(belongs)).toBe(true);
  });

  // A10 is the beginning of several channel numbers but not a channel, so matching by prefix would
  // wrongly return articles. The searches for % and _ would match nearly any title if the
  // wildcards were not escaped.
  it.each([
    ['a channel that does not exist', { CLASS_NO: 'A109' }],
    ['a partial channel number', { CLASS_NO: 'A10' }],
    ['a tab of another parent', { P_CLASS_NO: 'A104', CLASS_NO: 'A101B202C307' }],
    ['a search for % only', { CLASS_NO: '', searchKey: '%' }],
    ['a search for _ only', { CLASS_NO: 'A101', searchKey: '_' }],
  ])('gives an empty list for %s', async (_case, q) => {
    expect(await list(q)).toEqual({ IsSuccess: true, ExtInfo: [], ErrorMsg: '' });
  });

  it('refuses a search of 500 characters with a message', async () => {
    expect(await list({ CLASS_NO: '', searchKey: '养'.repeat(500) })).toMatchObject({ IsSuccess: false, ErrorMsg: '搜索内容不能超过 100 个字符' });
  });

  it('matches % literally inside a title', async () => {
    await t.db.prepare("UPDATE articles SET INFO_TITLE = '降压 100% 靠药？' WHERE INFO_NO = 'A100002'").run();
    const body = await list({ CLASS_NO: '', searchKey: '100%' });
    expect(body.ExtInfo?.map((n) => n.INFO_NO)).toEqual(['A100002']);
  });
});

describe('News/GetNewsLinkPage', () => {
  it('pages the articles linked to an item, newest first, without repeats', async () => {
    const item = await t.db.prepare("SELECT ITEM_NO FROM article_links WHERE KIND = 'NEWS' GROUP BY ITEM_NO HAVING count(*) >= 3 ORDER BY ITEM_NO LIMIT 1").pluck().get() as string;
    const expected = await t.db.prepare(`SELECT a.INFO_NO FROM article_links l JOIN articles a ON a.INFO_NO = l.INFO_NO
      WHERE l.ITEM_NO = ? AND l.KIND = 'NEWS' ORDER BY a.RE_DATE DESC, a.INFO_NO DESC`).pluck().all(item);
    const first = await call<NewsItem[]>('News/GetNewsLinkPage', { NO: item, pageIndex: '0', pageSize: '2' });
    const rest = await call<NewsItem[]>('News/GetNewsLinkPage', { NO: item, pageIndex: '2', pageSize: '50' });
    expect([...(first.body.ExtInfo ?? []), ...(rest.body.ExtInfo ?? [])].map((n) => n.INFO_NO)).toEqual(expected);
  });

  it.each(['D99999', '', "D' OR 1=1"])('gives an empty list for %j', async (no) => {
    expect((await call('News/GetNewsLinkPage', { NO: no })).body).toEqual({ IsSuccess: true, ExtInfo: [], ErrorMsg: '' });
  });

  it('refuses a page size above 50', async () => {
    expect((await call('News/GetNewsLinkPage', { NO: 'D00001', pageSize: '51' })).body.ErrorMsg).toContain('参数错误：pageSize');
  });
});

describe('subscription and linked-article queries', () => {
  it.skipIf(ENGINE === 'postgres')('every query runs on an index', async () => {
    const sqls: string[] = [];
    const recorder = { engine: t.db.engine, prepare: (sql: string) => (sqls.push(sql), t.db.prepare(sql)), transaction: t.db.transaction.bind(t.db) };
    createSubscriptionsRepo(recorder as unknown as Db);
    createReadingRepo(recorder as unknown as Db);
    const sample: Record<string, string | number> = { user: 'reader', me: 'reader', top: 'A101', parent: 'A101B202', no: 'A100001', channel: 'A101B202C307', offset: 0, size: 10 };
    for (const sql of sqls.filter((q) => q.trimStart().startsWith('SELECT'))) {
      const names = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1]))];
      const args = names.length ? [Object.fromEntries(names.map((n) => [n, sample[n]]))] : Array.from(sql.matchAll(/\?/g), () => 'A100001');
      const plan = await t.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as Array<{ detail: string }>;
      for (const { detail } of plan) if (detail.startsWith('SCAN')) expect(detail, sql).toMatch(/USING (COVERING )?INDEX/);
    }
  });
});
