/*
 * Checks which channels two News routes return for guests, for users and for the whole tree,
 * against one app that the tests only read from. `reader` follows five channels and `newcomer`
 * none, which keeps an empty choice apart from being a guest. The `channels` helper sends the
 * session along with the name, so a test can also pair a name with no session or with the wrong
 * one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChannelRecord, ChannelTreeNode } from '../src/repo/channels';
import { createSessionsRepo } from '../src/repo/account';
import { addUser, api, apiAs, follow, makeApp, type TestApp } from './support';

let t: TestApp;
let sessions: Record<string, string> = {};
beforeAll(async () => {
  t = await makeApp();
  await addUser(t.db, 'reader');
  // Out of tree order, across parents, and one second-level channel.
  await follow(t.db, 'reader', ['A104B209C326', 'A101B202C307', 'A102B204C310', 'A101B203C308', 'A101B201']);
  await addUser(t.db, 'newcomer');
  const now = new Date();
  const repo = createSessionsRepo(t.db);
  sessions = { reader: await repo.open('reader', now), newcomer: await repo.open('newcomer', now) };
});
afterAll(async () => { await t.close(); });

// the user named is the one whose session the request carries, as the client does after a login
const channels = async (query: Record<string, string>, as: string | null = query.username) => {
  // Leaving `as` out picks the session of the named user, while an explicit null sends none;
  // undefined would bring the default back. An empty username is falsy and so goes out without a
  // session too.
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
    // The expected order is read from the table itself, so the test holds when the default
    // channels are changed.
    const order = await t.db.prepare('SELECT CLASS_NO FROM channels WHERE DEFAULT_ORD IS NOT NULL ORDER BY DEFAULT_ORD').pluck().all();
    expect(numbers(list)).toEqual(order);
  });

  it.each([
    ['an unknown user name', 'nobody', null],
    ['a name without its session', 'reader', null],
    ['a name with another user\'s session', 'reader', 'newcomer'],
  ])('treats %s as a guest', async (_case, username, as) => {
    expect(await channels({ P_CLASS_NO: '', username }, as)).toEqual(await channels({ P_CLASS_NO: '', username: '' }));
  });

  it("gives a user the followed channels in the user's own order", async () => {
    // The same sequence as in the setup, which is sorted neither by number nor by parent.
    expect(numbers(await channels({ P_CLASS_NO: '', username: 'reader' })))
      .toEqual(['A104B209C326', 'A101B202C307', 'A102B204C310', 'A101B203C308', 'A101B201']);
  });

  it('gives a user who follows nothing an empty list, not the defaults and not null', async () => {
    // Reads the raw body through `api`, because `channels` turns a null list into an empty one and
    // would hide the difference.
    const res = await api(t.app, 'News/GetNewsClass2', { P_CLASS_NO: '', username: 'newcomer' }, { session: sessions.newcomer });
    expect(res.body).toEqual({ IsSuccess: true, ExtInfo: [], ErrorMsg: '' });
  });

  // `reader` also follows `A101B201`, but its eight characters make it a second-level channel, so
  // it is absent under `A101`. The two that remain keep the order in which they were followed.
  // `A103` gives an empty list rather than falling back to the defaults.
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
    // Each level adds four characters, so a third-level number such as `A104B209C326` has 12.
    expect(list.every((c) => c.CLASS_NO.startsWith('A104') && c.CLASS_NO.length === 12)).toBe(true);
  });

  it('reads the parent as a plain prefix, so wildcards match nothing', async () => {
    // In a SQL LIKE pattern `%` would match every channel and `A10_` all five that `reader`
    // follows.
    expect(await channels({ P_CLASS_NO: '%', username: '' })).toEqual([]);
    expect(await channels({ P_CLASS_NO: 'A10_', username: 'reader' })).toEqual([]);
  });

  // Each text is one character over its limit, 21 for 20 and 65 for 64. The refusal still travels
  // with status 200 and is told only by the body.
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
      // The exact key list also rules out an icon or a parent number on a first-level node.
      expect(Object.keys(node).sort()).toEqual(['CHILD', 'CLASS_NAME', 'CLASS_NO']);
      for (const leaf of node.CHILD) {
        // For `A101` the pattern is `^A101B\d{3}C\d{3}$`, so a second-level number or a leaf under
        // the wrong parent fails.
        expect(leaf.CLASS_NO).toMatch(new RegExp(`^${node.CLASS_NO}B\\d{3}C\\d{3}$`));
        expect(leaf.ICON).toMatch(/\.svg$/);
      }
    }
    const a101 = tree.find((n) => n.CLASS_NO === 'A101');
    expect(a101?.CHILD).toContainEqual({ CLASS_NO: 'A101B202C307', CLASS_NAME: '母婴', ICON: 'c307.svg' });
    // The loop above passes trivially where `CHILD` is empty; this minimum makes sure there were
    // leaves to check.
    expect(tree.flatMap((n) => n.CHILD).length).toBeGreaterThanOrEqual(30);
  });
});
