import type { FavoriteItem, FavoriteSent, FootprintItem, Lenient, UserInfo } from '@/api/records';

export type { KindLetter, UserInfoSent } from '@/api/records';
export type SouchangRecord = FavoriteSent;
export type SouchangItem = FavoriteItem;
export type DtrackItem = FootprintItem;

/** A chip of the search screen's favorites and footprints areas. */
export interface Chip {
  key: string;
  text: string;
  no: string;
  kind: string;
}

/** The user record as the profile form reads it. */
export type UserRecord = Lenient<UserInfo>;
