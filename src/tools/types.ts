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
