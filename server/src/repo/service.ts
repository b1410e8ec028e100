import type { Db } from '../db/database';
import type { DclassRecord, DoctorRecord, HospitalRecord, JibinRecord, PlatformRecord } from '../../../src/api/records';

/** How many items a hot list gives: the search screen shows one row of buttons per list. */
export const HOT_ITEMS = 12;

export type PlatformKind = 'GH' | 'GY';

export interface PlatformQuery {
  kind: PlatformKind;
  /** A service class such as "官方平台"; '' for every class. */
  cls: string;
  /** A region of the list "AD"; '' for all. Nationwide platforms serve every region. */
  area: string;
}

const RANKS = (alias: string) => ['KRV_PM', 'QG_PM', 'BJ_PM', 'ZKY_PM', 'XG_PM'].map((f) => `${alias}.${f}`).join(', ');

/** Hot lists of the search screen, the platform directories and feedback. */
export function createServiceRepo(db: Db) {
  const hotDoctors = db.prepare<[number], DoctorRecord>(
    `SELECT d.NO, d.XM, d.YSCLASS, d.ZP, h.HS_NAME, c.CLASS_NAME, d.ZLTC, d.KYFX, d.RWGS
     FROM doctors d JOIN hospitals h ON h.HS_NO = d.HS_NO JOIN departments c ON c.CLASS_NO = d.CLASS_NO
     ORDER BY d.HOT DESC, d.NO LIMIT ?`);
  const hotHospitals = db.prepare<[number], HospitalRecord>(
    `SELECT h.HS_NO, h.HS_NAME, h.IMG, h.AREA, h.PROPERTY, h.YY_DJ, ${RANKS('h')} FROM hospitals h ORDER BY h.HOT DESC, h.HS_NO LIMIT ?`);
  const hotDclasses = db.prepare<[number], DclassRecord>(
    `SELECT c.CLASS_NO, c.CLASS_NAME, h.HS_NAME, c.IMG, f.FD_NAME, ${RANKS('c')}
     FROM departments c JOIN hospitals h ON h.HS_NO = c.HS_NO JOIN fdclass f ON f.FD_NO = c.FD_NO
     ORDER BY c.HOT DESC, c.CLASS_NO LIMIT ?`);
  const hotDiseases = db.prepare<[number], JibinRecord>('SELECT j.JB_NO, j.JB_NAME, j.CJZZ FROM diseases j ORDER BY j.HOT DESC, j.JB_NO LIMIT ?');

  const platformSql = (byClass: boolean, byArea: boolean) =>
    `SELECT p.NAME, p.IMG, p.CLASS, p.URL FROM platforms p WHERE p.KIND = @kind
     ${byArea ? "AND p.AREA IN (@area, '')" : ''} ${byClass ? 'AND p.CLASS = @cls' : ''}
     ORDER BY p.ORD, p.ID LIMIT @limit OFFSET @offset`;
  type PlatformArgs = { kind: string; cls?: string; area?: string; limit: number; offset: number };
  const platformStatements = [false, true].map((byClass) => [false, true].map((byArea) =>
    db.prepare<PlatformArgs, PlatformRecord>(platformSql(byClass, byArea))));

  const addFeedback = db.prepare('INSERT INTO feedback (PERSON, TITLE, NOTE, RE_DATE) VALUES (?, ?, ?, ?)');

  return {
    /** The SQL of each platform query shape, to show how it is planned. */
    plans: { platformSql },
    hotDoctors: () => hotDoctors.all(HOT_ITEMS),
    hotHospitals: () => hotHospitals.all(HOT_ITEMS),
    hotDclasses: () => hotDclasses.all(HOT_ITEMS),
    hotDiseases: () => hotDiseases.all(HOT_ITEMS),
    platforms(q: PlatformQuery, offset: number, limit: number): Promise<PlatformRecord[]> {
      const args: PlatformArgs = { kind: q.kind, limit, offset };
      if (q.cls) args.cls = q.cls;
      if (q.area) args.area = q.area;
      return platformStatements[q.cls ? 1 : 0][q.area ? 1 : 0].all(args);
    },
    addFeedback: async (person: string, title: string, note: string, at: string) => void (await addFeedback.run(person, title, note, at)),
  };
}

export type ServiceRepo = ReturnType<typeof createServiceRepo>;
