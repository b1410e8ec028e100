/*
 * Checks the two ways of taming long text: `clip` and `shown` shorten it, `runPieces` splits it
 * without losing anything. Lengths are counted in code points, and results are searched for halves
 * of split surrogate pairs.
 */
import { describe, expect, it } from 'vitest';
import { clip, RUN, runPieces, shown, SHOWN } from './shown';

const points = (s: string) => Array.from(s).length;
/**
 * Without the `u` flag the pattern sees single UTF-16 units: a high half with no low half after
 * it, or a low half with no high half before it.
 */
const lone = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

describe('clip', () => {
  // For "ab𝕏𝕏" and 3, the cut is noted at index 2 once two code points are counted; the fourth
  // code point proves the text too long, giving "ab…".
  it.each([
    ['shorter', 'abc', 5, 'abc'],
    ['exactly the maximum', 'abcde', 5, 'abcde'],
    ['one over', 'abcdef', 5, 'abcd…'],
    ['pairs within the maximum though over it in UTF-16 units', '𝕏𝕏𝕏', 3, '𝕏𝕏𝕏'],
    ['pairs over the maximum', '𝕏𝕏𝕏𝕏', 3, '𝕏𝕏…'],
    ['a pair at the cut', 'ab𝕏𝕏', 3, 'ab…'],
    ['a lone surrogate counts as one', 'a\ud800bcd', 3, 'a\ud800…'],
  ])('%s', (_name, text, max, expected) => {
    expect(clip(text, max)).toBe(expected);
  });

  it.each(['x', '𝕏', 'ж', '长', '😀'])('200 000 of %s end with "…" at the maximum, no pair split', (ch) => {
    const out = clip(ch.repeat(200_000), SHOWN.title);
    expect(points(out)).toBe(SHOWN.title);
    expect(out.endsWith('…')).toBe(true);
    expect(lone.test(out)).toBe(false);
  });

  it('shows what is not a text as nothing', () => {
    expect([shown(12, 'name'), shown(null, 'name'), shown({ toString: () => 'x' }, 'name'), shown('名', 'name')]).toEqual(['', '', '', '名']);
  });
});

describe('runPieces', () => {
  it.each([
    ['a short text', 'abc'],
    ['words with spaces', 'word '.repeat(1000)],
    ['Chinese without spaces', '中文内容'.repeat(500)],
    ['a run of exactly RUN', 'x'.repeat(RUN)],
  ])('leaves %s in one piece', (_name, text) => {
    expect(runPieces(text)).toEqual([text]);
  });

  // In the mixed text the x run of 247 gives pieces of 80, 80, 80 and 7. The y run takes in the
  // "!", so its 82 characters give 80 and 2, and the words before each run join its first piece.
  it.each([
    ['a long run', 'ж'.repeat(1000)],
    ['pairs', '𝕏'.repeat(1000)],
    ['a run between words', `前言 ${'x'.repeat(RUN * 3 + 7)} 后记 ${'y'.repeat(RUN + 1)}!`],
  ])('cuts %s into pieces of at most RUN code points that join to the text', (_name, text) => {
    const pieces = runPieces(text);
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.join('')).toBe(text);
    for (const p of pieces) {
      expect(lone.test(p)).toBe(false);
      for (const run of p.split(/\s+/)) expect(points(run)).toBeLessThanOrEqual(RUN);
    }
  });
});
