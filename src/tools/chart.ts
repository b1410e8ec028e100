import type { MyValueRecord } from '@/api/records';
import { formatTime } from '@/core/dates';
import type { ChartBar, ChartGeometry, Tone } from './types';

export const COLUMN = 60;
export const GAP = 1;
export const BAR = 33;
/** Width given to each record in the chart and in the date row. */
export const PER_RECORD = 65;
export const LABEL_RISE = 10;

/** The chart is 70 % of the screen's height. */
export const chartHeight = (screenHeight: number): number => screenHeight * 0.7;

/** A scale exists only with a positive upper end: 0 to 2 × MAX spans the chart. */
/** An end of the normal range as the record has it: a number or its text, anything else none (NaN). */
export const rangeEnd = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN);
const textOf = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export const hasScale = (max: number): boolean => Number.isFinite(max) && max > 0;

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

/** Whole pixels, the fraction dropped; the guard keeps 28 × 7.5 from landing a hair under 210. */
const whole = (px: number) => Math.floor(px + 1e-9);

/**
 * The history chart in its own pixels: H tall, MAX at mid-height (D = H / (2 × MAX) pixels per
 * unit), the normal band from MIN up to MAX, one 60 px column per record with a 33 px bar.
 * A value above 2 × MAX rises above the chart; a negative one has no bar.
 */
export function chartGeometry(records: readonly MyValueRecord[], min: number, max: number, height: number): ChartGeometry {
  const unit = height / (2 * max);
  const bandTop = height - unit * max;
  // no lower end: the band reaches the bottom and carries no lower label
  const lowKnown = Number.isFinite(min);
  const bandBottom = lowKnown ? height - unit * min : height;
  const bars: ChartBar[] = records.map((r, i) => {
    const value = Number(textOf(r.MYZB).trim());
    const h = Number.isFinite(value) ? Math.max(0, whole(unit * value)) : 0;
    return {
      x: i * (COLUMN + GAP) + Math.floor((COLUMN - BAR) / 2),
      y: height - h,
      width: BAR,
      height: h,
      tone: Number.isFinite(value) ? toneOf(value, min, max) : 'normal',
      value: textOf(r.MYZB),
      date: formatTime(textOf(r.RE_DATE)),
    };
  });
  return {
    height,
    width: records.length * PER_RECORD,
    unit,
    band: { y: bandTop, height: bandBottom - bandTop },
    labels: {
      max: { text: String(max), y: bandTop - LABEL_RISE },
      min: { text: lowKnown ? String(min) : '', y: bandBottom - LABEL_RISE },
    },
    bars,
  };
}

/** A bar with rounded top corners, as an SVG path. */
export function barPath(bar: Pick<ChartBar, 'x' | 'y' | 'width' | 'height'>, radius = 4): string {
  const r = Math.min(radius, bar.width / 2, bar.height);
  const { x, y, width: w, height: h } = bar;
  return `M${x} ${y + h}V${y + r}Q${x} ${y} ${x + r} ${y}H${x + w - r}Q${x + w} ${y} ${x + w} ${y + r}V${y + h}Z`;
}
