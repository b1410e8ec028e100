/*
 * Checks which stored search histories `hotWordUpload` turns into an upload, and how it cuts long
 * ones by word count and by text length.
 */
import { describe, expect, it } from 'vitest';
import { HOT_WORD_UPLOAD, hotWordUpload } from './launch';

describe('hotWordUpload', () => {
  it.each([
    ['nothing stored', null, null],
    ['an empty list', '[]', null],
    ['text that is not JSON', '[肝炎', null],
    ['a record instead of a list', '{"a":1}', null],
    ['a short history, as it is', '["肝炎","感冒"]', ['肝炎', '感冒']],
  ])('%s', (_n, stored, sent) => {
    expect(hotWordUpload(stored)).toEqual(sent);
  });

  it('keeps the newest words that the server counts and that fit its limit', () => {
    const many = JSON.stringify(Array.from({ length: 150 }, (_, i) => `词${i}`));
    expect(hotWordUpload(many)).toHaveLength(HOT_WORD_UPLOAD.words);
    const long = JSON.stringify(Array.from({ length: 100 }, (_, i) => `${i}`.padEnd(60, '长')));
    // Each word takes 60 characters, two quotes and a comma, so n words make 63n + 1 characters:
    // 63 words give 3970 and fit, 64 would give 4033.
    const words = hotWordUpload(long)!;
    expect(JSON.stringify(words).length).toBeLessThanOrEqual(HOT_WORD_UPLOAD.text);
    expect(words[0]).toBe('0'.padEnd(60, '长'));
    expect(words.length).toBeGreaterThan(50);
  });
});
