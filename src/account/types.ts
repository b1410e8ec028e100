/** The item kinds of favorites and footprints, keyed by the first letter of an item number. */
export type KindLetter = 'A' | 'H' | 'C' | 'D' | 'J';

/** Favorite record as sent in `msubs`; the key order is the wire order. */
export interface SouchangRecord {
  USERNAME: string;
  CLASSNO: string;
  CLASSNAME?: string;
}

/** Favorite record as "Souchang/GetSouchangByType" answers it. */
export interface SouchangItem {
  CLASSNO: string;
  CLASSNAME: string;
}

/** Footprint record as "Dtrack/GetDtrackByType" answers it. */
export interface DtrackItem {
  ID: number | string;
  NO: string;
  TITLE: string;
  RE_DATE: string;
}

/** A chip of the search screen's favorites and footprints areas. */
export interface Chip {
  key: string;
  text: string;
  no: string;
  kind: string;
}

/** The user record as "User/GetUserInfo" answers it. */
export interface UserRecord {
  PERSON?: string | null;
  SEX?: string | null;
  ADDRESS?: string | null;
  TEL?: string | null;
  EMAIL?: string | null;
}

/** What "User/UpdateUsers" takes in `userinfo`; the key order is the wire order. */
export interface UserInfoSent {
  username: string;
  person: string;
  address: string;
  tel: string;
  email: string;
  sex: string;
}
