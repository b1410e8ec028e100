import type { FollowedChannel, Lenient, RecommendedChannel, Slide } from '@/api/records';
import type { NewsKept } from '@/news/types';

export type SlideRecord = Slide;

/** A followed channel with its newest article. */
export type GuanzhuRecord = Lenient<FollowedChannel, NewsKept | 'CLASS_NO' | 'CLASS_NAME'>;

/** A recommended channel with its newest articles. */
export type TuijianChannelRecord = Lenient<RecommendedChannel, 'CLASS_NO' | 'CLASS_NAME'>;
