/*
 * Checks the search history and the tolerant JSON reading beneath it. `history` reads the raw
 * stored string, so a test can tell an absent key from a stored empty list, while
 * `getSearchHistory` shows what callers get after filtering.
 */
import { describe, expect, it } from 'vitest';
import { KEYS, addSearchkey, delSearchkey, getJSON, getSearchHistory } from './store';
import { fake } from '../../test/fakes';

const history = () => fake().store.get(KEYS.keywordHistory);

describe('search history', () => {
  it('keeps newest first, each text once', () => {
    addSearchkey('a');
    addSearchkey('b');
    addSearchkey('a');
    expect(history()).toBe('["a","b"]');
  });

  it('ignores an empty or blank text and has no length limit', () => {
    // The third text mixes an ideographic space with a tab; `trim` removes both, so nothing is
    // written and the key stays absent.
    for (const blank of ['', ' ', '　\t ']) addSearchkey(blank);
    expect(history()).toBeNull();
    for (let i = 0; i < 150; i++) addSearchkey(`k${i}`);
    expect(getSearchHistory()).toHaveLength(150);
  });

  it('keeps no word longer than the server takes: it would only be refused again', () => {
    addSearchkey('字'.repeat(101));
    expect(history()).toBeNull();
    // The limit itself is still accepted: only a text longer than `LIMITS.keyword` is dropped.
    addSearchkey('字'.repeat(100));
    expect(getSearchHistory()).toEqual(['字'.repeat(100)]);
  });

  it('compares exactly', () => {
    addSearchkey('A');
    addSearchkey('a');
    // Trimming only decides whether a text is blank; the text is stored untrimmed, so " a" and "a"
    // are separate entries.
    addSearchkey(' a');
    expect(getSearchHistory()).toEqual([' a', 'a', 'A']);
  });

  it('removes every equal entry', () => {
    // Written straight to the store, because `addSearchkey` removes an equal entry before adding
    // and could not produce this duplicate.
    fake().store.set(KEYS.keywordHistory, '["x","y","x"]');
    delSearchkey('x');
    expect(history()).toBe('["y"]');
  });

  // Each value fails at another step: the parse throws, the object is not an array, the numbers
  // are filtered out, and the empty string is returned as missing before parsing.
  it.each(['not json', '{"a":1}', '[1,2]', ''])('treats %j as an empty history', (stored) => {
    fake().store.set(KEYS.keywordHistory, stored);
    expect(getSearchHistory()).toEqual([]);
    addSearchkey('q');
    expect(history()).toBe('["q"]');
  });
});

describe('a history with entries that are not text', () => {
  it('keeps its words through the next search', () => {
    fake().store.set(KEYS.keywordHistory, '["a",1,null,{"x":1},"b"]');
    expect(getSearchHistory()).toEqual(['a', 'b']);
    addSearchkey('b');
    expect(history()).toBe('["b","a"]');
  });
});

describe('getJSON', () => {
  it('counts broken JSON as missing', () => {
    fake().store.set(KEYS.Class, '[{"CLASS_NO":');
    expect(getJSON(KEYS.Class)).toBeNull();
  });
});
