/*
 * Holds the whole SQLite structure as one SQL script, with a function that runs it on an open
 * database and records the structure version in `meta`. The order of the script matters: a table's
 * foreign keys point only to tables created above it, or to itself as in `channels`. `copySeed` in
 * postgres.ts relies on this, since it reads table names in creation order and inserts rows in
 * that order, parents before children. The version row is written last, because the table that
 * holds it comes from the script.
 */
import type { Database } from './sqlite';

/**
 * The structure version of the releases before migrations; the first migration creates exactly this
 * schema, or adopts a database of this version. It never changes: a change is a new migration.
 */
export const SCHEMA_VERSION = 4;

/*
 * Column names are the field names the client reads, so repositories can select
 * them as they stand. Dates are "YYYY-MM-DD HH:MM:SS" text in server local time.
 * Every paging order ends with the table's unique key, and its index says so.
 */
export const SCHEMA_SQL = `
CREATE TABLE meta (
  KEY   TEXT PRIMARY KEY,
  VALUE TEXT NOT NULL
) WITHOUT ROWID;

-- News channels in three levels: "A101", "A101B202", "A101B202C307".
CREATE TABLE channels (
  CLASS_NO     TEXT PRIMARY KEY,
  CLASS_NAME   TEXT NOT NULL,
  P_CLASS_NO   TEXT REFERENCES channels(CLASS_NO),  -- direct parent; NULL on the first level
  TOP_CLASS_NO TEXT NOT NULL,                       -- first-level ancestor (itself on the first level)
  LEVEL        INTEGER NOT NULL CHECK (LEVEL IN (1, 2, 3)),
  ICON         TEXT NOT NULL DEFAULT '',
  ORD          INTEGER NOT NULL,                    -- tree order over the whole table
  DEFAULT_ORD  INTEGER,                             -- position among the guests' default channels
  TJ_ORD       INTEGER                              -- position among the recommended channels
);
CREATE INDEX channels_tree ON channels (LEVEL, ORD, CLASS_NO);
CREATE INDEX channels_top ON channels (TOP_CLASS_NO, LEVEL, ORD, CLASS_NO);
CREATE INDEX channels_default ON channels (DEFAULT_ORD, CLASS_NO) WHERE DEFAULT_ORD IS NOT NULL;
CREATE INDEX channels_tj ON channels (TJ_ORD, CLASS_NO) WHERE TJ_ORD IS NOT NULL;

-- Articles, videos included (SP = 1).
CREATE TABLE articles (
  INFO_NO      TEXT PRIMARY KEY,
  INFO_TITLE   TEXT NOT NULL,
  INFO_FILE    TEXT NOT NULL DEFAULT '',
  CLASS_NO     TEXT NOT NULL REFERENCES channels(CLASS_NO),
  TOP_CLASS_NO TEXT NOT NULL,
  SP           INTEGER NOT NULL DEFAULT 0 CHECK (SP IN (0, 1)),
  SP_URL       TEXT,
  SP_URL_OUT   TEXT,
  TJ           TEXT NOT NULL DEFAULT '',
  OUT_LINK     TEXT,
  RE_DATE      TEXT NOT NULL,
  READ_NUM     INTEGER NOT NULL DEFAULT 0,
  INFO_SOURCE  TEXT NOT NULL DEFAULT '',
  INFO_DESC    TEXT NOT NULL DEFAULT '',
  UP           INTEGER NOT NULL DEFAULT 0,
  DOWN         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX articles_latest ON articles (RE_DATE DESC, INFO_NO DESC);
CREATE INDEX articles_class ON articles (CLASS_NO, RE_DATE DESC, INFO_NO DESC);
CREATE INDEX articles_top ON articles (TOP_CLASS_NO, RE_DATE DESC, INFO_NO DESC);
CREATE INDEX articles_video ON articles (SP, RE_DATE DESC, INFO_NO DESC);
CREATE INDEX articles_tj ON articles (TJ, RE_DATE DESC, INFO_NO DESC);
CREATE INDEX articles_read ON articles (READ_NUM DESC, INFO_NO DESC);

-- Carousel of the home feed; IMG is a full address.
CREATE TABLE slides (
  ORD     INTEGER PRIMARY KEY,
  INFO_NO TEXT NOT NULL REFERENCES articles(INFO_NO),
  IMG     TEXT NOT NULL,
  TITLE   TEXT NOT NULL
);

-- Articles about a doctor, hospital, department or disease (KIND 'NEWS'), and a
-- doctor's treated cases (KIND 'ANLI').
CREATE TABLE article_links (
  ITEM_NO TEXT NOT NULL,
  INFO_NO TEXT NOT NULL REFERENCES articles(INFO_NO),
  KIND    TEXT NOT NULL DEFAULT 'NEWS' CHECK (KIND IN ('NEWS', 'ANLI')),
  PRIMARY KEY (ITEM_NO, KIND, INFO_NO)
) WITHOUT ROWID;
CREATE INDEX article_links_info ON article_links (INFO_NO, ITEM_NO);

-- Disciplines: the specialties under which departments are ranked.
CREATE TABLE fdclass (
  FD_NO   TEXT PRIMARY KEY,
  FD_NAME TEXT NOT NULL UNIQUE,
  ORD     INTEGER NOT NULL
);
CREATE INDEX fdclass_order ON fdclass (ORD, FD_NO);

CREATE TABLE hospitals (
  HS_NO     TEXT PRIMARY KEY,
  HS_NAME   TEXT NOT NULL,
  IMG       TEXT NOT NULL DEFAULT '',
  AREA      TEXT NOT NULL,              -- province, a word of the list "AD"
  CITY      TEXT NOT NULL,
  PROPERTY  TEXT NOT NULL,
  YY_DJ     TEXT NOT NULL,
  SF_TROOPS TEXT NOT NULL,
  ZHMODE    TEXT NOT NULL,
  TYPE      TEXT NOT NULL,              -- a word of the list "ZYXY"
  ADDRESS   TEXT NOT NULL DEFAULT '',
  TEL       TEXT NOT NULL DEFAULT '',
  URL       TEXT,
  HS_DESC   TEXT NOT NULL DEFAULT '',
  LNG       REAL,
  LAT       REAL,
  HOT       INTEGER NOT NULL DEFAULT 0,
  -- Rank fields: 1..9999 a position, 10000 nominated, 100000 not ranked, NULL no value.
  KRV_PM    INTEGER,
  QG_PM     INTEGER,
  BJ_PM     INTEGER,
  ZKY_PM    INTEGER,
  XG_PM     INTEGER
);
CREATE INDEX hospitals_area ON hospitals (AREA, HS_NO);
CREATE INDEX hospitals_hot ON hospitals (HOT DESC, HS_NO);
CREATE INDEX hospitals_krv ON hospitals (KRV_PM, HS_NO);
CREATE INDEX hospitals_qg ON hospitals (QG_PM, HS_NO);
CREATE INDEX hospitals_bj ON hospitals (BJ_PM, HS_NO);
CREATE INDEX hospitals_zky ON hospitals (ZKY_PM, HS_NO);
CREATE INDEX hospitals_xg ON hospitals (XG_PM, HS_NO);
-- Directory order: positions, then nominated (10000), then the rest alike, then the key.
CREATE INDEX hospitals_rank_krv ON hospitals ((CASE WHEN KRV_PM BETWEEN 1 AND 10000 THEN KRV_PM ELSE 1000000 END), HS_NO);
CREATE INDEX hospitals_rank_qg ON hospitals ((CASE WHEN QG_PM BETWEEN 1 AND 10000 THEN QG_PM ELSE 1000000 END), HS_NO);
CREATE INDEX hospitals_rank_bj ON hospitals ((CASE WHEN BJ_PM BETWEEN 1 AND 10000 THEN BJ_PM ELSE 1000000 END), HS_NO);
CREATE INDEX hospitals_rank_zky ON hospitals ((CASE WHEN ZKY_PM BETWEEN 1 AND 10000 THEN ZKY_PM ELSE 1000000 END), HS_NO);
CREATE INDEX hospitals_rank_xg ON hospitals ((CASE WHEN XG_PM BETWEEN 1 AND 10000 THEN XG_PM ELSE 1000000 END), HS_NO);
-- Nearest first: a box of latitudes is a range of this index, its longitudes are read from it.
CREATE INDEX hospitals_geo ON hospitals (LAT, LNG, HS_NO);

-- Departments of one hospital.
CREATE TABLE departments (
  CLASS_NO   TEXT PRIMARY KEY,
  CLASS_NAME TEXT NOT NULL,
  HS_NO      TEXT NOT NULL REFERENCES hospitals(HS_NO),
  FD_NO      TEXT NOT NULL REFERENCES fdclass(FD_NO),
  IMG        TEXT NOT NULL DEFAULT '',
  URL        TEXT,
  CLASS_DESC TEXT NOT NULL DEFAULT '',
  HOT        INTEGER NOT NULL DEFAULT 0,
  ORD        INTEGER NOT NULL,          -- position within its hospital
  KRV_PM     INTEGER,
  QG_PM      INTEGER,
  BJ_PM      INTEGER,
  ZKY_PM     INTEGER,
  XG_PM      INTEGER,
  UNIQUE (HS_NO, CLASS_NAME)
);
CREATE INDEX departments_hospital ON departments (HS_NO, ORD, CLASS_NO);
CREATE INDEX departments_fd ON departments (FD_NO, CLASS_NO);
CREATE INDEX departments_name ON departments (CLASS_NAME, CLASS_NO);
CREATE INDEX departments_hot ON departments (HOT DESC, CLASS_NO);
CREATE INDEX departments_krv ON departments (FD_NO, KRV_PM, CLASS_NO);
CREATE INDEX departments_qg ON departments (FD_NO, QG_PM, CLASS_NO);
CREATE INDEX departments_bj ON departments (FD_NO, BJ_PM, CLASS_NO);
CREATE INDEX departments_zky ON departments (FD_NO, ZKY_PM, CLASS_NO);
CREATE INDEX departments_xg ON departments (FD_NO, XG_PM, CLASS_NO);
CREATE INDEX departments_rank_krv ON departments ((CASE WHEN KRV_PM BETWEEN 1 AND 10000 THEN KRV_PM ELSE 1000000 END), CLASS_NO);
CREATE INDEX departments_rank_qg ON departments ((CASE WHEN QG_PM BETWEEN 1 AND 10000 THEN QG_PM ELSE 1000000 END), CLASS_NO);
CREATE INDEX departments_rank_bj ON departments ((CASE WHEN BJ_PM BETWEEN 1 AND 10000 THEN BJ_PM ELSE 1000000 END), CLASS_NO);
CREATE INDEX departments_rank_zky ON departments ((CASE WHEN ZKY_PM BETWEEN 1 AND 10000 THEN ZKY_PM ELSE 1000000 END), CLASS_NO);
CREATE INDEX departments_rank_xg ON departments ((CASE WHEN XG_PM BETWEEN 1 AND 10000 THEN XG_PM ELSE 1000000 END), CLASS_NO);

CREATE TABLE doctors (
  NO        TEXT PRIMARY KEY,
  XM        TEXT NOT NULL,
  YSCLASS   TEXT NOT NULL,              -- a word of the list "YSCLASS"
  ZYXY      TEXT NOT NULL,              -- a word of the list "ZYXY"
  ZP        TEXT NOT NULL DEFAULT '',
  HS_NO     TEXT NOT NULL REFERENCES hospitals(HS_NO),
  CLASS_NO  TEXT NOT NULL REFERENCES departments(CLASS_NO),
  FD_NO     TEXT NOT NULL REFERENCES fdclass(FD_NO),
  ZCH       TEXT NOT NULL DEFAULT '',
  ZC        TEXT NOT NULL DEFAULT '',
  XS        TEXT NOT NULL DEFAULT '',
  ZW        TEXT NOT NULL DEFAULT '',
  KRVPS     TEXT NOT NULL DEFAULT '',
  RWGS      TEXT NOT NULL DEFAULT '',
  WORKTIME  TEXT NOT NULL DEFAULT '',
  ZLTC      TEXT NOT NULL DEFAULT '',
  KYFX      TEXT NOT NULL DEFAULT '',
  SHZW      TEXT NOT NULL DEFAULT '',
  GJLY_RZ   TEXT NOT NULL DEFAULT '',
  GJLY_JX   TEXT NOT NULL DEFAULT '',
  GJLY_XS   TEXT NOT NULL DEFAULT '',
  XSZW_GJA  TEXT NOT NULL DEFAULT '',
  XSZW_SS   TEXT NOT NULL DEFAULT '',
  XSZW_YX   TEXT NOT NULL DEFAULT '',
  XSZW_ZZ   TEXT NOT NULL DEFAULT '',
  XMCG_GJ   TEXT NOT NULL DEFAULT '',
  JLQK_GJA  TEXT NOT NULL DEFAULT '',
  JLQK_SS   TEXT NOT NULL DEFAULT '',
  JLQK_YX   TEXT NOT NULL DEFAULT '',
  ZYLZ      TEXT NOT NULL DEFAULT '',
  LWFB      TEXT NOT NULL DEFAULT '',
  SHRY      TEXT NOT NULL DEFAULT '',
  HOT       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX doctors_department ON doctors (CLASS_NO, NO);
CREATE INDEX doctors_hospital ON doctors (HS_NO, NO);
CREATE INDEX doctors_fd ON doctors (FD_NO, NO);
CREATE INDEX doctors_class ON doctors (YSCLASS, NO);
CREATE INDEX doctors_hot ON doctors (HOT DESC, NO);

-- Further practice places of a doctor, after the own hospital.
CREATE TABLE doctor_places (
  DOCTOR_NO TEXT NOT NULL REFERENCES doctors(NO),
  ORD       INTEGER NOT NULL,
  HS_NO     TEXT NOT NULL REFERENCES hospitals(HS_NO),
  WORKTIME  TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (DOCTOR_NO, ORD)
) WITHOUT ROWID;

CREATE TABLE diseases (
  JB_NO   TEXT PRIMARY KEY,
  JB_NAME TEXT NOT NULL UNIQUE,
  FD_NO   TEXT NOT NULL REFERENCES fdclass(FD_NO),
  CJZZ    TEXT NOT NULL DEFAULT '',     -- common symptoms
  CJBY    TEXT NOT NULL DEFAULT '',     -- causes
  FZPD    TEXT NOT NULL DEFAULT '',     -- overview
  CJ_ORD  INTEGER,                      -- position among the common diseases
  HOT     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX diseases_fd ON diseases (FD_NO, JB_NO);
CREATE INDEX diseases_cj ON diseases (CJ_ORD, JB_NO) WHERE CJ_ORD IS NOT NULL;
CREATE INDEX diseases_hot ON diseases (HOT DESC, JB_NO);

-- Symptoms for the self-check, each under one body part (a word of the list "BW").
CREATE TABLE symptoms (
  ZZ_NO   TEXT PRIMARY KEY,
  ZZ_NAME TEXT NOT NULL UNIQUE,
  BW      TEXT NOT NULL,
  ORD     INTEGER NOT NULL
);
CREATE INDEX symptoms_bw ON symptoms (BW, ORD, ZZ_NO);

CREATE TABLE disease_symptoms (
  JB_NO  TEXT NOT NULL REFERENCES diseases(JB_NO),
  ZZ_NO  TEXT NOT NULL REFERENCES symptoms(ZZ_NO),
  WEIGHT INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (JB_NO, ZZ_NO)
) WITHOUT ROWID;
CREATE INDEX disease_symptoms_zz ON disease_symptoms (ZZ_NO, JB_NO);

-- Server-kept word lists by name (WZ): "AD", "ZYXY", "YSCLASS", "BW", "JIJIU", ...
CREATE TABLE mytxt (
  WZ   TEXT NOT NULL,
  ORD  INTEGER NOT NULL,
  MYSR TEXT NOT NULL,
  ICON TEXT NOT NULL DEFAULT '',
  NOTE TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (WZ, ORD)
) WITHOUT ROWID;

-- Notes on the ranking sources, keyed by the filter value ("KRV_QG_PM", "QG_PM", ...).
CREATE TABLE pm_notes (
  PM    TEXT PRIMARY KEY,
  TITLE TEXT NOT NULL,
  NOTE  TEXT NOT NULL
) WITHOUT ROWID;

-- Registration (KIND 'GH') and medicine (KIND 'GY') platforms.
CREATE TABLE platforms (
  ID    INTEGER PRIMARY KEY,
  KIND  TEXT NOT NULL CHECK (KIND IN ('GH', 'GY')),
  NAME  TEXT NOT NULL,
  IMG   TEXT NOT NULL DEFAULT '',
  CLASS TEXT NOT NULL DEFAULT '',
  URL   TEXT NOT NULL DEFAULT '',
  AREA  TEXT NOT NULL DEFAULT '',       -- province served; '' nationwide
  ORD   INTEGER NOT NULL
);
CREATE INDEX platforms_kind ON platforms (KIND, ORD, ID);
CREATE INDEX platforms_area ON platforms (KIND, AREA, ORD, ID);

-- Checkup indicators.
CREATE TABLE indicators (
  NO     TEXT PRIMARY KEY,
  ZBMC   TEXT NOT NULL,
  ZBSX   REAL NOT NULL,
  ZBXX   REAL NOT NULL,
  ZBDW   TEXT NOT NULL DEFAULT '',
  ZBGS   TEXT NOT NULL DEFAULT '',
  DYJB   TEXT NOT NULL DEFAULT '',
  ZBPDYY TEXT NOT NULL DEFAULT '',
  ZBPGYY TEXT NOT NULL DEFAULT '',
  ZBBCSM TEXT NOT NULL DEFAULT '',
  ORD    INTEGER NOT NULL
);
CREATE INDEX indicators_ord ON indicators (ORD, NO);

-- The update descriptor, one row per system name ("Android", "iOS").
CREATE TABLE app_versions (
  SYSTEM      TEXT PRIMARY KEY,
  VERSION     TEXT NOT NULL,
  INITVERSION INTEGER NOT NULL,
  URL         TEXT NOT NULL DEFAULT '',
  NOTE        TEXT NOT NULL DEFAULT '',
  TITLE       TEXT NOT NULL DEFAULT ''
) WITHOUT ROWID;

CREATE TABLE hot_words (
  WORD TEXT PRIMARY KEY,
  NUM  INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
CREATE INDEX hot_words_num ON hot_words (NUM DESC, WORD);

-- One row per device, word and day: a device raises a word's tally at most once a day.
CREATE TABLE hot_word_uploads (
  UUID TEXT NOT NULL,
  WORD TEXT NOT NULL,
  DAY  TEXT NOT NULL,
  PRIMARY KEY (UUID, WORD, DAY)
) WITHOUT ROWID;

CREATE TABLE visitors (
  ID        INTEGER PRIMARY KEY,
  UUID      TEXT NOT NULL,
  IP        TEXT NOT NULL DEFAULT '',   -- as the client reported it
  REMOTE_IP TEXT NOT NULL DEFAULT '',   -- as the server saw it
  TYPE      TEXT NOT NULL DEFAULT '',
  RE_DATE   TEXT NOT NULL
);
CREATE INDEX visitors_uuid ON visitors (UUID, ID);

-- Accounts; USERNAME is the phone number for an SMS login.
CREATE TABLE users (
  USERNAME TEXT PRIMARY KEY,
  PERSON   TEXT NOT NULL DEFAULT '',
  SEX      TEXT NOT NULL DEFAULT '',
  ADDRESS  TEXT NOT NULL DEFAULT '',
  TEL      TEXT NOT NULL DEFAULT '',
  EMAIL    TEXT NOT NULL DEFAULT '',
  HEADIMG  TEXT NOT NULL DEFAULT '',    -- file name under Upload/
  PRETIME  TEXT NOT NULL DEFAULT '',    -- the last visit of the followed feed
  RE_DATE  TEXT NOT NULL
);

-- Logins through WeChat or QQ bound to an account.
CREATE TABLE user_oauth (
  SERVICE  TEXT NOT NULL,
  OPENID   TEXT NOT NULL,
  USERNAME TEXT NOT NULL REFERENCES users(USERNAME) ON DELETE CASCADE,
  RE_DATE  TEXT NOT NULL,
  PRIMARY KEY (SERVICE, OPENID)
) WITHOUT ROWID;
CREATE INDEX user_oauth_user ON user_oauth (USERNAME);

-- Only a hash of the session token is kept.
CREATE TABLE sessions (
  TOKEN_HASH TEXT PRIMARY KEY,
  USERNAME   TEXT NOT NULL REFERENCES users(USERNAME) ON DELETE CASCADE,
  CREATED    TEXT NOT NULL,
  EXPIRES    TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_user ON sessions (USERNAME);
CREATE INDEX sessions_expires ON sessions (EXPIRES);

CREATE TABLE sms_codes (
  ID       INTEGER PRIMARY KEY,
  PHONE    TEXT NOT NULL,
  CODE     TEXT NOT NULL,
  CREATED  TEXT NOT NULL,
  EXPIRES  TEXT NOT NULL,
  ATTEMPTS INTEGER NOT NULL DEFAULT 0,
  USED     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes (PHONE, ID);

-- Followed channels of a user, in the user's order.
CREATE TABLE subscriptions (
  USERNAME TEXT NOT NULL REFERENCES users(USERNAME) ON DELETE CASCADE,
  CLASS_NO TEXT NOT NULL REFERENCES channels(CLASS_NO),
  ORD      INTEGER NOT NULL,
  RE_DATE  TEXT NOT NULL,
  PRIMARY KEY (USERNAME, CLASS_NO)
) WITHOUT ROWID;
CREATE INDEX subscriptions_order ON subscriptions (USERNAME, ORD, CLASS_NO);

-- KIND is the kind letter of the item number: A, H, C, D or J.
CREATE TABLE favorites (
  ID        INTEGER PRIMARY KEY,
  USERNAME  TEXT NOT NULL REFERENCES users(USERNAME) ON DELETE CASCADE,
  CLASSNO   TEXT NOT NULL,
  CLASSNAME TEXT NOT NULL DEFAULT '',
  KIND      TEXT NOT NULL,
  RE_DATE   TEXT NOT NULL,
  UNIQUE (USERNAME, CLASSNO)
);
CREATE INDEX favorites_kind ON favorites (USERNAME, KIND, ID DESC);

CREATE TABLE footprints (
  ID       INTEGER PRIMARY KEY,
  USERNAME TEXT NOT NULL REFERENCES users(USERNAME) ON DELETE CASCADE,
  NO       TEXT NOT NULL,
  TITLE    TEXT NOT NULL DEFAULT '',
  KIND     TEXT NOT NULL,
  RE_DATE  TEXT NOT NULL
);
CREATE INDEX footprints_all ON footprints (USERNAME, ID DESC);
CREATE INDEX footprints_kind ON footprints (USERNAME, KIND, ID DESC);

-- Comments on an article, hospital or department (INFO_NO holds its number).
CREATE TABLE comments (
  ID       INTEGER PRIMARY KEY,
  INFO_NO  TEXT NOT NULL,
  USERNAME TEXT NOT NULL REFERENCES users(USERNAME) ON DELETE CASCADE,
  NOTE     TEXT NOT NULL,
  RE_DATE  TEXT NOT NULL
);
CREATE INDEX comments_item ON comments (INFO_NO, ID DESC);

-- Likes and dislikes of articles; the counts themselves live on the article.
CREATE TABLE likes (
  ID      INTEGER PRIMARY KEY,
  INFO_NO TEXT NOT NULL REFERENCES articles(INFO_NO),
  ACT     TEXT NOT NULL CHECK (ACT IN ('UP', 'DOWN')),
  CLIENT  TEXT NOT NULL DEFAULT '',
  RE_DATE TEXT NOT NULL
);
CREATE INDEX likes_item ON likes (INFO_NO, ACT, CLIENT);

-- A user's checkup values, one row per entry.
CREATE TABLE user_reports (
  ID       INTEGER PRIMARY KEY,
  USERNAME TEXT NOT NULL REFERENCES users(USERNAME) ON DELETE CASCADE,
  NO       TEXT NOT NULL REFERENCES indicators(NO),
  MYZB     TEXT NOT NULL,
  RE_DATE  TEXT NOT NULL
);
CREATE INDEX user_reports_item ON user_reports (USERNAME, NO, RE_DATE, ID);
CREATE INDEX user_reports_latest ON user_reports (USERNAME, ID DESC);

CREATE TABLE feedback (
  ID      INTEGER PRIMARY KEY,
  PERSON  TEXT NOT NULL DEFAULT '',
  TITLE   TEXT NOT NULL,
  NOTE    TEXT NOT NULL,
  RE_DATE TEXT NOT NULL
);

-- Mails and SMS the server would send; kept here instead of being delivered.
CREATE TABLE outbox (
  ID      INTEGER PRIMARY KEY,
  KIND    TEXT NOT NULL CHECK (KIND IN ('MAIL', 'SMS')),
  TARGET  TEXT NOT NULL,
  SUBJECT TEXT NOT NULL DEFAULT '',
  BODY    TEXT NOT NULL,
  RE_DATE TEXT NOT NULL
);

-- A hospital's share link names the hospital by its name.
CREATE INDEX hospitals_name ON hospitals (HS_NAME, HS_NO);
-- Profiles: the lists around a doctor, hospital, department or discipline, most visited first.
CREATE INDEX doctors_department_hot ON doctors (CLASS_NO, HOT DESC, NO);
CREATE INDEX doctors_hospital_hot ON doctors (HS_NO, HOT DESC, NO);
CREATE INDEX doctors_fd_hot ON doctors (FD_NO, HOT DESC, NO);
CREATE INDEX diseases_fd_hot ON diseases (FD_NO, HOT DESC, JB_NO);
-- The geocoder matches names (hospitals_name above) and addresses from their start.
CREATE INDEX hospitals_address ON hospitals (ADDRESS);
-- A user's latest value of each indicator.
CREATE INDEX user_reports_last ON user_reports (USERNAME, NO, ID);
`;

/**
 * Expects a database without these tables: the CREATE statements carry no IF NOT EXISTS, so a
 * second call on the same database fails at `meta`, the first table, instead of passing over it.
 * It opens no transaction itself, so a caller that needs all of the structure or none of it has to
 * wrap the call in one. It creates structure only; apart from the version row, the tables are left
 * empty.
 */
export function createSchema(db: Database): void {
  // The script goes through `exec` because it is many statements in one text and takes no
  // parameters. Its rank indexes are built on an expression, which a query must repeat in its
  // ORDER BY for SQLite to use the index: KRV_PM 3 sorts as 3 and 10000 as 10000, while 100000
  // sorts as 1000000. NULL also becomes 1000000, since BETWEEN on NULL is not true and the ELSE
  // applies, so unranked rows and rows without a value tie and the key column decides between
  // them.
  db.exec(SCHEMA_SQL);
  // Must follow the script, which creates `meta`. VALUE is a TEXT column, so the number 4 is
  // stored as '4' and a reader has to convert it before comparing it as a number. KEY is the
  // primary key, so there can be one 'schema_version' row at most. This row says nothing about
  // sample data: `openPostgres` looks for the separate key 'seed_version', and a `meta` table
  // holding just this row gives a count of 0 there, which means not yet seeded.
  db.prepare('INSERT INTO meta (KEY, VALUE) VALUES (?, ?)').run('schema_version', String(SCHEMA_VERSION));
}
