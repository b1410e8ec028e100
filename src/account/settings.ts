import { platform } from '@/platform';
import { KEYS, getItem, removeItem, setItem } from '@/core/store';

/** "true" / "false" switches: both values are written, never removed. */
export const switchOn = (key: typeof KEYS.noimg | typeof KEYS.push): boolean => getItem(key) === 'true';
export const setSwitch = (key: typeof KEYS.noimg | typeof KEYS.push, on: boolean): void => setItem(key, on ? 'true' : 'false');

/** What the app keeps only to save a request: it comes back at the next start. */
export const CACHED_KEYS = [KEYS.AutoWords, KEYS.Class, KEYS.updateCacheDataTime] as const;

/** The badge before the size is known, and after: megabytes with two decimals. */
export function cacheBadge(bytes: number | null): string {
  if (bytes === null) return '2.5M';
  return `${(Math.max(0, bytes) / 1024 / 1024).toFixed(2)}M`;
}

export async function cacheSize(): Promise<number> {
  // the store keeps texts; a character takes two bytes in the browser's storage
  const stored = CACHED_KEYS.reduce((n, k) => n + (getItem(k)?.length ?? 0) * 2, 0);
  return (await platform.cache.size()) + stored;
}

/** Empties the runtime cache and the cached lists; the login, history and settings stay. */
export async function clearCache(): Promise<void> {
  await platform.cache.clear();
  for (const k of CACHED_KEYS) removeItem(k);
}

export const versionText = (appVersion: string, initversion: number): string => `${appVersion}.${initversion}`;

