import type { Db } from '../db/database';
import type { AidGuide, AidStep, IconWordRecord, IndicatorRecord, MyIndicatorRecord, MyValueRecord, PanelRecord, SummaryRecord, SymptomMatch } from '../../../src/api/records';

/** An indicator with its plausible range, and its unit as reports print it. */
const INDICATOR = `i.NO, i.ZBMC, i.ZBSX, i.ZBXX, COALESCE(l.UNIT, i.ZBDW) AS ZBDW, i.ZBGS, i.DYJB, i.ZBPDYY, i.ZBPGYY, i.ZBBCSM,
  l.LOW AS ZBMIN, l.HIGH AS ZBMAX`;
const INDICATORS = 'indicators i LEFT JOIN indicator_limits l ON l.NO = i.NO';
/** A value's test date; values stored before test dates existed count on their entry day. */
export const DAY = 'COALESCE(TEST_DATE, substr(RE_DATE, 1, 10))';
/** The most matches the self-check answers, and the most values one history answers (the newest). */
export const MAX_MATCHES = 50;
export const MAX_HISTORY = 1000;

interface Symptom { ZZ_NO: string; ZZ_NAME: string }
interface Disease { JB_NO: string; JB_NAME: string; HOT: number }

/**
 * Match degree of a disease for the searched terms (ticked symptoms and the typed keyword):
 *
 *   PERSENT = round(100 × (0.7 × h / n + 0.3 × w / W))
 *
 * n: the number of distinct terms; h: how many of them the disease has among its own symptoms;
 * W: the summed weight of all the disease's symptoms (its main symptom weighs 3, the others 1 or 2);
 * w: the summed weight of those of its symptoms the terms hit. A term hits a symptom when it is its
 * name, contains its name or is contained in it ("头痛得厉害" hits 头痛, "咳" hits 咳嗽 and 咳痰);
 * a term also hits a disease whose name contains it ("高血压" hits 妊娠期高血压). So a disease that has
 * every searched symptom scores at least 70, and 100 when they are also all of its own symptoms.
 * Only diseases hit by at least one term are answered: best first, then the more visited (HOT), then by number.
 */
export function matchDegree(termsHit: number, terms: number, weightHit: number, weight: number): number {
  if (terms === 0) return 0;
  return Math.round(100 * (0.7 * (termsHit / terms) + 0.3 * (weight > 0 ? weightHit / weight : 0)));
}

const hits = (term: string, name: string) => name === term || name.includes(term) || term.includes(name);

export function createToolsRepo(db: Db) {
  const symptomsOf = db.prepare<[string], string>('SELECT ZZ_NAME FROM symptoms WHERE BW = ? ORDER BY ORD, ZZ_NO').pluck();
  const allSymptoms = db.prepare<[], Symptom>('SELECT ZZ_NO, ZZ_NAME FROM symptoms ORDER BY ZZ_NO');
  const allDiseaseNames = db.prepare<[], { JB_NO: string; JB_NAME: string }>('SELECT JB_NO, JB_NAME FROM diseases ORDER BY JB_NO');
  const diseasesWith = db.prepare<[string], string>(
    'SELECT DISTINCT JB_NO FROM disease_symptoms WHERE ZZ_NO IN (SELECT value FROM json_each(?))').pluck();
  const symptomsOfDiseases = db.prepare<[string], { JB_NO: string; ZZ_NO: string; WEIGHT: number }>(
    'SELECT JB_NO, ZZ_NO, WEIGHT FROM disease_symptoms WHERE JB_NO IN (SELECT value FROM json_each(?))');
  const diseases = db.prepare<[string], Disease>('SELECT JB_NO, JB_NAME, HOT FROM diseases WHERE JB_NO IN (SELECT value FROM json_each(?))');
  // the symptom and disease names never change while the server runs, so they are read once
  let symptomList: Symptom[] | undefined;
  let diseaseNames: Array<{ JB_NO: string; JB_NAME: string }> | undefined;

  const iconWords = db.prepare<[string], IconWordRecord>('SELECT MYSR, ICON FROM mytxt WHERE WZ = ? ORDER BY ORD');

  const indicators = db.prepare<[number, number], IndicatorRecord>(`SELECT ${INDICATOR} FROM ${INDICATORS} ORDER BY i.ORD, i.NO LIMIT ? OFFSET ?`);
  const indicatorsNamed = db.prepare<[string, number, number], IndicatorRecord>(
    `SELECT ${INDICATOR} FROM ${INDICATORS} WHERE instr(i.ZBMC, ?) > 0 ORDER BY i.ORD, i.NO LIMIT ? OFFSET ?`);
  const indicator = db.prepare<[string], IndicatorRecord>(`SELECT ${INDICATOR} FROM ${INDICATORS} WHERE i.NO = ?`);
  // each indicator once, with the user's latest value (by test date); the most recently entered first
  const mine = db.prepare<[Record<string, string | number>], MyIndicatorRecord>(
    `SELECT ${INDICATOR}, r.MYZB
     FROM user_reports r JOIN indicators i ON i.NO = r.NO LEFT JOIN indicator_limits l ON l.NO = r.NO
     WHERE r.USERNAME = @user AND r.ID = (SELECT x.ID FROM user_reports x WHERE x.USERNAME = @user AND x.NO = r.NO
       ORDER BY COALESCE(x.TEST_DATE, substr(x.RE_DATE, 1, 10)) DESC, x.ID DESC LIMIT 1)
     ORDER BY r.ID DESC LIMIT @limit OFFSET @offset`);
  const history = db.prepare<[Record<string, string | number>], MyValueRecord>(
    `SELECT ID, MYZB, RE_DATE, ${DAY} AS TEST_DATE FROM user_reports WHERE USERNAME = @user AND NO = @no AND ${DAY} >= @since
     ORDER BY ${DAY} DESC, ID DESC LIMIT @limit`);
  // a repeated entry id stores nothing
  const addValue = db.prepare(`INSERT INTO user_reports (USERNAME, NO, MYZB, RE_DATE, TEST_DATE, ENTRY_ID) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (USERNAME, ENTRY_ID) WHERE ENTRY_ID IS NOT NULL DO NOTHING`);
  const dropValues = db.prepare('DELETE FROM user_reports WHERE USERNAME = ? AND NO = ?');
  const valueOf = db.prepare<[number, string], { NO: string }>('SELECT NO FROM user_reports WHERE ID = ? AND USERNAME = ?');
  const updateValue = db.prepare('UPDATE user_reports SET MYZB = ?, TEST_DATE = ? WHERE ID = ? AND USERNAME = ?');
  const dropValue = db.prepare('DELETE FROM user_reports WHERE ID = ? AND USERNAME = ?');
  // the latest two values of each of the user's indicators
  const lastTwo = db.prepare<[string], { NO: string; MYZB: string; TEST_DATE: string; N: number }>(
    `SELECT NO, MYZB, TEST_DATE, N FROM (SELECT NO, MYZB, ${DAY} AS TEST_DATE,
       row_number() over (partition by NO ORDER BY ${DAY} DESC, ID DESC) AS N FROM user_reports WHERE USERNAME = ?) latest
     WHERE N <= 2 ORDER BY NO, N`);
  const panels = db.prepare<[], IndicatorRecord & { PANEL: string }>(
    `SELECT p.PANEL, ${INDICATOR} FROM report_panels p JOIN indicators i ON i.NO = p.NO LEFT JOIN indicator_limits l ON l.NO = p.NO
     WHERE p.PANEL_ORD > 0 ORDER BY p.PANEL_ORD, p.ORD`);
  const urgentWords = db.prepare<[], string>('SELECT WORD FROM urgent_symptoms WHERE ORD > 0 ORDER BY ORD').pluck();
  let urgentList: string[] | undefined;
  const guide = db.prepare<[string], { MYSR: string; SUMMARY: string }>('SELECT MYSR, SUMMARY FROM aid_guides WHERE MYSR = ?');
  const steps = db.prepare<[string], AidStep>('SELECT TITLE, NOTE AS "TEXT", FIGURE FROM aid_steps WHERE MYSR = ? ORDER BY ORD');
  const store = async (user: string, no: string, value: string, at: string, testDate: string, entryId: string | null) =>
    (await addValue.run(user, no, value, at, testDate, entryId)).changes === 1;
  const addValues = db.transaction(async (user: string, values: ReadonlyArray<{ NO: string; MYZB: string; ENTRY_ID: string }>, at: string, testDate: string): Promise<number> => {
    let stored = 0;
    for (const v of values) if (await store(user, v.NO, v.MYZB, at, testDate, v.ENTRY_ID)) stored++;
    // a report saved before stores nothing again; one that is partly there is a conflict, and none of it stays
    if (stored !== 0 && stored !== values.length) throw new ReportConflict();
    return stored;
  });
  // by test date: last year's reports typed in today are as many days, not one
  const valuesOn = db.prepare<[string, string, string], number>(
    `SELECT COUNT(*) FROM user_reports WHERE USERNAME = ? AND NO = ? AND ${DAY} = ?`).pluck();

  return {
    symptomsOf: (bw: string) => symptomsOf.all(bw),

    /** The diseases the terms point to, ranked by `matchDegree`. */
    async rank(terms: string[]): Promise<SymptomMatch[]> {
      if (terms.length === 0) return [];
      symptomList ??= await allSymptoms.all();
      diseaseNames ??= await allDiseaseNames.all();
      const symptomHits = terms.map((t) => new Set(symptomList!.filter((s) => hits(t, s.ZZ_NAME)).map((s) => s.ZZ_NO)));
      const nameHits = terms.map((t) => new Set(diseaseNames!.filter((d) => d.JB_NAME.includes(t)).map((d) => d.JB_NO)));
      const candidates = new Set(await diseasesWith.all(JSON.stringify([...new Set(symptomHits.flatMap((s) => [...s]))])));
      for (const s of nameHits) for (const jb of s) candidates.add(jb);
      if (candidates.size === 0) return [];
      const keys = JSON.stringify([...candidates]);
      const own = new Map<string, Array<{ ZZ_NO: string; WEIGHT: number }>>();
      for (const r of await symptomsOfDiseases.all(keys)) own.set(r.JB_NO, [...(own.get(r.JB_NO) ?? []), r]);
      const ranked = (await diseases.all(keys)).map((d) => {
        const symptoms = own.get(d.JB_NO) ?? [];
        const termsHit = terms.filter((_, i) => nameHits[i].has(d.JB_NO) || symptoms.some((s) => symptomHits[i].has(s.ZZ_NO))).length;
        const weight = symptoms.reduce((a, s) => a + s.WEIGHT, 0);
        const weightHit = symptoms.filter((s) => symptomHits.some((h) => h.has(s.ZZ_NO))).reduce((a, s) => a + s.WEIGHT, 0);
        return { ...d, PERSENT: matchDegree(termsHit, terms.length, weightHit, weight) };
      });
      ranked.sort((a, b) => b.PERSENT - a.PERSENT || b.HOT - a.HOT || (a.JB_NO < b.JB_NO ? -1 : 1));
      return ranked.slice(0, MAX_MATCHES).map(({ JB_NO, JB_NAME, PERSENT }) => ({ JB_NO, JB_NAME, PERSENT }));
    },

    iconWords: (wz: string) => iconWords.all(wz),

    indicators: (search: string, offset: number, limit: number) =>
      (search ? indicatorsNamed.all(search, limit, offset) : indicators.all(limit, offset)),
    indicator: async (no: string): Promise<IndicatorRecord | null> => (await indicator.get(no)) ?? null,
    myIndicators: (user: string, offset: number, limit: number) => mine.all({ user, offset, limit }),
    /** The user's values tested on or after the day `since` ('' for all), the newest `MAX_HISTORY` of them, oldest first. */
    history: async (user: string, no: string, since: string): Promise<MyValueRecord[]> =>
      (await history.all({ user, no, since, limit: MAX_HISTORY })).reverse(),
    /** Stores one value; false when its entry id was stored before. */
    addValue: (user: string, no: string, value: string, at: string, testDate: string, entryId: string | null = null): Promise<boolean> =>
      store(user, no, value, at, testDate, entryId),
    /** Several values of one report, all or none; 0 when the report was stored before. */
    addValues: (user: string, values: ReadonlyArray<{ NO: string; MYZB: string; ENTRY_ID: string }>, at: string, testDate: string): Promise<number> =>
      addValues(user, values, at, testDate),
    /** The indicator of one of the user's values, null when the user has no value of that number. */
    valueIndicator: async (user: string, id: number): Promise<string | null> => (await valueOf.get(id, user))?.NO ?? null,
    updateValue: async (user: string, id: number, value: string, testDate: string): Promise<number> => (await updateValue.run(value, testDate, id, user)).changes,
    dropValue: async (user: string, id: number): Promise<number> => (await dropValue.run(id, user)).changes,
    dropValues: async (user: string, no: string) => (await dropValues.run(user, no)).changes,

    /** Each of the user's indicators with its latest value and the one before. */
    async summary(user: string): Promise<SummaryRecord[]> {
      const rows = await lastTwo.all(user);
      const out: SummaryRecord[] = [];
      for (let k = 0; k < rows.length; k++) {
        const r = rows[k];
        if (r.N !== 1) continue;
        const i = await indicator.get(r.NO);
        if (!i) continue;
        const prev = rows[k + 1]?.NO === r.NO ? rows[k + 1].MYZB : null;
        out.push({ NO: i.NO, ZBMC: i.ZBMC, ZBDW: i.ZBDW, ZBSX: i.ZBSX, ZBXX: i.ZBXX, MYZB: r.MYZB, TEST_DATE: r.TEST_DATE, PREV: prev });
      }
      return out;
    },

    async panels(): Promise<PanelRecord[]> {
      const out: PanelRecord[] = [];
      for (const { PANEL, ...i } of await panels.all()) {
        if (out.at(-1)?.PANEL !== PANEL) out.push({ PANEL, INDICATORS: [] });
        out.at(-1)!.INDICATORS.push(i);
      }
      return out;
    },

    /** The urgent symptoms the terms name: a term that contains one ("胸痛得厉害" names 胸痛). */
    async urgent(terms: readonly string[]): Promise<string[]> {
      urgentList ??= await urgentWords.all();
      return urgentList.filter((w) => terms.some((t) => t.includes(w)));
    },

    async aidGuide(name: string): Promise<AidGuide | null> {
      const g = await guide.get(name);
      return g ? { ...g, STEPS: await steps.all(name) } : null;
    },

    /** How many values of the indicator the user has of the test day ("YYYY-MM-DD"). */
    valuesOn: async (user: string, no: string, day: string) => (await valuesOn.get(user, no, day)) ?? 0,
  };
}

/** Part of a report was stored before and part not: nothing of it is stored. */
export class ReportConflict extends Error {}

export type ToolsRepo = ReturnType<typeof createToolsRepo>;
