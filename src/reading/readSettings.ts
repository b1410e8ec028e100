import { getItem, getJSON, KEYS, setItem } from '@/core/store';

export type ReadSize = 'reader_content_small' | 'reader_content_nomal' | 'reader_content_big' | 'reader_content_biger';

/** The text sizes, in the panel's order; the store keeps the value. */
export const READ_SIZES: ReadonlyArray<{ value: ReadSize; label: string; font: number; line: number }> = [
  { value: 'reader_content_small', label: '小', font: 14, line: 26 },
  { value: 'reader_content_nomal', label: '中', font: 16, line: 30 },
  { value: 'reader_content_big', label: '大', font: 20, line: 36 },
  { value: 'reader_content_biger', label: '特大', font: 24, line: 40 },
];

export const DEFAULT_SIZE: ReadSize = 'reader_content_nomal';

// the stored texts are compared character for character, so they are kept as written
export const MOSI_NIGHT = '{"background":"#333333","color":"#f2f2f2"}';
/** The day value the reader writes. */
export const MOSI_DAY_READER = '{"background":"#FFFFFF","color":"#222222"}';
/** The day value the settings screen writes. */
export const MOSI_DAY_SETTINGS = '{"background":"#F2F2F2","color":"#333333"}';

export interface Mosi {
  background: string;
  color: string;
}

const isSize = (v: unknown): v is ReadSize => READ_SIZES.some((s) => s.value === v);
// a stored colour lands in a style: only colour notations pass
const COLOUR = /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\)|[a-z]{3,20})$/i;
const isMosi = (v: unknown): v is Mosi =>
  typeof v === 'object' && v !== null && COLOUR.test(String((v as Mosi).background)) && COLOUR.test(String((v as Mosi).color));

/** The stored size, or null when missing or unknown. */
export function storedSize(): ReadSize | null {
  const v = getItem(KEYS.read_content);
  return isSize(v) ? v : null;
}

/** The size the body is drawn in: the stored one, else the normal one. */
export function readSize(): ReadSize {
  return storedSize() ?? DEFAULT_SIZE;
}

export function sizeOf(value: ReadSize) {
  return READ_SIZES.find((s) => s.value === value) ?? READ_SIZES[1];
}

export function setReadSize(value: ReadSize): void {
  setItem(KEYS.read_content, value);
}

/** The stored colours, or null when none (the page keeps its own). */
export function storedMosi(): Mosi | null {
  return getJSON(KEYS.mosi, isMosi);
}

/**
 * How the reader colours its text: the stored night is the theme's dark scheme (its dark values are
 * the night colours), any other stored colours are a day that wins over a dark system, and with
 * nothing stored the reader follows the system.
 */
export interface ReadLook {
  scheme: 'dark' | 'light' | null;
  colours: Mosi | null;
}

export function readLook(): ReadLook {
  if (getItem(KEYS.mosi) === MOSI_NIGHT) return { scheme: 'dark', colours: null };
  const colours = storedMosi();
  return { scheme: colours ? 'light' : null, colours };
}

export function setNightMode(on: boolean, dayValue: string = MOSI_DAY_READER): void {
  setItem(KEYS.mosi, on ? MOSI_NIGHT : dayValue);
}

export interface PanelMarks {
  size: ReadSize | null;
  night: boolean;
}

/**
 * Marks the panel from the store: the size equal to the stored one; the night switch on for the
 * night text exactly, off for the settings screen's day text exactly, else as it was.
 */
export function setRead(current: PanelMarks): PanelMarks {
  const mosi = getItem(KEYS.mosi);
  let night = current.night;
  if (mosi === MOSI_NIGHT) night = true;
  else if (mosi === MOSI_DAY_SETTINGS) night = false;
  return { size: storedSize(), night };
}

export type ReadRate = 'slow' | 'normal' | 'fast';
const RATE_KEY = 'readRate';
/** The read-aloud speeds, as the speech synthesis takes them. */
export const READ_RATES: ReadonlyArray<{ value: ReadRate; label: string; rate: number }> = [
  { value: 'slow', label: '慢', rate: 0.75 },
  { value: 'normal', label: '正常', rate: 1 },
  { value: 'fast', label: '快', rate: 1.4 },
];

export function readRate(): ReadRate {
  const v = getItem(RATE_KEY);
  return READ_RATES.some((r) => r.value === v) ? (v as ReadRate) : 'normal';
}

export function setReadRate(value: ReadRate): void {
  setItem(RATE_KEY, value);
}
