import { ParamError } from '../http/envelope';
import { KEYWORD, parseJsonParam, tooLong } from '../http/params';

/** The conditions of the client's filter record, flattened; '' means unset. */
export interface Filter {
  AREA: string;
  FD_NO: string;
  PM: string;
  searchKey: string;
  JB_NAME: string;
  CLASS_NO: string;
  YY_DJ: string;
  PROPERTY: string;
  SF_TROOPS: string;
  ZHMODE: string;
  TYPE: string;
  ZYXY: string;
  YSCLASS: string;
}

export const MAX_CONDITION_LENGTH = 100;

export function emptyFilter(): Filter {
  return { AREA: '', FD_NO: '', PM: '', searchKey: '', JB_NAME: '', CLASS_NO: '', YY_DJ: '', PROPERTY: '', SF_TROOPS: '', ZHMODE: '', TYPE: '', ZYXY: '', YSCLASS: '' };
}

const BROKEN = '参数错误：options 不是有效的筛选条件';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function condition(group: Record<string, unknown>, key: string, where: string): string {
  const v = group[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new ParamError(`${BROKEN}（${where}${key} 必须是文字）`);
  if (v.length > MAX_CONDITION_LENGTH) {
    // the keyword is typed by people; the other conditions come from lists
    if (key === 'searchKey') throw new ParamError(tooLong(KEYWORD, MAX_CONDITION_LENGTH));
    throw new ParamError(`${BROKEN}（${where}${key} 不能超过 ${MAX_CONDITION_LENGTH} 个字符）`);
  }
  return v;
}

function nested(record: Record<string, unknown>, key: string): Record<string, unknown> {
  const v = record[key];
  if (v === undefined || v === null) return {};
  if (!isRecord(v)) throw new ParamError(`${BROKEN}（${key} 必须是一组条件）`);
  return v;
}

/**
 * Reads the `options` parameter. Empty text and the JSON null (sent by a list that has
 * no record yet) mean no conditions; anything else must be the record's object form.
 */
export function parseFilter(text: string): Filter {
  const f = emptyFilter();
  if (text === '') return f;
  const value = parseJsonParam('options', text);
  if (value === null) return f;
  if (!isRecord(value)) throw new ParamError(BROKEN);
  const hospital = nested(value, 'hospital');
  const doctor = nested(value, 'doctor');
  nested(value, 'ziliao');
  for (const key of ['AREA', 'FD_NO', 'PM', 'JB_NAME', 'CLASS_NO'] as const) f[key] = condition(value, key, '').trim();
  f.searchKey = condition(value, 'searchKey', '').trim();
  for (const key of ['YY_DJ', 'PROPERTY', 'SF_TROOPS', 'ZHMODE', 'TYPE'] as const) f[key] = condition(hospital, key, 'hospital.');
  for (const key of ['ZYXY', 'YSCLASS'] as const) f[key] = condition(doctor, key, 'doctor.');
  return f;
}

/** Rank columns by filter value; without a known choice the default captions read QG_PM. */
export const RANK_COLUMN: Record<string, 'KRV_PM' | 'QG_PM' | 'BJ_PM' | 'ZKY_PM' | 'XG_PM'> = {
  KRV_QG_PM: 'KRV_PM',
  QG_PM: 'QG_PM',
  BJ_QG_PM: 'BJ_PM',
  ZKY_PM: 'ZKY_PM',
  XG_QG_PM: 'XG_PM',
};

export function rankColumn(pm: string): (typeof RANK_COLUMN)[string] {
  return Object.prototype.hasOwnProperty.call(RANK_COLUMN, pm) ? RANK_COLUMN[pm] : 'QG_PM';
}

/** Positions first, then nominated (10000), then everything else alike; the schema indexes exactly this. */
export const UNRANKED_KEY = 1000000;
export function rankKey(alias: string, column: string): string {
  return `(CASE WHEN ${alias}.${column} BETWEEN 1 AND 10000 THEN ${alias}.${column} ELSE ${UNRANKED_KEY} END)`;
}
