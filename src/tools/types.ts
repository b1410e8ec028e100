import type { RowBase } from '@/ui/rows';

export type Tone = 'low' | 'normal' | 'high';

/** A value judged against an indicator's normal range. */
export interface Evaluation {
  tone: Tone;
  text: string;
  /** The explanation for a low or high value; empty when normal. */
  reason: string;
}

/** A catalogue item (`create_zb`). */
export interface IndicatorRow extends RowBase {
  kind: 'zb';
  no: string;
  name: string;
  range: string;
  overview: string;
  badges: string[];
}

/** One of my indicators (`create_zbmy`). */
export interface MyIndicatorRow extends RowBase {
  kind: 'zbmy';
  no: string;
  name: string;
  range: string;
  value: string;
  /** Empty when the range or the value is not a number. */
  evaluation: Evaluation | null;
  badges: string[];
}

/** A bar of the history chart, in the chart's own pixels. */
export interface ChartBar {
  x: number;
  y: number;
  width: number;
  height: number;
  tone: Tone;
  value: string;
  date: string;
}

export interface ChartGeometry {
  height: number;
  width: number;
  /** Pixels per unit. */
  unit: number;
  band: { y: number; height: number };
  labels: { max: { text: string; y: number }; min: { text: string; y: number } };
  bars: ChartBar[];
}
