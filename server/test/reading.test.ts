/*
 * Checks the reading side of the server by sending requests into an app and comparing the answers
 * with rows read straight from its database. One app, one database and one movable clock are set
 * up before the first test and shared by the suites; two mail tests start an app of their own.
 * Rows written by one test stay for the next, so order matters: the comment marks and counts rely
 * on the fourteen comments posted by the paging test. Requests go through one helper that turns a
 * user name into that user's session cookie.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ArticleContent, CommentRecord, NewsItem, RelatedRecord } from '../../src/api/records';
import { createSessionsRepo } from '../src/repo/account';
import { NOT_LOGGED_IN, OTHER_USER } from '../src/http/session';
import type { Mail, MailGateway } from '../src/services/mail';
import { TOO_OFTEN } from '../src/routes/service';
import { MAILS_PER_MINUTE, MAX_COMMENT } from '../src/routes/reading';
import { addUser, api, apiAs, makeApp, type TestApp, devHeaders } from './support';
import type { ApiPath } from '../../src/api/contract';
import { formatDateTime } from '../src/time';

/**
 * The app's idea of now. Tests move time by assigning a new Date here, and what they leave behind
 * holds for the tests after them. Months count from 0, so 11 is December.
 */
let clock = new Date(2025, 11, 1, 9, 30, 0);
let t: TestApp;
/**
 * Session ids by user name, filled once before the tests; a request can be made in the name of
 * these users and no others.
 */
const sessions: Record<string, string> = {};
/**
 * Number of an article linked to at least one D item and one H item, so that both groups of the
 * link answer have content.
 */
let related = '';
beforeAll(async () => {
  // The arrow reads the variable at each call. Passing the Date itself would freeze the app at
  // 09:30 whatever the tests assign later.
  t = await makeApp({ now: () => clock });
  for (const u of ['13900000001', '13900000002', 'mailer']) await addUser(t.db, u);
  // Just the first user gets a display name and a picture. The second stays without, and the
  // comment list test needs both kinds.
  await t.db.prepare("UPDATE users SET PERSON = '小王', HEADIMG = 'abc.png' WHERE USERNAME = '13900000001'").run();
  const repo = createSessionsRepo(t.db);
  for (const u of ['13900000001', '13900000002', 'mailer']) sessions[u] = await repo.open(u, clock);
  // The table is joined to itself on the article number: one row must point to a D item, the other
  // to an H item. The order makes the pick the same on each run.
  related = await t.db.prepare(`SELECT d.INFO_NO FROM article_links d JOIN article_links h ON h.INFO_NO = d.INFO_NO
    WHERE d.ITEM_NO LIKE 'D%' AND h.ITEM_NO LIKE 'H%' AND d.KIND = 'NEWS' AND h.KIND = 'NEWS' ORDER BY d.INFO_NO LIMIT 1`).pluck().get() as string;
});
afterAll(async () => { await t.close(); });

/**
 * Sends a request as a user, with extra headers, or plainly as a guest. An empty user name is
 * falsy and counts as a guest, which the comment test without a session relies on. A name missing
 * from the session table would send the text "undefined" as its cookie.
 */
const call = <T>(path: ApiPath, query: Record<string, string>, as?: string, headers: Record<string, string> = {}) =>
  as || Object.keys(headers).length
    ? t.app.inject({ url: `/api/${path}?${new URLSearchParams(query)}`, headers: { ...headers, ...(as ? { cookie: `vx_session=${sessions[as]}` } : {}) } })
      .then((r) => ({ status: r.statusCode, body: r.json<{ IsSuccess: boolean; ExtInfo: T | null; ErrorMsg: string }>() }))
    : apiAs<T>(t.app, path, query);
/**
 * Picks the lowest-numbered article that meets a condition. The condition becomes part of the SQL
 * text itself, so pass an SQL expression, not a value.
 */
const article = async (where: string) => await t.db.prepare(`SELECT INFO_NO FROM articles WHERE ${where} ORDER BY INFO_NO LIMIT 1`).pluck().get() as string;

describe('News/GetNewsContent', () => {
  it('gives the article with its channel name and every member the reader uses', async () => {
    const res = await call<ArticleContent>('News/GetNewsContent', { INFO_NO: 'A100002' });
    const info = res.body.ExtInfo?.INFO;
    // The full key list is compared, so an added member fails the test just as a missing one does.
    // Sorting both sides takes the key order out of it.
    expect(Object.keys(info ?? {}).sort()).toEqual(['CLASS_NO', 'DOWN', 'INFO_DESC', 'INFO_FILE', 'INFO_NO', 'INFO_SOURCE', 'INFO_TITLE', 'OUT_LINK', 'RE_DATE', 'SP_URL', 'SP_URL_OUT', 'UP'].sort());
    const channel = await t.db.prepare('SELECT c.CLASS_NAME FROM articles a JOIN channels c ON c.CLASS_NO = a.CLASS_NO WHERE a.INFO_NO = ?').pluck().get('A100002');
    expect(res.body.ExtInfo?.CLASS_NAME).toBe(channel);
  });

  // Each row holds a label, the SQL condition that finds a sample, and the check on the served
  // article. An outside video must also come with a null SP_URL, and the full body must hold all
  // six fragments in a single article, though the condition looks for the table alone.
  it.each([
    ['an embedded video', 'SP_URL IS NOT NULL', (i: ArticleContent['INFO']) => /^\/api\/video\/v\d+\.html$/.test(i.SP_URL ?? '')],
    ['an outside video', 'SP_URL_OUT IS NOT NULL', (i: ArticleContent['INFO']) => i.SP_URL === null && /^https:\/\//.test(i.SP_URL_OUT ?? '')],
    ['an outside article', 'OUT_LINK IS NOT NULL', (i: ArticleContent['INFO']) => /^https:\/\//.test(i.OUT_LINK ?? '')],
    ['a full body', "INFO_DESC LIKE '%<table>%'", (i: ArticleContent['INFO']) => ['<h2>', '<ul>', '<ol>', '<table>', '<img src="/api/pic/b', 'href="https://'].every((s) => i.INFO_DESC.includes(s))],
  ])('serves sample articles with %s', async (_case, where, check) => {
    const res = await call<ArticleContent>('News/GetNewsContent', { INFO_NO: await article(where) });
    expect(check(res.body.ExtInfo!.INFO)).toBe(true);
  });

  it('gives the newest articles full bodies, so the first feed rows open one', async () => {
    // Equal dates are settled by the higher article number, so the ten rows picked do not depend
    // on storage order.
    const newest = await t.db.prepare("SELECT INFO_DESC FROM articles WHERE SP = 0 AND OUT_LINK IS NULL ORDER BY RE_DATE DESC, INFO_NO DESC LIMIT 10").pluck().all() as string[];
    expect(newest.every((b) => b.includes('<table>'))).toBe(true);
  });

  // An unknown number is a successful answer with null, not an error. The quoted case must end the
  // same way, as a plain number that matches nothing. %j prints the value as JSON, so the empty
  // string stays visible in the test name.
  it.each(['A999999', '', "A1' --"])('answers null for %j, which is no article', async (no) => {
    expect((await call('News/GetNewsContent', { INFO_NO: no })).body).toEqual({ IsSuccess: true, ExtInfo: null, ErrorMsg: '' });
  });
});

describe('News/GetNewsByNO_Tuijian', () => {
  it("gives up to ten newest other articles of the article's channel", async () => {
    const list = (await call<NewsItem[]>('News/GetNewsByNO_Tuijian', { INFO_NO: 'A100002', pageSize: '10' })).body.ExtInfo ?? [];
    const channel = await t.db.prepare('SELECT CLASS_NO FROM articles WHERE INFO_NO = ?').pluck().get('A100002');
    // Exactly ten means the sample data must keep at least ten other articles in the channel of
    // A100002.
    expect(list).toHaveLength(10);
    expect(list.every((n) => n.CLASS_NO === channel && n.INFO_NO !== 'A100002')).toBe(true);
  });

  it('gives an empty list for an unknown article and refuses more than 20', async () => {
    expect((await call('News/GetNewsByNO_Tuijian', { INFO_NO: 'A999999' })).body.ExtInfo).toEqual([]);
    // 21 is the first size over the limit. Only part of the message is compared, so the wording
    // after the field name may change freely.
    expect((await call('News/GetNewsByNO_Tuijian', { INFO_NO: 'A100002', pageSize: '21' })).body.ErrorMsg).toContain('参数错误：pageSize');
  });
});

describe('News/GetDHlink', () => {
  it('gives the linked doctors and hospitals in their directory forms', async () => {
    const r = (await call<RelatedRecord>('News/GetDHlink', { INFO_NO: related })).body.ExtInfo!;
    // Both groups must have an entry before the first one is looked at below.
    expect(r.DOCTOR.length).toBeGreaterThan(0);
    expect(r.HOSPITAL.length).toBeGreaterThan(0);
    expect(Object.keys(r.DOCTOR[0]).sort()).toEqual(['CLASS_NAME', 'HS_NAME', 'KYFX', 'NO', 'RWGS', 'XM', 'YSCLASS', 'ZLTC', 'ZP']);
    // Looser than the doctor check above: other hospital members may be present, while an added
    // doctor member would fail.
    expect(r.HOSPITAL[0]).toMatchObject({ HS_NO: expect.stringMatching(/^H/), HS_NAME: expect.any(String) });
  });

  it('gives empty groups for an article without links, null for no article', async () => {
    // An article that exists but has no link rows gives two empty groups; null is kept for a
    // number that is no article. Callers can tell the two apart.
    const lonely = await article('INFO_NO NOT IN (SELECT INFO_NO FROM article_links)');
    expect((await call('News/GetDHlink', { INFO_NO: lonely })).body.ExtInfo).toEqual({ DOCTOR: [], HOSPITAL: [] });
    expect((await call('News/GetDHlink', { INFO_NO: 'A999999' })).body.ExtInfo).toBeNull();
  });
});

describe('News/Dianzhan', () => {
  // Reads the totals from the table, so the test can compare the change and need not know the
  // starting values.
  const counts = async (no: string) => await t.db.prepare('SELECT UP, DOWN FROM articles WHERE INFO_NO = ?').get(no) as { UP: number; DOWN: number };

  it('counts one vote per article and device a day, whatever the act', async () => {
    const before = await counts('A100010');
    // The user agent tells guest devices apart here; phone-a and phone-b are two voters.
    const phone = { 'user-agent': 'phone-a' };
    expect((await call('News/Dianzhan', { INFO_NO: 'A100010', ACT: 'UP' }, undefined, phone)).body.ExtInfo).toBe(true);
    expect((await call('News/Dianzhan', { INFO_NO: 'A100010', ACT: 'UP' }, undefined, phone)).body.ExtInfo).toBe(false);
    // The day's vote is spent whichever way it went, so a DOWN after an UP from the same phone is
    // refused as well.
    expect((await call('News/Dianzhan', { INFO_NO: 'A100010', ACT: 'DOWN' }, undefined, phone)).body.ExtInfo).toBe(false);
    // another device, a signed-in user
    expect((await call('News/Dianzhan', { INFO_NO: 'A100010', ACT: 'DOWN' }, undefined, { 'user-agent': 'phone-b' })).body.ExtInfo).toBe(true);
    // Same user agent as the spent guest vote, yet it counts, because a signed-in user votes under
    // the account.
    expect((await call('News/Dianzhan', { INFO_NO: 'A100010', ACT: 'UP' }, '13900000001', phone)).body.ExtInfo).toBe(true);
    // Five calls, three counted: UP from phone-a, DOWN from phone-b and UP from the user, hence
    // two more UP and one more DOWN.
    expect(await counts('A100010')).toEqual({ UP: before.UP + 2, DOWN: before.DOWN + 1 });
  });

  it('counts again on the next day', async () => {
    const phone = { 'user-agent': 'phone-c' };
    expect((await call('News/Dianzhan', { INFO_NO: 'A100011', ACT: 'UP' }, undefined, phone)).body.ExtInfo).toBe(true);
    // Five past midnight is only 14 hours and 35 minutes after the first vote, so this proves that
    // the calendar day decides and not a span of 24 hours.
    clock = new Date(2025, 11, 2, 0, 5, 0);
    try {
      expect((await call('News/Dianzhan', { INFO_NO: 'A100011', ACT: 'UP' }, undefined, phone)).body.ExtInfo).toBe(true);
    } finally {
      // Set back even when the expectation fails; otherwise the later tests would run on the wrong
      // day.
      clock = new Date(2025, 11, 1, 9, 30, 0);
    }
  });

  it.each([
    [{ INFO_NO: 'A100010', ACT: 'LOVE' }, '参数错误：ACT 必须是 UP 或 DOWN'],
    [{ INFO_NO: 'A100010' }, '参数错误：缺少 ACT'],
    [{ INFO_NO: 'A999999', ACT: 'UP' }, '没有找到您要的内容'],
  ])('refuses %j', async (query, message) => {
    expect((await call('News/Dianzhan', query)).body).toMatchObject({ IsSuccess: false, ErrorMsg: message });
  });
});

describe('News/GetNewsLinkPage', () => {
  it('pages the articles linked to an item, newest first, without repeats', async () => {
    // At least three links are needed, so that a first page of two leaves something for the second
    // request.
    const item = await t.db.prepare("SELECT ITEM_NO FROM article_links WHERE KIND = 'NEWS' GROUP BY ITEM_NO HAVING count(*) >= 3 ORDER BY ITEM_NO LIMIT 1").pluck().get() as string;
    const expected = await t.db.prepare(`SELECT a.INFO_NO FROM article_links l JOIN articles a ON a.INFO_NO = l.INFO_NO
      WHERE l.ITEM_NO = ? AND l.KIND = 'NEWS' ORDER BY a.RE_DATE DESC, a.INFO_NO DESC`).pluck().all(item);
    const first = await call<NewsItem[]>('News/GetNewsLinkPage', { NO: item, pageIndex: '0', pageSize: '2' });
    // pageIndex counts entries to skip, not pages: 0 with size 2 gives entries one and two, and 2
    // goes on from the third. The joined lists must equal the full query, which rules out gaps and
    // repeats. An item with more than 52 links would not fit into the two requests.
    const rest = await call<NewsItem[]>('News/GetNewsLinkPage', { NO: item, pageIndex: '2', pageSize: '50' });
    expect([...(first.body.ExtInfo ?? []), ...(rest.body.ExtInfo ?? [])].map((n) => n.INFO_NO)).toEqual(expected);
  });

  // List routes answer an unknown item with an empty list, where the article route answers null.
  it.each(['D99999', '', "D' OR 1=1"])('gives an empty list for %j', async (no) => {
    expect((await call('News/GetNewsLinkPage', { NO: no })).body).toEqual({ IsSuccess: true, ExtInfo: [], ErrorMsg: '' });
  });

  it('refuses a page size above 50', async () => {
    expect((await call('News/GetNewsLinkPage', { NO: 'D00001', pageSize: '51' })).body.ErrorMsg).toContain('参数错误：pageSize');
  });
});

describe('DCOMMENTS/AddPinlun', () => {
  // seven code points shown as one
  const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
  // The record travels as JSON inside one query member. Leaving out the user, or passing
  // undefined, means the first user; a guest has to be asked for with an empty string.
  const send = (rec: Record<string, unknown>, as = '13900000001') => call<boolean>('DCOMMENTS/AddPinlun', { pinlun: JSON.stringify(rec) }, as);

  it('stores a comment on an article, a hospital and a department, as plain text', async () => {
    // Markup is kept letter for letter as text, while the control character between the words and
    // the outer spaces must be gone from the stored note.
    const html = '<img src=x onerror=alert(1)>好文\u0007章';
    expect((await send({ INFO_NO: 'A100020', USERNAME: '13900000001', NOTE: `  ${html}  ` })).body.ExtInfo).toBe(true);
    expect((await send({ INFO_NO: 'H0001', USERNAME: '13900000001', NOTE: '环境好' })).body.ExtInfo).toBe(true);
    expect((await send({ INFO_NO: 'C00001', USERNAME: '13900000001', NOTE: '医生耐心' })).body.ExtInfo).toBe(true);
    expect(await t.db.prepare("SELECT NOTE FROM comments WHERE INFO_NO = 'A100020'").pluck().get()).toBe('<img src=x onerror=alert(1)>好文章');
  });

  // Each row holds a label, the record, the session's user and the expected message. The USERNAME
  // in the record must be the session's own. The row with 300 combining marks shows one character,
  // yet is refused as too long, so the visible count is not the sole limit.
  it.each([
    ['no session', { INFO_NO: 'A100020', USERNAME: '13900000001', NOTE: 'x' }, null, NOT_LOGGED_IN],
    ["another user's name", { INFO_NO: 'A100020', USERNAME: '13900000001', NOTE: 'x' }, '13900000002', OTHER_USER],
    ['an empty text', { INFO_NO: 'A100020', USERNAME: '13900000001', NOTE: ' \n ' }, '13900000001', '评论内容不可为空'],
    ['a text too long', { INFO_NO: 'A100020', USERNAME: '13900000001', NOTE: '长'.repeat(MAX_COMMENT + 1) }, '13900000001', `评论内容不能超过 ${MAX_COMMENT} 个字`],
    ['a doctor, which takes no comments', { INFO_NO: 'D00001', USERNAME: '13900000001', NOTE: 'x' }, '13900000001', '参数错误：INFO_NO 不是可评论的条目编号'],
    ['an unknown article', { INFO_NO: 'A999999', USERNAME: '13900000001', NOTE: 'x' }, '13900000001', '评论的条目不存在'],
    ['a text that is not text', { INFO_NO: 'A100020', USERNAME: '13900000001', NOTE: 5 }, '13900000001', '参数错误：NOTE 必须是一段文字'],
    ['a text of line breaks only', { INFO_NO: 'A100020', USERNAME: '13900000001', NOTE: '\n\r\n\n\u3000\n' }, '13900000001', '评论内容不可为空'],
    ['one letter under hundreds of marks', { INFO_NO: 'A100020', USERNAME: '13900000001', NOTE: `a${'\u0301'.repeat(300)}` }, '13900000001', `评论内容不能超过 ${MAX_COMMENT} 个字`],
    ['more emoji than characters allowed', { INFO_NO: 'A100020', USERNAME: '13900000001', NOTE: FAMILY.repeat(MAX_COMMENT + 1) }, '13900000001', `评论内容不能超过 ${MAX_COMMENT} 个字`],
  ])('refuses %s and stores nothing', async (_case, rec, as, message) => {
    // Counts the whole table, so a comment stored under some other item would be noticed too.
    const before = await t.db.prepare('SELECT count(*) FROM comments').pluck().get();
    // A null user becomes an empty string here, which the request helper treats as a guest.
    expect((await send(rec, as ?? '')).body).toMatchObject({ IsSuccess: false, ErrorMsg: message });
    expect(await t.db.prepare('SELECT count(*) FROM comments').pluck().get()).toBe(before);
  });

  it('counts what is shown: a family emoji is one character; runs of blank lines fold into one', async () => {
    // Exactly the limit is accepted; the refusal cases above cover one more than the limit.
    expect((await send({ INFO_NO: 'A100021', USERNAME: '13900000002', NOTE: FAMILY.repeat(MAX_COMMENT) }, '13900000002')).body.ExtInfo).toBe(true);
    expect((await send({ INFO_NO: 'A100021', USERNAME: '13900000002', NOTE: '第一段\n\n\n \n\r\n\n第二段  \n第三段' }, '13900000002')).body.ExtInfo).toBe(true);
    // A run of blank lines shrinks to one blank line, a single line break stays, and the spaces
    // before it are dropped. Ordering by ID keeps the two notes in the order they were sent.
    expect(await t.db.prepare("SELECT NOTE FROM comments WHERE INFO_NO = 'A100021' ORDER BY ID").pluck().all()).toEqual([FAMILY.repeat(MAX_COMMENT), '第一段\n\n第二段\n第三段']);
  });

  it('refuses broken JSON', async () => {
    expect((await call('DCOMMENTS/AddPinlun', { pinlun: '{"INFO_NO":' }, '13900000001')).body.ErrorMsg).toBe('参数错误：pinlun 不是有效的 JSON');
  });
});

describe('DCOMMENTS/GetPinlunByInfo_no', () => {
  it('pages newest first by the entries shown, with display name and picture but never the account name', async () => {
    // a comment every 20 s: within each user's budget
    clock = new Date(clock.getTime() + 61_000);
    for (let i = 1; i <= 14; i++) {
      clock = new Date(clock.getTime() + 20_000);
      // Odd numbers come from the first user and even ones from the second, so each posts every 40
      // s and the authors alternate down the list.
      await call('DCOMMENTS/AddPinlun', { pinlun: JSON.stringify({ INFO_NO: 'A100030', USERNAME: i % 2 ? '13900000001' : '13900000002', NOTE: `第${i}条` }) }, i % 2 ? '13900000001' : '13900000002');
    }
    const page = async (pageIndex: number) => (await call<CommentRecord[]>('DCOMMENTS/GetPinlunByInfo_no', { INFO_NO: 'A100030', pageIndex: String(pageIndex), pageSize: '10' })).body.ExtInfo ?? [];
    // The index is an entry offset again: 10 starts at the eleventh comment, leaving four, and 14
    // lies past the end.
    const [first, second, third] = [await page(0), await page(10), await page(14)];
    expect([first.length, second.length, third.length]).toEqual([10, 4, 0]);
    // Comment 14 belongs to the user without a name or picture, so both are empty strings, not
    // null. The clock still stands at the moment it was posted, which gives its date. MINE is
    // false because a guest asks.
    expect(first[0]).toEqual({ HEARD: '', REALNAME: '', RE_DATE: formatDateTime(clock), NOTE: '第14条', MINE: false });
    expect(first[1]).toMatchObject({ HEARD: 'abc.png', REALNAME: '小王', NOTE: '第13条' });
    // Both account names begin with these digits, so one search covers the two of them.
    expect(JSON.stringify([...first, ...second])).not.toContain('139000000');
  });

  it("marks the asking user's own comments, and only by the session", async () => {
    // Reduces each comment to its text and mark. With no user given, the request goes out as a
    // guest.
    const mine = async (as?: string) =>
      ((await call<CommentRecord[]>('DCOMMENTS/GetPinlunByInfo_no', { INFO_NO: 'A100030', pageSize: '4' }, as)).body.ExtInfo ?? []).map((c) => [c.NOTE, c.MINE]);
    expect(await mine('13900000002')).toEqual([['第14条', true], ['第13条', false], ['第12条', true], ['第11条', false]]);
    expect(await mine('13900000001')).toEqual([['第14条', false], ['第13条', true], ['第12条', false], ['第11条', true]]);
    // a guest and a stale cookie mark none
    expect((await mine()).map(([, m]) => m)).toEqual([false, false, false, false]);
    // Built by hand because the helper can send just the cookies of real sessions. An unknown
    // session still gets the list, as a guest would.
    const stale = await t.app.inject({ url: '/api/DCOMMENTS/GetPinlunByInfo_no?INFO_NO=A100030', headers: { cookie: 'vx_session=nope' } });
    expect(stale.json<{ ExtInfo: CommentRecord[] }>().ExtInfo.map((c) => c.MINE)).not.toContain(true);
  });

  it('gives an empty list for an item without comments', async () => {
    expect((await call('DCOMMENTS/GetPinlunByInfo_no', { INFO_NO: 'A100031' })).body.ExtInfo).toEqual([]);
  });
});

describe('DCOMMENTS/GetPinlunCount', () => {
  // The 14 are the comments posted by the paging test above. An id that matches nothing counts as
  // 0, not as an error.
  it.each([['A100030', 14], ['A100031', 0], ['nothing', 0]])('counts the comments of %s', async (no, n) => {
    expect((await call('DCOMMENTS/GetPinlunCount', { INFO_NO: no })).body).toEqual({ IsSuccess: true, ExtInfo: n, ErrorMsg: '' });
  });
});

describe('Home/SendMail', () => {
  const mail = (rec: Record<string, unknown>, as = 'mailer') => call<boolean>('Home/SendMail', { mailinfo: JSON.stringify(rec) }, as);
  // A complete mail record; the cases below spread it and change one or two members, so each
  // refusal has a single cause.
  const rec = { email: 'friend@example.org', emailfrom: '小李', title: '一文读懂高血压', content: '简介', url: 'http://127.0.0.1/app/share.asp?no=A100002' };
  const outbox = async () => await t.db.prepare("SELECT TARGET, SUBJECT, BODY FROM outbox WHERE KIND = 'MAIL' ORDER BY ID").all() as Array<{ TARGET: string; SUBJECT: string; BODY: string }>;

  it('puts the mail into the local outbox, listed with the SMS codes', async () => {
    expect((await mail(rec)).body).toEqual({ IsSuccess: true, ExtInfo: true, ErrorMsg: '' });
    // Read in ID order, the last row is the mail just sent. The body is the sender line, a blank
    // line, then title, content and link on lines of their own.
    expect((await outbox()).at(-1)).toEqual({
      TARGET: 'friend@example.org', SUBJECT: '【Vexamo分享】一文读懂高血压',
      BODY: '小李 通过 Vexamo 与您分享：\n\n一文读懂高血压\n简介\nhttp://127.0.0.1/app/share.asp?no=A100002',
    });
    const listed = await t.app.inject({ url: '/dev/outbox', headers: devHeaders, remoteAddress: '127.0.0.1' });
    expect(listed.json<Array<{ KIND: string }>>().some((m) => m.KIND === 'MAIL')).toBe(true);
  });

  it('sends through the configured gateway, and says so when it fails', async () => {
    const sent: Mail[] = [];
    let fail = false;
    // The flag is read at each send, so the same app can first succeed and then fail.
    const gateway: MailGateway = { send: async (m) => { if (fail) throw new Error('down'); sent.push(m); } };
    const other = await makeApp({ mail: gateway, logger: false });
    try {
      // A semicolon separates receivers, and addresses reach the gateway in lower case. With an
      // empty sender the text opens with the wording for an unnamed person.
      const q = { mailinfo: JSON.stringify({ ...rec, email: 'a@example.org; B@Example.org', emailfrom: '' }) };
      expect((await api(other.app, 'Home/SendMail', q)).body.ExtInfo).toBe(true);
      expect(sent[0]).toMatchObject({ to: ['a@example.org', 'b@example.org'], text: expect.stringMatching(/^有人通过 Vexamo 与您分享：/) });
      fail = true;
      expect((await api(other.app, 'Home/SendMail', q)).body).toMatchObject({ IsSuccess: false, ErrorMsg: '邮件发送失败，请稍后再试' });
      // With a gateway configured nothing goes into the local outbox, neither for the mail that
      // went through nor for the one that failed.
      expect(await other.db.prepare("SELECT count(*) FROM outbox WHERE KIND = 'MAIL'").pluck().get()).toBe(0);
    } finally {
      await other.close();
    }
  });

  // Whitespace separates receivers as well, so the injected line falls apart into entries and
  // "Bcc:" is refused as an address of its own. The six receivers are joined by commas, one over
  // the limit of five.
  it.each([
    ['no receiver', { ...rec, email: ' ' }, '请至少填写一个邮件地址'],
    ['a receiver that is not an address', { ...rec, email: 'friend' }, '“friend”不是有效的邮件地址'],
    ['a header injection', { ...rec, email: 'a@example.org\r\nBcc: b@example.org' }, '“bcc:”不是有效的邮件地址'],
    ['six receivers', { ...rec, email: Array.from({ length: 6 }, (_, i) => `u${i}@example.org`).join(',') }, '一次最多发给 5 个邮件地址'],
    ['a script link', { ...rec, url: 'javascript:alert(1)' }, '参数错误：url 必须是 http 或 https 网址'],
    ['a long sender', { ...rec, emailfrom: '名'.repeat(51) }, '参数错误：emailfrom 不能超过 50 个字符'],
    ['a number as the title', { ...rec, title: 5 }, '参数错误：title 必须是一段文字'],
  ])('refuses %s and sends nothing', async (_case, r, message) => {
    const before = (await outbox()).length;
    const res = await mail(r, '13900000002');
    expect(res.body.IsSuccess).toBe(false);
    // Compared in lower case, so it does not matter whether the message repeats the address as
    // typed or as normalized.
    expect(res.body.ErrorMsg.toLowerCase()).toBe(message.toLowerCase());
    expect(await outbox()).toHaveLength(before);
  });

  it(`sends at most ${MAILS_PER_MINUTE} mails a minute for one session`, async () => {
    // An app of its own starts with an unused budget, and the mails sent here stay out of the
    // shared outbox.
    const other = await makeApp({ now: () => clock });
    try {
      await addUser(other.db, 'busy');
      const session = await createSessionsRepo(other.db).open('busy', clock);
      const q = { mailinfo: JSON.stringify(rec) };
      const answers = [];
      // Runs one time more than the limit allows. The clock stands still during the loop, so all
      // the mails fall into the same minute and just the last is refused.
      for (let i = 0; i <= MAILS_PER_MINUTE; i++) answers.push((await api(other.app, 'Home/SendMail', q, { session })).body);
      expect(answers.slice(0, MAILS_PER_MINUTE).every((b) => b.ExtInfo === true)).toBe(true);
      expect(answers[MAILS_PER_MINUTE]).toMatchObject({ IsSuccess: false, ErrorMsg: TOO_OFTEN });
      // a guest on the same address has a budget of its own
      expect((await api(other.app, 'Home/SendMail', q)).body.ExtInfo).toBe(true);
    } finally {
      await other.close();
    }
  });
});

describe('GET /app/share.asp', () => {
  // Encoding is needed because the tests also pass hospital names and markup as the number.
  const share = (no: string) => t.app.inject({ url: `/app/share.asp?no=${encodeURIComponent(no)}` });

  // The leading letter of the number decides the page, and each page expects its own parameter
  // name, for example HS_NO for H0001 but plain NO for D00001.
  it.each([
    ['A100002', '/#/newsread?INFO_NO=A100002'],
    ['D00001', '/#/doctorread?NO=D00001'],
    ['H0001', '/#/hospitalread?HS_NO=H0001'],
    ['C00001', '/#/dclassread?CLASS_NO=C00001'],
    ['J0001', '/#/jibinread?JB_NO=J0001'],
  ])('shows the title of %s and a link into the app', async (no, link) => {
    const res = await share(no);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain(`href="${link}"`);
  });

  it('carries a preview card: title, description, a picture that is there, the link itself', async () => {
    // The host header is set because the card needs absolute addresses; the picture and page links
    // below must be built from it.
    const res = await t.app.inject({ url: '/app/share.asp?no=A100002', headers: { host: 'm.example.org' } });
    // Collects the card as a map from property to content. The pattern expects property before
    // content, both in double quotes, and the values are not unescaped, so the title comparison
    // holds as long as the title has no characters that need escaping.
    const tags = Object.fromEntries([...res.body.matchAll(/<meta property="(og:[a-z_]+)" content="([^"]*)">/g)].map((m) => [m[1], m[2]]));
    const title = (await t.db.prepare("SELECT INFO_TITLE FROM articles WHERE INFO_NO = 'A100002'").pluck().get()) as string;
    expect(tags).toMatchObject({ 'og:type': 'article', 'og:title': title, 'og:image': 'http://m.example.org/img/icon-512.png', 'og:url': 'http://m.example.org/app/share.asp?no=A100002' });
    expect(tags['og:description'].length).toBeGreaterThan(0);
    // the card's picture ships with the client
    expect(existsSync(new URL('../../public/img/icon-512.png', import.meta.url))).toBe(true);
  });

  // The no parameter also takes a hospital's full name, and the link must then carry the number
  // found for it.
  it("finds a hospital by the name its profile shares", async () => {
    const name = await t.db.prepare("SELECT HS_NAME FROM hospitals WHERE HS_NO = 'H0002'").pluck().get() as string;
    const res = await share(name);
    expect(res.body).toContain('href="/#/hospitalread?HS_NO=H0002"');
    expect(res.body).toContain(`<h1>${name}</h1>`);
  });

  it('escapes everything the data holds', async () => {
    // The doubled quote is SQL for a single one, so the title ends in a double and a single quote.
    // The row stays changed in the shared database, so later tests should not count on the sample
    // text of A100003.
    await t.db.prepare(`UPDATE articles SET INFO_TITLE = '<script>alert(1)</script>"''', INFO_DESC = '<p>a &lt;b&gt; <img src=x onerror=alert(2)></p>' WHERE INFO_NO = 'A100003'`).run();
    const res = await share('A100003');
    // Escaping the body's image tag would still leave "onerror=" in the page, so this demands that
    // the tag is dropped from the description altogether.
    expect(res.body).not.toMatch(/<script>|onerror=|<img/);
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&quot;&#39;');
  });

  // The third value checks that the error page does not repeat the requested text as markup.
  it.each(['', 'A999999', '<b>'])('answers 404 with a page for %j', async (no) => {
    const res = await share(no);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('没有找到您要的内容');
    expect(res.body).not.toContain('<b>');
  });
});
