import type { Db, Statement } from '../db/database';
import { emptyFilter, rankColumn, rankKey, type Filter } from './filter';
import type { DclassRecord, DoctorRecord, HospitalDclassRecord, HospitalNearRecord, HospitalRecord, JibinRecord, NewsItem as NewsRecord } from '../../../src/api/records';

type Params = Record<string, string | number>;

/** Prepared statements by SQL text: the builder makes only a few dozen distinct shapes. */
function statementCache(db: Db) {
  const cache = new Map<string, Statement>();
  return (sql: string): Statement => {
    let st = cache.get(sql);
    if (!st) cache.set(sql, (st = db.prepare(sql)));
    return st;
  };
}

/** Conditions joined by AND; every value travels as a bound parameter. */
class Where {
  readonly parts: string[] = [];
  readonly params: Params = {};
  add(sql: string, params: Params = {}): this {
    this.parts.push(sql);
    Object.assign(this.params, params);
    return this;
  }
  get sql(): string {
    return this.parts.length ? `WHERE ${this.parts.join(' AND ')}` : '';
  }
}

const contains = (column: string) => `instr(${column}, @kw) > 0`;

/** Conditions on a hospital row under alias `h`. */
function hospitalConditions(f: Filter, w: Where, withType: boolean): void {
  if (f.AREA) w.add('h.AREA = @area', { area: f.AREA });
  if (f.YY_DJ) w.add('h.YY_DJ = @grade', { grade: f.YY_DJ });
  if (f.PROPERTY) w.add('h.PROPERTY = @property', { property: f.PROPERTY });
  if (f.SF_TROOPS) w.add('h.SF_TROOPS = @troops', { troops: f.SF_TROOPS });
  if (f.ZHMODE) w.add('h.ZHMODE = @zhmode', { zhmode: f.ZHMODE });
  if (withType && f.TYPE) w.add('h.TYPE = @type', { type: f.TYPE });
}

export type { DclassRecord, DoctorRecord, HospitalDclassRecord, HospitalRecord, JibinRecord, NewsRecord };

export interface NewsQuery {
  /** A channel key of any level; '' for every channel. */
  channel: string;
  keyword: string;
  /** true: videos only; false: articles only; missing: both. */
  videos?: boolean;
}

const RANKS = 'KRV_PM, QG_PM, BJ_PM, ZKY_PM, XG_PM';

const EARTH_RADIUS = 6_371_000;
/** The first box reaches this far (metres); each round widens it fourfold. */
const FIRST_RADIUS = 20_000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function distanceMetres(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The latitudes and longitudes that hold every point within `r` metres; `whole` when that is the globe. */
export function boxAround(lng: number, lat: number, r: number) {
  const dLat = (r / EARTH_RADIUS) * (180 / Math.PI);
  const latLo = lat - dLat;
  const latHi = lat + dLat;
  const poleInside = latLo <= -90 || latHi >= 90;
  // the widest longitude span of the circle, at the latitude farthest from the equator
  const dLng = poleInside ? 180 : dLat / Math.cos(rad(Math.max(Math.abs(latLo), Math.abs(latHi))));
  const allLng = dLng >= 180 || lng - dLng < -180 || lng + dLng > 180;
  return {
    latLo: Math.max(-90, latLo),
    latHi: Math.min(90, latHi),
    lngLo: allLng ? -180 : lng - dLng,
    lngHi: allLng ? 180 : lng + dLng,
    whole: r >= Math.PI * EARTH_RADIUS,
  };
}

export function createDirectoryRepo(db: Db) {
  const prepare = statementCache(db);
  const page = (offset: number, limit: number) => ({ offset, limit });

  /**
   * A page of doctors: its keys are picked on the doctors' own indexes (a hospital condition as the
   * hospitals it leaves), and only the page's rows are joined to their hospital and department.
   */
  function doctorsSql(f: Filter): { sql: string; params: Params } {
    const w = new Where();
    if (f.FD_NO) w.add('d.FD_NO = @fd', { fd: f.FD_NO });
    if (f.YSCLASS) w.add('d.YSCLASS = @ysclass', { ysclass: f.YSCLASS });
    if (f.ZYXY) w.add('d.ZYXY = @zyxy', { zyxy: f.ZYXY });
    if (f.JB_NAME) w.add('instr(d.ZLTC, @jb) > 0', { jb: f.JB_NAME });
    // the medicine type of a doctor is the doctor's own; the hospital's is not asked
    const hw = new Where();
    hospitalConditions(f, hw, false);
    let from = 'doctors d';
    if (f.searchKey) {
      // the keyword reads the hospital's and the department's names too
      from = 'doctors d JOIN hospitals h ON h.HS_NO = d.HS_NO JOIN departments c ON c.CLASS_NO = d.CLASS_NO';
      for (const part of hw.parts) w.add(part);
      w.add(`(${contains('d.XM')} OR ${contains('d.ZLTC')} OR ${contains('d.KYFX')} OR ${contains('c.CLASS_NAME')} OR ${contains('h.HS_NAME')})`, { kw: f.searchKey });
    } else if (hw.parts.length) {
      w.add(`d.HS_NO IN (SELECT h.HS_NO FROM hospitals h ${hw.sql})`);
    }
    Object.assign(w.params, hw.params);
    return {
      sql: `SELECT d.NO, d.XM, d.YSCLASS, d.ZP, h.HS_NAME, c.CLASS_NAME, d.ZLTC, d.KYFX, d.RWGS
        FROM doctors d JOIN hospitals h ON h.HS_NO = d.HS_NO JOIN departments c ON c.CLASS_NO = d.CLASS_NO
        WHERE d.NO IN (SELECT d.NO FROM ${from} ${w.sql} ORDER BY d.HOT DESC, d.NO LIMIT @limit OFFSET @offset)
        ORDER BY d.HOT DESC, d.NO`,
      params: w.params,
    };
  }

  function hospitalWhere(f: Filter, w = new Where()): Where {
    hospitalConditions(f, w, true);
    // one pass over the discipline's departments, not one per hospital
    if (f.FD_NO) w.add('h.HS_NO IN (SELECT c.HS_NO FROM departments c WHERE c.FD_NO = @fd)', { fd: f.FD_NO });
    if (f.searchKey) {
      w.add(`(${contains('h.HS_NAME')} OR EXISTS (SELECT 1 FROM departments c WHERE c.HS_NO = h.HS_NO AND ${contains('c.CLASS_NAME')}))`, { kw: f.searchKey });
    }
    return w;
  }

  function hospitalsSql(f: Filter): { sql: string; params: Params } {
    const w = hospitalWhere(f);
    return {
      sql: `SELECT h.HS_NO, h.HS_NAME, h.IMG, h.AREA, h.PROPERTY, h.YY_DJ, h.${RANKS.split(', ').join(', h.')}
        FROM hospitals h ${w.sql} ORDER BY ${rankKey('h', rankColumn(f.PM))}, h.HS_NO LIMIT @limit OFFSET @offset`,
      params: w.params,
    };
  }

  function dclassSql(f: Filter): { sql: string; params: Params } {
    const w = new Where();
    hospitalConditions(f, w, true);
    if (f.FD_NO) w.add('c.FD_NO = @fd', { fd: f.FD_NO });
    if (f.searchKey) w.add(`(${contains('c.CLASS_NAME')} OR ${contains('h.HS_NAME')} OR ${contains('f.FD_NAME')})`, { kw: f.searchKey });
    return {
      sql: `SELECT c.CLASS_NO, c.CLASS_NAME, h.HS_NAME, c.IMG, f.FD_NAME, c.${RANKS.split(', ').join(', c.')}
        FROM departments c JOIN hospitals h ON h.HS_NO = c.HS_NO JOIN fdclass f ON f.FD_NO = c.FD_NO
        ${w.sql} ORDER BY ${rankKey('c', rankColumn(f.PM))}, c.CLASS_NO LIMIT @limit OFFSET @offset`,
      params: w.params,
    };
  }

  /**
   * A page of hospitals, each row with one of its ranked departments (of the chosen discipline only when
   * one is chosen), or with none: the page is picked first, and its departments read on their hospital's index.
   */
  function hospitalPageSql(f: Filter): { sql: string; params: Params } {
    const w = hospitalWhere(f);
    const column = rankColumn(f.PM);
    const columns = `h.HS_NO, h.HS_NAME, h.IMG, h.AREA, h.PROPERTY, h.YY_DJ, h.${RANKS.split(', ').join(', h.')}`;
    return {
      sql: `SELECT ${columns}, c.FD_NO, c.CLASS_NO, c.CLASS_NAME, c.IMG, c.${RANKS.split(', ').join(', c.')}
        FROM (SELECT ${columns} FROM hospitals h ${w.sql} ORDER BY ${rankKey('h', column)}, h.HS_NO LIMIT @limit OFFSET @offset) h
        LEFT JOIN departments c ON c.HS_NO = h.HS_NO AND c.${column} BETWEEN 1 AND 10000 ${f.FD_NO ? 'AND c.FD_NO = @fd' : ''}
        ORDER BY ${rankKey('h', column)}, h.HS_NO, c.${column}, c.CLASS_NO`,
      params: w.params,
    };
  }

  /** The ranked departments of a page of hospitals (a JSON list of keys), in one statement; names are filled in by the caller. */
  function rankedDepartmentsSql(pm: string, byDiscipline: boolean): string {
    const column = rankColumn(pm);
    return `SELECT c.HS_NO, c.FD_NO, c.CLASS_NO, c.CLASS_NAME, c.IMG, c.${RANKS.split(', ').join(', c.')}
      FROM departments c
      WHERE c.HS_NO IN (SELECT value FROM json_each(@hospitals)) ${byDiscipline ? 'AND c.FD_NO = @fd' : ''} AND c.${column} BETWEEN 1 AND 10000
      ORDER BY c.HS_NO, c.${column}, c.CLASS_NO`;
  }

  /** The hospitals of the filter inside a box of latitudes and longitudes; the geo index takes the box. */
  function nearSql(f: Filter): { sql: string; params: Params } {
    const w = hospitalWhere(f, new Where().add('h.LAT BETWEEN @latLo AND @latHi AND h.LNG BETWEEN @lngLo AND @lngHi'));
    return { sql: `SELECT h.HS_NO, h.LNG, h.LAT FROM hospitals h ${w.sql}`, params: w.params };
  }

  const byKeysSql = `SELECT h.HS_NO, h.HS_NAME, h.IMG, h.AREA, h.PROPERTY, h.YY_DJ, h.${RANKS.split(', ').join(', h.')}
    FROM hospitals h WHERE h.HS_NO IN (SELECT value FROM json_each(@hospitals))`;

  function diseasesSql(f: Filter): { sql: string; params: Params } {
    const w = new Where();
    if (f.FD_NO) w.add('j.FD_NO = @fd', { fd: f.FD_NO });
    if (f.searchKey) w.add(`(${contains('j.JB_NAME')} OR ${contains('j.CJZZ')})`, { kw: f.searchKey });
    return { sql: `SELECT j.JB_NO, j.JB_NAME, j.CJZZ FROM diseases j ${w.sql} ORDER BY j.HOT DESC, j.JB_NO LIMIT @limit OFFSET @offset`, params: w.params };
  }

  function newsSql(q: NewsQuery): { sql: string; params: Params } {
    const w = new Where();
    if (q.channel) {
      // a key names itself and everything below it; a range keeps the channel index usable
      if (q.channel.length === 4) w.add('a.TOP_CLASS_NO = @top', { top: q.channel });
      else w.add('a.CLASS_NO >= @lo AND a.CLASS_NO < @hi', { lo: q.channel, hi: `${q.channel}\uffff` });
    }
    if (q.videos !== undefined) w.add(q.videos ? 'a.SP = 1' : 'a.SP = 0');
    if (q.keyword) w.add(contains('a.INFO_TITLE'), { kw: q.keyword });
    return {
      sql: `SELECT a.INFO_NO, a.INFO_TITLE, a.INFO_FILE, a.CLASS_NO, c.CLASS_NAME, a.SP, a.TJ, a.OUT_LINK, a.RE_DATE, a.READ_NUM
        FROM articles a JOIN channels c ON c.CLASS_NO = a.CLASS_NO ${w.sql} ORDER BY a.RE_DATE DESC, a.INFO_NO DESC LIMIT @limit OFFSET @offset`,
      params: w.params,
    };
  }

  const run = <T>(q: { sql: string; params: Params }, offset: number, limit: number) => prepare(q.sql).all({ ...q.params, ...page(offset, limit) }) as Promise<T[]>;

  const fdclass = db.prepare<[], { FD_NO: string; FD_NAME: string }>('SELECT FD_NO, FD_NAME FROM fdclass ORDER BY ORD, FD_NO');
  // no call changes the discipline list, so its names are read once
  let names: Map<string, string> | undefined;
  const disciplineNames = async () => (names ??= new Map((await fdclass.all()).map((d) => [d.FD_NO, d.FD_NAME])));
  const words = db.prepare<[string], { MYSR: string }>('SELECT MYSR FROM mytxt WHERE WZ = ? ORDER BY ORD');
  const note = db.prepare<[string], string>('SELECT NOTE FROM pm_notes WHERE PM = ?').pluck();
  const channels = db.prepare<[], { CLASS_NO: string; CLASS_NAME: string }>('SELECT CLASS_NO, CLASS_NAME FROM channels WHERE LEVEL = 1 ORDER BY ORD, CLASS_NO');

  /** A page of hospitals with their ranked departments, of the chosen discipline only when one is chosen. */
  async function withDepartments(f: Filter, list: HospitalRecord[]): Promise<HospitalDclassRecord[]> {
    if (list.length === 0) return [];
    const params: Params = { hospitals: JSON.stringify(list.map((h) => h.HS_NO)) };
    if (f.FD_NO) params.fd = f.FD_NO;
    const names = await disciplineNames();
    const byHospital = new Map<string, DclassRecord[]>(list.map((h) => [h.HS_NO, []]));
    const hospitalName = new Map(list.map((h) => [h.HS_NO, h.HS_NAME]));
    type Raw = [string, string, string, string, string, number | null, number | null, number | null, number | null, number | null];
    const rows = (await prepare(rankedDepartmentsSql(f.PM, f.FD_NO !== '')).raw(true).all(params)) as Raw[];
    for (const [HS_NO, FD_NO, CLASS_NO, CLASS_NAME, IMG, KRV_PM, QG_PM, BJ_PM, ZKY_PM, XG_PM] of rows) {
      byHospital.get(HS_NO)?.push({ CLASS_NO, CLASS_NAME, HS_NAME: hospitalName.get(HS_NO) ?? '', IMG, FD_NAME: names.get(FD_NO) ?? '', KRV_PM, QG_PM, BJ_PM, ZKY_PM, XG_PM });
    }
    return list.map((hospital) => {
      const rows = byHospital.get(hospital.HS_NO) ?? [];
      return { hospital, dclasses: rows.length ? rows : null };
    });
  }

  return {
    /** The SQL of each directory query for a filter, to show how it is planned. */
    plans: { doctorsSql, hospitalsSql, hospitalPageSql, dclassSql, diseasesSql, newsSql, rankedDepartmentsSql, nearSql, byKeysSql },

    doctors: (f: Filter, offset: number, limit: number) => run<DoctorRecord>(doctorsSql(f), offset, limit),
    hospitals: (f: Filter, offset: number, limit: number) => run<HospitalRecord>(hospitalsSql(f), offset, limit),
    dclasses: (f: Filter, offset: number, limit: number) => run<DclassRecord>(dclassSql(f), offset, limit),
    diseases: (f: Filter, offset: number, limit: number) => run<JibinRecord>(diseasesSql(f), offset, limit),

    /** Hospitals with their ranked departments, of the chosen discipline only when one is chosen, best first. */
    async hospitalsWithDepartments(f: Filter, offset: number, limit: number): Promise<HospitalDclassRecord[]> {
      const { sql, params } = hospitalPageSql(f);
      type Rank = number | null;
      type Raw = [string, string, string, string, string, string, Rank, Rank, Rank, Rank, Rank, string | null, string | null, string, string, Rank, Rank, Rank, Rank, Rank];
      const rows = (await prepare(sql).raw(true).all({ ...params, ...page(offset, limit) })) as Raw[];
      const names = rows.some((r) => r[12] !== null) ? await disciplineNames() : undefined;
      const out: HospitalDclassRecord[] = [];
      let last: HospitalDclassRecord | undefined;
      for (const [HS_NO, HS_NAME, IMG, AREA, PROPERTY, YY_DJ, KRV_PM, QG_PM, BJ_PM, ZKY_PM, XG_PM, FD_NO, CLASS_NO, CLASS_NAME, C_IMG, ...ranks] of rows) {
        if (last?.hospital.HS_NO !== HS_NO) {
          last = { hospital: { HS_NO, HS_NAME, IMG, AREA, PROPERTY, YY_DJ, KRV_PM, QG_PM, BJ_PM, ZKY_PM, XG_PM }, dclasses: null };
          out.push(last);
        }
        if (CLASS_NO === null) continue;
        const [cKrv, cQg, cBj, cZky, cXg] = ranks;
        (last.dclasses ??= []).push({
          CLASS_NO, CLASS_NAME, HS_NAME, IMG: C_IMG, FD_NAME: names?.get(FD_NO ?? '') ?? '', KRV_PM: cKrv, QG_PM: cQg, BJ_PM: cBj, ZKY_PM: cZky, XG_PM: cXg,
        });
      }
      return out;
    },

    /**
     * Hospitals of the filter nearest first from a position, with their distances. A box around the
     * position is read through the geo index and widened until it holds the page inside its circle;
     * hospitals without a position are not listed.
     */
    async hospitalsNear(f: Filter, lng: number, lat: number, offset: number, limit: number): Promise<HospitalNearRecord[]> {
      const want = offset + limit;
      const { sql, params } = nearSql(f);
      let found: Array<{ no: string; d: number }> = [];
      for (let r = FIRST_RADIUS; ; r *= 4) {
        const { whole, ...box } = boxAround(lng, lat, r);
        const rows = (await prepare(sql).raw(true).all({ ...params, ...box })) as Array<[string, number, number]>;
        found = rows.map(([no, hLng, hLat]) => ({ no, d: distanceMetres(lng, lat, hLng, hLat) })).filter((h) => h.d <= r);
        if (found.length >= want || whole) break;
      }
      found.sort((a, b) => a.d - b.d || (a.no < b.no ? -1 : a.no > b.no ? 1 : 0));
      const page = found.slice(offset, want);
      if (page.length === 0) return [];
      const records = new Map(((await prepare(byKeysSql).all({ hospitals: JSON.stringify(page.map((h) => h.no)) })) as HospitalRecord[]).map((h) => [h.HS_NO, h]));
      const list = page.flatMap((h) => (records.has(h.no) ? [records.get(h.no)!] : []));
      const distance = new Map(page.map((h) => [h.no, Math.round(h.d)]));
      return (await withDepartments(f, list)).map((r) => ({ ...r, DISTANCE: distance.get(r.hospital.HS_NO) ?? 0 }));
    },

    async news(q: NewsQuery, offset: number, limit: number): Promise<NewsRecord[]> {
      return (await run<Omit<NewsRecord, 'SP'> & { SP: number }>(newsSql(q), offset, limit)).map((r) => ({ ...r, SP: r.SP === 1 }));
    },

    disciplines: () => fdclass.all(),
    words: (wz: string) => words.all(wz),
    rankNote: (pm: string): Promise<string | undefined> => note.get(pm),
    firstLevelChannels: () => channels.all(),
    emptyFilter,
  };
}

export type DirectoryRepo = ReturnType<typeof createDirectoryRepo>;
