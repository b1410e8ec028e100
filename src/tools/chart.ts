import type { MyValueRecord } from '@/api/records';
import { plausible, TONE_WORD } from './indicators';
import type { Tone } from './types';

/** An end of the normal range as the record has it: a number or its text, anything else none (NaN). */
export const rangeEnd = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);

/** The chart screen's title; a name that is no text (a record with its own toString) shows as none. */
export function chartTitle(name: unknown): string {
  const text = typeof name === 'string' ? name : typeof name === 'number' && Number.isFinite(name) ? String(name) : '';
  return text ? `${text} 指标图示` : '指标图示';
}

export function toneOf(value: number, min: number, max: number): Tone {
  if (value < min) return 'low';
  if (value > max) return 'high';
  return 'normal';
}

const DAY_MS = 86_400_000;
const DAY_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})/;
/** "2025-3-1" or "2025-03-01" as a day number (days since 1970-01-01); NaN for anything else. */
export function dayNumber(text: string): number {
  const m = DAY_TEXT.exec(text.trim());
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / DAY_MS : NaN;
}
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
/**
 * A stored date as a day number and its "YYYY-MM-DD": a real day already written so is its own text
 * (a thousand values need no thousand dates built); any other goes through the calendar as before.
 */
function dayAndText(raw: string): { day: number; date: string } {
  const text = raw.trim();
  const m = DAY_TEXT.exec(text);
  if (!m) return { day: NaN, date: '' };
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = Date.UTC(y, mo - 1, d) / DAY_MS;
  const last = mo === 2 && y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : MONTH_DAYS[mo - 1];
  const real = y >= 100 && mo >= 1 && mo <= 12 && d >= 1 && d <= last;
  return { day, date: real && m[2].length === 2 && m[3].length === 2 ? text.slice(0, 10) : dayText(day) };
}
/** A day number as "YYYY-MM-DD". */
export function dayText(day: number): string {
  const d = new Date(day * DAY_MS);
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
}

/** One value as the chart and its table show it. */
export interface ChartValue {
  id: number;
  value: string;
  date: string;
  /** The date as a day number, and the value as a number: read once, drawn often. */
  day: number;
  n: number;
  /** Null for a value no body can have (stored before limits were checked): it is not judged. */
  tone: Tone | null;
  judgement: string;
}

/** The values with their dates and judgements; those without a usable date or number are left out. */
export function chartValues(records: readonly MyValueRecord[], range: { low: number; high: number; min?: number | null; max?: number | null }): ChartValue[] {
  const out: ChartValue[] = [];
  const limits = { ZBMIN: range.min ?? null, ZBMAX: range.max ?? null };
  const known = Number.isFinite(range.low) && Number.isFinite(range.high);
  for (const r of records) {
    const value = typeof r.MYZB === 'string' ? r.MYZB.trim() : '';
    const n = value === '' ? NaN : Number(value);
    if (!Number.isFinite(n)) continue;
    const { day, date } = dayAndText(typeof r.TEST_DATE === 'string' ? r.TEST_DATE : typeof r.RE_DATE === 'string' ? r.RE_DATE : '');
    if (!Number.isFinite(day)) continue;
    const judged = plausible(n, limits) && known;
    const tone = judged ? toneOf(n, range.low, range.high) : null;
    out.push({ id: typeof r.ID === 'number' ? r.ID : out.length, value, date, day, n, tone, judgement: tone ? TONE_WORD[tone] : '数值存疑' });
  }
  return out;
}

export interface ChartPoint extends ChartValue {
  x: number;
  y: number;
}

export interface TimeChart {
  width: number;
  height: number;
  plot: { left: number; top: number; right: number; bottom: number };
  /** The normal range; null when it is not known. */
  band: { y: number; height: number } | null;
  points: ChartPoint[];
  /** The points joined in time order, as an SVG path. */
  line: string;
  yTicks: Array<{ y: number; text: string }>;
  xTicks: Array<{ x: number; text: string }>;
}

/** A round step (1, 2 or 5 times a power of ten) giving about `count` steps over `span`. */
export function niceStep(span: number, count: number): number {
  const raw = span / Math.max(1, count);
  const power = 10 ** Math.floor(Math.log10(raw));
  const f = raw / power;
  return (f <= 1 ? 1 : f <= 2 ? 2 : f <= 5 ? 5 : 10) * power;
}
/** A tick's text without the float noise of 0.1 + 0.2. */
const tickText = (v: number, step: number) => String(Number(v.toFixed(Math.max(0, -Math.floor(Math.log10(step)) + 1))));

/**
 * The history on a true time scale: x from the period's first day to its last, y over the values
 * and the normal range. `scale` is the text size against 16 px, so labels keep their room at 200 %.
 */
export function timeChart(
  values: readonly ChartValue[],
  range: { low: number; high: number },
  period: { from: string; to: string },
  size: { width: number; height: number; scale?: number },
): TimeChart {
  const scale = size.scale ?? 1;
  let from = dayNumber(period.from);
  let to = dayNumber(period.to);
  if (!Number.isFinite(from)) from = values.length ? values[0].day : to - 30;
  if (!Number.isFinite(to)) to = values.length ? values[values.length - 1].day : from + 30;
  // nothing to place the period by: the last month
  if (!Number.isFinite(to)) [from, to] = [Math.floor(Date.now() / DAY_MS) - 30, Math.floor(Date.now() / DAY_MS)];
  if (to <= from) [from, to] = [from - 1, from + 1];

  const known = [range.low, range.high].filter(Number.isFinite);
  let lo = Infinity;
  let hi = -Infinity;
  for (const v of values) [lo, hi] = [Math.min(lo, v.n), Math.max(hi, v.n)];
  for (const k of known) [lo, hi] = [Math.min(lo, k), Math.max(hi, k)];
  if (!Number.isFinite(lo)) [lo, hi] = [0, 1];
  if (hi === lo) [lo, hi] = [lo - 1, hi + 1];
  const step = niceStep(hi - lo, 4);
  lo = Math.floor(lo / step) * step;
  hi = Math.ceil(hi / step) * step;

  const yTexts: number[] = [];
  for (let v = lo; v <= hi + step / 2; v += step) yTexts.push(v);
  const labelChars = Math.max(...yTexts.map((v) => tickText(v, step).length));
  const charW = 7.5 * scale;
  const plot = { left: Math.ceil(8 + labelChars * charW), top: Math.ceil(22 * scale), right: size.width - 12, bottom: size.height - Math.ceil(26 * scale) };
  const xOf = (day: number) => plot.left + ((day - from) / (to - from)) * (plot.right - plot.left);
  const yOf = (v: number) => plot.bottom - ((v - lo) / (hi - lo)) * (plot.bottom - plot.top);

  const points: ChartPoint[] = [];
  let line = '';
  for (const v of values) {
    const p = { id: v.id, value: v.value, date: v.date, day: v.day, n: v.n, tone: v.tone, judgement: v.judgement, x: xOf(v.day), y: yOf(v.n) };
    line += `${points.length ? 'L' : 'M'}${p.x.toFixed(1)} ${p.y.toFixed(1)}`;
    points.push(p);
  }
  const band = known.length === 2 ? { y: yOf(range.high), height: yOf(range.low) - yOf(range.high) } : null;

  // as many dates as fit side by side, the period's first and last among them
  const dateW = 10 * charW + 12;
  const fit = Math.max(2, Math.min(5, Math.floor((plot.right - plot.left) / dateW) + 1));
  const xTicks = Array.from({ length: fit }, (_, i) => {
    const day = Math.round(from + ((to - from) * i) / (fit - 1));
    return { x: xOf(day), text: dayText(day) };
  });
  return { width: size.width, height: size.height, plot, band, points, line, yTicks: yTexts.map((v) => ({ y: yOf(v), text: tickText(v, step) })), xTicks };
}

/** A point's mark: a circle when normal, a triangle pointing up when high, down when low, a ring when not judged. */
export function markPath(p: Pick<ChartPoint, 'x' | 'y' | 'tone'>): string {
  const x = p.x.toFixed(1);
  const y = p.y;
  if (p.tone === 'high') return `M${x} ${(y - 6).toFixed(1)}l5.5 10h-11z`;
  if (p.tone === 'low') return `M${x} ${(y + 6).toFixed(1)}l5.5 -10h-11z`;
  return `M${(p.x - 4).toFixed(1)} ${y.toFixed(1)}a4 4 0 1 0 8 0a4 4 0 1 0 -8 0z`;
}

/**
 * The marks that show: one of a kind within `grid` px of another already drawn is hidden under it
 * (a mark is 8 px wide), so years of daily values draw what a phone's width can show. The values
 * themselves, their table and a tapped point's answer keep every one.
 */
export function visibleMarks<P extends Pick<ChartPoint, 'x' | 'y'>>(points: readonly P[], grid = 2): P[] {
  const seen = new Set<number>();
  return points.filter((p) => {
    const key = Math.round(p.x / grid) * 100_003 + Math.round(p.y / grid);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
