import type { NewsRecord } from '@/news/types';

/** A carousel slide of the home feed. */
export interface SlideRecord {
  NO: string;
  IMG: string;
  TITLE: string;
}

/** A followed channel with its newest article. */
export interface GuanzhuRecord extends NewsRecord {
  CLASS_NO: string;
  CLASS_NAME: string;
  ICON?: string | null;
  LOAD_NUM?: number | null;
  PRETIME?: string | null;
}

/** A recommended channel with its newest articles. */
export interface TuijianChannelRecord {
  CLASS_NO: string;
  CLASS_NAME: string;
  NEWS?: NewsRecord[] | null;
}
