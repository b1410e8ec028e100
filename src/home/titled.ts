import type { None } from '@/core/screen';

/** The extras of the titled lists: a channel, or an item whose related articles are listed. */
export interface TitledExtras {
  CLASS_NO?: string;
  CLASS_NAME?: string;
  searchKey?: string;
  NO?: string;
  TITLE?: string;
}

export type ListMode = { kind: 'channel'; classNo: string; title: string } | { kind: 'related'; no: string; title: string };

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** A channel number wins; else an item number; else a channel list without a channel. */
export function listMode(extras: TitledExtras): ListMode {
  const classNo = textOf(extras.CLASS_NO);
  if (classNo) return { kind: 'channel', classNo, title: textOf(extras.CLASS_NAME) || '资讯' };
  const no = textOf(extras.NO);
  if (no) return { kind: 'related', no, title: textOf(extras.TITLE) || '资讯' };
  return { kind: 'channel', classNo: '', title: '资讯' };
}

/** "changeNO" starts the list again from the extras. */
export type TitledEvents = { changeNO: None };
