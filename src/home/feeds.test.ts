/*
 * Checks how raw server records become what the home feeds show: video pages, carousel slides,
 * followed-channel sections, recommended sections and hot news cards. The functions are called
 * directly with records built from one fixture, so neither a screen nor a server is involved. Much
 * of the checking is on incomplete records, which are dropped, given an empty value or turned into
 * an error row, depending on the feed.
 */
import { describe, expect, it } from 'vitest';
import { createGuanzhu, createSlides, createTuijianCards, createTuijianSection, createVideoPages, nextPretime } from './feeds';
import { newsRecord } from '../../test/fixtures/news';

/**
 * The overrides are spread last, so a case can replace the date and read count set here as well as
 * add fields.
 */
const news = (no: string, over: Record<string, unknown> = {}) => newsRecord(no, { RE_DATE: '2017-07-08 10:20:30', READ_NUM: 12, ...over });

describe('video pages', () => {
  // Videos are laid out two to a page, and an odd last one gets a page to itself: three records
  // give V1,V2 and then V3. No records give no pages, not one empty page.
  it.each([
    [1, [['V1']]],
    [3, [['V1', 'V2'], ['V3']]],
    [4, [['V1', 'V2'], ['V3', 'V4']]],
    [0, []],
  ])('%i records give pages %j', (n, pages) => {
    const records = Array.from({ length: n }, (_, i) => news(`V${i + 1}`, { SP: i === 0 }));
    const out = createVideoPages(records, '/pic/');
    expect(out.map((p) => p.map((t) => t.no))).toEqual(pages);
    // Skipped for zero records, where there is no first page to look into.
    if (n) expect(out[0][0]).toMatchObject({ picture: '/pic/V1.jpg', play: true, title: '标题V1' });
  });
});

describe('carousel slides', () => {
  it('keeps answer order and the full picture address; drops what cannot be shown', () => {
    // A2 has no picture and the null is no record, so both go. A3 only lacks a title and stays
    // with an empty one. No picture path is passed in, so addresses come out as they came.
    const slides = createSlides([{ NO: 'A1', IMG: 'https://cdn.example/s1.jpg', TITLE: '一' }, { NO: 'A2' }, null, { NO: 'A3', IMG: '/s3.jpg' }]);
    expect(slides.map((s) => [s.no, s.picture, s.title])).toEqual([
      ['A1', 'https://cdn.example/s1.jpg', '一'],
      ['A3', '/s3.jpg', ''],
    ]);
    // A failed load gives undefined, which must end as an empty carousel.
    expect(createSlides(undefined)).toEqual([]);
  });
});

describe('followed channels', () => {
  // A followed channel arrives as one flat record: its latest article's fields plus the channel's
  // own number, name, icon, update count and visit time.
  const channel = (no: string, over: Record<string, unknown> = {}) => ({ ...news(`N${no}`), CLASS_NO: no, CLASS_NAME: `频道${no}`, ICON: `${no}.svg`, LOAD_NUM: 3, PRETIME: '2017-07-09 08:00:00', ...over });

  it('shows the update count, or the last visit read at start when there is none', () => {
    // The second argument is the last visit shown when the count is 0. A null count is read as 0,
    // and a null icon gives an empty string, not the bare picture path.
    const [a, b, c] = createGuanzhu([channel('C1'), channel('C2', { LOAD_NUM: 0 }), channel('C3', { LOAD_NUM: null, ICON: null })], '2017-07-01 00:00:00', '/pic/');
    expect(a).toMatchObject({ kind: 'guanzhu', classNo: 'C1', className: '频道C1', icon: '/pic/C1.svg', loadNum: 3 });
    expect(b).toMatchObject({ loadNum: 0, lastVisit: '2017-07-01 00:00:00' });
    expect(c).toMatchObject({ loadNum: 0, icon: '' });
  });

  it.each([
    ['a video in any channel gets the marker', { SP: true }, { play: true }],
    ['an outside article gets no badge', { OUT_LINK: 'https://x' }, { outside: false }],
    ['the read count shows', { READ_NUM: 7 }, { reads: 7 }],
    ['no read count shows nothing', { READ_NUM: null }, { reads: null }],
  ])('article row: %s', (_n, over, expected) => {
    const [s] = createGuanzhu([channel('C1', over)], '');
    // The kind check narrows the union so that row can be read. An error section would yield false
    // here and fail the match.
    expect(s.kind === 'guanzhu' && s.row).toMatchObject(expected);
  });

  // The error row takes the place of C2 and nothing follows it: C3 is left out although its record
  // is complete.
  it('a channel without its name ends the sections with the error row', () => {
    expect(createGuanzhu([channel('C1'), channel('C2', { CLASS_NAME: undefined }), channel('C3')], '').map((s) => s.kind)).toEqual(['guanzhu', 'error']);
  });

  // Only the first record counts, so 'later' in the second is ignored. An empty and an absent
  // answer both give null.
  it.each([
    [[{ PRETIME: '2017-07-09 08:00:00' }, { PRETIME: 'later' }], '2017-07-09 08:00:00'],
    [[], null],
    [undefined, null],
  ])('keeps the first PRETIME of %j', (payload, pretime) => {
    expect(nextPretime(payload)).toBe(pretime);
  });
});

describe('recommended sections and hot news cards', () => {
  it('a section carries its channel and the rows of its news; no news, no rows', () => {
    expect(createTuijianSection({ CLASS_NO: 'C1', CLASS_NAME: '一', NEWS: [news('A1'), news('A2')] }, 0)).toMatchObject({ kind: 'section', classNo: 'C1', className: '一' });
    expect(createTuijianSection({ CLASS_NO: 'C1', CLASS_NAME: '一', NEWS: [news('A1'), news('A2')] }, 0)).toHaveProperty('rows.length', 2);
    expect(createTuijianSection({ CLASS_NO: 'C2', CLASS_NAME: '二', NEWS: [] }, 1)).toHaveProperty('rows', []);
    // The cast gets a record without name and news past the type check. It has to come back as an
    // error row, not throw.
    expect(createTuijianSection({ CLASS_NO: 'C2' } as never, 1)).toMatchObject({ kind: 'error' });
  });

  it('hot news cards caption "栏目：" and the channel, and show the date with its first "T" as a blank', () => {
    const [card] = createTuijianCards([news('A1', { RE_DATE: '2017-07-08T10:20:30', SP: true })], '/pic/');
    // SP is true on this record, yet a hot news card shows no play marker, unlike the rows of
    // followed channels. The channel name in the caption comes from the fixture.
    expect(card).toMatchObject({ kind: 'newsBig', channel: '栏目：养生', date: '2017-07-08 10:20:30', picture: '/pic/A1.jpg', play: false });
  });
});
