/*
 * Pins down the texts built from rank values: the badge, its spoken form, and the caption that
 * pairs a title with a badge. Tables set inputs beside the expected strings. The caption cases go
 * through one helper that feeds the same five ranks each time, so only the kind and the filter
 * record change the outcome.
 */
import { describe, expect, it } from 'vitest';
import { checkPM, formatPM, paimin, spokenPM } from './paimin';
import type { RankValue, SelectOptions } from './types';

/**
 * Only PM is filled in; the cast is enough because checkPM reads no other member of the record.
 */
const record = (PM: string) => ({ PM }) as SelectOptions;

describe('formatPM', () => {
  it.each<[RankValue, string]>([
    ['', '无'],
    [0, '无'],
    ['0', '无'],
    [null, '无'],
    [1, '1'],
    ['1', '1'],
    [9999, '9999'],
    [10000, '提名'],
    ['10000', '提名'],
    [10001, '未知'],
    [99999, '未知'],
    [100000, '无'],
    ['abc', '未知'],
    [undefined, '未知'],
  ])('%j gives %s', (value, text) => {
    expect(formatPM(value)).toBe(text);
  });
});

describe('spokenPM', () => {
  it.each([
    ['3', '第3名'],
    ['9999', '第9999名'],
    ['提名', '提名'],
    ['无', '无排名'],
    ['未知', '排名未知'],
  ])('the badge %s is read as %s', (badge, spoken) => {
    expect(spokenPM(badge)).toBe(spoken);
  });
});

describe('checkPM', () => {
  // distinct ranks per source show which field a caption reads
  const ranks = { KRV_PM: 10000, BJ_PM: 2, XG_PM: 100000, QG_PM: 3, ZKY_PM: 5 };
  // The ranks go in by position, so this order must match the parameters of checkPM.
  const call = (kind: string, pm: string | null, fd = '心血管') => {
    const options = pm === null ? null : record(pm);
    return checkPM(kind, ranks.KRV_PM, ranks.BJ_PM, ranks.XG_PM, ranks.QG_PM, ranks.ZKY_PM, fd, options);
  };

  // The first three cases and QG_PM share badge 3, yet their dclass titles differ: the default
  // names 心血管, a chosen source says 专科.
  it.each([
    ['no filter record', null, '复旦大学医院综合实力排名', '复旦大学心血管实力排名', '3'],
    ['an empty PM', '', '复旦大学医院综合实力排名', '复旦大学心血管实力排名', '3'],
    ['an unknown PM', 'OTHER', '复旦大学医院综合实力排名', '复旦大学心血管实力排名', '3'],
    ['KRV_QG_PM', 'KRV_QG_PM', 'Vexamo医院综合实力排名', 'Vexamo专科实力排名', '提名'],
    ['QG_PM', 'QG_PM', '复旦大学医院综合实力排名', '复旦大学专科实力排名', '3'],
    ['BJ_QG_PM', 'BJ_QG_PM', '北京大学医院综合实力排名', '北京大学专科实力排名', '2'],
    ['ZKY_PM', 'ZKY_PM', '中国医科院医院综合实力排名', '中国医科院专科实力排名', '5'],
    ['XG_QG_PM', 'XG_QG_PM', '艾力彼中医医院综合实力排名', '艾力彼中医专科实力排名', '无'],
  ])('%s', (_name, pm, hospital, dclass, badge) => {
    expect(call('hospital', pm)).toEqual({ title: hospital, badge });
    expect(call('dclass', pm)).toEqual({ title: dclass, badge });
  });

  it('gives nothing for another kind, with or without a record', () => {
    expect(call('doctor', null)).toBeNull();
    expect(call('doctor', 'KRV_QG_PM')).toBeNull();
  });

  it('lists the five sources in panel order', () => {
    expect(paimin.map((p) => p.label)).toEqual(['Vexamo', '复旦大学', '北京大学', '中国医科院', '艾力彼中医']);
  });
});
