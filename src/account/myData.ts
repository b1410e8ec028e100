import type { MyDataExport } from '@/api/records';
import { SHOWN, clip } from '@/core/shown';
import { KINDS, isKindLetter } from './souchang';

/** One part of the data export as a headed table a person reads. */
export interface DataSection {
  key: string;
  title: string;
  columns: string[];
  /** At most `SHOWN_ROWS` rows, each cell as text. */
  rows: string[][];
  /** How many the export holds. */
  total: number;
}

/** Rows shown per part; the JSON file holds them all. */
export const SHOWN_ROWS = 100;
const MAX_COLUMNS = 8;

/** A value of the export as text: whatever its type, never "[object Object]" or "null". */
export function cellText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'boolean') return v ? '是' : '否';
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

const kindText = (v: unknown) => (isKindLetter(v) ? KINDS[v].label : cellText(v));
const usedText = (v: unknown) => (v === 1 || v === true ? '是' : v === 0 || v === false ? '否' : cellText(v));

type Column = [field: string, label: string, show?: (v: unknown) => string];
/** The lists of the export, in the order a person looks for them, with their columns' names. */
const LISTS: Array<{ key: Exclude<keyof MyDataExport, 'USERNAME' | 'EXPORTED' | 'PROFILE'>; title: string; columns: Column[] }> = [
  { key: 'FAVORITES', title: '收藏', columns: [['CLASSNAME', '名称'], ['KIND', '类别', kindText], ['CLASSNO', '编号'], ['RE_DATE', '收藏时间']] },
  { key: 'FOOTPRINTS', title: '浏览足迹', columns: [['TITLE', '标题'], ['KIND', '类别', kindText], ['NO', '编号'], ['RE_DATE', '浏览时间']] },
  { key: 'SUBSCRIPTIONS', title: '关注的频道', columns: [['CLASS_NAME', '频道'], ['ORD', '顺序'], ['RE_DATE', '关注时间']] },
  { key: 'COMMENTS', title: '评论', columns: [['NOTE', '内容'], ['INFO_NO', '资讯编号'], ['RE_DATE', '发表时间']] },
  { key: 'CHECKUPS', title: '体检记录', columns: [['ZBMC', '指标'], ['MYZB', '数值'], ['ZBDW', '单位'], ['TEST_DATE', '检查日期'], ['RE_DATE', '录入时间']] },
  { key: 'FEEDBACK', title: '意见反馈', columns: [['TITLE', '标题'], ['NOTE', '内容'], ['RE_DATE', '提交时间']] },
  { key: 'LOGINS', title: '第三方登录', columns: [['SERVICE', '服务'], ['OPENID', '账号标识'], ['RE_DATE', '绑定时间']] },
  { key: 'SESSIONS', title: '登录会话', columns: [['CREATED', '登录时间'], ['EXPIRES', '到期时间']] },
  { key: 'CODES', title: '短信验证码（只有时间，不含验证码）', columns: [['CREATED', '发送时间'], ['EXPIRES', '到期时间'], ['ATTEMPTS', '尝试次数'], ['USED', '已使用', usedText]] },
];
const PROFILE: Array<[field: string, label: string]> = [['PERSON', '姓名'], ['SEX', '性别'], ['TEL', '电话'], ['EMAIL', '邮箱'], ['ADDRESS', '地址'], ['HEADIMG', '头像'], ['RE_DATE', '注册时间']];

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const rowsOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

function table(key: string, title: string, list: unknown[], columns: Column[]): DataSection {
  const rows = list.slice(0, SHOWN_ROWS).map((r) => columns.map(([field, , show]) => (isRecord(r) ? (show ?? cellText)(r[field]) : field === columns[0][0] ? cellText(r) : '')));
  return { key, title, columns: columns.map(([, label]) => label), rows, total: list.length };
}

/**
 * The whole export as headed tables: the account first, then each list, then whatever else the
 * export holds under its own name (a part added on the server is never left out of the page).
 */
export function myDataSections(data: unknown): DataSection[] {
  const d = isRecord(data) ? data : {};
  const profile = isRecord(d.PROFILE) ? d.PROFILE : {};
  const known = new Set(PROFILE.map(([f]) => f));
  const account: string[][] = [['手机号', cellText(d.USERNAME)], ...PROFILE.map(([f, label]) => [label, cellText(profile[f])])];
  for (const [f, v] of Object.entries(profile)) if (!known.has(f)) account.push([f, cellText(v)]);
  account.push(['导出时间', cellText(d.EXPORTED)]);
  const sections: DataSection[] = [{ key: 'PROFILE', title: '账号资料', columns: ['项目', '内容'], rows: account, total: account.length }];
  for (const l of LISTS) sections.push(table(l.key, l.title, rowsOf(d[l.key]), l.columns));

  const listed = new Set<string>(['USERNAME', 'EXPORTED', 'PROFILE', ...LISTS.map((l) => l.key)]);
  for (const [key, v] of Object.entries(d)) {
    if (listed.has(key)) continue;
    if (Array.isArray(v)) {
      // as many columns as a page has room for; the JSON has the rest
      const fields = [...new Set(v.slice(0, SHOWN_ROWS).flatMap((r) => (isRecord(r) ? Object.keys(r) : [])))].slice(0, MAX_COLUMNS);
      sections.push(table(key, key, v, (fields.length ? fields : ['值']).map((f) => [f, f])));
    } else {
      const pairs = isRecord(v) ? Object.entries(v).map(([f, x]) => [f, cellText(x)]) : [['值', cellText(v)]];
      sections.push({ key, title: key, columns: ['项目', '内容'], rows: pairs.slice(0, SHOWN_ROWS), total: pairs.length });
    }
  }
  return sections;
}

/** When the server made the export, as it says. */
export const exportedAt = (data: unknown): string => (isRecord(data) ? cellText(data.EXPORTED) : '');

/** The name to print at the page's head, when the user gave one; the account table has it whole. */
export const personName = (data: unknown): string => {
  const p = isRecord(data) && isRecord(data.PROFILE) ? data.PROFILE.PERSON : '';
  return typeof p === 'string' ? clip(p.trim(), SHOWN.name) : '';
};
