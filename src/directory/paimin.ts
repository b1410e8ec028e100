import type { Caption, PaiminSource, RankValue, SelectOptions } from './types';

/** The five ranking sources, in the order the ranking group lists them. */
export const paimin: readonly PaiminSource[] = [
  { label: 'Vexamo', value: 'KRV_QG_PM', field: 'KRV_PM' },
  { label: '复旦大学', value: 'QG_PM', field: 'QG_PM' },
  { label: '北京大学', value: 'BJ_QG_PM', field: 'BJ_PM' },
  { label: '中国医科院', value: 'ZKY_PM', field: 'ZKY_PM' },
  { label: '艾力彼中医', value: 'XG_QG_PM', field: 'XG_PM' },
];

const NOMINATED = 10000;
const UNRANKED = 100000;

function asNumber(value: string | number): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const t = value.trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A rank value as text: positions as they are, 10000 nominated, 100000 or nothing "无", anything else unknown. */
export function formatPM(value: RankValue): string {
  if (value === null || value === '') return '无';
  if (typeof value !== 'string' && typeof value !== 'number') return '未知';
  const n = asNumber(value);
  if (n === null) return '未知';
  if (n === 0) return '无';
  if (n < NOMINATED) return String(value);
  if (n === NOMINATED) return '提名';
  if (n === UNRANKED) return '无';
  return '未知';
}

/** A rank badge as a screen reader says it: the badge shows "3", the reader hears "第3名". */
export function spokenPM(badge: string): string {
  if (/^\d+$/.test(badge)) return `第${badge}名`;
  if (badge === '无') return '无排名';
  if (badge === '未知') return '排名未知';
  return badge;
}

export type CaptionKind = 'hospital' | 'dclass';

const TITLES: Record<PaiminSource['value'], string> = {
  KRV_QG_PM: 'Vexamo',
  BJ_QG_PM: '北京大学',
  QG_PM: '复旦大学',
  ZKY_PM: '中国医科院',
  XG_QG_PM: '艾力彼中医',
};

/**
 * The ranking caption. `options` is the current screen's filter record, or null/undefined
 * on screens that have none (they always get the default captions).
 */
export function checkPM(
  kind: string,
  KRV_PM: RankValue,
  BJ_PM: RankValue,
  XG_PM: RankValue,
  QG_PM: RankValue,
  ZKY_PM: RankValue,
  FD_NAME: string | null | undefined,
  options?: SelectOptions | null,
): Caption | null {
  if (kind !== 'hospital' && kind !== 'dclass') return null;
  const ranks: Record<PaiminSource['field'], RankValue> = { KRV_PM, BJ_PM, XG_PM, QG_PM, ZKY_PM };
  const source = options ? paimin.find((p) => p.value === options.PM) : undefined;
  if (!source) {
    const title = kind === 'hospital' ? '复旦大学医院综合实力排名' : `复旦大学${FD_NAME ?? ''}实力排名`;
    return { title, badge: formatPM(QG_PM) };
  }
  const name = TITLES[source.value];
  return { title: kind === 'hospital' ? `${name}医院综合实力排名` : `${name}专科实力排名`, badge: formatPM(ranks[source.field]) };
}
