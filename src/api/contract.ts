// Every server call: its path, method, parameter rules and answer. The server registers its
// routes from this map; the client types `load`, `send` and `ajaxPost` by it and imports types only.
import { bool, list, nullable, num, record, str, varying, type Answer, type AnswerType } from './answers';
import type * as R from './records';
import {
  codeMember, count, degrees, int, json, jsonList, jsonRecord, KEYWORD, matching, offset, oneOf, pattern, required, text, textMember, userMember,
  type Params, type Rules, type SentParams,
} from './rules';

export type Method = 'GET' | 'POST';

type TextKeys<T> = { [K in keyof T & string]: T[K] extends string ? K : never }[keyof T & string];

/** Where a call names its user: a text parameter, or a text member of a JSON parameter ("msubs.USERNAME"). */
export type OwnerRef<S extends Rules> = {
  [K in keyof S & string]: Params<S>[K] extends string ? K : Params<S>[K] extends object ? `${K}.${TextKeys<Params<S>[K]>}` : never;
}[keyof S & string];

/**
 * Who may make a personal call: the user it names, with that user's session (`guest`: an empty name
 * is a guest, served without one), or, for a call naming no user, anyone with a session.
 */
export type Guard<S extends Rules> = { readonly owner: OwnerRef<S>; readonly guest?: true } | { readonly session: true };

export interface Endpoint<S extends Rules = Rules, T = unknown, M extends Method = Method> {
  /** GET reads the query; POST a URL-encoded form body, under the same rules. */
  readonly method: M;
  readonly rules: S;
  readonly answer: Answer<T>;
  readonly guard: Guard<S> | null;
}

export const get = <S extends Rules, T>(rules: S, answer: Answer<T>, guard: Guard<S> | null = null): Endpoint<S, T, 'GET'> =>
  ({ method: 'GET', rules, answer, guard });
export const post = <S extends Rules, T>(rules: S, answer: Answer<T>, guard: Guard<S> | null = null): Endpoint<S, T, 'POST'> =>
  ({ method: 'POST', rules, answer, guard });

// --- answer shapes

const newsFields = {
  INFO_NO: str, INFO_TITLE: str, INFO_FILE: str, CLASS_NO: str, CLASS_NAME: str,
  SP: bool, TJ: str, OUT_LINK: nullable(str), RE_DATE: str, READ_NUM: num,
};
const news = list(record<R.NewsItem>(newsFields));
const ranks = { KRV_PM: nullable(num), QG_PM: nullable(num), BJ_PM: nullable(num), ZKY_PM: nullable(num), XG_PM: nullable(num) };
const hospital = record<R.HospitalRecord>({ HS_NO: str, HS_NAME: str, IMG: str, AREA: str, PROPERTY: str, YY_DJ: str, ...ranks });
const dclass = record<R.DclassRecord>({ CLASS_NO: str, CLASS_NAME: str, HS_NAME: str, IMG: str, FD_NAME: str, ...ranks });
const doctor = record<R.DoctorRecord>({ NO: str, XM: str, YSCLASS: str, ZP: str, HS_NAME: str, CLASS_NAME: str, ZLTC: str, KYFX: str, RWGS: str });
const jibin = record<R.JibinRecord>({ JB_NO: str, JB_NAME: str, CJZZ: str });
const channelLeaf = record<R.ChannelLeaf>({ CLASS_NO: str, CLASS_NAME: str, ICON: str });

// --- profile and tool shapes
const rankedHospital = { HS_NO: str, HS_NAME: str, IMG: str, AREA: str, PROPERTY: str, YY_DJ: str, ...ranks };
const hospitalProfile = record<R.HospitalProfile>({
  ...rankedHospital, CITY: str, ADDRESS: str, TEL: str, URL: nullable(str), HS_DESC: str, LNG: nullable(num), LAT: nullable(num),
});
const dclassProfile = record<R.DclassProfile>({
  CLASS_NO: str, CLASS_NAME: str, HS_NO: str, FD_NO: str, IMG: str, URL: nullable(str), CLASS_DESC: str, ...ranks,
});
const doctorInfo = record<R.DoctorInfo>({
  NO: str, XM: str, YSCLASS: str, ZYXY: str, ZP: str, HS_NO: str, CLASS_NO: str, FD_NO: str, ZCH: str, ZC: str, XS: str, ZW: str,
  KRVPS: str, RWGS: str, WORKTIME: str, ZLTC: str, KYFX: str, GJLY_RZ: str, GJLY_JX: str, GJLY_XS: str,
  XSZW_GJA: str, XSZW_SS: str, XSZW_YX: str, XSZW_ZZ: str, XMCG_GJ: str, JLQK_GJA: str, JLQK_SS: str, JLQK_YX: str,
  ZYLZ: str, LWFB: str, SHRY: str,
});
const doctorProfile = record<R.DoctorProfile>({
  DOCTOR_INFO: doctorInfo,
  HOSPITAL: record<R.HospitalRecord>(rankedHospital),
  DCLASS: record<R.DclassName>({ CLASS_NO: str, CLASS_NAME: str }),
  DDZY: list(record<R.PracticePlace>({ WORKTIME: str, H: record<R.HospitalRecord>(rankedHospital) })),
  GUAHAO: list(record<R.RegistrationLink>({ W_NAME: str, W_URL: str })),
  ANLI: news,
  NEWS: news,
});
const indicatorFields = {
  NO: str, ZBMC: str, ZBSX: num, ZBXX: num, ZBDW: str, ZBGS: str, DYJB: str, ZBPDYY: str, ZBPGYY: str, ZBBCSM: str,
  ZBMIN: nullable(num), ZBMAX: nullable(num),
};
const indicator = record<R.IndicatorRecord>(indicatorFields);

/** A profile's number: its kind letter and digits; another kind's letter or anything else is refused before a lookup. */
const itemNo = (letter: string, kind: string) => pattern(`^${letter}[0-9]{1,12}$`, `必须是以 ${letter} 开头的${kind}编号`);
const indicatorNo = pattern('^ZB[0-9]{1,6}$', '必须是以 ZB 开头的指标编号');

// --- records that travel as JSON text in one parameter
const ITEM_NO = /^[A-Za-z0-9]{1,40}$/;
/** A channel's number. */
export const CHANNEL_NO = /^[A-Z][A-Z0-9]{0,19}$/;
const favorite = json(jsonRecord('一条收藏记录', {
  USERNAME: userMember(), CLASSNO: codeMember(ITEM_NO, '不是有效的条目编号'), CLASSNAME: textMember({ max: 200, optional: true }),
}), 1000);
const followRequest = json(jsonRecord('一条关注记录', { USERNAME: userMember(), COLL: codeMember(CHANNEL_NO, '不是有效的频道编号') }), 1000);
const footprint = json(jsonRecord('一条足迹记录', {
  NO: codeMember(ITEM_NO, '不是有效的条目编号'), TITLE: textMember({ max: 200, optional: true }), USERNAME: userMember(),
}), 1000);
// articles, hospitals and departments carry comments
const newComment = json(jsonRecord('一条评论记录', {
  INFO_NO: codeMember(/^[AHC][A-Za-z0-9]{1,39}$/, '不是可评论的条目编号'), USERNAME: userMember(), NOTE: textMember(),
}), 4000);
// the test date ("YYYY-MM-DD", today when left out) and the id the client made for the entry
const checkupValue = json(jsonRecord('一条指标值记录', {
  USERNAME: userMember(), NO: codeMember(/^ZB[0-9]{1,6}$/, '必须是以 ZB 开头的指标编号'), MYZB: textMember(),
  TEST_DATE: textMember({ max: 10, optional: true }), ENTRY_ID: textMember({ max: 64, optional: true }),
}), 1000);
const userInfo = json(jsonRecord('一条用户记录', {
  username: userMember(), sex: textMember({ optional: true }), person: textMember({ optional: true }),
  address: textMember({ optional: true }), tel: textMember({ optional: true }), email: textMember({ optional: true }),
}), 2000);
// PERSON is what the client believes; the server stores the session's user
const feedback = json(jsonRecord('一条反馈记录', {
  PERSON: textMember({ optional: true }), TITLE: textMember({ optional: true }), NOTE: textMember({ optional: true }),
}), 8000);
const shareMail = json(jsonRecord('一条邮件记录', {
  email: textMember({ optional: true }), emailfrom: textMember({ optional: true }), title: textMember({ optional: true }),
  content: textMember({ optional: true }), url: textMember({ optional: true }),
}), 4000);

/** The word lists `Mytxt/GetTxtByWZ` serves; other server-kept texts have calls of their own. */
export const WORD_LISTS = ['AD', 'ZYXY', 'YSCLASS', 'YY_DJ', 'PROPERTY', 'SF_TROOPS', 'ZHMODE', 'BW'] as const;
export type WordList = (typeof WORD_LISTS)[number];
/** The word lists whose entries carry an icon: the first-aid methods. */
export const ICON_LISTS = ['JIJIU'] as const;
const wordList = () => oneOf(['', ...WORD_LISTS], '', '不是可用的文字列表');

// --- parameter sets shared by several calls

const page = (size: number, max?: number) => ({ pageIndex: offset(), pageSize: count(size, max) });
/** The parameters every filtered directory list takes. */
const directoryList = { options: text(4000), ...page(10) };
const personalList = { username: text(20), typekey: text(1), ...page(10) };
const login = { openid: text(64), access_token: text(200), service: text(10, 'weixin') };

// --- channels, reading, search and service pages
const channel = record<R.ChannelRecord>({ CLASS_NO: str, CLASS_NAME: str, ICON: str, P_CLASS_NO: str });
const article = record<R.ArticleRecord>({
  INFO_NO: str, INFO_TITLE: str, RE_DATE: str, INFO_SOURCE: str, INFO_DESC: str, INFO_FILE: str,
  SP_URL: nullable(str), SP_URL_OUT: nullable(str), OUT_LINK: nullable(str), CLASS_NO: str, UP: num, DOWN: num,
});
const comment = record<R.CommentRecord>({ HEARD: str, REALNAME: str, RE_DATE: str, NOTE: str, MINE: bool });
const platform = record<R.PlatformRecord>({ NAME: str, IMG: str, CLASS: str, URL: str });
/** An article, doctor, hospital, department or disease number. */
const anyNo = () => text(40);

export const contract = {
  'Home/Visitor': get({ uuid: text(64), ip: text(64), type: text(20) }, bool),
  'Home/GetHotWords': get(page(10), list(str)),
  'Home/UpdateHotWords': get({ words: json(jsonList('文字列表'), 4000), uuid: text(64) }, bool),
  // the finder's overview: the record kind follows `type`
  'Home/GetAll4': get({ searchKey: text(100, '', KEYWORD), type: text(20) },
    varying<R.NewsItem[] | R.DoctorRecord[] | R.HospitalDclassRecord[] | R.JibinRecord[]>()),

  'News/GetNewsClass2': get({ P_CLASS_NO: text(20), username: text(64) },
    list(record<R.ChannelRecord>({ CLASS_NO: str, CLASS_NAME: str, ICON: str, P_CLASS_NO: str }))),
  'News/GetClassTree': get({}, list(record<R.ChannelTreeNode>({ CLASS_NO: str, CLASS_NAME: str, CHILD: list(channelLeaf) }))),
  'News/GetAllClass': get({}, list(record<R.ChannelName>({ CLASS_NO: str, CLASS_NAME: str }))),
  'News/GetNewsByKey': get({ searchKey: text(100, '', KEYWORD), CLASS_NO: text(20), ...page(10) }, news),
  // this one call names its paging parameters `index` and `count`
  'News/GetNewsListByCLASS_NO': get({ CLASS_NO: text(20), searchKey: text(100, '', KEYWORD), index: offset(), count: count(10), P_CLASS_NO: text(20) }, news),
  'News/getHuandeng': get({}, list(record<R.Slide>({ NO: str, IMG: str, TITLE: str }))),
  'News/GetShipin': get(page(8, 50), news),
  'News/GetNewsNew3': get(page(10, 50), news),
  'News/GetGuanzhuAndNews': get(
    // the last visit as the server handed it out, or empty on a first visit
    { username: text(64), pretime: matching('^(\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}:\\d{2})?)?$', '必须是“年-月-日 时:分:秒”形式的时间') },
    list(record<R.FollowedChannel>({ ...newsFields, ICON: str, LOAD_NUM: num, PRETIME: str })),
    { owner: 'username', guest: true },
  ),
  'News/GetClassAndNews3': get({ pageSize: count(5, 20) },
    list(record<R.RecommendedChannel>({ CLASS_NO: str, CLASS_NAME: str, NEWS: news }))),
  // the period of the hottest news: today, this week, this month
  'News/GetNewsHot': get({ ...page(10, 50), KEY: oneOf(['D', 'W', 'M'], 'D', '必须是 D、W 或 M') }, news),
  'News/GetNewsTuijian': get(page(10, 50), news),

  'Doctor/GetDoctor': get(directoryList, list(doctor)),
  'Hosptial/GetHosptial': get(directoryList, list(hospital)),
  'Hosptial/GetHosptial3': get(directoryList,
    list(record<R.HospitalDclassRecord>({ hospital, dclasses: nullable(list(dclass)) }))),
  // nearest first from the user's position, with each hospital's distance in metres
  'Hosptial/GetHosptialNear': get({ ...directoryList, lng: degrees(-180, 180), lat: degrees(-90, 90) },
    list(record<R.HospitalNearRecord>({ hospital, dclasses: nullable(list(dclass)), DISTANCE: num }))),
  'Dclass/GetDclass': get(directoryList, list(dclass)),
  'Jibin/GetJibin': get(directoryList, list(jibin)),
  'Fdclass/GetFdclass': get({}, list(record<R.FdclassRecord>({ FD_NO: str, FD_NAME: str }))),

  // one client screen names the parameter "WZ"; both spellings are the same list name
  'Mytxt/GetTxtByWZ': get({ wz: wordList(), WZ: wordList() }, list(record<R.WordRecord>({ MYSR: str }))),
  // one source's note, or every source's when `pm` is empty
  'Mytxt/GetPmNote': get({ pm: text(20) }, varying<string | R.PmNotes>()),

  'User/SendYZM': get({ phone: text(20, '', '手机号码') }, str),
  'User/CheckLogin': get({ username: text(20, '', '手机号码'), password: text(10, '', '验证码'), openid: text(64) }, bool),
  // the bound user's name, or false when the identity is bound to nobody yet
  'User/APPLogin': get(login, varying<string | false>()),
  'User/APPBindAuth': get({ username: text(20), ...login }, bool, { owner: 'username' }),
  'User/Logout': get({}, bool),
  'User/GetUserInfo': get({ username: text(20) },
    record<R.UserInfo>({ PERSON: str, SEX: str, ADDRESS: str, TEL: str, EMAIL: str, HEADIMG: str }), { owner: 'username' }),
  'User/UpdateUsers': get({ userinfo: userInfo }, bool, { owner: 'userinfo.username' }),
  // read from a file the operator edits: its members are checked by the app, not here
  'User/UpdateVersion': get({}, varying<R.UpdateDescriptor>()),

  // toggles answer above 0 for now on, 0 for now off
  'Souchang/AddSouchang': get({ msubs: favorite }, num, { owner: 'msubs.USERNAME' }),
  'Souchang/CheckSouchang': get({ msubs: favorite }, bool, { owner: 'msubs.USERNAME' }),
  // the full item records; their members follow the kind
  'Souchang/GetSouchang': get(personalList, varying<Array<Record<string, unknown>>>(), { owner: 'username' }),
  'Souchang/GetSouchangByType': get(personalList, list(record<R.FavoriteItem>({ CLASSNO: str, CLASSNAME: str })), { owner: 'username' }),

  'Dtrack/AddDtrack': get({ info: footprint }, bool, { owner: 'info.USERNAME' }),
  'Dtrack/GetDtrackByType': get({ username: text(20), typeKey: text(1), ...page(10) },
    list(record<R.FootprintItem>({ ID: num, NO: str, TITLE: str, RE_DATE: str })), { owner: 'username' }),
  // names no user: only a footprint of the session's own user can go
  'Dtrack/DelDtrackByid': get({ id: int({ min: 1, max: Number.MAX_SAFE_INTEGER }) }, bool, { session: true }),
  'Dtrack/DelDtrackByUsername': get({ username: text(20) }, bool, { owner: 'username' }),

  // --- profiles: one record by its number (null when the number names nothing), and the lists around it
  'Doctor/GetDoctorByNo': get({ NO: itemNo('D', '医生') }, nullable(doctorProfile)),
  'Doctor/GetSameKeshiDoctorByNo': get({ NO: itemNo('D', '医生'), ...page(10) }, list(doctor)),
  'Doctor/GetQgKeshiDoctorByNo': get({ NO: itemNo('D', '医生'), ...page(10) }, list(doctor)),
  'Doctor/GetDoctorByHs_no': get({ HS_NO: itemNo('H', '医院'), ...page(10) }, list(doctor)),
  'Doctor/GetSameKeshiDoctorByClass_no': get({ CLASS_NO: itemNo('C', '科室'), ...page(10) }, list(doctor)),
  'Hosptial/GetHosptialByHs_no': get({ HS_NO: itemNo('H', '医院') }, nullable(hospitalProfile)),
  'Dclass/GetDclassByClass_no': get({ CLASS_NO: itemNo('C', '科室') },
    nullable(record<R.DclassProfileAnswer>({ DCLASS: dclassProfile, HOSPITAL: hospitalProfile, FD_NAME: str }))),
  'Dclass/GetDclassByHs_no': get({ HS_NO: itemNo('H', '医院'), ...page(10) }, list(dclass)),
  'Jibin/GetJibinByJb_no': get({ JB_NO: itemNo('J', '疾病') },
    nullable(record<R.JibinProfile>({ JB_NO: str, JB_NAME: str, FD_NO: str, CJZZ: str, CJBY: str, FZPD: str }))),
  // the common diseases in their own order; the search screen asks for 51 at once
  'Jibin/GetJibinByCJ': get(page(10), list(jibin)),
  'Jibin/GetJibinByFd_no': get({ FD_NO: pattern('^F[0-9]{2}$', '必须是以 F 开头的学科编号'), ...page(10) }, list(jibin)),

  // --- health tools
  // the symptoms of one body part (a word of the list "BW"), as plain texts
  'Jibin/GetZZByBw': get({ bw: text(20) }, list(str)),
  // `searchKey`: JSON text of an array of texts (ticked symptoms, then the typed keyword); best match first
  'Jibin/GetZhengzhuangByKey': get({ searchKey: json(jsonList('一组文字'), 4000) },
    list(record<R.SymptomMatch>({ JB_NO: str, JB_NAME: str, PERSENT: num }))),
  'Mytxt/GetTxtByWZ3': get({ wz: required(ICON_LISTS, '不是可用的图标列表') }, list(record<R.IconWordRecord>({ MYSR: str, ICON: str }))),
  'DBODYREPORT/GetReport': get({ searchKey: text(50), ...page(10) }, list(indicator)),
  'DBODYREPORT/GetReportByNO': get({ NO: indicatorNo }, nullable(indicator)),
  // a guest (empty `username`) has no values: the list is empty
  'DBODYREPORT/GetMyReport': get({ username: text(20), ...page(10) }, list(record<R.MyIndicatorRecord>({ ...indicatorFields, MYZB: str })),
    { owner: 'username', guest: true }),
  // `startTime`: year-month-day without leading zeros ("2025-7-1"), or empty for all; by test date
  'DBODYREPORT/GetMyReportList': get(
    { NO: indicatorNo, USERNAME: text(20), startTime: matching('^([0-9]{4}-[0-9]{1,2}-[0-9]{1,2})?$', '必须是“年-月-日”形式的日期，或留空') },
    list(record<R.MyValueRecord>({ ID: num, MYZB: str, RE_DATE: str, TEST_DATE: str })), { owner: 'USERNAME' }),
  // false when the entry was stored before (a repeated save stores nothing)
  'DBODYREPORT/AddMyReport': get({ data: checkupValue }, bool, { owner: 'data.USERNAME' }),
  // how many of the user's values of the indicator were deleted
  'DBODYREPORT/DelMyReportByNO': get({ NO: indicatorNo, USERNAME: text(20) }, num, { owner: 'USERNAME' }),

  // a toggle: following a followed channel unfollows it
  'Dingyue/AddDingyue': get({ dingyue: followRequest }, num, { owner: 'dingyue.USERNAME' }),

  // --- channel subscriptions and related articles
  'Dingyue/CheckDingyue': get({ dingyue: followRequest }, bool, { owner: 'dingyue.USERNAME' }),
  'Dingyue/GetDingyue': get({ username: text(20) }, list(channel), { owner: 'username', guest: true }),
  // `P_CLASS_NO` empty: every channel
  'Dingyue/GetDingyue2': get({ username: text(20), P_CLASS_NO: text(20) }, list(channel), { owner: 'username', guest: true }),
  'Dingyue/GetWeiDingyue2': get({ username: text(20), P_CLASS_NO: text(20) }, list(channel), { owner: 'username', guest: true }),
  // `data`: the followed channels under the parent in their new order, joined with ","
  'Dingyue/UpdateDingyue': get({ data: text(2000), username: text(20), P_CLASS_NO: text(20) }, num, { owner: 'username' }),
  'News/GetNewsLinkPage': get({ NO: anyNo(), ...page(10, 50) }, news),

  // --- reading
  // null when there is no such article
  'News/GetNewsContent': get({ INFO_NO: anyNo() }, nullable(record<R.ArticleContent>({ CLASS_NAME: str, INFO: article }))),
  'News/GetNewsByNO_Tuijian': get({ INFO_NO: anyNo(), pageSize: count(10, 20) }, news),
  'News/GetDHlink': get({ INFO_NO: anyNo() }, nullable(record<R.RelatedRecord>({ DOCTOR: list(doctor), HOSPITAL: list(hospital) }))),
  // false when this client has voted on the article today
  'News/Dianzhan': get({ INFO_NO: anyNo(), ACT: required(['UP', 'DOWN'], '必须是 UP 或 DOWN') }, bool),
  'DCOMMENTS/GetPinlunCount': get({ INFO_NO: anyNo() }, num),
  'DCOMMENTS/GetPinlunByInfo_no': get({ INFO_NO: anyNo(), ...page(10, 50) }, list(comment)),
  'DCOMMENTS/AddPinlun': get({ pinlun: newComment }, bool, { owner: 'pinlun.USERNAME' }),
  'Home/SendMail': get({ mailinfo: shareMail }, bool),

  // --- search suggestions and service pages; the server decides how many hot items come
  'Doctor/GetHotDoctor': get({}, list(doctor)),
  'Doctor/GetHotHos': get({}, list(hospital)),
  'Dclass/GetHotDclass': get({}, list(dclass)),
  'Jibin/GetHotJibin': get({}, list(jibin)),
  // `address`: a region of the list "AD", or empty for all
  'Mytxt/GetGH': get({ CLASS: text(20), address: text(20), ...page(10, 50) }, list(platform)),
  'Mytxt/GetGY': get({ CLASS: text(20), ...page(10, 50) }, list(platform)),
  'User/AddMymode': post({ info: feedback }, bool),

  // --- a user's own data: export, the checkup values of a date range, deleting the account
  'User/ExportMyData': get({ username: text(20) }, varying<R.MyDataExport>(), { owner: 'username' }),
  // `from` and `to`: year-month-day, either empty for an open end; oldest first
  'DBODYREPORT/GetMyReportRange': get(
    { USERNAME: text(20), from: matching('^([0-9]{4}-[0-9]{2}-[0-9]{2})?$', '必须是“年-月-日”形式的日期，或留空'), to: matching('^([0-9]{4}-[0-9]{2}-[0-9]{2})?$', '必须是“年-月-日”形式的日期，或留空') },
    list(record<R.CheckupValueRow>({ NO: str, ZBMC: str, MYZB: str, ZBDW: str, ZBSX: num, ZBXX: num, RE_DATE: str, TEST_DATE: str })), { owner: 'USERNAME' }),

  // --- the checkup record: one value corrected or removed, a whole report at once, the summary
  // `data`: JSON text of {ID, MYZB, TEST_DATE, USERNAME}; values travel in `data`, which logs redact
  'DBODYREPORT/UpdateMyReport': get({ data: text(1000) }, bool),
  // how many values were removed (0 or 1)
  'DBODYREPORT/DelMyReportByID': get({ ID: int({ min: 1, max: Number.MAX_SAFE_INTEGER }), USERNAME: text(20) }, num, { owner: 'USERNAME' }),
  // `data`: JSON text of {USERNAME, TEST_DATE, VALUES: [{NO, MYZB, ENTRY_ID}]}: all stored or none; answers how many
  'DBODYREPORT/AddMyReports': get({ data: text(20000) }, num),
  'DBODYREPORT/GetPanels': get({}, list(record<R.PanelRecord>({ PANEL: str, INDICATORS: list(indicator) }))),
  'DBODYREPORT/GetMySummary': get({ USERNAME: text(20) }, list(record<R.SummaryRecord>({
    NO: str, ZBMC: str, ZBDW: str, ZBSX: num, ZBXX: num, MYZB: str, TEST_DATE: str, PREV: nullable(str),
  })), { owner: 'USERNAME' }),
  // --- the safe self-check and the first-aid step pages
  // the urgent symptoms the searched terms name (same `searchKey` as the matches)
  'Jibin/GetUrgent': get({ searchKey: json(jsonList('一组文字'), 4000) }, list(str)),
  'Mytxt/GetJijiuSteps': get({ MYSR: text(20) }, nullable(record<R.AidGuide>({
    MYSR: str, SUMMARY: str, STEPS: list(record<R.AidStep>({ TITLE: str, TEXT: str, FIGURE: str })),
  }))),

  // the account last: the calls above are a user's, this one ends it
  // destroys data: a form POST, never a link or a prefetch
  'User/DeleteAccount': post({ username: text(20) }, bool, { owner: 'username' }),
};

export type Contract = typeof contract;
export type ApiPath = keyof Contract;
export type MethodPath<M extends Method> = { [P in ApiPath]: Contract[P]['method'] extends M ? P : never }[ApiPath];

/** What a caller sends to `P`. */
export type SentOf<P extends ApiPath> = SentParams<Contract[P]['rules']>;
/** The payload `P` answers. */
export type AnswerOf<P extends ApiPath> = AnswerType<Contract[P]['answer']>;
/** Paths the server serves; the rest are declared for their callers. */
export const NOT_SERVED: readonly ApiPath[] = [];
