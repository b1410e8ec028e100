/*
 * Checks how a user's data export becomes headed tables, and how the mydataprint screen shows
 * them. Two fixtures run through both halves: an export with nothing in it, and one built on top
 * of it with a record or more in most parts. The screen tests register the server's answer, open
 * the screen and compare the page with what myDataSections gives for the same data, so the two
 * cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import type { MyDataExport } from '@/api/records';
import { installFake, fake, ok, fail, openScreen, settle, agreed } from '../../test/fakes';
import mydataprint from './mydataprint.vue';
import { SHOWN_ROWS, cellText, exportedAt, myDataSections, personName } from './myData';

/**
 * Holds each list as an empty array, since the first test reads the names of the lists from this
 * object.
 */
const empty: MyDataExport = {
  USERNAME: '13900000001', EXPORTED: '2026-01-02 08:00:00', PROFILE: null,
  LOGINS: [], SESSIONS: [], FAVORITES: [], FOOTPRINTS: [], SUBSCRIPTIONS: [], COMMENTS: [], CHECKUPS: [], FEEDBACK: [], CODES: [],
};
/**
 * What is not overridden stays empty, and the screen test relies on that for FEEDBACK. PERSON has
 * blanks around it to show where trimming happens, and FOOTPRINTS runs five past the cap.
 */
const full: MyDataExport = {
  ...empty,
  PROFILE: { PERSON: ' 张三 ', SEX: '男', ADDRESS: '北京', TEL: '', EMAIL: 'z@example.com', HEADIMG: '', RE_DATE: '2025-01-01 09:00:00' },
  FAVORITES: [{ CLASSNO: 'H1', CLASSNAME: '协和医院', KIND: 'H', RE_DATE: '2025-02-01 10:00:00' }],
  FOOTPRINTS: Array.from({ length: SHOWN_ROWS + 5 }, (_, i) => ({ NO: `A${i}`, TITLE: `文章${i}`, KIND: 'A', RE_DATE: '2025-03-01 10:00:00' })),
  COMMENTS: [{ INFO_NO: 'A1', NOTE: '<b>写得好</b>', RE_DATE: '2025-03-02 10:00:00' }],
  CHECKUPS: [{ NO: 'ZB001', ZBMC: '白细胞计数', MYZB: '5.0', ZBDW: '×10⁹/L', RE_DATE: '2025-04-01 10:00:00', TEST_DATE: '2025-03-30' }],
  CODES: [{ CREATED: '2025-01-01 09:00:00', EXPIRES: '2025-01-01 09:05:00', ATTEMPTS: 1, USED: 1 }],
};

describe('the data export as headed tables', () => {
  it('lists every part of the export, the account first, each with its count', () => {
    const s = myDataSections(full);
    expect(s.map((x) => x.title)).toEqual(['账号资料', '收藏', '浏览足迹', '关注的频道', '评论', '体检记录', '意见反馈', '第三方登录', '登录会话', '短信验证码（只有时间，不含验证码）']);
    // each list of the export has its part
    const lists = Object.keys(empty).filter((k) => Array.isArray(empty[k as keyof MyDataExport]));
    // Compared sorted, as the tables have a reading order of their own. PROFILE is added by hand
    // because it is null here and not an array. A list added to the fixture without a table fails
    // at this line.
    expect(s.map((x) => x.key).sort()).toEqual(['PROFILE', ...lists].sort());
    const account = Object.fromEntries(s[0].rows);
    // The account table keeps the name as stored, blanks included; personName, checked below,
    // trims it.
    expect(account).toMatchObject({ 手机号: '13900000001', 姓名: ' 张三 ', 邮箱: 'z@example.com', 导出时间: '2026-01-02 08:00:00' });
    // KIND comes out as its label, 医院 for H, while the number stays raw.
    expect(s.find((x) => x.key === 'FAVORITES')!.rows).toEqual([['协和医院', '医院', 'H1', '2025-02-01 10:00:00']]);
    expect(s.find((x) => x.key === 'CHECKUPS')!.rows).toEqual([['白细胞计数', '5.0', '×10⁹/L', '2025-03-30', '2025-04-01 10:00:00']]);
    // ATTEMPTS and USED both hold 1, but just the USED column has a yes/no formatter, so one reads
    // "1" and the other 是.
    expect(s.find((x) => x.key === 'CODES')!.rows).toEqual([['2025-01-01 09:00:00', '2025-01-01 09:05:00', '1', '是']]);
    expect(personName(full)).toBe('张三');
    expect(personName(empty)).toBe('');
  });

  it('caps a long list and keeps its true count', () => {
    const foot = myDataSections(full).find((x) => x.key === 'FOOTPRINTS')!;
    expect(foot.rows).toHaveLength(SHOWN_ROWS);
    // The total is counted before the cut: 105 records give 100 rows and a total of 105.
    expect(foot.total).toBe(SHOWN_ROWS + 5);
    expect(foot.rows[0]).toEqual(['文章0', '资讯', 'A0', '2025-03-01 10:00:00']);
  });

  it('gives a part it does not know its own table, and copes with an export of the wrong shape', () => {
    const s = myDataSections({ ...empty, DEVICES: [{ NAME: 'Pixel', SEEN: '2025-05-01' }, { NAME: 'iPhone', EXTRA: { a: 1 } }], NOTE: '备注' });
    // Columns are the union of the records' fields in the order first met, so EXTRA comes last. A
    // field a record lacks is an empty cell, and a nested object is written as JSON.
    expect(s.find((x) => x.key === 'DEVICES')).toMatchObject({ columns: ['NAME', 'SEEN', 'EXTRA'], rows: [['Pixel', '2025-05-01', ''], ['iPhone', '', '{"a":1}']], total: 2 });
    // A part that is neither list nor object becomes a single row under a generic label.
    expect(s.find((x) => x.key === 'NOTE')!.rows).toEqual([['值', '备注']]);
    // a list that is no list, a profile that is text: empty parts, not a crash
    const odd = myDataSections({ USERNAME: 5, PROFILE: 'x', FAVORITES: 'x' });
    expect(odd.find((x) => x.key === 'FAVORITES')).toMatchObject({ rows: [], total: 0 });
    expect(Object.fromEntries(odd[0].rows).手机号).toBe('5');
    // With no data at all the account and the nine known lists still appear, 1 + 9 = 10.
    expect(myDataSections(null).length).toBe(10);
    // a part of wide records keeps to what a page can hold
    const wide = myDataSections({ WIDE: [Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`K${i}`, i]))] }).find((x) => x.key === 'WIDE')!;
    // 30 fields are cut to the column limit, and the row must be cut alike or its cells would not
    // line up with the headings.
    expect(wide.columns.length).toBeLessThanOrEqual(8);
    expect(wide.rows[0]).toHaveLength(wide.columns.length);
    expect([exportedAt(null), exportedAt('x'), exportedAt({ EXPORTED: '2026-01-02' })]).toEqual(['', '', '2026-01-02']);
  });

  // NaN gives an empty cell where String would print "NaN"; objects go through JSON, so "[object
  // Object]" cannot appear.
  it.each([
    [null, ''], [undefined, ''], ['文', '文'], [3, '3'], [Number.NaN, ''], [true, '是'], [false, '否'], [{ a: [1] }, '{"a":[1]}'],
  ])('writes %j as "%s"', (v, text) => {
    expect(cellText(v)).toBe(text);
  });
});

describe('mydataprint', () => {
  async function open(answer: unknown) {
    installFake({ mydataprint }, { username: '13900000001', ...agreed() });
    // Registered before the screen opens, because the export is requested on opening. The username
    // stored above is the one the request carries.
    fake().server.on('User/ExportMyData', answer as never);
    return (await openScreen('mydataprint')).wrapper;
  }

  it('shows each part under its heading, the name given, a capped list with its note, and text as text', async () => {
    const w = await open(ok(full));
    await settle();
    expect(fake().server.calls('User/ExportMyData')[0].params).toEqual({ username: '13900000001' });
    expect(w.find('.mdp-head').text()).toContain('姓名：张三');
    // A heading is the title, a full-width space and the count; splitting at that space leaves the
    // title to compare.
    expect(w.findAll('.mdp-sec h2').map((h) => h.text().split('　')[0])).toEqual(myDataSections(full).map((s) => s.title));
    const part = (title: string) => w.findAll('.mdp-sec').find((s) => s.find('h2').text().startsWith(title))!;
    expect(part('浏览足迹').findAll('tbody tr')).toHaveLength(SHOWN_ROWS);
    expect(part('浏览足迹').find('h2').text()).toContain(`共 ${SHOWN_ROWS + 5} 条`);
    expect(part('浏览足迹').find('.mdp-more').text()).toBe(`此处列出前 ${SHOWN_ROWS} 条，其余 5 条见导出的 JSON 文件。`);
    expect(part('意见反馈').find('.mdp-empty').text()).toBe('无记录');
    // The comment's tags must show as typed characters; the next check makes sure no b element
    // came of them.
    expect(part('评论').find('tbody td').text()).toBe('<b>写得好</b>');
    expect(part('评论').find('b').exists()).toBe(false);
    expect(w.find('.mdp-go').attributes('disabled')).toBeUndefined();
  });

  it('a failed load says so and tries again on a tap', async () => {
    const w = await open(fail('服务器忙'));
    await settle();
    expect(w.find('.mdp-sec').exists()).toBe(false);
    // With nothing loaded there is nothing to print, so the button stays disabled; after a good
    // load the attribute is gone.
    expect(w.find('.mdp-go').attributes('disabled')).toBeDefined();
    // Replaces the failing answer before the tap, so the retry is the request that succeeds.
    fake().server.on('User/ExportMyData', ok(empty));
    await w.find('.vx-error-row').trigger('click');
    await settle();
    // Empty parts keep their headings, so the count matches that of a full export. The name line
    // is left out, as the profile is null.
    expect(w.findAll('.mdp-sec')).toHaveLength(10);
    expect(w.find('.mdp-head').text()).not.toContain('姓名');
  });
});
