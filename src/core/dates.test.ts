/*
 * Checks the date and text helpers through tables of input and expected result. Dates are passed
 * in rather than read from the clock, so the results don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { GetDateDiff, checkNum, formatTime, getLastMonth, getLastWeek, getLastYear, getNowDate, removeHTMLTag } from './dates';

/**
 * Takes the month as people count it, from 1. Noon leaves room for a clock change: `getLastWeek`
 * subtracts a fixed 168 hours, and an hour more or less still lands on the same day.
 */
const day = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h, 0, 0);

describe('dates', () => {
  // 31 March minus a month asks for 31 February: with 29 days in 2016 that is two days over, 2
  // March; with 28 days in 2017 it is 3 March.
  it.each([
    ['getNowDate pads month and day', getNowDate(day(2017, 7, 8)), '2017-07-08'],
    ['getNowDate keeps two-digit parts', getNowDate(day(2017, 12, 25)), '2017-12-25'],
    ['getLastWeek goes back 7 days unpadded', getLastWeek(day(2017, 7, 8)), '2017-7-1'],
    ['getLastWeek crosses a year', getLastWeek(day(2017, 1, 3)), '2016-12-27'],
    ['getLastMonth runs over a short month', getLastMonth(day(2016, 3, 31)), '2016-3-2'],
    ['getLastMonth in a common year', getLastMonth(day(2017, 3, 31)), '2017-3-3'],
    ['getLastMonth in January', getLastMonth(day(2017, 1, 15)), '2016-12-15'],
    ['getLastYear of 29 February', getLastYear(day(2016, 2, 29)), '2015-3-1'],
    ['getLastYear of an ordinary day', getLastYear(day(2017, 7, 8)), '2016-7-8'],
    ['formatTime drops padding and time', formatTime('2017-07-08 10:20:30'), '2017-7-8'],
    ['formatTime of a bare date', formatTime('2017-10-01'), '2017-10-1'],
  ])('%s', (_name, got, want) => {
    expect(got).toBe(want);
  });

  // The distance has no sign, so swapping the dates still gives 2, and noon against midnight gives
  // 0.5.
  it.each([
    ['2017-07-10', '2017-07-08', 2],
    ['2017-07-08', '2017-07-10', 2],
    ['2017-07-08 12:00:00', '2017-07-08', 0.5],
    ['2017-3-1', '2017-02-28', 1],
    ['2016-12-31', '2017-01-01', 1],
  ])('GetDateDiff(%s, %s) = %s', (a, b, want) => {
    expect(GetDateDiff(a, b)).toBeCloseTo(want, 6);
  });

  it('GetDateDiff of an unreadable date is not a number', () => {
    expect(GetDateDiff('2017-07-08', 'garbage')).toBeNaN();
  });
});

describe('text helpers', () => {
  // In the first case the tags go first, which leaves the space right before the newline, where
  // the second step can drop it; the entity goes last.
  it.each([
    ['<p>a&nbsp;b </p>\n', 'ab\n'],
    ['x |  \ny', 'x\ny'],
    ['A&NBSP;B<br/>', 'AB'],
    ['<div class="c">t</div><img src="s">', 't'],
    ['no tags', 'no tags'],
  ])('removeHTMLTag(%j)', (html, want) => {
    expect(removeHTMLTag(html)).toBe(want);
  });

  it.each([
    ['12.5', true],
    [' 3 ', true],
    ['', true],
    ['   ', true],
    ['-1e3', true],
    ['+.5', true],
    [7, true],
    ['12a', false],
    ['1.2.3', false],
    ['abc', false],
    [undefined, false],
    [null, false],
    [Number.NaN, false],
  ])('checkNum(%j) = %s', (value, want) => {
    expect(checkNum(value)).toBe(want);
  });
});
