import type { IndicatorRecord, MyIndicatorRecord } from '@/api/records';
import { clip, SHOWN } from '@/core/shown';
import { checkNum } from '@/core/dates';
import { buildRows, type ErrorRow } from '@/ui/rows';
import type { Evaluation, IndicatorRow, MyIndicatorRow, Tone } from './types';

export const LOW_TEXT = '您的此项指标偏低';
export const HIGH_TEXT = '您的此项指标偏高';
export const NORMAL_TEXT = '您的此项指标在正常范围内，请保持！';

/** Low below the lower end, high above the upper end, normal with both ends included. */
export function evaluate(value: number, record: Pick<IndicatorRecord, 'ZBSX' | 'ZBXX' | 'ZBPDYY' | 'ZBPGYY'>): Evaluation {
  const low = Number(record.ZBSX);
  const high = Number(record.ZBXX);
  if (value < low) return { tone: 'low', text: LOW_TEXT, reason: record.ZBPDYY ?? '' };
  if (value > high) return { tone: 'high', text: HIGH_TEXT, reason: record.ZBPGYY ?? '' };
  return { tone: 'normal', text: NORMAL_TEXT, reason: '' };
}

/**
 * What "确定" accepts: a number by `checkNum`, but not blank text (which `checkNum` reads as 0),
 * and not one so large it reads as infinity ("1e309"): it could be neither judged nor drawn.
 */
export function acceptedValue(text: string): number | null {
  if (text.trim() === '' || !checkNum(text)) return null;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : null;
}

/** The refusal of a value no body can have; it names the range and the unit (the server says the same). */
export const implausibleMessage = (name: string, low: number, high: number, unit: string) =>
  `${name}的数值应在 ${low}～${high}${unit ? ` ${unit}` : ''} 之间，请核对报告单后重新填写`;

/** Why a typed value cannot be kept: not a number, or outside what the indicator can physically be; null when it can. */
export function refusal(text: string, record: Pick<IndicatorRecord, 'ZBMC' | 'ZBDW' | 'ZBMIN' | 'ZBMAX'>): string | null {
  const n = acceptedValue(text);
  if (n === null) return '输入的指标值必需为数字';
  const { ZBMIN: low, ZBMAX: high } = record;
  if (typeof low === 'number' && typeof high === 'number' && (n < low || n > high)) return implausibleMessage(record.ZBMC, low, high, record.ZBDW ?? '');
  return null;
}

/** Plausible: inside the indicator's physical limits, or no limits known. Only such a value is judged. */
export function plausible(value: number, record: Partial<Pick<IndicatorRecord, 'ZBMIN' | 'ZBMAX'>>): boolean {
  const { ZBMIN: low, ZBMAX: high } = record;
  return !(typeof low === 'number' && value < low) && !(typeof high === 'number' && value > high);
}

/** "偏低" / "正常" / "偏高": the short judgement of tables and the summary. */
export const TONE_WORD: Record<Tone, string> = { low: '偏低', normal: '正常', high: '偏高' };

/** The direction from the previous value to the latest: ↑ ↓ →, with its words for those who hear it. */
export function trend(latest: string, previous: string | null): { mark: string; words: string } | null {
  if (previous === null) return null;
  const a = Number(latest);
  const b = Number(previous);
  if (!Number.isFinite(a) || !Number.isFinite(b)) return null;
  if (a > b) return { mark: '↑', words: `比上次 ${previous} 升高` };
  if (a < b) return { mark: '↓', words: `比上次 ${previous} 降低` };
  return { mark: '→', words: '与上次持平' };
}

/** The related diseases as badges; an empty text still gives one (empty) badge. */
export const dyjbBadges = (dyjb: unknown): string[] => (typeof dyjb === 'string' ? dyjb : '').split('-').map((b) => clip(b, SHOWN.name));

function text(record: unknown, name: string): string {
  if (typeof record !== 'object' || record === null) throw new Error('not a record');
  const v = (record as Record<string, unknown>)[name];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw new Error(`${name} missing`);
}
const optional = (record: object, name: string): string => {
  const v = (record as Record<string, unknown>)[name];
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
};

function indicatorRow(r: IndicatorRecord): IndicatorRow {
  const no = text(r, 'NO');
  return {
    kind: 'zb',
    key: no,
    no,
    name: clip(text(r, 'ZBMC'), SHOWN.name),
    range: clip(`正常参考值：${text(r, 'ZBSX')}-${text(r, 'ZBXX')}`, SHOWN.line),
    overview: clip(`指标概述： ${optional(r, 'ZBGS')}`, SHOWN.line),
    badges: dyjbBadges(r.DYJB),
  };
}

/** Catalogue items; a record that cannot be shown ends the run with the error row. */
export function create_zb(records: unknown): Array<IndicatorRow | ErrorRow> {
  return buildRows<IndicatorRecord, IndicatorRow>(records, indicatorRow);
}

function myIndicatorRow(r: MyIndicatorRecord): MyIndicatorRow {
  const no = text(r, 'NO');
  const low = text(r, 'ZBSX');
  const high = text(r, 'ZBXX');
  const mine = text(r, 'MYZB');
  // a value no body can have (stored before limits were checked) gets no judgement
  const judged = checkNum(low) && checkNum(high) && checkNum(mine) && plausible(Number(mine.trim() || 0), r);
  return {
    kind: 'zbmy',
    key: no,
    no,
    name: clip(text(r, 'ZBMC'), SHOWN.name),
    range: clip(`正常参考值：${low}-${high} ${optional(r, 'ZBDW')}`, SHOWN.line),
    value: clip(mine, SHOWN.name),
    evaluation: judged ? evaluate(Number(mine.trim() || 0), r) : null,
    badges: dyjbBadges(r.DYJB),
  };
}

/** My indicator items, with the same error rule. */
export function create_zbmy(records: unknown): Array<MyIndicatorRow | ErrorRow> {
  return buildRows<MyIndicatorRecord, MyIndicatorRow>(records, myIndicatorRow);
}
