import type { Db } from '../db/database';
import type { IconWordRecord, IndicatorRecord, MyIndicatorRecord, MyValueRecord, SymptomMatch } from '../../../src/api/records';

const INDICATOR = 'NO, ZBMC, ZBSX, ZBXX, ZBDW, ZBGS, DYJB, ZBPDYY, ZBPGYY, ZBBCSM';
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

  const indicators = db.prepare<[number, number], IndicatorRecord>(`SELECT ${INDICATOR} FROM indicators ORDER BY ORD, NO LIMIT ? OFFSET ?`);
  const indicatorsNamed = db.prepare<[string, number, number], IndicatorRecord>(
    `SELECT ${INDICATOR} FROM indicators WHERE instr(ZBMC, ?) > 0 ORDER BY ORD, NO LIMIT ? OFFSET ?`);
  const indicator = db.prepare<[string], IndicatorRecord>(`SELECT ${INDICATOR} FROM indicators WHERE NO = ?`);
  // each indicator once, with the user's latest value; the most recently entered first
  const mine = db.prepare<[Record<string, string | number>], MyIndicatorRecord>(
    `SELECT ${INDICATOR.split(', ').map((f) => `i.${f}`).join(', ')}, r.MYZB
     FROM user_reports r JOIN indicators i ON i.NO = r.NO
     WHERE r.USERNAME = @user AND r.ID = (SELECT MAX(x.ID) FROM user_reports x WHERE x.USERNAME = @user AND x.NO = r.NO)
     ORDER BY r.ID DESC LIMIT @limit OFFSET @offset`);
  const history = db.prepare<[Record<string, string | number>], MyValueRecord & { ID: number }>(
    `SELECT ID, MYZB, RE_DATE FROM user_reports WHERE USERNAME = @user AND NO = @no AND RE_DATE >= @since ORDER BY ID DESC LIMIT @limit`);
  const addValue = db.prepare('INSERT INTO user_reports (USERNAME, NO, MYZB, RE_DATE) VALUES (?, ?, ?, ?)');
  const dropValues = db.prepare('DELETE FROM user_reports WHERE USERNAME = ? AND NO = ?');
  const valuesOn = db.prepare<[string, string, string, string], number>(
    'SELECT COUNT(*) FROM user_reports WHERE USERNAME = ? AND NO = ? AND RE_DATE >= ? AND RE_DATE < ?').pluck();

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
    /** The user's values since `since` ('' for all), the newest `MAX_HISTORY` of them in entry order. */
    history: async (user: string, no: string, since: string): Promise<MyValueRecord[]> =>
      (await history.all({ user, no, since, limit: MAX_HISTORY })).reverse().map(({ MYZB, RE_DATE }) => ({ MYZB, RE_DATE })),
    addValue: async (user: string, no: string, value: string, at: string) => void (await addValue.run(user, no, value, at)),
    dropValues: async (user: string, no: string) => (await dropValues.run(user, no)).changes,
    /** How many values of the indicator the user entered on the day ("YYYY-MM-DD"). */
    valuesOn: async (user: string, no: string, day: string) => (await valuesOn.get(user, no, `${day} 00:00:00`, `${day} 24`)) ?? 0,
  };
}

export type ToolsRepo = ReturnType<typeof createToolsRepo>;
