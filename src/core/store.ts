import { platform } from '@/platform';
import { LIMITS } from './limits';

/** Every key the app keeps in the device store. */
export const KEYS = {
  username: 'username',
  keywordHistory: 'keywordHistory',
  AutoWords: 'AutoWords',
  updateCacheDataTime: 'updateCacheDataTime',
  Class: 'Class',
  zhishi: 'zhishi',
  read_content: 'read_content',
  mosi: 'mosi',
  noimg: 'noimg',
  push: 'push',
  diqu: 'diqu',
  pretime: 'pretime',
  // "1" while the user has paused recording footprints; absent means recording
  noZuji: 'noZuji',
} as const;

export type StoreKey = (typeof KEYS)[keyof typeof KEYS];

/** The head picture is kept under the user name followed by "headimg". */
export const headimgKey = (username: string) => `${username}headimg`;

export function getItem(key: StoreKey | string): string | null {
  return platform.store.get(key);
}

export function setItem(key: StoreKey | string, value: string): void {
  platform.store.set(key, value);
}

export function removeItem(key: StoreKey | string): void {
  platform.store.remove(key);
}

/** A key holding text that is not valid JSON counts as missing. */
export function getJSON<T>(key: StoreKey | string, accept?: (v: unknown) => v is T): T | null {
  const raw = platform.store.get(key);
  if (raw === null || raw === '') return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (accept && !accept(value)) return null;
    return value as T;
  } catch {
    return null;
  }
}

export function setJSON(key: StoreKey | string, value: unknown): void {
  platform.store.set(key, JSON.stringify(value));
}

/** The user name, or null when signed out (the key is absent). */
export function getUsername(): string | null {
  return platform.store.get(KEYS.username);
}

/** Signed in with a non-empty name: the stricter check some screens make. */
export function isSignedIn(): boolean {
  const name = getUsername();
  return name !== null && name !== '';
}

const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');

/** The search history, newest first; a missing or broken key is an empty list, entries that are not text are left out. */
export function getSearchHistory(): string[] {
  // a stray entry must not cost the user the words around it at the next search
  const list = getJSON(KEYS.keywordHistory, Array.isArray);
  return list ? list.filter((t): t is string => typeof t === 'string' && t !== '') : [];
}

export function addSearchkey(text: string): void {
  // a word the server refuses would only come back from the history to be refused again
  if (!text.trim() || text.length > LIMITS.keyword) return;
  const list = getSearchHistory().filter((t) => t !== text);
  list.unshift(text);
  setJSON(KEYS.keywordHistory, list);
}

export function delSearchkey(text: string): void {
  setJSON(
    KEYS.keywordHistory,
    getSearchHistory().filter((t) => t !== text),
  );
}

export function getAutoWords(): string[] {
  return getJSON(KEYS.AutoWords, isTextList) ?? [];
}
