/*
 * Describes each table's row shape for Kysely, so that a misspelled column or a wrong value type
 * fails at compile time. The interfaces vanish at runtime and check nothing against the database,
 * and the raw SQL in the seed code bypasses them. A `Generated` column may be left out of an
 * insert and reads back as its plain type; a nullable one may be left out too, but queries then
 * have to handle null. `Tables` ties every row type to its SQL table name.
 */
import type { Generated } from 'kysely';

/* The tables as the queries see them; kept in step with the migrations. */

export interface MetaTable {
  KEY: string;
  VALUE: string;
}

/**
 * `seedReading` joins articles to this table on CLASS_NO and uses CLASS_NAME as the topic of the
 * generated body. The join is an inner one, so an article whose channel is absent gets no body.
 */
export interface ChannelsTable {
  CLASS_NO: string;
  CLASS_NAME: string;
  P_CLASS_NO: string | null;
  TOP_CLASS_NO: string;
  LEVEL: number;
  ICON: Generated<string>;
  ORD: number;
  DEFAULT_ORD: number | null;
  TJ_ORD: number | null;
}

export interface ArticlesTable {
  INFO_NO: string;
  INFO_TITLE: string;
  INFO_FILE: Generated<string>;
  CLASS_NO: string;
  TOP_CLASS_NO: string;
  /**
   * A number rather than a boolean, because node's SQLite driver refuses to bind JavaScript
   * booleans. `seedReading` selects the rows holding 0.
   */
  SP: Generated<number>;
  SP_URL: string | null;
  SP_URL_OUT: string | null;
  TJ: Generated<string>;
  /**
   * `seedReading` tests this with IS NULL, so an empty string would exclude the article just as a
   * real link does.
   */
  OUT_LINK: string | null;
  /**
   * Sorted as text, so the stored format must order the same way as time does. `seedReading`
   * breaks ties by INFO_NO.
   */
  RE_DATE: string;
  READ_NUM: Generated<number>;
  INFO_SOURCE: Generated<string>;
  /**
   * HTML. `seedReading` replaces it for indexes 0 to 29 of its newest-first list, then for 30, 45,
   * 60 and so on.
   */
  INFO_DESC: Generated<string>;
  UP: Generated<number>;
  DOWN: Generated<number>;
}

export interface SlidesTable {
  ORD: Generated<number>;
  INFO_NO: string;
  IMG: string;
  TITLE: string;
}

export interface ArticleLinksTable {
  ITEM_NO: string;
  INFO_NO: string;
  KIND: Generated<string>;
}

export interface FdclassTable {
  FD_NO: string;
  FD_NAME: string;
  ORD: number;
}

export interface HospitalsTable {
  HS_NO: string;
  HS_NAME: string;
  IMG: Generated<string>;
  /**
   * Has to match a key of `CAPITALS` exactly, or `seedProfiles` throws.
   */
  AREA: string;
  CITY: string;
  PROPERTY: string;
  YY_DJ: string;
  SF_TROOPS: string;
  ZHMODE: string;
  TYPE: string;
  ADDRESS: Generated<string>;
  /**
   * A hospital without a number holds an empty string here, not null.
   */
  TEL: Generated<string>;
  /**
   * Null and the empty string both occur for a hospital without a site, since `seedProfiles` turns
   * some nulls into empty text. Readers must treat the two alike.
   */
  URL: string | null;
  HS_DESC: Generated<string>;
  /**
   * Written together with LAT by `seedProfiles`, rounded to six decimals: 116.4123456 becomes
   * 116.412346. The type still admits null, so distance calculations need a guard.
   */
  LNG: number | null;
  LAT: number | null;
  HOT: Generated<number>;
  /**
   * SQLite sorts null before numbers in ascending order, so a query ordering by one of these
   * nullable columns must place the rows without a value itself.
   */
  KRV_PM: number | null;
  QG_PM: number | null;
  BJ_PM: number | null;
  ZKY_PM: number | null;
  XG_PM: number | null;
}

/**
 * CLASS_NO and CLASS_NAME are also columns of channels, so a query touching both tables must
 * qualify them.
 */
export interface DepartmentsTable {
  CLASS_NO: string;
  CLASS_NAME: string;
  HS_NO: string;
  FD_NO: string;
  IMG: Generated<string>;
  URL: string | null;
  CLASS_DESC: Generated<string>;
  HOT: Generated<number>;
  ORD: number;
  KRV_PM: number | null;
  QG_PM: number | null;
  BJ_PM: number | null;
  ZKY_PM: number | null;
  XG_PM: number | null;
}

export interface DoctorsTable {
  NO: string;
  XM: string;
  YSCLASS: string;
  ZYXY: string;
  ZP: Generated<string>;
  HS_NO: string;
  CLASS_NO: string;
  FD_NO: string;
  ZCH: Generated<string>;
  ZC: Generated<string>;
  XS: Generated<string>;
  ZW: Generated<string>;
  KRVPS: Generated<string>;
  RWGS: Generated<string>;
  WORKTIME: Generated<string>;
  ZLTC: Generated<string>;
  KYFX: Generated<string>;
  SHZW: Generated<string>;
  GJLY_RZ: Generated<string>;
  GJLY_JX: Generated<string>;
  GJLY_XS: Generated<string>;
  XSZW_GJA: Generated<string>;
  XSZW_SS: Generated<string>;
  XSZW_YX: Generated<string>;
  XSZW_ZZ: Generated<string>;
  XMCG_GJ: Generated<string>;
  JLQK_GJA: Generated<string>;
  JLQK_SS: Generated<string>;
  JLQK_YX: Generated<string>;
  ZYLZ: Generated<string>;
  LWFB: Generated<string>;
  SHRY: Generated<string>;
  HOT: Generated<number>;
}

export interface DoctorPlacesTable {
  DOCTOR_NO: string;
  ORD: number;
  HS_NO: string;
  WORKTIME: Generated<string>;
}

export interface DiseasesTable {
  JB_NO: string;
  JB_NAME: string;
  FD_NO: string;
  CJZZ: Generated<string>;
  CJBY: Generated<string>;
  FZPD: Generated<string>;
  CJ_ORD: number | null;
  HOT: Generated<number>;
}

export interface SymptomsTable {
  ZZ_NO: string;
  ZZ_NAME: string;
  BW: string;
  ORD: number;
}

export interface DiseaseSymptomsTable {
  JB_NO: string;
  ZZ_NO: string;
  WEIGHT: Generated<number>;
}

export interface MytxtTable {
  WZ: string;
  ORD: number;
  MYSR: string;
  ICON: Generated<string>;
  NOTE: Generated<string>;
}

export interface PmNotesTable {
  PM: string;
  TITLE: string;
  NOTE: string;
}

export interface PlatformsTable {
  ID: Generated<number>;
  KIND: string;
  NAME: string;
  IMG: Generated<string>;
  CLASS: Generated<string>;
  URL: Generated<string>;
  AREA: Generated<string>;
  ORD: number;
}

export interface IndicatorsTable {
  /**
   * `seedTools` builds this from the running count: with 30 rows present, the next is ZB031. Past
   * 999 the padding no longer evens the lengths, so sort by ORD, which receives the same number.
   */
  NO: string;
  ZBMC: string;
  /**
   * `seedTools` stores the lower end of the range here and the upper end in ZBXX, for example 40
   * and 50 for its first entry.
   */
  ZBSX: number;
  ZBXX: number;
  ZBDW: Generated<string>;
  ZBGS: Generated<string>;
  /**
   * Disease names joined with "-", so a name containing that character could not be split back
   * out.
   */
  DYJB: Generated<string>;
  /**
   * Explains a value below the range; ZBPGYY explains one above it.
   */
  ZBPDYY: Generated<string>;
  ZBPGYY: Generated<string>;
  ZBBCSM: Generated<string>;
  ORD: number;
}

export interface AppVersionsTable {
  SYSTEM: string;
  VERSION: string;
  INITVERSION: number;
  URL: Generated<string>;
  NOTE: Generated<string>;
  TITLE: Generated<string>;
}

export interface HotWordsTable {
  WORD: string;
  NUM: Generated<number>;
}

/**
 * The privacy policy says a word counts once per device per day; these three columns together
 * identify such an upload.
 */
export interface HotWordUploadsTable {
  UUID: string;
  WORD: string;
  DAY: string;
}

/**
 * Has no USERNAME, in keeping with the policy's statement that visit records are not linked to an
 * account.
 */
export interface VisitorsTable {
  ID: Generated<number>;
  UUID: string;
  IP: Generated<string>;
  REMOTE_IP: Generated<string>;
  TYPE: Generated<string>;
  RE_DATE: string;
}

/**
 * The privacy policy promises export and full deletion of account data, so a new table holding
 * USERNAME has to be covered by both.
 */
export interface UsersTable {
  USERNAME: string;
  PERSON: Generated<string>;
  SEX: Generated<string>;
  ADDRESS: Generated<string>;
  TEL: Generated<string>;
  EMAIL: Generated<string>;
  HEADIMG: Generated<string>;
  PRETIME: Generated<string>;
  RE_DATE: string;
}

export interface UserOauthTable {
  SERVICE: string;
  OPENID: string;
  USERNAME: string;
  RE_DATE: string;
}

export interface SessionsTable {
  /**
   * The policy says login credentials are kept only in irreversible form, so the raw token must
   * not be stored beside it.
   */
  TOKEN_HASH: string;
  USERNAME: string;
  CREATED: string;
  EXPIRES: string;
}

export interface SmsCodesTable {
  ID: Generated<number>;
  PHONE: string;
  CODE: string;
  CREATED: string;
  EXPIRES: string;
  ATTEMPTS: Generated<number>;
  USED: Generated<number>;
}

export interface SubscriptionsTable {
  USERNAME: string;
  CLASS_NO: string;
  ORD: number;
  RE_DATE: string;
}

/**
 * CLASSNO and CLASSNAME are spelled without the underscore used in channels, which matters in raw
 * SQL.
 */
export interface FavoritesTable {
  ID: Generated<number>;
  USERNAME: string;
  CLASSNO: string;
  CLASSNAME: Generated<string>;
  KIND: string;
  RE_DATE: string;
}

export interface FootprintsTable {
  ID: Generated<number>;
  USERNAME: string;
  NO: string;
  TITLE: Generated<string>;
  KIND: string;
  RE_DATE: string;
}

export interface CommentsTable {
  ID: Generated<number>;
  INFO_NO: string;
  USERNAME: string;
  NOTE: string;
  RE_DATE: string;
}

export interface LikesTable {
  ID: Generated<number>;
  INFO_NO: string;
  ACT: string;
  CLIENT: Generated<string>;
  RE_DATE: string;
}

export interface UserReportsTable {
  ID: Generated<number>;
  USERNAME: string;
  NO: string;
  MYZB: string;
  RE_DATE: string;
}

export interface FeedbackTable {
  ID: Generated<number>;
  PERSON: Generated<string>;
  TITLE: string;
  NOTE: string;
  RE_DATE: string;
}

export interface OutboxTable {
  ID: Generated<number>;
  KIND: string;
  TARGET: string;
  SUBJECT: Generated<string>;
  BODY: string;
  RE_DATE: string;
}
/**
 * Keys must equal the SQL table names, as Kysely puts them into the query text. A new table needs
 * its migration and an entry here.
 */
export interface Tables {
  meta: MetaTable;
  channels: ChannelsTable;
  articles: ArticlesTable;
  slides: SlidesTable;
  article_links: ArticleLinksTable;
  fdclass: FdclassTable;
  hospitals: HospitalsTable;
  departments: DepartmentsTable;
  doctors: DoctorsTable;
  doctor_places: DoctorPlacesTable;
  diseases: DiseasesTable;
  symptoms: SymptomsTable;
  disease_symptoms: DiseaseSymptomsTable;
  mytxt: MytxtTable;
  pm_notes: PmNotesTable;
  platforms: PlatformsTable;
  indicators: IndicatorsTable;
  app_versions: AppVersionsTable;
  hot_words: HotWordsTable;
  hot_word_uploads: HotWordUploadsTable;
  visitors: VisitorsTable;
  users: UsersTable;
  user_oauth: UserOauthTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  subscriptions: SubscriptionsTable;
  favorites: FavoritesTable;
  footprints: FootprintsTable;
  comments: CommentsTable;
  likes: LikesTable;
  user_reports: UserReportsTable;
  feedback: FeedbackTable;
  outbox: OutboxTable;
}
