/*
 * Covers following channels and the channel bar, from the Dingyue calls that read, toggle and
 * reorder subscriptions to the guest defaults and the channel tree. The outer tests share one app,
 * and the subscriptions in its database carry over from test to test, so order matters, above all
 * for the user 'arranger'. Stored rows are read straight from the tables to check what the calls
 * report. One test records the SQL that two repositories prepare and asks SQLite for the query
 * plans. The last group makes its own app, so the writes above cannot reach it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import type { ChannelRecord, ChannelTreeNode } from '../../src/api/records';
import { createSessionsRepo } from '../src/repo/account';
import { NOT_LOGGED_IN, OTHER_USER } from '../src/http/session';
import { createSubscriptionsRepo } from '../src/repo/channels';
import { createReadingRepo } from '../src/repo/reading';
import { addUser, apiAs, follow, makeApp, type TestApp, ENGINE, api } from './support';
import type { ApiPath } from '../../src/api/contract';

/**
 * Months count from 0, so this is 1 December 2025, 9:30 local time.
 */
const NOW = new Date(2025, 11, 1, 9, 30, 0);
let t: TestApp;
const sessions: Record<string, string> = {};
beforeAll(async () => {
  t = await makeApp({ now: () => NOW });
  for (const u of ['reader', 'other', 'toggler', 'arranger']) await addUser(t.db, u);
  // Many expectations below spell out this exact list and order, so no test may change what
  // 'reader' follows. 'toggler' and 'arranger' are there for the tests that write.
  await follow(t.db, 'reader', ['A104B209C326', 'A101B202C307', 'A102B204C310', 'A101B203C308', 'A101B201']);
  const repo = createSessionsRepo(t.db);
  for (const u of ['reader', 'other', 'toggler', 'arranger']) sessions[u] = await repo.open(u, NOW);
});
afterAll(async () => { await t.close(); });

/**
 * The session owner is separate from the user named in the query, so a test can make the two
 * disagree. Without 'as' the request carries no session.
 */
const call = <T>(path: ApiPath, query: Record<string, string>, as?: string) => apiAs<T>(t.app, path, query, { session: as ? sessions[as] : undefined });
const numbers = (list: ChannelRecord[] | null) => (list ?? []).map((c) => c.CLASS_NO);
/**
 * Reads the table itself, so a check does not depend on the calls under test.
 */
const followedOf = async (user: string) => await t.db.prepare('SELECT CLASS_NO FROM subscriptions WHERE USERNAME = ? ORDER BY ORD').pluck().all(user);
const dy = (USERNAME: string, COLL: string) => ({ dingyue: JSON.stringify({ USERNAME, COLL }) });

describe('Dingyue/CheckDingyue', () => {
  // A number that is not in the user's list, such as A999, answers false and not an error.
  it.each([
    ['A101B202C307', true], ['A101B202C305', false], ['A999', false],
  ])('tells whether %s is followed', async (coll, followed) => {
    expect((await call('Dingyue/CheckDingyue', dy('reader', coll), 'reader')).body).toEqual({ IsSuccess: true, ExtInfo: followed, ErrorMsg: '' });
  });

  // The cases go from the login checks to the shape of the JSON and then to its fields. A percent
  // sign is a wildcard in SQL LIKE, and the channel number check turns it away.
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
    // One channel is already followed, so the next one can be seen to land behind it.
    await follow(t.db, 'toggler', ['A101B201C301']);
    expect((await call('Dingyue/AddDingyue', dy('toggler', 'A104B208C323'), 'toggler')).body.ExtInfo).toBe(1);
    expect(await followedOf('toggler')).toEqual(['A101B201C301', 'A104B208C323']);
    expect((await call('Dingyue/AddDingyue', dy('toggler', 'A104B208C323'), 'toggler')).body.ExtInfo).toBe(0);
    // Unfollowing the first channel as well leaves 'toggler' with an empty list.
    expect((await call('Dingyue/AddDingyue', dy('toggler', 'A101B201C301'), 'toggler')).body.ExtInfo).toBe(0);
    expect(await followedOf('toggler')).toEqual([]);
  });

  it.each([
    ['an unknown channel', dy('toggler', 'A109'), 'toggler', '关注的频道不存在'],
    ["another user's name", dy('reader', 'A101B201C301'), 'toggler', OTHER_USER],
    ['no session', dy('reader', 'A101B201C301'), undefined, NOT_LOGGED_IN],
  ])('refuses %s and changes nothing', async (_case, query, as, message) => {
    // The stored list is compared before and after, since an error message alone would not show
    // that nothing was written.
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
    // An empty name means a guest and gets a successful empty answer; a name that does not match
    // the session is an error.
    expect((await call('Dingyue/GetDingyue', { username: '' })).body.ExtInfo).toEqual([]);
    expect((await call('Dingyue/GetDingyue', { username: 'reader' }, 'other')).body).toMatchObject({ IsSuccess: false, ErrorMsg: OTHER_USER });
  });
});

describe('Dingyue/GetDingyue2', () => {
  // A parent limits the answer to third-level channels below it, so A101 leaves out A101B201,
  // which is second-level. The empty parent returns the whole list, including that one.
  it.each([
    ['A101', ['A101B202C307', 'A101B203C308']],
    ['A101B203', ['A101B203C308']],
    ['A103', []],
    ['', ['A104B209C326', 'A101B202C307', 'A102B204C310', 'A101B203C308', 'A101B201']],
  ])('gives the followed tiles under %j in order', async (parent, expected) => {
    expect(numbers((await call<ChannelRecord[]>('Dingyue/GetDingyue2', { username: 'reader', P_CLASS_NO: parent }, 'reader')).body.ExtInfo)).toEqual(expected);
  });

  // A third-level number exists but cannot be a parent, so A101B202C307 is refused like an unknown
  // one. The percent sign and the underscore are LIKE wildcards and must not reach a query as a
  // pattern.
  it.each(['A109', 'A101B202C307', 'A1%', '_'])('refuses the parent %j with a message', async (parent) => {
    expect((await call('Dingyue/GetDingyue2', { username: 'reader', P_CLASS_NO: parent }, 'reader')).body)
      .toMatchObject({ IsSuccess: false, ErrorMsg: '参数错误：P_CLASS_NO 不是已知的上级频道' });
  });
});

describe('Dingyue/GetWeiDingyue2', () => {
  it('gives the third-level channels under the parent that are not followed, in tree order', async () => {
    const res = await call<ChannelRecord[]>('Dingyue/GetWeiDingyue2', { username: 'reader', P_CLASS_NO: 'A101' }, 'reader');
    const all = await t.db.prepare("SELECT CLASS_NO FROM channels WHERE LEVEL = 3 AND TOP_CLASS_NO = 'A101' ORDER BY ORD").pluck().all();
    // The expected list is the tree order minus the two A101 channels that 'reader' follows.
    expect(numbers(res.body.ExtInfo)).toEqual(all.filter((c) => c !== 'A101B202C307' && c !== 'A101B203C308'));
    // P_CLASS_NO holds the first-level number, not the second-level one in between.
    expect(res.body.ExtInfo?.[0]).toMatchObject({ CLASS_NAME: expect.any(String), P_CLASS_NO: 'A101' });
  });

  it('together with the followed tiles covers every channel once', async () => {
    const q = { username: 'reader', P_CLASS_NO: '' };
    const followed = numbers((await call<ChannelRecord[]>('Dingyue/GetDingyue2', q, 'reader')).body.ExtInfo);
    const rest = numbers((await call<ChannelRecord[]>('Dingyue/GetWeiDingyue2', q, 'reader')).body.ExtInfo);
    const leaves = await t.db.prepare('SELECT CLASS_NO FROM channels WHERE LEVEL = 3').pluck().all() as string[];
    // Equal sizes mean that no number occurs twice, neither within one list nor across both.
    expect(new Set([...followed, ...rest]).size).toBe(followed.length + rest.length);
    // Checked in one direction only: the followed list also holds A101B201, which is not a
    // third-level channel.
    expect(leaves.every((c) => followed.includes(c) || rest.includes(c))).toBe(true);
  });
});

describe('Dingyue/UpdateDingyue', () => {
  // 'as' owns the session and 'username' is the name sent; they match unless a test sets them
  // apart.
  const save = (data: string, parent: string, as = 'arranger', username = 'arranger') =>
    call<number>('Dingyue/UpdateDingyue', { data, username, P_CLASS_NO: parent }, as);

  it('replaces the tiles under the parent in their new order, where they stood, and keeps the others', async () => {
    await t.db.prepare("DELETE FROM subscriptions WHERE USERNAME = 'arranger'").run();
    await follow(t.db, 'arranger', ['A104B208C323', 'A101B201C301', 'A101B202C307', 'A102B204C310']);
    // The two A101 tiles stood at positions two and three, between A104B208C323 and A102B204C310.
    // The saved pair takes that place: C301 goes, C308 comes in, and C307 moves behind it.
    expect((await save('A101B203C308,A101B202C307', 'A101')).body).toEqual({ IsSuccess: true, ExtInfo: 1, ErrorMsg: '' });
    expect(await followedOf('arranger')).toEqual(['A104B208C323', 'A101B203C308', 'A101B202C307', 'A102B204C310']);
    // the launch screen's tabs follow the saved order
    const tabs = await call<ChannelRecord[]>('News/GetNewsClass2', { P_CLASS_NO: '', username: 'arranger' }, 'arranger');
    expect(numbers(tabs.body.ExtInfo)).toEqual(await followedOf('arranger'));
  });

  // Each case starts from the list the previous one left, and the first from the test above.
  // Saving nothing under A101 removes its two tiles, A103 held none so its channel goes to the
  // end, and the empty parent replaces the whole list, which drops A103B206C318 again.
  it.each([
    ['all removed', '', 'A101', ['A104B208C323', 'A102B204C310']],
    ['a parent that held none: appended', 'A103B206C318', 'A103', ['A104B208C323', 'A102B204C310', 'A103B206C318']],
    ['every channel', 'A102B204C310,A104B208C323', '', ['A102B204C310', 'A104B208C323']],
  ])('saves %s', async (_case, data, parent, expected) => {
    expect((await save(data, parent)).body.ExtInfo).toBe(1);
    expect(await followedOf('arranger')).toEqual(expected);
  });

  // The two size cases hit different limits. 10,000 entries make 129,999 characters, far over
  // 2000. The 150 short ones make only 639 and so reach the limit of 100 channels, which has to be
  // reported before the numbers are looked up. A trailing comma leaves an empty last entry, which
  // is refused, although fully empty data is a valid way to remove all.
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
    // A save replaces rows, so a check that came too late would show up here as a lost or
    // shortened list.
    const before = await followedOf('arranger');
    expect((await save(data, parent)).body).toMatchObject({ IsSuccess: false, ErrorMsg: message });
    expect(await followedOf('arranger')).toEqual(before);
  });

  it("refuses another user's order and one without a session", async () => {
    const before = await followedOf('reader');
    // Empty data would clear the A101 tiles of 'reader' if the name were not checked against the
    // session.
    expect((await save('', 'A101', 'arranger', 'reader')).body).toMatchObject({ IsSuccess: false, ErrorMsg: OTHER_USER });
    expect((await call('Dingyue/UpdateDingyue', { data: '', username: 'reader', P_CLASS_NO: '' })).body).toMatchObject({ IsSuccess: false, ErrorMsg: NOT_LOGGED_IN });
    expect(await followedOf('reader')).toEqual(before);
  });
});

describe('subscription and linked-article queries', () => {
  // EXPLAIN QUERY PLAN and its SCAN lines belong to SQLite, so the test is skipped on Postgres.
  it.skipIf(ENGINE === 'postgres')('every query runs on an index', async () => {
    const sqls: string[] = [];
    // Passes each statement on to the real database and notes its text. Only SQL prepared while
    // the repositories are being created gets recorded, as none of their methods is called here.
    // transaction is bound so that it keeps its own 'this'.
    const recorder = { engine: t.db.engine, prepare: (sql: string) => (sqls.push(sql), t.db.prepare(sql)), transaction: t.db.transaction.bind(t.db) };
    createSubscriptionsRepo(recorder as unknown as Db);
    createReadingRepo(recorder as unknown as Db);
    const sample: Record<string, string | number> = { user: 'reader', me: 'reader', top: 'A101', parent: 'A101B202', no: 'A100001', channel: 'A101B202C307', offset: 0, size: 10 };
    // Statements that do not begin with SELECT, such as writes, are passed over.
    for (const sql of sqls.filter((q) => q.trimStart().startsWith('SELECT'))) {
      const names = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1]))];
      // Named parameters go in as one object, positional ones as one value per question mark: two
      // marks give two arguments.
      const args = names.length ? [Object.fromEntries(names.map((n) => [n, sample[n]]))] : Array.from(sql.matchAll(/\?/g), () => 'A100001');
      const plan = await t.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as Array<{ detail: string }>;
      // SEARCH lines pass as they are. A SCAN is accepted only when it walks an index; the SQL is
      // the failure message, so the query can be found.
      for (const { detail } of plan) if (detail.startsWith('SCAN')) expect(detail, sql).toMatch(/USING (COVERING )?INDEX/);
    }
  });
});

// the channel bar and the tree, on an app of their own
describe('the channel bar', () => {
  // These two hide the variables of the same name at the top, so this group uses its own app and
  // its own tokens.
  let t: TestApp;
  let sessions: Record<string, string> = {};
  beforeAll(async () => {
    t = await makeApp();
    await addUser(t.db, 'reader');
    // Out of tree order, across parents, and one second-level channel.
    await follow(t.db, 'reader', ['A104B209C326', 'A101B202C307', 'A102B204C310', 'A101B203C308', 'A101B201']);
    await addUser(t.db, 'newcomer');
    // makeApp gets no clock in this group, so the sessions are opened at the real time.
    const now = new Date();
    const repo = createSessionsRepo(t.db);
    sessions = { reader: await repo.open('reader', now), newcomer: await repo.open('newcomer', now) };
  });
  afterAll(async () => { await t.close(); });

  // the user named is the one whose session the request carries, as the client does after a login
  const channels = async (query: Record<string, string>, as: string | null = query.username) => {
    const res = await apiAs<ChannelRecord[]>(t.app, 'News/GetNewsClass2', query, { session: as ? sessions[as] : undefined });
    expect(res.status).toBe(200);
    expect(res.body.IsSuccess).toBe(true);
    return res.body.ExtInfo ?? [];
  };
  const numbers = (list: ChannelRecord[]) => list.map((c) => c.CLASS_NO);

  describe('News/GetNewsClass2', () => {
    it('gives a guest the default channels, in their order, with name, icon and parent', async () => {
      const list = await channels({ P_CLASS_NO: '', username: '' });
      expect(list.length).toBeGreaterThanOrEqual(5);
      expect(list[0]).toEqual({ CLASS_NO: 'A101B202C307', CLASS_NAME: '母婴', ICON: 'c307.svg', P_CLASS_NO: 'A101' });
      // A channel belongs to the guest defaults when it has a DEFAULT_ORD, which also gives its
      // place; ORD is the order within the tree.
      const order = await t.db.prepare('SELECT CLASS_NO FROM channels WHERE DEFAULT_ORD IS NOT NULL ORDER BY DEFAULT_ORD').pluck().all();
      expect(numbers(list)).toEqual(order);
    });

    // This call falls back to the guest list on a mismatch, unlike Dingyue/GetDingyue, which
    // refuses with OTHER_USER.
    it.each([
      ['an unknown user name', 'nobody', null],
      ['a name without its session', 'reader', null],
      ['a name with another user\'s session', 'reader', 'newcomer'],
    ])('treats %s as a guest', async (_case, username, as) => {
      expect(await channels({ P_CLASS_NO: '', username }, as)).toEqual(await channels({ P_CLASS_NO: '', username: '' }));
    });

    it("gives a user the followed channels in the user's own order", async () => {
      expect(numbers(await channels({ P_CLASS_NO: '', username: 'reader' })))
        .toEqual(['A104B209C326', 'A101B202C307', 'A102B204C310', 'A101B203C308', 'A101B201']);
    });

    it('gives a user who follows nothing an empty list, not the defaults and not null', async () => {
      const res = await api(t.app, 'News/GetNewsClass2', { P_CLASS_NO: '', username: 'newcomer' }, { session: sessions.newcomer });
      // A known user with no subscriptions must stay distinct from a guest, so the whole envelope
      // is compared; the channels helper would turn null into an empty list and hide the
      // difference.
      expect(res.body).toEqual({ IsSuccess: true, ExtInfo: [], ErrorMsg: '' });
    });

    // As in Dingyue/GetDingyue2, the second-level A101B201 does not count as a tile under A101.
    it.each([
      ['reader', 'A101', ['A101B202C307', 'A101B203C308']],
      ['reader', 'A104', ['A104B209C326']],
      ['reader', 'A103', []],
      ['newcomer', 'A101', []],
    ])('under a parent gives %s only the followed third-level channels of %s', async (username, parent, expected) => {
      expect(numbers(await channels({ P_CLASS_NO: parent, username }))).toEqual(expected);
    });

    it('under a parent gives a guest the default channels of that parent', async () => {
      const list = await channels({ P_CLASS_NO: 'A104', username: '' });
      expect(list.length).toBeGreaterThan(0);
      // Third-level numbers are 12 characters long: three groups of one letter and three digits,
      // as in A104B209C326.
      expect(list.every((c) => c.CLASS_NO.startsWith('A104') && c.CLASS_NO.length === 12)).toBe(true);
    });

    // Read as a LIKE pattern, 'A10_' would match A101 and 'reader' would get channels. An unknown
    // parent gives an empty list here, where the Dingyue calls refuse it.
    it('reads the parent as a plain prefix, so wildcards match nothing', async () => {
      expect(await channels({ P_CLASS_NO: '%', username: '' })).toEqual([]);
      expect(await channels({ P_CLASS_NO: 'A10_', username: 'reader' })).toEqual([]);
    });

    // Each text is one character over its limit, 21 against 20 and 65 against 64.
    it.each([
      [{ P_CLASS_NO: 'A'.repeat(21), username: '' }, '参数错误：P_CLASS_NO 不能超过 20 个字符'],
      [{ P_CLASS_NO: '', username: 'u'.repeat(65) }, '参数错误：username 不能超过 64 个字符'],
    ])('refuses an over-long text with a message', async (query, message) => {
      const res = await api(t.app, 'News/GetNewsClass2', query);
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ IsSuccess: false, ExtInfo: null, ErrorMsg: message });
    });
  });

  describe('News/GetClassTree', () => {
    it('lists the first-level channels, each with its third-level channels', async () => {
      const res = await apiAs<ChannelTreeNode[]>(t.app, 'News/GetClassTree');
      const tree = res.body.ExtInfo ?? [];
      expect(tree.map((n) => n.CLASS_NO)).toEqual(expect.arrayContaining(['A101', 'A103', 'A104']));
      for (const node of tree) {
        // The exact key set means that a first-level node carries no icon or parent.
        expect(Object.keys(node).sort()).toEqual(['CHILD', 'CLASS_NAME', 'CLASS_NO']);
        for (const leaf of node.CHILD) {
          // The number of a leaf begins with that of its node, so this also proves that it hangs
          // under the right one.
          expect(leaf.CLASS_NO).toMatch(new RegExp(`^${node.CLASS_NO}B\\d{3}C\\d{3}$`));
          expect(leaf.ICON).toMatch(/\.svg$/);
        }
      }
      const a101 = tree.find((n) => n.CLASS_NO === 'A101');
      expect(a101?.CHILD).toContainEqual({ CLASS_NO: 'A101B202C307', CLASS_NAME: '母婴', ICON: 'c307.svg' });
      expect(tree.flatMap((n) => n.CHILD).length).toBeGreaterThanOrEqual(30);
    });

    it('keeps the channels\' own order on both levels', async () => {
      // reversed positions: an answer in key order would no longer match
      await t.db.prepare('UPDATE channels SET ORD = 1000 - ORD WHERE LEVEL IN (1, 3)').run();
      // The reversal is undone in finally even when a check fails, because later tests would use
      // the same app.
      try {
        const tree = (await apiAs<ChannelTreeNode[]>(t.app, 'News/GetClassTree')).body.ExtInfo ?? [];
        const ordered = (level: number) => t.db.prepare<[number], string>('SELECT CLASS_NO FROM channels WHERE LEVEL = ? ORDER BY ORD, CLASS_NO').pluck().all(level);
        expect(tree.map((n) => n.CLASS_NO)).toEqual(await ordered(1));
        const leaves = await ordered(3);
        // Filtering keeps the order of the full list, so each node's children are compared in
        // their own ORD order.
        for (const node of tree) expect(node.CHILD.map((c) => c.CLASS_NO)).toEqual(leaves.filter((no) => no.startsWith(node.CLASS_NO)));
        // Confirms that the reversed order really differs from key order; otherwise the checks
        // above could pass on an answer sorted by number.
        expect(tree.map((n) => n.CLASS_NO)).not.toEqual([...tree.map((n) => n.CLASS_NO)].sort());
      } finally {
        // The same update is its own inverse: an ORD of 7 became 993, and 1000 - 993 is 7 again.
        await t.db.prepare('UPDATE channels SET ORD = 1000 - ORD WHERE LEVEL IN (1, 3)').run();
      }
    });
  });
});
