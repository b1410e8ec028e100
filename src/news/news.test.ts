/*
 * Checks the path from raw news records to what the user sees and taps. The builders turn records
 * into standard rows or headline cards, the component draws them and emits the tapped row, and
 * openNewsRow turns a row into a call for the reader. Builder cases start from one complete record
 * and override just the members under test, so a changed result points at those members. The later
 * tests take their rows from the builders too, so error rows are made the same way there.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { fake, installFake } from '../../test/fakes';
import { ERROR_TEXT } from '@/ui/rows';
import { createNews, createNewsBig, openNewsRow } from './news';
import NewsRows from './NewsRows.vue';
import type { NewsRecord } from './types';
import { newsRecord } from '../../test/fixtures/news';

/**
 * The overrides are typed unknown so that a case can put null, a number or undefined where the
 * record type asks for a string, as a server might.
 */
const rec = (over: Partial<Record<keyof NewsRecord, unknown>> = {}): NewsRecord =>
  newsRecord('A1', { INFO_TITLE: '春季养生', INFO_FILE: 'a1.jpg', READ_NUM: 3, ...over });

describe('createNews', () => {
  // Both conditions must hold: SP has to be true and CLASS_NO has to contain "A104". "A104B301"
  // contains it, "A101B201" does not.
  it.each([
    ['a video in a video channel', { CLASS_NO: 'A104B301', SP: true }, true],
    ['a video elsewhere', { CLASS_NO: 'A101B201', SP: true }, false],
    ['no video in a video channel', { CLASS_NO: 'A104B301', SP: false }, false],
  ])('play marker: %s', (_n, over, play) => {
    expect(createNews([rec(over)])[0]).toMatchObject({ kind: 'news', play });
  });

  // The tag asks for exactly "是". TJ is not read through need, so null or an empty string means no
  // tag instead of an error row.
  it.each([
    ['是', true],
    ['', false],
    [null, false],
    ['否', false],
  ])('TJ %j gives the "推荐" tag: %s', (TJ, recommended) => {
    expect(createNews([rec({ TJ })])[0]).toMatchObject({ recommended });
  });

  it.each([
    [null, false],
    ['', false],
    [undefined, false],
    ['https://example.org/a', true],
  ])('OUT_LINK %j gives the "全网" badge: %s', (OUT_LINK, outside) => {
    expect(createNews([rec({ OUT_LINK })])[0]).toMatchObject({ outside });
  });

  it.each(['2017-07-08T10:20:30', '3小时前', '2017/7/8'])('shows RE_DATE %s unchanged, no read count', (RE_DATE) => {
    // rec sets READ_NUM to 3, yet reads stays null: createNews never passes `followed`, and only
    // the followed feed shows the count.
    expect(createNews([rec({ RE_DATE })])[0]).toMatchObject({ date: RE_DATE, reads: null });
  });

  it('keys rows by INFO_NO and puts the picture below the image base; no file leaves the box empty', () => {
    const rows = createNews([rec(), rec({ INFO_NO: 'A2', INFO_FILE: '' }), rec({ INFO_NO: 'A3', INFO_FILE: null })], '/pic/');
    expect(rows.map((r) => [r.key, 'picture' in r ? r.picture : '-'])).toEqual([
      ['A1', '/pic/a1.jpg'],
      ['A2', ''],
      ['A3', ''],
    ]);
  });

  // These are the members newsRow reads through need, which throws for anything but a string; the
  // number 7 fails just as undefined does.
  it.each([
    ['CLASS_NO', { CLASS_NO: undefined }],
    ['INFO_NO', { INFO_NO: 7 }],
    ['INFO_TITLE', { INFO_TITLE: null }],
    ['RE_DATE', { RE_DATE: undefined }],
  ])('a third record without %s gives two rows and the error row, nothing after', (_n, over) => {
    // The fourth record is complete on purpose: its absence shows that the list ends at the bad
    // record and does not merely skip it.
    const rows = createNews([rec(), rec({ INFO_NO: 'A2' }), rec(over), rec({ INFO_NO: 'A4' })]);
    expect(rows.map((r) => r.kind)).toEqual(['news', 'news', 'error']);
    expect(rows[2]).toMatchObject({ text: ERROR_TEXT });
  });

  // An empty list is a valid answer and draws nothing, while a missing payload must be visible as
  // an error.
  it.each([
    ['no payload', undefined, ['error']],
    ['a record that is not one', [null], ['error']],
    ['an empty list', [], []],
  ])('%s', (_n, payload, kinds) => {
    expect(createNews(payload).map((r) => r.kind)).toEqual(kinds);
  });
});

describe('createNewsBig', () => {
  // The second case is where the builders differ: a card marks any video, a standard row only one
  // in a video channel.
  it.each([
    ['a video in a video channel', { CLASS_NO: 'A104B301', SP: true }, true],
    ['a video elsewhere', { CLASS_NO: 'A101B201', SP: true }, true],
    ['not a video', { CLASS_NO: 'A104B301', SP: false }, false],
  ])('play symbol: %s', (_n, over, play) => {
    expect(createNewsBig([rec(over)])[0]).toMatchObject({ kind: 'newsBig', play });
  });

  it('captions with the channel, " | " and RE_DATE as sent', () => {
    expect(createNewsBig([rec({ RE_DATE: '2017-07-08T10:20:30' })], '/pic/')[0]).toMatchObject({
      key: 'A1',
      channel: '养生',
      joiner: ' | ',
      date: '2017-07-08T10:20:30',
      picture: '/pic/a1.jpg',
      title: '春季养生',
    });
  });

  it('a record without CLASS_NAME ends the cards with the error row; no payload is the error row alone', () => {
    // CLASS_NAME is required by the card alone; newsRow never reads it, so the same record would
    // still make a standard row.
    expect(createNewsBig([rec(), rec({ INFO_NO: 'A2' }), rec({ CLASS_NAME: undefined })]).map((r) => r.kind)).toEqual(['newsBig', 'newsBig', 'error']);
    expect(createNewsBig(null).map((r) => r.kind)).toEqual(['error']);
  });
});

describe('news rows on screen', () => {
  it('draws tag, badge, marker and date, emits the tapped row; the error row does nothing', async () => {
    // The empty record at the end has no INFO_NO, so it supplies the error row that is drawn and
    // tapped below.
    const rows = [...createNews([rec({ TJ: '是', OUT_LINK: 'http://x', CLASS_NO: 'A104', SP: true }), rec({ INFO_NO: 'A2', INFO_TITLE: '<b>二</b>' })]), ...createNewsBig([rec({ INFO_NO: 'B1', SP: true }), {}])];
    const w = mount(NewsRows, { props: { rows } });
    const [first, second] = w.findAll('.nw-row');
    expect(first.find('.nw-tj').text()).toBe('推荐');
    expect(first.find('.nw-out').text()).toBe('全网');
    expect(first.find('.nw-play').exists()).toBe(true);
    expect(first.find('.nw-date').text()).toBe('2017-07-08');
    expect(second.find('.nw-tj').exists()).toBe(false);
    // The title must come out as text: the tags are readable and no b element is created from
    // them.
    expect(second.find('.nw-title').text()).toBe('<b>二</b>');
    expect(second.find('b').exists()).toBe(false);
    expect(w.find('.nb-card .nb-play').exists()).toBe(true);
    expect(w.find('.vx-error-row').text()).toBe(ERROR_TEXT);
    await second.trigger('click');
    await w.find('.nb-card').trigger('click');
    await w.find('.vx-error-row').trigger('click');
    expect(w.emitted('open')?.map(([r]) => r.no)).toEqual(['A2', 'B1']);
  });

  it('opens the reader with the article number; the followed feed adds an empty title', async () => {
    const page = { render: () => null };
    installFake({ newsread: page });
    const [row] = createNews([rec()]);
    const { host } = fake().platform;
    const opened: unknown[] = [];
    // each reader is closed before the next tap: a tap while one is still coming in opens nothing more
    const tap = (...args: Parameters<typeof openNewsRow>) => {
      openNewsRow(...args);
      // The list is copied first, since closing a screen can change host.screens while the loop
      // walks it.
      for (const s of [...host.screens]) {
        opened.push([s.page, { ...s.extras }]);
        host.close(s);
      }
    };
    tap(row);
    tap(row, { INFO_TITLE: '' });
    // A null payload builds a single error row; openNewsRow returns early for it, so no third
    // entry appears.
    tap(createNews(null)[0]);
    expect(opened).toEqual([
      ['newsread', { INFO_NO: 'A1' }],
      ['newsread', { INFO_NO: 'A1', INFO_TITLE: '' }],
    ]);
  });
});
