/*
 * Checks the rules behind the profile screens, mostly as tables of input and expected result.
 * Server records go through pure functions that yield labels, text blocks, places and share texts,
 * with null, blank and malformed values among the inputs. The tab cases run `useProfileTabs` with
 * recording callbacks, so marker moves and their side effects are compared together. The telephone
 * and address cases also pass a fake window to `webSystem`, which shows what would reach the
 * browser.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserAddress, telAddress, webSystem } from '@/platform/system';
import { cut50, dclassShare, doctorBlocks, doctorLabels, doctorShare, hospitalShare, jibinShare, practicePlaces, shareLink, siteAddress, swipeDirection } from './profile';
import { useProfileTabs } from './tabs';

describe('the researcher rule', () => {
  // The plain 学者 keeps the hospital wording, so the rule is not a search for that word; null is
  // read as empty text.
  it.each([
    ['研究学者', '机构:', '部门:', '工作机构'],
    ['青年学者', '机构:', '部门:', '工作机构'],
    ['学者', '医院:', '科室:', '执医地点'],
    ['主任医师', '医院:', '科室:', '执医地点'],
    ['', '医院:', '科室:', '执医地点'],
    [null, '医院:', '科室:', '执医地点'],
  ])('%s: %s %s %s', (category, hospital, department, places) => {
    expect(doctorLabels(category)).toEqual({ hospital, department, places });
  });
});

describe('the doctor blocks', () => {
  // Reduces the blocks to their headings, as one list for before the places and one for after.
  const headings = (info: unknown) => {
    const b = doctorBlocks(info);
    return [b.before.map((x) => x.heading), b.after.map((x) => x.heading)];
  };
  // Blank text is trimmed before the test, so a lone newline drops its block. A group survives on
  // one filled entry, and a value that is not a record counts as an empty one.
  it.each([
    ['nothing filled', {}, [[], []]],
    ['null blocks', { ZW: null, KRVPS: null, RWGS: null, SHRY: null }, [[], []]],
    ['blanks only', { ZW: '  ', RWGS: '\n' }, [[], []]],
    ['the three before the places', { ZW: '院长', KRVPS: '好', RWGS: '概述' }, [['行政职务：', 'Vexa评价：', '人物概述：'], []]],
    ['one entry of a group is enough', { JLQK_YX: '奖' }, [[], ['获奖情况']]],
    ['every block after, in order', {
      ZLTC: 'a', GJLY_XS: 'b', XSZW_ZZ: 'c', XMCG_GJ: 'd', JLQK_GJA: 'e', LWFB: 'f', SHRY: 'g',
    }, [[], ['医学专长', '国际领域', '学术职务', '项目成果', '获奖情况', '主要论著', '社会荣誉']]],
    ['not a record', 'x', [[], []]],
  ])('%s', (_name, info, expected) => {
    expect(headings(info)).toEqual(expected);
  });

  it('shows only the entries with text, with their labels', () => {
    // The empty ZLTC removes its entry but not its block, because KYFX still has text.
    const { after } = doctorBlocks({ KYFX: '肿瘤免疫', ZLTC: '', XSZW_GJA: '委员', XSZW_YX: '主任' });
    expect(after).toEqual([
      { heading: '医学专长', entries: [{ label: '科研方向', text: '肿瘤免疫' }] },
      { heading: '学术职务', entries: [{ label: '国家级', text: '委员' }, { label: '院校级', text: '主任' }] },
    ]);
  });
});

describe('practice places', () => {
  // The number feeds the key, the name and the rank; `extra` is spread last so that it can
  // override any of them.
  const hospital = (n: number, extra = {}) => ({ HS_NO: `H${n}`, HS_NAME: `医院${n}`, IMG: '', AREA: '北京', PROPERTY: '公立', YY_DJ: '三甲', QG_PM: n, ...extra });

  it('the own hospital first with the doctor hours, then the further places in order', () => {
    const places = practicePlaces({
      DOCTOR_INFO: { WORKTIME: '周一上午' },
      HOSPITAL: hospital(1, { IMG: 'h1.png' }),
      DDZY: [{ WORKTIME: '周三', H: hospital(2) }, { WORKTIME: '', H: hospital(3, { QG_PM: 10000 }) }],
    }, '/p/');
    // The base path is put before a file name but not before the fallback picture. Hours come from
    // the doctor record for the first place and from the list entry for the others. Rank 10000 is
    // expected to show 提名 instead of a number.
    expect(places.map((p) => [p.key, p.picture, p.meta, p.caption?.title, p.caption?.badge, p.hours])).toEqual([
      ['H1', '/p/h1.png', '北京 公立 三甲', '复旦大学医院综合实力排名', '1', '周一上午'],
      ['H2', 'img/nohos.png', '北京 公立 三甲', '复旦大学医院综合实力排名', '2', '周三'],
      ['H3', 'img/nohos.png', '北京 公立 三甲', '复旦大学医院综合实力排名', '提名', ''],
    ]);
  });

  it('a place without a hospital key, a broken entry and a missing list', () => {
    // A null own hospital still yields a blank first place, while a null list entry is dropped:
    // two places in all, both with an empty key.
    expect(practicePlaces({ HOSPITAL: null, DDZY: [null, { H: { HS_NAME: '无号医院' } }] }, '/p/').map((p) => [p.key, p.name])).toEqual([['', ''], ['', '无号医院']]);
    expect(practicePlaces({ HOSPITAL: hospital(1) }, '/p/')).toHaveLength(1);
  });
});

describe('share texts', () => {
  const text = (n: number) => '字'.repeat(n);
  it.each([
    [49, 49],
    [50, 50],
    [51, 50],
    [80, 50],
    [0, 0],
  ])('%i characters are shared as %i', (n, shared) => {
    expect(cut50(text(n))).toBe(text(shared));
  });
  it('counts a character outside the basic plane as one and treats null as empty', () => {
    // Each of these characters takes two UTF-16 units, so cutting the string itself at 50 would
    // leave 25 of them.
    expect(cut50('😀'.repeat(60))).toBe('😀'.repeat(50));
    expect(cut50(null)).toBe('');
  });
  it('each profile shares its own title, text, address and picture', () => {
    const long = '概'.repeat(80);
    expect(doctorShare({ NO: 'D7', XM: '王', RWGS: long, ZP: 'd7.jpg' }, 'http://m/', '/photo/')).toEqual({
      title: '王', content: '概'.repeat(50), href: 'http://m/app/share.asp?no=D7', thumbs: ['/photo/d7.jpg'], pictures: ['/photo/d7.jpg'],
    });
    expect(doctorShare({ NO: 'D7', XM: '王', RWGS: null, ZP: '' }, 'http://m/', '/photo/')).toMatchObject({ content: '', thumbs: [], pictures: [] });
    expect(hospitalShare({ HS_NO: 'H7', HS_NAME: '一院', ADDRESS: '长安街1号', TEL: '010-1' }, 'http://m/')).toMatchObject({
      title: '一院', content: '地址：长安街1号电话：010-1', href: 'http://m/app/share.asp?no=%E4%B8%80%E9%99%A2', thumbs: [],
    });
    expect(dclassShare({ CLASS_NO: 'C5', CLASS_NAME: '心内科' }, { HS_NAME: '一院' }, 'http://m2/')).toMatchObject({
      title: '一院', content: '心内科', href: 'http://m2/app/share.asp?no=C5',
    });
    expect(jibinShare({ JB_NO: 'J3', JB_NAME: '感冒', CJZZ: '咳'.repeat(51) }, 'http://m/')).toMatchObject({
      title: '感冒', content: '咳'.repeat(50), href: 'http://m/app/share.asp?no=J3',
    });
  });

  it('the share address carries the number (or the hospital name) encoded', () => {
    expect(shareLink('http://m.x.cn/', 'D7')).toBe('http://m.x.cn/app/share.asp?no=D7');
    // An unencoded `&` would end the `no` parameter and lose the rest of the name.
    expect(shareLink('http://m.x.cn', '一院&b')).toBe('http://m.x.cn/app/share.asp?no=%E4%B8%80%E9%99%A2%26b');
  });
});

describe('the tab marker', () => {
  // Four tabs: 0 to 2 are lists and 3 is the comments. The marker is placed directly, so a case
  // can begin on any tab without a tap.
  function tabs(at = 0) {
    const started: number[] = [];
    const comment = vi.fn();
    const t = useProfileTabs(4, { start: (i) => started.push(i), comment });
    t.marker.value = at;
    return { t, started, comment };
  }

  it.each([0, 1, 2])('a tap on list tab %i moves the marker there and starts it', (i) => {
    const { t, started, comment } = tabs(3);
    t.select(i);
    expect([t.marker.value, started, comment.mock.calls.length]).toEqual([i, [i], 0]);
  });

  it('a tap on the comment tab moves the marker and opens the comments, starting nothing', () => {
    const { t, started, comment } = tabs(1);
    t.select(3);
    expect([t.marker.value, started, comment.mock.calls.length]).toEqual([3, [], 1]);
  });

  // Swipes past either end change nothing: left from 3 does not open the comments again, and right
  // from 0 does not restart the first list.
  it.each([
    // from, swipe, marker after, started, comments opened
    [0, 'left', 1, [1], 0],
    [1, 'left', 2, [2], 0],
    [2, 'left', 3, [], 1],
    [3, 'left', 3, [], 0],
    [0, 'right', 0, [], 0],
    [1, 'right', 0, [0], 0],
    [2, 'right', 1, [1], 0],
    [3, 'right', 2, [2], 0],
  ] as const)('from %i a %s swipe leaves the marker on %i', (from, direction, marker, started, comments) => {
    const t = tabs(from);
    t.t.swipe(direction);
    expect([t.t.marker.value, t.started, t.comment.mock.calls.length]).toEqual([marker, started, comments]);
  });

  // A swipe needs at least 50 px sideways and 1.5 times the vertical move. So 40 is too short, and
  // -80 against 100 fails because it would need 150.
  it.each([
    [-120, 10, 'left'],
    [120, -30, 'right'],
    [40, 0, null],
    [-80, 100, null],
  ] as const)('a move of %i, %i is %s', (dx, dy, direction) => {
    expect(swipeDirection(dx, dy)).toBe(direction);
  });
});

describe('the telephone rule', () => {
  // Spaces are removed while hyphens and a leading plus stay. A line break, letters or a missing
  // digit refuse the whole text instead of being stripped out, and a number value is refused
  // because it is not a string.
  it.each([
    ['010-12345678', 'tel:010-12345678'],
    ['+86 10 1234 5678', 'tel:+861012345678'],
    [' 120 ', 'tel:120'],
    ['', null],
    ['   ', null],
    ['--', null],
    ['010-1234;ext=2', null],
    ['javascript:alert(1)', null],
    ['12345678<script>', null],
    ['010 1234\n5678', null],
    [null, null],
    [12345, null],
  ])('%j -> %s', (tel, address) => {
    expect(telAddress(tel)).toBe(address);
  });

  it('dials only what the rule allows', () => {
    // A plain object stands in for the window, so dialling shows up as a changed `href` and a
    // refusal as an unchanged one.
    const win = { open: vi.fn(), location: { href: 'http://app/' } };
    const sys = webSystem(win as unknown as Window);
    expect(sys.dial('abc')).toBe(false);
    expect(win.location.href).toBe('http://app/');
    expect(sys.dial('010-1')).toBe(true);
    expect(win.location.href).toBe('tel:010-1');
  });
});

describe('the address rules', () => {
  // An accepted address comes back in normalised form, with the scheme and host in lower case and
  // a slash after a bare host. An address without a scheme is refused, not completed.
  it.each([
    ['http://www.h.cn/', 'http://www.h.cn/'],
    ['HTTPS://WWW.H.CN/a?b=1', 'https://www.h.cn/a?b=1'],
    [' https://h.cn ', 'https://h.cn/'],
    ['javascript:alert(1)', ''],
    ['tel:010', ''],
    ['/relative/page', ''],
    ['www.h.cn', ''],
    ['data:text/html,x', ''],
    ['', ''],
    [null, ''],
  ])('%j -> %j', (url, site) => {
    expect(siteAddress(url)).toBe(site);
    // Both functions follow one rule but report refusal differently: `siteAddress` gives an empty
    // string and `browserAddress` gives null.
    expect(browserAddress(url)).toBe(site || null);
  });

  it('the system browser opens http(s) only', () => {
    const win = { open: vi.fn(), location: { href: '' } };
    const sys = webSystem(win as unknown as Window);
    expect(sys.openBrowser('javascript:alert(1)')).toBe(false);
    expect(sys.openBrowser('https://h.cn')).toBe(true);
    // The single recorded call proves that the refused address never reached `open`; `noopener`
    // keeps the new page from getting a handle on this one.
    expect(win.open.mock.calls).toEqual([['https://h.cn/', '_blank', 'noopener']]);
  });
});
