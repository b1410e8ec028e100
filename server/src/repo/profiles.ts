/*
 * Answers the profile pages of doctors, hospitals, departments and diseases, the paged lists that
 * hang off them, and a place search over the same tables. Shared column lists are spliced into
 * statements prepared once when the repository is created; the methods then bind values and
 * reshape rows. A doctor's or department's profile is assembled from several reads and comes back
 * as null when a required part is missing. The place search runs its queries from the best kind of
 * match to the weakest and merges them into one capped list.
 */
import type { Db } from '../db/database';
import type {
  DclassProfile, DclassProfileAnswer, DclassRecord, DoctorInfo, DoctorProfile, DoctorRecord, GeoPlace, HospitalProfile,
  HospitalRecord, JibinProfile, JibinRecord, NewsItem, PracticePlace, RegistrationLink,
} from '../../../src/api/records';

const RANKS = 'KRV_PM, QG_PM, BJ_PM, ZKY_PM, XG_PM';
/**
 * Prefixes each rank column with a table alias: `ranksOf('h')` begins "h.KRV_PM, h.QG_PM". The
 * split relies on the exact comma and space used in `RANKS`.
 */
const ranksOf = (alias: string) => RANKS.split(', ').map((r) => `${alias}.${r}`).join(', ');
const HOSPITAL_CARD = `h.HS_NO, h.HS_NAME, h.IMG, h.AREA, h.PROPERTY, h.YY_DJ, ${ranksOf('h')}`;
/**
 * Carries its own FROM and joins, so a statement adds just WHERE and what follows. Here `c` is the
 * department and `d` the doctor; the joins are inner, so a doctor without a matching hospital or
 * department drops out.
 */
const DOCTOR_ROW = `d.NO, d.XM, d.YSCLASS, d.ZP, h.HS_NAME, c.CLASS_NAME, d.ZLTC, d.KYFX, d.RWGS
  FROM doctors d JOIN hospitals h ON h.HS_NO = d.HS_NO JOIN departments c ON c.CLASS_NO = d.CLASS_NO`;
const NEWS_ROW = `a.INFO_NO, a.INFO_TITLE, a.INFO_FILE, a.CLASS_NO, ch.CLASS_NAME, a.SP, a.TJ, a.OUT_LINK, a.RE_DATE, a.READ_NUM
  FROM article_links l JOIN articles a ON a.INFO_NO = l.INFO_NO JOIN channels ch ON ch.CLASS_NO = a.CLASS_NO`;
const DOCTOR_FIELDS = `NO, XM, YSCLASS, ZYXY, ZP, HS_NO, CLASS_NO, FD_NO, ZCH, ZC, XS, ZW, KRVPS, RWGS, WORKTIME, ZLTC, KYFX,
  GJLY_RZ, GJLY_JX, GJLY_XS, XSZW_GJA, XSZW_SS, XSZW_YX, XSZW_ZZ, XMCG_GJ, JLQK_GJA, JLQK_SS, JLQK_YX, ZYLZ, LWFB, SHRY`;

/** How many press reports and treated cases the doctor's profile carries; "更多" pages the rest. */
export const PROFILE_NEWS = 5;
export const PROFILE_CASES = 10;
/** The registration platforms named on a doctor's record: the province's and the nationwide ones. */
export const PROFILE_PLATFORMS = 5;

/** The geocoder's limits: the query text and the number of places in one answer. */
export const GEO_MAX_QUERY = 100;
export const GEO_DEFAULT_RESULTS = 10;
export const GEO_MAX_RESULTS = 50;

type NewsRow = Omit<NewsItem, 'SP'> & { SP: number };
/**
 * The video mark is stored as a number; 1 becomes true and any other value false.
 */
const withFlag = (rows: NewsRow[]): NewsItem[] => rows.map((r) => ({ ...r, SP: r.SP === 1 }));
/** Upper end of a prefix range: every text that starts with `q` sorts below it. */
const upTo = (q: string) => `${q}\uffff`;

/**
 * `KEY` is the hospital's or department's number; it serves to drop repeats and is not part of the
 * answer.
 */
interface GeoRow { NAME: string; ADDRESS: string; LNG: number; LAT: number; KEY: string }

export function createProfilesRepo(db: Db) {
  const doctor = db.prepare<[string], DoctorInfo>(`SELECT ${DOCTOR_FIELDS} FROM doctors WHERE NO = ?`);
  const hospitalCard = db.prepare<[string], HospitalRecord>(`SELECT ${HOSPITAL_CARD} FROM hospitals h WHERE h.HS_NO = ?`);
  const departmentName = db.prepare<[string], { CLASS_NO: string; CLASS_NAME: string }>('SELECT CLASS_NO, CLASS_NAME FROM departments WHERE CLASS_NO = ?');
  const places = db.prepare<[string], HospitalRecord & { WORKTIME: string }>(
    `SELECT p.WORKTIME, ${HOSPITAL_CARD} FROM doctor_places p JOIN hospitals h ON h.HS_NO = p.HS_NO WHERE p.DOCTOR_NO = ? ORDER BY p.ORD`);
  // Area-bound platforms and those with an empty area are sorted together by `ORD`, so the limit
  // cuts across both groups rather than granting each its own share.
  const platforms = db.prepare<[string, number], RegistrationLink>(
    `SELECT NAME AS W_NAME, URL AS W_URL FROM platforms WHERE KIND = 'GH' AND AREA IN ('', ?) ORDER BY ORD, ID LIMIT ?`);
  const linked = db.prepare<[string, string, number], NewsRow>(
    `SELECT ${NEWS_ROW} WHERE l.ITEM_NO = ? AND l.KIND = ? ORDER BY a.RE_DATE DESC, a.INFO_NO DESC LIMIT ?`);

  const page = (where: string) => db.prepare<[Record<string, string | number>], DoctorRecord>(
    `SELECT ${DOCTOR_ROW} WHERE ${where} ORDER BY d.HOT DESC, d.NO LIMIT @limit OFFSET @offset`);
  // For an unknown doctor the subquery yields NULL, the comparison is not true for any row, and
  // the page is empty instead of failing.
  const sameDepartment = page('d.CLASS_NO = (SELECT CLASS_NO FROM doctors WHERE NO = @no) AND d.NO <> @no');
  const sameDiscipline = page('d.FD_NO = (SELECT FD_NO FROM doctors WHERE NO = @no) AND d.NO <> @no');
  const ofHospital = page('d.HS_NO = @no');
  const ofDepartment = page('d.CLASS_NO = @no');

  const hospital = db.prepare<[string], HospitalProfile>(
    `SELECT ${HOSPITAL_CARD}, h.CITY, h.ADDRESS, h.TEL, h.URL, h.HS_DESC, h.LNG, h.LAT FROM hospitals h WHERE h.HS_NO = ?`);
  const department = db.prepare<[string], DclassProfile & { FD_NAME: string }>(
    `SELECT c.CLASS_NO, c.CLASS_NAME, c.HS_NO, c.FD_NO, c.IMG, c.URL, c.CLASS_DESC, ${ranksOf('c')}, f.FD_NAME
     FROM departments c JOIN fdclass f ON f.FD_NO = c.FD_NO WHERE c.CLASS_NO = ?`);
  const departmentsOf = db.prepare<[string, number, number], DclassRecord>(
    `SELECT c.CLASS_NO, c.CLASS_NAME, h.HS_NAME, c.IMG, f.FD_NAME, ${ranksOf('c')}
     FROM departments c JOIN hospitals h ON h.HS_NO = c.HS_NO JOIN fdclass f ON f.FD_NO = c.FD_NO
     WHERE c.HS_NO = ? ORDER BY c.ORD, c.CLASS_NO LIMIT ? OFFSET ?`);

  const disease = db.prepare<[string], JibinProfile>('SELECT JB_NO, JB_NAME, FD_NO, CJZZ, CJBY, FZPD FROM diseases WHERE JB_NO = ?');
  const common = db.prepare<[number, number], JibinRecord>(
    'SELECT JB_NO, JB_NAME, CJZZ FROM diseases WHERE CJ_ORD IS NOT NULL ORDER BY CJ_ORD, JB_NO LIMIT ? OFFSET ?');
  const ofDiscipline = db.prepare<[string, number, number], JibinRecord>(
    'SELECT JB_NO, JB_NAME, CJZZ FROM diseases WHERE FD_NO = ? ORDER BY HOT DESC, JB_NO LIMIT ? OFFSET ?');

  // The geocoder: hospitals by the start of their name or address, a hospital's department named
  // after the hospital ("…医院心内科"), and departments by the start of their name.
  const geoHospitalByName = db.prepare<[Record<string, string | number>], GeoRow>(
    `SELECT HS_NAME AS NAME, ADDRESS, LNG, LAT, HS_NO AS KEY FROM hospitals
     WHERE HS_NAME >= @q AND HS_NAME < @hi AND LNG IS NOT NULL ORDER BY HS_NAME LIMIT @limit`);
  const geoHospitalByAddress = db.prepare<[Record<string, string | number>], GeoRow>(
    `SELECT HS_NAME AS NAME, ADDRESS, LNG, LAT, HS_NO AS KEY FROM hospitals
     WHERE ADDRESS >= @q AND ADDRESS < @hi AND LNG IS NOT NULL ORDER BY ADDRESS LIMIT @limit`);
  // The names arrive as one JSON array that `json_each` turns into rows, so a single prepared
  // statement serves any number of them.
  const geoHospitalsNamedBy = db.prepare<[string], { HS_NO: string; HS_NAME: string }>(
    'SELECT HS_NO, HS_NAME FROM hospitals WHERE HS_NAME IN (SELECT value FROM json_each(?))');
  // A department is shown under the joined names and takes address and coordinates from its
  // hospital.
  const geoDepartmentOf = db.prepare<[Record<string, string | number>], GeoRow>(
    `SELECT h.HS_NAME || c.CLASS_NAME AS NAME, h.ADDRESS, h.LNG, h.LAT, c.CLASS_NO AS KEY
     FROM departments c JOIN hospitals h ON h.HS_NO = c.HS_NO
     WHERE c.HS_NO = @hs AND c.CLASS_NAME >= @q AND c.CLASS_NAME < @hi AND h.LNG IS NOT NULL ORDER BY c.CLASS_NAME LIMIT @limit`);
  const geoDepartmentByName = db.prepare<[Record<string, string | number>], GeoRow>(
    `SELECT h.HS_NAME || c.CLASS_NAME AS NAME, h.ADDRESS, h.LNG, h.LAT, c.CLASS_NO AS KEY
     FROM departments c JOIN hospitals h ON h.HS_NO = c.HS_NO
     WHERE c.CLASS_NAME >= @q AND c.CLASS_NAME < @hi AND h.LNG IS NOT NULL ORDER BY c.CLASS_NAME, c.CLASS_NO LIMIT @limit`);

  return {
    async doctor(no: string): Promise<DoctorProfile | null> {
      const info = await doctor.get(no);
      if (!info) return null;
      const own = await hospitalCard.get(info.HS_NO);
      const dept = await departmentName.get(info.CLASS_NO);
      // The profile needs both the hospital and the department, so a doctor lacking either is
      // answered like an unknown one.
      if (!own || !dept) return null;
      // `places` selects the working hours beside the hospital card; they are split off so that
      // `H` holds the card alone.
      const DDZY: PracticePlace[] = (await places.all(no)).map(({ WORKTIME, ...H }) => ({ WORKTIME, H }));
      return {
        DOCTOR_INFO: info, HOSPITAL: own, DCLASS: dept, DDZY,
        GUAHAO: await platforms.all(own.AREA, PROFILE_PLATFORMS),
        ANLI: withFlag(await linked.all(no, 'ANLI', PROFILE_CASES)),
        NEWS: withFlag(await linked.all(no, 'NEWS', PROFILE_NEWS)),
      };
    },
    sameDepartment: (no: string, offset: number, limit: number) => sameDepartment.all({ no, offset, limit }),
    sameDiscipline: (no: string, offset: number, limit: number) => sameDiscipline.all({ no, offset, limit }),
    doctorsOfHospital: (hs: string, offset: number, limit: number) => ofHospital.all({ no: hs, offset, limit }),
    doctorsOfDepartment: (cls: string, offset: number, limit: number) => ofDepartment.all({ no: cls, offset, limit }),

    hospital: async (hs: string): Promise<HospitalProfile | null> => (await hospital.get(hs)) ?? null,
    // `FD_NAME` comes from the join but belongs beside the department in the answer, so it is
    // taken out of the row first.
    async department(cls: string): Promise<DclassProfileAnswer | null> {
      const row = await department.get(cls);
      if (!row) return null;
      const { FD_NAME, ...DCLASS } = row;
      const HOSPITAL = await hospital.get(row.HS_NO);
      return HOSPITAL ? { DCLASS, HOSPITAL, FD_NAME } : null;
    },
    // The statement binds LIMIT before OFFSET, hence the swapped arguments.
    departmentsOfHospital: (hs: string, offset: number, limit: number) => departmentsOf.all(hs, limit, offset),

    disease: async (jb: string): Promise<JibinProfile | null> => (await disease.get(jb)) ?? null,
    commonDiseases: (offset: number, limit: number) => common.all(limit, offset),
    diseasesOfDiscipline: (fd: string, offset: number, limit: number) => ofDiscipline.all(fd, limit, offset),

    /** Places whose name or address starts with `q`, best kind of match first, each place once. */
    async geocode(q: string, limit: number): Promise<GeoPlace[]> {
      // A Map iterates in insertion order, so the order of the `take` calls below is the ranking
      // of the answer.
      const found = new Map<string, GeoRow>();
      // Each query may bring up to `limit` rows of its own, so the cap is checked again per row. A
      // key already present keeps its earlier, better place: a hospital matched by name is not
      // added again by address.
      const take = (rows: GeoRow[]) => { for (const r of rows) if (found.size < limit && !found.has(r.KEY)) found.set(r.KEY, r); };
      // Prefix search as a half-open range: names from `q` up to, but not including, `hi`.
      const range = { q, hi: upTo(q), limit };
      take(await geoHospitalByName.all(range));
      take(await geoHospitalByAddress.all(range));
      // a hospital's name followed by (the start of) one of its departments' names
      const prefixes = Array.from({ length: q.length - 1 }, (_, i) => q.slice(0, i + 2));
      // For "ABCD" the prefixes are "AB", "ABC" and "ABCD". A hospital named "AB" leaves "CD",
      // which is then searched among that hospital's departments.
      for (const h of await geoHospitalsNamedBy.all(JSON.stringify(prefixes))) {
        const rest = q.slice(h.HS_NAME.length).trim();
        // Nothing is left when the query is exactly the hospital's name; an empty rest would match
        // all its departments, so it is skipped.
        if (rest) take(await geoDepartmentOf.all({ hs: h.HS_NO, q: rest, hi: upTo(rest), limit }));
      }
      // Comes last as the weakest match: departments of any hospital, filling only the places
      // still free.
      take(await geoDepartmentByName.all(range));
      return [...found.values()].map((r) => ({ lat: String(r.LAT), lon: String(r.LNG), display_name: `${r.NAME}，${r.ADDRESS}`, name: r.NAME }));
    },
  };
}

export type ProfilesRepo = ReturnType<typeof createProfilesRepo>;
