import type { ShareOptions } from '@/core/config';
import { clip, SHOWN } from '@/core/shown';
import { browserAddress } from '@/platform/system';
import { checkPM } from '@/directory/paimin';
import { isResearcher, NO_HOSPITAL_PICTURE } from '@/directory/rows';
import type { Caption, HospitalRecord } from '@/directory/types';

/** A server text: missing, null or not a text counts as empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

export function recordOf(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

export const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The share text: the first 50 characters (a character outside the basic plane counts as one). */
export function cut50(text: unknown): string {
  return Array.from(textOf(text)).slice(0, 50).join('');
}

/** The hospital's or department's own web site: only an absolute http(s) address counts. */
export const siteAddress = (url: unknown): string => browserAddress(url) ?? '';

export function picture(file: unknown, base: string, fallback: string): string {
  const name = textOf(file);
  return name ? base + name : fallback;
}

/** The labels that differ for a researcher. */
export function doctorLabels(category: unknown) {
  const researcher = isResearcher(textOf(category));
  return researcher
    ? { hospital: '机构:', department: '部门:', places: '工作机构' }
    : { hospital: '医院:', department: '科室:', places: '执医地点' };
}

export interface Entry {
  label: string;
  text: string;
}
export interface Block {
  heading: string;
  /** A block of one text has one entry without a label. */
  entries: Entry[];
}

type Fields = Record<string, unknown>;
const single = (heading: string, field: string) => (d: Fields): Block => ({ heading, entries: [{ label: '', text: textOf(d[field]) }] });
const labelled = (heading: string, pairs: Array<[string, string]>) => (d: Fields): Block => ({
  heading,
  entries: pairs.map(([label, field]) => ({ label, text: textOf(d[field]) })),
});

const BEFORE_PLACES = [single('行政职务：', 'ZW'), single('Vexa评价：', 'KRVPS'), single('人物概述：', 'RWGS')];
const AFTER_PLACES = [
  labelled('医学专长', [['诊疗特长', 'ZLTC'], ['科研方向', 'KYFX']]),
  labelled('国际领域', [['国际任职', 'GJLY_RZ'], ['国际奖项', 'GJLY_JX'], ['学术活动', 'GJLY_XS']]),
  labelled('学术职务', [['国家级', 'XSZW_GJA'], ['省市级', 'XSZW_SS'], ['院校级', 'XSZW_YX'], ['杂志任职', 'XSZW_ZZ']]),
  single('项目成果', 'XMCG_GJ'),
  labelled('获奖情况', [['国家级', 'JLQK_GJA'], ['省市级', 'JLQK_SS'], ['院校级', 'JLQK_YX']]),
  labelled('主要论著', [['主要著作', 'ZYLZ'], ['论文发表', 'LWFB']]),
  single('社会荣誉', 'SHRY'),
];

/** The text blocks before and after the practice places; a block, and an entry of it, only with text. */
export function doctorBlocks(info: unknown): { before: Block[]; after: Block[] } {
  const d = recordOf(info) ?? {};
  const build = (makers: Array<(d: Fields) => Block>) =>
    makers
      .map((make) => make(d))
      .map((b) => ({ ...b, entries: b.entries.filter((e) => e.text.trim() !== '') }))
      .filter((b) => b.entries.length > 0);
  return { before: build(BEFORE_PLACES), after: build(AFTER_PLACES) };
}

export interface Place {
  /** The hospital's number; empty opens nothing. */
  key: string;
  picture: string;
  name: string;
  meta: string;
  caption: Caption | null;
  hours: string;
}

/** Region, ownership and grade in one line. */
export const hospitalMeta = (h: Record<string, unknown> | HospitalRecord): string =>
  [h.AREA, h.PROPERTY, h.YY_DJ].map(textOf).filter(Boolean).join(' ');

export function placeOf(h: unknown, hours: unknown, zpPath: string): Place {
  const r = (recordOf(h) ?? {}) as HospitalRecord;
  return {
    key: textOf(r.HS_NO),
    picture: picture(r.IMG, zpPath, NO_HOSPITAL_PICTURE),
    name: clip(textOf(r.HS_NAME), SHOWN.name),
    meta: clip(hospitalMeta(r), SHOWN.line),
    caption: checkPM('hospital', r.KRV_PM, r.BJ_PM, r.XG_PM, r.QG_PM, undefined, ''),
    hours: clip(textOf(hours), SHOWN.line),
  };
}

/** The doctor's own hospital with the hours of the doctor record, then the further places in order. */
export function practicePlaces(profile: unknown, zpPath: string): Place[] {
  const p = recordOf(profile) ?? {};
  const info = recordOf(p.DOCTOR_INFO) ?? {};
  const further = listOf(p.DDZY)
    .map(recordOf)
    .filter((e): e is Record<string, unknown> => e !== null)
    .map((e) => placeOf(e.H, e.WORKTIME, zpPath));
  return [placeOf(p.HOSPITAL, info.WORKTIME, zpPath), ...further];
}

export function shareOf(title: string, content: string, href: string, img = ''): ShareOptions {
  return { url: href, title, content, img };
}

/** "web site" + "/app/share.asp?no=" + the number, without a doubled slash. */
export function shareLink(site: string, no: string): string {
  return `${site.replace(/\/+$/, '')}/app/share.asp?no=${encodeURIComponent(no)}`;
}

export type Gesture = 'tap' | 'left' | 'right';

/** The tab a swipe leads to: left the next, right the previous; null past either end. */
export function swipeTab(current: number, direction: 'left' | 'right', count: number): number | null {
  const next = direction === 'left' ? current + 1 : current - 1;
  return next >= 0 && next < count ? next : null;
}

/** A swipe: mostly sideways and at least 50 px long. */
export function swipeDirection(dx: number, dy: number): 'left' | 'right' | null {
  if (Math.abs(dx) < 50 || Math.abs(dx) < Math.abs(dy) * 1.5) return null;
  return dx < 0 ? 'left' : 'right';
}

// What each profile shares: the doctor and disease by number on the mobile site, the hospital by
// its name, the department by number on the second site with its hospital's name as title.
export const doctorShare = (d: Record<string, unknown>, webPage: string, zpPath: string): ShareOptions =>
  shareOf(textOf(d.XM), cut50(d.RWGS), shareLink(webPage, textOf(d.NO)), textOf(d.ZP) ? zpPath + textOf(d.ZP) : '');
export const hospitalShare = (h: Record<string, unknown>, webPage: string): ShareOptions =>
  shareOf(textOf(h.HS_NAME), `地址：${textOf(h.ADDRESS)}电话：${textOf(h.TEL)}`, shareLink(webPage, textOf(h.HS_NAME)));
export const dclassShare = (d: Record<string, unknown>, hs: Record<string, unknown>, webPage2: string): ShareOptions =>
  shareOf(textOf(hs.HS_NAME), textOf(d.CLASS_NAME), shareLink(webPage2, textOf(d.CLASS_NO)));
export const jibinShare = (j: Record<string, unknown>, webPage: string): ShareOptions =>
  shareOf(textOf(j.JB_NAME), cut50(j.CJZZ), shareLink(webPage, textOf(j.JB_NO)));
