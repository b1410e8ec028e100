/*
 * Pins down the pure functions beneath the screens: judging a value, building list rows, computing
 * the chart's geometry and handling the self-check keys and matches. No fakes are needed, as each
 * function gets plain data and its result is compared directly. The tables concentrate on edges
 * such as the ends of a range, blank or overflowing numbers and records of the wrong shape. Small
 * builders supply valid records, from which a test changes only what it is about.
 */
import { describe, expect, it } from 'vitest';
import { acceptedValue, create_zb, create_zbmy, dyjbBadges, evaluate, HIGH_TEXT, LOW_TEXT, NORMAL_TEXT } from './indicators';
import { barPath, chartGeometry, chartHeight, chartTitle, hasScale, rangeEnd } from './chart';
import { barShare, matchRows, readSearchKeys, searchKeys } from './zicha';
import { ERROR_TEXT } from '@/ui/rows';

const range = { ZBSX: 3.5, ZBXX: 5.5, ZBPDYY: '偏低的原因', ZBPGYY: '偏高的原因' };
const indicator = (over: Record<string, unknown> = {}) => ({
  NO: 'ZB001', ZBMC: '血糖', ZBSX: 3.9, ZBXX: 6.1, ZBDW: 'mmol/L', ZBGS: '概述', DYJB: '糖尿病-低血糖症', ZBPDYY: '低', ZBPGYY: '高', ZBBCSM: '', ...over,
});
/**
 * Numbers the days from 1 behind a fixed "0", so it gives real dates for up to nine values.
 */
const values = (...v: string[]) => v.map((MYZB, i) => ({ MYZB, RE_DATE: `2025-07-0${i + 1} 10:20:30` }));

describe('evaluation', () => {
  // Both ends belong to the normal range: 3.5 and 5.5 pass, while 3.4 and 5.6 fall outside. The
  // reason is filled only for a value outside, from ZBPDYY when low and ZBPGYY when high.
  it.each([
    [3.5, 'normal', NORMAL_TEXT, ''],
    [5.5, 'normal', NORMAL_TEXT, ''],
    [4.2, 'normal', NORMAL_TEXT, ''],
    [3.4, 'low', LOW_TEXT, '偏低的原因'],
    [5.6, 'high', HIGH_TEXT, '偏高的原因'],
  ])('%s is %s', (v, tone, text, reason) => {
    expect(evaluate(v, range)).toEqual({ tone, text, reason });
  });
});

describe('what the entry accepts', () => {
  // "1e309" is well-formed but overflows to Infinity, so checking the form alone is not enough.
  // The "-0" row is strict, because toBe tells -0 from 0.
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
    expect(acceptedValue(text)).toBe(expected);
  });
});

describe('builders', () => {
  // Empty and missing text both give one empty badge and not an empty list, the same as splitting
  // '' at the hyphen.
  it.each([
    ['糖尿病-低血糖症-高血压', ['糖尿病', '低血糖症', '高血压']],
    ['', ['']],
    [undefined, ['']],
  ])('DYJB %j gives its badges', (dyjb, badges) => {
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
    expect(row).toMatchObject({ kind: 'zbmy', no: 'ZB001', range: '正常参考值：3.9-6.1 mmol/L', value: MYZB, evaluation: { tone } });
  });

  it('create_zbmy leaves the judgement empty for a value that is not a number', () => {
    expect(create_zbmy([{ ...indicator(), MYZB: '12a' }])[0]).toMatchObject({ evaluation: null });
  });

  it.each([create_zb, create_zbmy])('a broken record ends the run with the error row (%o)', (build) => {
    // The second record lacks its NO. The third is valid but must not appear, because building
    // stops at the first broken record.
    const rows = build([{ ...indicator(), MYZB: '5' }, { ZBMC: 'no number' }, { ...indicator({ NO: 'ZB002' }), MYZB: '5' }]);
    expect(rows.map((r) => r.kind)).toEqual([build === create_zb ? 'zb' : 'zbmy', 'error']);
    expect(rows[1]).toMatchObject({ text: ERROR_TEXT });
  });
});

describe('chart geometry', () => {
  // The defaults give 560 / (2 × 10) = 28 px per unit, on which the heights in this group rest.
  const g = (v: string[], min = 2, max = 10, h = 560) => chartGeometry(values(...v), min, max, h);

  it('MAX 10 on 560 px: 28 px per unit, MAX at mid-height, the band from MIN up to MAX', () => {
    const geo = g([], 2);
    expect(geo.unit).toBe(28);
    // the band's top is MAX above the baseline (280 px), its bottom MIN (2 × 28 = 56 px)
    expect(geo.height - geo.band.y).toBe(280);
    expect(geo.height - (geo.band.y + geo.band.height)).toBe(56);
    expect(geo.labels).toEqual({ max: { text: '10', y: 270 }, min: { text: '2', y: 494 } });
  });

  // Heights are whole pixels: 7.3 × 28 = 204.4 becomes 204. The ends 2 and 10 are still normal,
  // and a negative value is cut to height 0 but keeps the tone "low".
  it.each([
    ['7.3', 204, 'normal'],
    ['12', 336, 'high'],
    ['1', 28, 'low'],
    ['2', 56, 'normal'],
    ['10', 280, 'normal'],
    ['7.5', 210, 'normal'],
    ['-3', 0, 'low'],
  ])('a value of %s draws %i px, %s', (v, height, tone) => {
    const [bar] = g([v]).bars;
    expect(bar).toMatchObject({ height, tone, width: 33, y: 560 - height, value: v });
  });

  it('a value above 2 × MAX rises above the chart', () => {
    // 25 × 28 is 700 px on a chart of 560, so the height is not capped and the bar starts above
    // the top edge.
    const [bar] = g(['25']).bars;
    expect(bar.height).toBeGreaterThan(560);
    expect(bar.y).toBeLessThan(0);
  });

  it('five values: 325 px wide, 60 px columns 1 px apart, dates without padding', () => {
    const geo = g(['1', '2', '3', '4', '5']);
    expect(geo.width).toBe(325);
    // The first column begins at 13 and each further one 60 + 1 = 61 px later: 13, 74, 135 and so
    // on.
    expect(geo.bars.map((b) => b.x)).toEqual([13, 74, 135, 196, 257]);
    expect(geo.bars[0].date).toBe('2025-7-1');
  });

  it('no lower end: the band reaches the foot, no lower label, no NaN anywhere', () => {
    const geo = g(['5'], NaN);
    expect(geo.band).toEqual({ y: 280, height: 280 });
    expect(geo.labels.min.text).toBe('');
    // JSON has no NaN and writes it as null, so this one search covers every number in the result.
    expect(JSON.stringify(geo)).not.toContain('null');
    expect([3, '4', ' 5 ', {}, null, { toString: 1 }].map(rangeEnd)).toEqual([3, 4, 5, NaN, NaN, NaN]);
  });

  it('the chart is 70 % of the screen; only a positive upper end gives a scale', () => {
    expect(chartHeight(800)).toBe(560);
    expect([10, 0.5, 0, -1, NaN].map(hasScale)).toEqual([true, true, false, false, false]);
  });

  it('bars have rounded top corners and a flat foot', () => {
    // The corner radius is 4: the sides end at 10 + 4 = 14 and the curves meet the top edge at x =
    // 4 and 33 - 4 = 29. The foot lies at 10 + 50 = 60.
    expect(barPath({ x: 0, y: 10, width: 33, height: 50 })).toBe('M0 60V14Q0 10 4 10H29Q33 10 33 14V60Z');
  });
});

describe('search key list', () => {
  const shown = ['头痛', '头晕', '眩晕'];
  // The order follows the shown list, not the order of ticking, and the typed text comes last as a
  // single key: only its outer spaces go, the inner one stays.
  it.each([
    [['眩晕', '头痛'], '发热', ['头痛', '眩晕', '发热']],
    [['头晕'], '', ['头晕']],
    [[], '  咳嗽 带痰 ', ['咳嗽 带痰']],
    [[], '', []],
    // ticks of a part no longer shown are not in the list
    [['胸痛'], '发热', ['发热']],
  ])('ticked %j and typed %j -> %j', (ticked, typed, keys) => {
    expect(searchKeys(shown, new Set(ticked), typed)).toEqual(keys);
  });

  // Anything but a JSON list of texts reads as no keys, and text that cannot be parsed must not
  // throw.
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
    expect(barShare(p)).toBe(share);
  });

  // The key is only required to contain the disease number, which leaves room for whatever keeps
  // repeated diseases apart.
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
    // Two rows with the same disease must still have different keys, since Vue needs them unique
    // within a list.
    expect(new Set(built.map((r) => r.key)).size).toBe(built.length);
  });

  // A finite number is accepted as a name, but Infinity is treated like a missing one.
  it.each([
    ['血糖', '血糖 指标图示'],
    ['', '指标图示'],
    [3, '3 指标图示'],
    [Infinity, '指标图示'],
    [{ toString: 1 }, '指标图示'],
    [null, '指标图示'],
  ])('the chart of an indicator named %j is titled %j', (name, title) => {
    expect(chartTitle(name)).toBe(title);
  });
});
