import type { Lenient, NewsItem } from '@/api/records';
import type { ErrorRow, RowBase } from '@/ui/rows';

export type NewsKept = 'INFO_NO' | 'INFO_TITLE' | 'RE_DATE';

/** A news item as the builders read it: beyond number, title and date, members may be missing. */
export type NewsRecord = Lenient<NewsItem, NewsKept>;

/** The standard row: thumbnail, title line, date line. */
export interface NewsRow extends RowBase {
  kind: 'news';
  no: string;
  title: string;
  /** Full picture address; empty when the record names no file. */
  picture: string;
  play: boolean;
  recommended: boolean;
  /** The "全网" badge: the article comes from elsewhere on the web. */
  outside: boolean;
  date: string;
  /** Read count at the right of the date line; null shows nothing. */
  reads: number | null;
}

/** The headline card: caption line, large picture, title on a dark band. */
export interface NewsBigRow extends RowBase {
  kind: 'newsBig';
  no: string;
  title: string;
  picture: string;
  play: boolean;
  /** The caption line: the channel part (accent colour), a joiner and the date. */
  channel: string;
  joiner: string;
  date: string;
}

export type NewsListRow = NewsRow | NewsBigRow | ErrorRow;
