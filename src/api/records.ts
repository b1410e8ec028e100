// The records the server sends and receives, as the server makes them. Types only.

/**
 * How a reader meets a record from outside: any member may be missing or null, except `Kept`.
 * Client builders read records through it and cope with what is not there.
 */
export type Lenient<T, Kept extends keyof T = never> = { [K in Exclude<keyof T, Kept>]?: T[K] | null } & { [K in Kept]: T[K] };

/** The item kinds of favorites and footprints, keyed by the first letter of an item number. */
export type KindLetter = 'A' | 'H' | 'C' | 'D' | 'J';

// --- news

/** A news item as every news list sends it. */
export interface NewsItem {
  INFO_NO: string;
  INFO_TITLE: string;
  INFO_FILE: string;
  CLASS_NO: string;
  CLASS_NAME: string;
  SP: boolean;
  TJ: string;
  OUT_LINK: string | null;
  RE_DATE: string;
  READ_NUM: number;
}

/** A carousel slide of the home feed. */
export interface Slide {
  NO: string;
  IMG: string;
  TITLE: string;
}

/** A followed channel with its newest article. */
export interface FollowedChannel extends NewsItem {
  ICON: string;
  LOAD_NUM: number;
  PRETIME: string;
}

/** A recommended channel with its newest articles. */
export interface RecommendedChannel {
  CLASS_NO: string;
  CLASS_NAME: string;
  NEWS: NewsItem[];
}

/** A channel of the channel bar. */
export interface ChannelRecord {
  CLASS_NO: string;
  CLASS_NAME: string;
  ICON: string;
  /** The first-level channel the channel belongs to. */
  P_CLASS_NO: string;
}

export interface ChannelLeaf {
  CLASS_NO: string;
  CLASS_NAME: string;
  ICON: string;
}

/** A first-level channel with its third-level channels. */
export interface ChannelTreeNode {
  CLASS_NO: string;
  CLASS_NAME: string;
  CHILD: ChannelLeaf[];
}

export interface ChannelName {
  CLASS_NO: string;
  CLASS_NAME: string;
}

// --- directory

export interface RankFields {
  KRV_PM: number | null;
  QG_PM: number | null;
  BJ_PM: number | null;
  ZKY_PM: number | null;
  XG_PM: number | null;
}

export interface DoctorRecord {
  NO: string;
  XM: string;
  YSCLASS: string;
  ZP: string;
  HS_NAME: string;
  CLASS_NAME: string;
  ZLTC: string;
  KYFX: string;
  RWGS: string;
}

export interface HospitalRecord extends RankFields {
  HS_NO: string;
  HS_NAME: string;
  IMG: string;
  AREA: string;
  PROPERTY: string;
  YY_DJ: string;
}

export interface DclassRecord extends RankFields {
  CLASS_NO: string;
  CLASS_NAME: string;
  HS_NAME: string;
  IMG: string;
  FD_NAME: string;
}

/** A hospital with its ranked departments; null when it has none to show. */
export interface HospitalDclassRecord {
  hospital: HospitalRecord;
  dclasses: DclassRecord[] | null;
}

/** A hospital of the nearest-first list: its distance from the asked position, in metres. */
export interface HospitalNearRecord extends HospitalDclassRecord {
  DISTANCE: number;
}

export interface JibinRecord {
  JB_NO: string;
  JB_NAME: string;
  CJZZ: string;
}

/** A discipline of the filter. */
export interface FdclassRecord {
  FD_NO: string;
  FD_NAME: string;
}

/** One entry of a server-kept word list. */
export interface WordRecord {
  MYSR: string;
}

/** The caption note of every ranking source, when no one source is asked. */
export interface PmNotes {
  KRV_PM: string;
  BJ_BM: string;
  FD_PM: string;
  ZKY_PM: string;
  XG_PM: string;
}

// --- account and personal data

/** The user record as "User/GetUserInfo" answers it. */
export interface UserInfo {
  PERSON: string;
  SEX: string;
  ADDRESS: string;
  TEL: string;
  EMAIL: string;
  HEADIMG: string;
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

/** Favorite record as sent in `msubs`; the key order is the wire order. */
export interface FavoriteSent {
  USERNAME: string;
  CLASSNO: string;
  CLASSNAME?: string;
}

/** Footprint record as sent in `info`. */
export interface FootprintSent {
  NO: string;
  TITLE: string;
  USERNAME: string;
}

/** Follow request as sent in `dingyue`. */
export interface FollowSent {
  USERNAME: string;
  COLL: string;
}

/** Favorite as "Souchang/GetSouchangByType" answers it. */
export interface FavoriteItem {
  CLASSNO: string;
  CLASSNAME: string;
}

/** Footprint as "Dtrack/GetDtrackByType" answers it. */
export interface FootprintItem {
  ID: number;
  NO: string;
  TITLE: string;
  RE_DATE: string;
}

// --- reading

/** An article as the reader shows it. */
export interface ArticleRecord {
  INFO_NO: string;
  INFO_TITLE: string;
  RE_DATE: string;
  INFO_SOURCE: string;
  /** An HTML fragment: sanitised before it is shown. */
  INFO_DESC: string;
  INFO_FILE: string;
  SP_URL: string | null;
  SP_URL_OUT: string | null;
  OUT_LINK: string | null;
  CLASS_NO: string;
  UP: number;
  DOWN: number;
}

/** "News/GetNewsContent": the article and the name of its channel. */
export interface ArticleContent {
  CLASS_NAME: string;
  INFO: ArticleRecord;
}

/** Doctors and hospitals an article is about. */
export interface RelatedRecord {
  DOCTOR: DoctorRecord[];
  HOSPITAL: HospitalRecord[];
}

/** A comment as the list shows it: the writer's head picture file and display name, never the account name. */
export interface CommentRecord {
  HEARD: string;
  REALNAME: string;
  RE_DATE: string;
  NOTE: string;
  /** Written by the user whose session asked: the app names its own comments, the account name never leaves. */
  MINE: boolean;
}

/** New comment as sent in `pinlun`; the key order is the wire order. */
export interface CommentSent {
  INFO_NO: string;
  USERNAME: string;
  NOTE: string;
}

/** Mail share as sent in `mailinfo`; the key order is the wire order. */
export interface MailSent {
  email: string;
  emailfrom: string;
  title: string;
  content: string;
  url: string;
}

// --- service pages

/** A registration or medicine platform. */
export interface PlatformRecord {
  NAME: string;
  IMG: string;
  CLASS: string;
  URL: string;
}

/** Feedback as sent in `info`; the key order is the wire order. */
export interface FeedbackSent {
  PERSON: string;
  TITLE: string;
  NOTE: string;
}

// --- profiles

/** A hospital as its profile answers it; `URL` null or empty means no web site, `LNG`/`LAT` null no position. */
export interface HospitalProfile extends HospitalRecord {
  CITY: string;
  ADDRESS: string;
  TEL: string;
  URL: string | null;
  HS_DESC: string;
  LNG: number | null;
  LAT: number | null;
}

export interface DclassProfile extends RankFields {
  CLASS_NO: string;
  CLASS_NAME: string;
  HS_NO: string;
  FD_NO: string;
  IMG: string;
  URL: string | null;
  CLASS_DESC: string;
}

/** "Dclass/GetDclassByClass_no": the department, its hospital and its discipline's name. */
export interface DclassProfileAnswer {
  DCLASS: DclassProfile;
  HOSPITAL: HospitalProfile;
  FD_NAME: string;
}

export interface DclassName {
  CLASS_NO: string;
  CLASS_NAME: string;
}

/** The doctor's own fields; an empty text is a block the profile leaves out. */
export interface DoctorInfo {
  NO: string;
  XM: string;
  YSCLASS: string;
  ZYXY: string;
  ZP: string;
  HS_NO: string;
  CLASS_NO: string;
  FD_NO: string;
  ZCH: string;
  ZC: string;
  XS: string;
  ZW: string;
  KRVPS: string;
  RWGS: string;
  WORKTIME: string;
  ZLTC: string;
  KYFX: string;
  GJLY_RZ: string;
  GJLY_JX: string;
  GJLY_XS: string;
  XSZW_GJA: string;
  XSZW_SS: string;
  XSZW_YX: string;
  XSZW_ZZ: string;
  XMCG_GJ: string;
  JLQK_GJA: string;
  JLQK_SS: string;
  JLQK_YX: string;
  ZYLZ: string;
  LWFB: string;
  SHRY: string;
}

/** A further practice place: its consultation hours and its hospital. */
export interface PracticePlace {
  WORKTIME: string;
  H: HospitalRecord;
}

export interface RegistrationLink {
  W_NAME: string;
  W_URL: string;
}

/** "Doctor/GetDoctorByNo": the doctor with the own hospital and department, further places, platforms, cases and reports. */
export interface DoctorProfile {
  DOCTOR_INFO: DoctorInfo;
  HOSPITAL: HospitalRecord;
  DCLASS: DclassName;
  DDZY: PracticePlace[];
  GUAHAO: RegistrationLink[];
  ANLI: NewsItem[];
  NEWS: NewsItem[];
}

export interface JibinProfile {
  JB_NO: string;
  JB_NAME: string;
  FD_NO: string;
  CJZZ: string;
  CJBY: string;
  FZPD: string;
}

/** One place of the geocoder, in the Nominatim search form: coordinates as decimal texts. */
export interface GeoPlace {
  lat: string;
  lon: string;
  display_name: string;
  name: string;
}

// --- health tools

/** A disease of the self-check with its match degree, 0 to 100. */
export interface SymptomMatch {
  JB_NO: string;
  JB_NAME: string;
  PERSENT: number;
}

/** A word-list entry with its icon (first-aid methods). */
export interface IconWordRecord {
  MYSR: string;
  ICON: string;
}

/** A checkup indicator; `ZBSX` is the lower and `ZBXX` the upper end of the normal range. */
export interface IndicatorRecord {
  NO: string;
  ZBMC: string;
  ZBSX: number;
  ZBXX: number;
  ZBDW: string;
  ZBGS: string;
  DYJB: string;
  ZBPDYY: string;
  ZBPGYY: string;
  ZBBCSM: string;
  /** What a value can physically be; a value outside is refused. Null where none is known. */
  ZBMIN: number | null;
  ZBMAX: number | null;
}

/** An indicator with the user's latest value, as typed. */
export interface MyIndicatorRecord extends IndicatorRecord {
  MYZB: string;
}

export interface MyValueRecord {
  /** The value's own number: what one value is corrected or removed by. */
  ID: number;
  MYZB: string;
  RE_DATE: string;
  /** The test date, "YYYY-MM-DD"; the entry day for values stored without one. */
  TEST_DATE: string;
}

/** What "DBODYREPORT/AddMyReport" takes in `data`; the key order is the wire order. */
export interface MyValueSent {
  NO: string;
  MYZB: string;
  USERNAME: string;
}

/** "User/UpdateVersion": per system name ("Android", "iOS"), the newest app version and resource package; `url`, `note` and `title` percent-escaped. */
export interface UpdateDescriptor {
  /** `sha256`: of the system's resource package, as `npm run package` wrote it beside the package. */
  root: Record<string, { version?: string; initversion?: string | number; url?: string; note?: string; title?: string; sha256?: string }>;
}

// --- a user's own data: the export and the checkup values of a date range

/** Everything the server keeps for one user, as "User/ExportMyData" hands it out. */
export interface MyDataExport {
  USERNAME: string;
  EXPORTED: string;
  PROFILE: { PERSON: string; SEX: string; ADDRESS: string; TEL: string; EMAIL: string; HEADIMG: string; RE_DATE: string } | null;
  LOGINS: Array<{ SERVICE: string; OPENID: string; RE_DATE: string }>;
  SESSIONS: Array<{ CREATED: string; EXPIRES: string }>;
  FAVORITES: Array<{ CLASSNO: string; CLASSNAME: string; KIND: string; RE_DATE: string }>;
  FOOTPRINTS: Array<{ NO: string; TITLE: string; KIND: string; RE_DATE: string }>;
  SUBSCRIPTIONS: Array<{ CLASS_NO: string; CLASS_NAME: string; ORD: number; RE_DATE: string }>;
  COMMENTS: Array<{ INFO_NO: string; NOTE: string; RE_DATE: string }>;
  CHECKUPS: Array<{ NO: string; ZBMC: string; MYZB: string; ZBDW: string; RE_DATE: string; TEST_DATE: string }>;
  /** Feedback sent while logged in. */
  FEEDBACK: Array<{ TITLE: string; NOTE: string; RE_DATE: string }>;
  /** The SMS codes sent to the phone: when, and how they were used; never the codes. */
  CODES: Array<{ CREATED: string; EXPIRES: string; ATTEMPTS: number; USED: number }>;
}

/** One checkup value with its indicator, for the value table a user hands to a doctor. */
export interface CheckupValueRow {
  NO: string;
  ZBMC: string;
  MYZB: string;
  ZBDW: string;
  ZBSX: number;
  ZBXX: number;
  RE_DATE: string;
  TEST_DATE: string;
}

// --- the checkup record: a report's panels, the summary, and the first-aid step pages

/** A panel of a checkup report ("血常规"), its indicators in report order. */
export interface PanelRecord {
  PANEL: string;
  INDICATORS: IndicatorRecord[];
}

/** An indicator of the user's summary: the latest value, its test date, and the one before it (null when there is none). */
export interface SummaryRecord {
  NO: string;
  ZBMC: string;
  ZBDW: string;
  ZBSX: number;
  ZBXX: number;
  MYZB: string;
  TEST_DATE: string;
  PREV: string | null;
}

export interface AidStep {
  TITLE: string;
  TEXT: string;
  /** The name of the figure drawn beside the step. */
  FIGURE: string;
}

/** A first-aid method's step page. */
export interface AidGuide {
  MYSR: string;
  /** When to call 120. */
  SUMMARY: string;
  STEPS: AidStep[];
}
