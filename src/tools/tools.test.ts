/*
 * Checks the judging, charting, summary and search helpers as plain functions: literal input goes
 * in and the returned rows, numbers or text are compared, with nothing rendered or fetched. Small
 * builders supply records in the server's shape, and tables of cases vary the one field under
 * test. Chart cases run in two steps, since records must first become values before they can be
 * laid out as geometry. The fixtures are not changed by the tests, so the cases do not depend on
 * their order.
 */
import { describe, expect, it } from 'vitest';
import { acceptedValue, create_zb, create_zbmy, dyjbBadges, evaluate, HIGH_TEXT, LOW_TEXT, NORMAL_TEXT, refusal, trend } from './indicators';
import { chartTitle, chartValues, markPath, niceStep, rangeEnd, timeChart, visibleMarks } from './chart';
import { summaryRows } from './summary';
import { barShare, matchRows, readSearchKeys, searchKeys } from './zicha';
import { ERROR_TEXT } from '@/ui/rows';

/**
 * ZBSX holds the lower end and ZBXX the upper one, here and in the other fixtures. Swapping them
 * would turn every judgement round.
 */
const range = { ZBSX: 3.5, ZBXX: 5.5, ZBPDYY: '偏低的原因', ZBPGYY: '偏高的原因' };
/**
 * `over` is spread last, so a key given there replaces the default, even when its value is
 * undefined.
 */
const indicator = (over: Record<string, unknown> = {}) => ({
  NO: 'ZB001', ZBMC: '血糖', ZBSX: 3.9, ZBXX: 6.1, ZBDW: 'mmol/L', ZBGS: '概述', DYJB: '糖尿病-低血糖症', ZBPDYY: '低', ZBPGYY: '高', ZBBCSM: '', ...over,
});

describe('evaluation', () => {
  it.each([
    [3.5, 'normal', NORMAL_TEXT, ''],
    [5.5, 'normal', NORMAL_TEXT, ''],
    [4.2, 'normal', NORMAL_TEXT, ''],
    [3.4, 'low', LOW_TEXT, '偏低的原因'],
    [5.6, 'high', HIGH_TEXT, '偏高的原因'],
  ])('%s is %s', (v, tone, text, reason) => {
    // Both ends belong to the normal range: 3.5 and 5.5 are normal, 3.4 and 5.6 are not. The
    // reason for a normal value must be an empty string, as a missing one would fail the
    // comparison.
    expect(evaluate(v, range)).toEqual({ tone, text, reason });
  });
});

describe('what the entry accepts', () => {
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['-0', -0],
    ['3.5e1', 35],
    ['.5', 0.5],
    ['', null],
    ['   ', null],
    ['12a', null],
    ['１２', null],
    ['1e309', null],
    ['x'.repeat(10_000), null],
  ])('%j -> %s', (text, expected) => {
    // `toBe` compares with Object.is, so '-0' must give negative zero and plain 0 would fail.
    // '1e309' overflows to Infinity in Number(), and blank text converts to 0, so both have to be
    // turned into null explicitly.
    expect(acceptedValue(text)).toBe(expected);
  });
});

describe('builders', () => {
  it.each([
    ['糖尿病-低血糖症-高血压', ['糖尿病', '低血糖症', '高血压']],
    ['', ['']],
    [undefined, ['']],
  ])('DYJB %j gives its badges', (dyjb, badges) => {
    // Missing and empty text both give one empty badge, not an empty list, the same as
    // ''.split('-') gives.
    expect(dyjbBadges(dyjb)).toEqual(badges);
  });

  it('create_zb: range without unit, overview, badges, NO on the item', () => {
    expect(create_zb([indicator()])).toEqual([
      { kind: 'zb', key: 'ZB001', no: 'ZB001', name: '血糖', range: '正常参考值：3.9-6.1', overview: '指标概述： 概述', badges: ['糖尿病', '低血糖症'] },
    ]);
  });

  it.each([
    ['7.0', 'high'],
    ['3.9', 'normal'],
    [' 2 ', 'low'],
  ])('create_zbmy judges %j as %s and shows the range with its unit', (MYZB, tone) => {
    const [row] = create_zbmy([{ ...indicator(), MYZB }]);
    // `value` must be the text as stored, spaces included, while the judgement reads it as a
    // number: ' 2 ' stays ' 2 ' and is low because 2 < 3.9.
    expect(row).toMatchObject({ kind: 'zbmy', no: 'ZB001', range: '正常参考值：3.9-6.1 mmol/L', value: MYZB, evaluation: { tone } });
  });

  it('create_zbmy leaves the judgement empty for a value that is not a number', () => {
    expect(create_zbmy([{ ...indicator(), MYZB: '12a' }])[0]).toMatchObject({ evaluation: null });
  });

  it.each([create_zb, create_zbmy])('a broken record ends the run with the error row (%o)', (build) => {
    // The second record has no NO. The third is sound but must not appear: the run stops at the
    // error and keeps only the rows built before it.
    const rows = build([{ ...indicator(), MYZB: '5' }, { ZBMC: 'no number' }, { ...indicator({ NO: 'ZB002' }), MYZB: '5' }]);
    expect(rows.map((r) => r.kind)).toEqual([build === create_zb ? 'zb' : 'zbmy', 'error']);
    expect(rows[1]).toMatchObject({ text: ERROR_TEXT });
  });
});

describe('the time chart', () => {
  const rec = (ID: number, MYZB: string, TEST_DATE: string) => ({ ID, MYZB, TEST_DATE, RE_DATE: `${TEST_DATE} 09:00:00` });
  // low and high bound the normal band, min and max what is plausible at all. -5 lies under 0.5
  // and 1e9 over 50, so neither gets a tone, although both are outside the band too.
  const normal = { low: 3.9, high: 6.1, min: 0.5, max: 50 };
  const size = { width: 340, height: 240 };

  it.each([
    ['3.8', 'low', '偏低'],
    ['3.9', 'normal', '正常'],
    ['6.1', 'normal', '正常'],
    ['6.2', 'high', '偏高'],
    // implausible values stored before the limits: shown, never judged
    ['-5', null, '数值存疑'],
    ['1e9', null, '数值存疑'],
  ])('%s is %s', (MYZB, tone, judgement) => {
    expect(chartValues([rec(1, MYZB, '2025-01-01')], normal)[0]).toMatchObject({ tone, judgement });
  });

  it('leaves out what has no number or no date, and writes dates in full', () => {
    // Only record 1 survives: 2 has empty text, 3 is no number and 4 has no date. Empty text needs
    // its own check, because Number('') is 0 and would otherwise be plotted as a value.
    const v = chartValues([rec(1, '5', '2025-3-1'), rec(2, '', '2025-01-01'), rec(3, 'x', '2025-01-01'), { ID: 4, MYZB: '5', TEST_DATE: '', RE_DATE: '' }], normal);
    expect(v.map((x) => [x.id, x.date])).toEqual([[1, '2025-03-01']]);
  });

  it.each([
    ['2025-3-1', '2025-03-01'],
    [' 2025-07-08 ', '2025-07-08'],
    ['2025-07-08 10:00:00', '2025-07-08'],
    ['2024-02-29', '2024-02-29'],
    // a day the calendar has not: where the calendar puts it, the same as its day number
    ['2023-02-29', '2023-03-01'],
    ['2025-04-31', '2025-05-01'],
    ['2025-13-01', '2026-01-01'],
    ['2025-00-10', '2024-12-10'],
  ])('the date %j is written %j, at its own day', (TEST_DATE, date) => {
    const [v] = chartValues([rec(1, '5', TEST_DATE)], normal);
    expect(v.date).toBe(date);
    // `day` counts whole UTC days since 1970-01-01, and Date.UTC takes months from 0, hence the -
    // 1. The expected number comes from the written date, so label and position cannot drift
    // apart: '2023-02-29' is written 2023-03-01 and must be day 19417.
    expect(v.day).toBe(Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10))) / 86_400_000);
  });

  it('places values on a true time scale: a gap of a year is a year wide', () => {
    const v = chartValues([rec(1, '5', '2024-01-01'), rec(2, '5', '2025-01-01'), rec(3, '5', '2025-01-02')], normal);
    const g = timeChart(v, normal, { from: '2024-01-01', to: '2025-01-02' }, size);
    // The period spans 367 days in a plot narrower than 340 px, so a day is less than a pixel
    // wide. Rounding x to whole pixels would spoil the ratio checked below.
    const [a, b, c] = g.points.map((p) => p.x);
    expect(a).toBeCloseTo(g.plot.left);
    expect(c).toBeCloseTo(g.plot.right);
    // 366 days against 1 day
    expect((b - a) / (c - b)).toBeCloseTo(366, 0);
  });

  it('draws the period it is given, a value a year back near the left end of the year', () => {
    const v = chartValues([rec(1, '5', '2024-12-01')], normal);
    const g = timeChart(v, normal, { from: '2024-11-30', to: '2025-11-30' }, size);
    // The period is 365 days long and the value lies one day in, a fraction of about 0.0027.
    // Precision 2 allows a difference of up to 0.005, under two days.
    expect((g.points[0].x - g.plot.left) / (g.plot.right - g.plot.left)).toBeCloseTo(1 / 365, 2);
    expect(g.xTicks[0].text).toBe('2024-11-30');
    expect(g.xTicks.at(-1)!.text).toBe('2025-11-30');
  });

  it('spans the values and the normal band, the band from the lower to the upper end', () => {
    const v = chartValues([rec(1, '8.4', '2025-01-01'), rec(2, '2.2', '2025-02-01')], normal);
    const g = timeChart(v, normal, { from: '2025-01-01', to: '2025-02-01' }, size);
    const ticks = g.yTicks.map((t) => Number(t.text));
    expect(Math.min(...ticks)).toBeLessThanOrEqual(2.2);
    expect(Math.max(...ticks)).toBeGreaterThanOrEqual(8.4);
    // Recovers the chart's scale from its first two ticks by linear interpolation, so the band is
    // checked against the labels a reader sees. It needs at least two ticks with different
    // numbers.
    const yOf = (n: number) => g.yTicks[0].y + ((n - ticks[0]) / (ticks[1] - ticks[0])) * (g.yTicks[1].y - g.yTicks[0].y);
    // y grows downwards, so the upper end 6.1 is the band's top edge and 3.9 is its y plus its
    // height.
    expect(g.band!.y).toBeCloseTo(yOf(6.1));
    expect(g.band!.y + g.band!.height).toBeCloseTo(yOf(3.9));
    // the high value above the band, the low one below it
    expect(g.points[0].y).toBeLessThan(g.band!.y);
    expect(g.points[1].y).toBeGreaterThan(g.band!.y + g.band!.height);
  });

  it('draws a mark once where many fall on the same spot, and every distinct spot', () => {
    const at = (x: number, y: number) => ({ x, y });
    // 1,000 values in a 300 px plot: those within a pixel of a drawn one are hidden under it
    const crowded = Array.from({ length: 1000 }, (_, i) => at(20 + i * 0.3, 100));
    // The points cover about 300 px in steps of 0.3. Between 140 and 200 marks left means one is
    // drawn roughly every 1.5 to 2.1 px.
    const shown = visibleMarks(crowded);
    expect(shown.length).toBeLessThan(200);
    expect(shown.length).toBeGreaterThan(140);
    expect(shown[0]).toBe(crowded[0]);
    // apart by a mark's width, none hidden; a value far off the line keeps its mark
    expect(visibleMarks([at(0, 0), at(8, 0), at(16, 0), at(16, 40)])).toHaveLength(4);
    // The second point is 0.5 px from the first (0.4 across, 0.3 down) and is hidden. The third
    // shares its x but lies 50 px lower, so distance must count on both axes.
    expect(visibleMarks([at(10, 10), at(10.4, 10.3), at(10, 60)])).toEqual([at(10, 10), at(10, 60)]);
  });

  it('keeps room for its labels at twice the text size, and draws no NaN without a range or values', () => {
    const v = chartValues([rec(1, '10000', '2025-01-01')], { low: NaN, high: NaN });
    const small = timeChart(v, { low: NaN, high: NaN }, { from: '', to: '2025-06-01' }, size);
    const large = timeChart(v, { low: NaN, high: NaN }, { from: '', to: '2025-06-01' }, { ...size, scale: 2 });
    expect(large.plot.left).toBeGreaterThan(small.plot.left);
    expect(large.xTicks.length).toBeLessThanOrEqual(small.xTicks.length);
    expect(small.band).toBeNull();
    // Collects every number at any depth of the chart object. null is tested for because its
    // typeof is 'object' too.
    const numbers = (o: unknown): number[] => (typeof o === 'number' ? [o] : typeof o === 'object' && o !== null ? Object.values(o).flatMap(numbers) : []);
    const empty = timeChart([], { low: NaN, high: NaN }, { from: '', to: '' }, size);
    expect(numbers(empty).filter((n) => !Number.isFinite(n))).toEqual([]);
    // Shows that numbers were really collected; with none, the check above would pass on an empty
    // list. Tick texts are strings and escape it, so they are searched for 'NaN' separately.
    expect(numbers(empty).length).toBeGreaterThan(5);
    expect(empty.xTicks.map((t) => t.text).join()).not.toContain('NaN');
  });

  it('marks values by shape: a circle when normal, a triangle up when high, down when low', () => {
    expect(markPath({ x: 10, y: 20, tone: 'normal' })).toContain('a4 4');
    // The tip is 6 above the value's y (20 - 6 = 14) and the base 4 below it, 11 wide and centred
    // on x. The low mark mirrors this, with its tip at 26.
    expect(markPath({ x: 10, y: 20, tone: 'high' })).toBe('M10.0 14.0l5.5 10h-11z');
    expect(markPath({ x: 10, y: 20, tone: 'low' })).toBe('M10.0 26.0l5.5 -10h-11z');
  });

  it.each([[0.13, 4, 0.05], [7, 4, 2], [4600, 4, 2000], [1, 4, 0.5]])('a span of %s in %i steps steps by %s', (span, n, step) => {
    // The raw step is rounded up to 1, 2 or 5 times a power of ten: 7 / 4 = 1.75 gives 2, and 1 /
    // 4 = 0.25 gives 0.5. `toBe` demands the exact number, with no floating-point residue.
    expect(niceStep(span, n)).toBe(step);
  });

  it.each([[3, 3], ['4', 4], [' 5 ', 5], ['', NaN], [{}, NaN], [null, NaN]])('reads the range end %j as %s', (v, n) => {
    // Number('') and Number(null) are both 0, which would pass for a real range end, so they must
    // come out as NaN. `toBe` treats NaN as equal to itself.
    expect(rangeEnd(v)).toBe(n);
  });
});

describe('plausible values and the summary', () => {
  const glucose = { ZBMC: '空腹血糖', ZBDW: 'mmol/L', ZBMIN: 0.5, ZBMAX: 50 };
  it.each([
    ['5.6', null],
    ['0.5', null],
    ['50', null],
    ['-5', '空腹血糖的数值应在 0.5～50 mmol/L 之间，请核对报告单后重新填写'],
    ['1e9', '空腹血糖的数值应在 0.5～50 mmol/L 之间，请核对报告单后重新填写'],
    ['9'.repeat(30), '空腹血糖的数值应在 0.5～50 mmol/L 之间，请核对报告单后重新填写'],
    ['12a', '输入的指标值必需为数字'],
    ['', '输入的指标值必需为数字'],
  ])('%j: %s', (text, message) => {
    // The limits themselves are accepted. Text that is no number gets its own message, without the
    // limits.
    expect(refusal(text, glucose)).toBe(message);
  });

  it('judges nothing without limits beyond what is a number', () => {
    expect(refusal('-5', { ...glucose, ZBMIN: null, ZBMAX: null })).toBeNull();
  });

  it.each([
    ['6', '5', '↑'],
    ['5', '6', '↓'],
    ['5.0', '5', '→'],
    ['5', null, null],
  ])('from %j after %j the trend is %j', (latest, prev, mark) => {
    // Values are compared as numbers, so '5.0' after '5' is level. Without a previous value there
    // is no trend at all, which is not the same as a level one.
    expect(trend(latest, prev)?.mark ?? null).toBe(mark);
  });

  it('puts the indicators outside their range first, the others in the server\'s order', () => {
    const s = (NO: string, MYZB: string) => ({ NO, ZBMC: NO, ZBDW: '', ZBSX: 1, ZBXX: 2, MYZB, TEST_DATE: '2025-01-01', PREV: null });
    // With a range of 1 to 2, B is high and D low. They share a rank, so B leads only because it
    // came first. A and E are normal, E just on the lower end, and C has no tone and goes last.
    expect(summaryRows([s('A', '1.5'), s('B', '3'), s('C', 'x'), s('D', '0.5'), s('E', '1')]).map((r) => r.no)).toEqual(['B', 'D', 'A', 'E', 'C']);
    expect(summaryRows('nonsense')).toEqual([]);
  });
});

describe('search key list', () => {
  const shown = ['头痛', '头晕', '眩晕'];
  it.each([
    [['眩晕', '头痛'], '发热', ['头痛', '眩晕', '发热']],
    [['头晕'], '', ['头晕']],
    [[], '  咳嗽 带痰 ', ['咳嗽 带痰']],
    [[], '', []],
    // ticks of a part no longer shown are not in the list
    [['胸痛'], '发热', ['发热']],
  ])('ticked %j and typed %j -> %j', (ticked, typed, keys) => {
    // The order follows the symptoms shown, not the ticking: 眩晕 ticked before 头痛 still comes after
    // it. Typed text loses its outer spaces but keeps the inner one, staying a single key.
    expect(searchKeys(shown, new Set(ticked), typed)).toEqual(keys);
  });

  it.each([
    ['["a","b"]', ['a', 'b']],
    ['[]', []],
    ['[1,2]', []],
    ['{"a":1}', []],
    ['not json', []],
    [undefined, []],
  ])('the results screen reads %j as %j', (extra, keys) => {
    expect(readSearchKeys(extra)).toEqual(keys);
  });

  it.each([
    [35, 35],
    [140, 100],
    [-5, 0],
    ['x', 0],
    [{ toString: 1 }, 0],
  ])('a match of %j fills %i per cent of its bar', (p, share) => {
    // Number() throws a TypeError on { toString: 1 } instead of giving NaN, so the type has to be
    // tested before converting.
    expect(barShare(p)).toBe(share);
  });

  const match = (no: string, name: string, degree: string, share: number) => ({ kind: 'match', key: expect.stringContaining(no), no, name, degree, share });
  const broken = { kind: 'error', key: expect.any(String), text: '加载内容出错，请重试...' };
  it.each([
    ['matches in order', [{ JB_NO: 'J2', JB_NAME: '偏头痛', PERSENT: 35 }, { JB_NO: 'J1', JB_NAME: '感冒', PERSENT: '20' }], [match('J2', '偏头痛', '35', 35), match('J1', '感冒', '20', 20)]],
    ['a match without its disease ends the list', [{ JB_NO: 'J2', JB_NAME: 'a', PERSENT: 1 }, null, { JB_NO: 'J1' }], [match('J2', 'a', '1', 1), broken]],
    ['a name or degree that is no text shows as none', [{ JB_NO: 'J3', JB_NAME: { toString: 1 }, PERSENT: [] }], [match('J3', '', '', 0)]],
    ['the same disease twice keeps two rows', [{ JB_NO: 'J1', JB_NAME: 'a', PERSENT: 1 }, { JB_NO: 'J1', JB_NAME: 'a', PERSENT: 1 }], [match('J1', 'a', '1', 1), match('J1', 'a', '1', 1)]],
    ['a number for a list', 1e308, [broken]],
    ['a record for a list', { JB_NO: 'J1' }, [broken]],
    ['no match', [], []],
  ])('self-check answer: %s', (_, answer, rows) => {
    const built = matchRows(answer);
    expect(built).toEqual(rows);
    // The same disease twice still needs distinct keys. The row's index goes in front of its
    // number, giving 0-J1 and 1-J1.
    expect(new Set(built.map((r) => r.key)).size).toBe(built.length);
  });

  it.each([
    ['血糖', '血糖 指标图示'],
    ['', '指标图示'],
    [3, '3 指标图示'],
    [Infinity, '指标图示'],
    [{ toString: 1 }, '指标图示'],
    [null, '指标图示'],
  ])('the chart of an indicator named %j is titled %j', (name, title) => {
    // A finite number serves as a name, while Infinity and objects count as none. The title then
    // starts without the separating space.
    expect(chartTitle(name)).toBe(title);
  });
});
