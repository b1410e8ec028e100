import type { ErrorRow, RowBase } from '@/ui/rows';

/** A news item as every news list call sends it; lists ignore members they do not use. */
export interface NewsRecord {
  INFO_NO: string;
  INFO_TITLE: string;
  INFO_FILE?: string | null;
  CLASS_NO?: string;
  CLASS_NAME?: string;
  SP?: boolean | null;
  TJ?: string | null;
  OUT_LINK?: string | null;
  RE_DATE: string;
  READ_NUM?: number | null;
}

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
