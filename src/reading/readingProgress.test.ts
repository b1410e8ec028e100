/*
 * Checks the progress arithmetic and the stored list of positions, without mounting the composable
 * that ties them to scrolling. The list tests install a fresh fake store, then write and read
 * through it.
 */
import { describe, expect, it } from 'vitest';
import { installFake, fake } from '../../test/fakes';
import { PROGRESS_KEEP, keepPosition, progressOf, savedPosition } from './readingProgress';

describe('reading progress', () => {
  it.each([
    ['at the top', 0, 600, 2600, 0],
    ['half way', 1000, 600, 2600, 0.5],
    ['past the article, among the related rows', 2500, 600, 2600, 1],
    ['an article shorter than the view', 0, 600, 400, 1],
  ])('%s', (_n, top, view, end, expected) => {
    // The span is end minus view: 1000 / (2600 - 600) gives 0.5, 2500 / 2000 is capped at 1, and a
    // negative span counts as read.
    expect(progressOf(top, view, end)).toBeCloseTo(expected);
  });

  it('keeps the newest 50 articles, one entry each; an article read through or barely begun is dropped', () => {
    installFake();
    // These 55 writes push out A0 to A4, the oldest five.
    for (let i = 0; i < PROGRESS_KEEP + 5; i++) keepPosition(`A${i}`, 0.5);
    expect(savedPosition('A4')).toBeNull();
    expect(savedPosition('A5')).toBe(0.5);
    keepPosition('A5', 0.25);
    expect(JSON.parse(fake().store.get('readPos')!)).toHaveLength(PROGRESS_KEEP);
    expect(JSON.parse(fake().store.get('readPos')!)[0]).toEqual(['A5', 0.25]);
    keepPosition('A5', 1);
    keepPosition('A6', 0.01);
    expect([savedPosition('A5'), savedPosition('A6')]).toEqual([null, null]);
  });

  it.each(['not json', '{"A1":0.5}', '[["A1",7]]', '[["A1"]]'])('a stored value %j that cannot be read counts as none', (raw) => {
    installFake({}, { readPos: raw });
    expect(savedPosition('A1')).toBeNull();
    keepPosition('A2', 0.5);
    expect(savedPosition('A2')).toBe(0.5);
  });
});
