import type { Extras } from '@/platform';

export interface DeepLink {
  page: string;
  extras: Extras;
}

/** Reads "#/<page>?<name>=<value>&..." ; anything else is no link. */
export function parseDeepLink(hash: string): DeepLink | null {
  const m = /^#\/([A-Za-z][A-Za-z0-9_]*)(?:\?(.*))?$/.exec(hash);
  if (!m) return null;
  const extras: Extras = {};
  for (const [name, value] of new URLSearchParams(m[2] ?? '')) extras[name] = value;
  return { page: m[1], extras };
}

/** Screens that live from the start and take their requests by event. */
export const PRELOADED = ['service', 'searchPage'] as const;
