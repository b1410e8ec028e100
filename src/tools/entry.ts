import { getNowDate } from '@/core/dates';

/**
 * An id for one entry, made on the phone: the server stores an entry once, so a double tap, a
 * retry after a lost answer or a second tab cannot store it twice.
 */
export function entryId(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  // pages served over plain http on a LAN have no randomUUID
  const bytes = c.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Today as a test date, "YYYY-MM-DD". */
export const today = (): string => getNowDate(new Date());

/** The earliest test date the picker offers. */
export const EARLIEST = new Date(1900, 0, 1);
