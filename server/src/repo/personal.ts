import type { Db } from '../db/database';
import type { FootprintItem as FootprintRow, KindLetter } from '../../../src/api/records';

export type { FootprintRow, KindLetter };
/**
 * The per-kind statements are built by walking this list, so a letter missing here would leave its
 * `items` and `exists` entries undefined even though their types promise them.
 */
export const KIND_LETTERS: readonly KindLetter[] = ['A', 'H', 'C', 'D', 'J'];
export const isKind = (v: string): v is KindLetter => (KIND_LETTERS as readonly string[]).includes(v);

/** Footprints kept per user: the newest. */
export const MAX_FOOTPRINTS = 1000;

// The full item records of favorites, by kind: the members the list rows read.
const ITEM_QUERIES: Record<KindLetter, string> = {
  A: `SELECT a.INFO_NO, a.INFO_TITLE, a.INFO_FILE, a.CLASS_NO, c.CLASS_NAME, a.SP, a.TJ, a.OUT_LINK, a.RE_DATE, a.READ_NUM
      FROM favorites f JOIN articles a ON a.INFO_NO = f.CLASSNO JOIN channels c ON c.CLASS_NO = a.CLASS_NO`,
  H: `SELECT h.HS_NO, h.HS_NAME, h.IMG, h.AREA, h.CITY, h.PROPERTY, h.YY_DJ, h.KRV_PM, h.QG_PM, h.BJ_PM, h.ZKY_PM, h.XG_PM
      FROM favorites f JOIN hospitals h ON h.HS_NO = f.CLASSNO`,
  C: `SELECT d.CLASS_NO, d.CLASS_NAME, h.HS_NAME, d.IMG, fd.FD_NAME, d.KRV_PM, d.QG_PM, d.BJ_PM, d.ZKY_PM, d.XG_PM
      FROM favorites f JOIN departments d ON d.CLASS_NO = f.CLASSNO JOIN hospitals h ON h.HS_NO = d.HS_NO JOIN fdclass fd ON fd.FD_NO = d.FD_NO`,
  D: `SELECT o.NO, o.XM, o.YSCLASS, o.ZP, h.HS_NAME, d.CLASS_NAME, o.ZLTC, o.KYFX, o.RWGS
      FROM favorites f JOIN doctors o ON o.NO = f.CLASSNO JOIN hospitals h ON h.HS_NO = o.HS_NO JOIN departments d ON d.CLASS_NO = o.CLASS_NO`,
  J: `SELECT j.JB_NO, j.JB_NAME, j.CJZZ FROM favorites f JOIN diseases j ON j.JB_NO = f.CLASSNO`,
};

const ITEM_EXISTS: Record<KindLetter, string> = {
  A: 'SELECT 1 FROM articles WHERE INFO_NO = ?',
  H: 'SELECT 1 FROM hospitals WHERE HS_NO = ?',
  C: 'SELECT 1 FROM departments WHERE CLASS_NO = ?',
  D: 'SELECT 1 FROM doctors WHERE NO = ?',
  J: 'SELECT 1 FROM diseases WHERE JB_NO = ?',
};

/** Favorites and footprints: what a user keeps of the catalogue. */
export function createPersonalRepo(db: Db) {
  const favorite = db.prepare<[string, string], number>('SELECT ID FROM favorites WHERE USERNAME = ? AND CLASSNO = ?').pluck();
  // a favorite goes in only while the catalogue holds its item: the look-up rides on the insert
  const addFavorite = Object.fromEntries(KIND_LETTERS.map((k) => [k, db.prepare(
    `INSERT INTO favorites (USERNAME, CLASSNO, CLASSNAME, KIND, RE_DATE) SELECT ?, ?, ?, ?, ? WHERE EXISTS (${ITEM_EXISTS[k]}) ON CONFLICT DO NOTHING`)])) as Record<KindLetter, ReturnType<typeof db.prepare>>;
  const dropFavorite = db.prepare('DELETE FROM favorites WHERE USERNAME = ? AND CLASSNO = ?');
  const favoritesByKind = db.prepare<[string, string, number, number], { CLASSNO: string; CLASSNAME: string }>(
    'SELECT CLASSNO, CLASSNAME FROM favorites WHERE USERNAME = ? AND KIND = ? ORDER BY ID DESC LIMIT ? OFFSET ?');
  const items = Object.fromEntries(
    KIND_LETTERS.map((k) => [k, db.prepare<[string, string, number, number], Record<string, unknown>>(
      `${ITEM_QUERIES[k]} WHERE f.USERNAME = ? AND f.KIND = ? ORDER BY f.ID DESC LIMIT ? OFFSET ?`)]),
  ) as Record<KindLetter, ReturnType<typeof db.prepare<[string, string, number, number], Record<string, unknown>>>>;
  const exists = Object.fromEntries(KIND_LETTERS.map((k) => [k, db.prepare<[string], number>(ITEM_EXISTS[k]).pluck()])) as Record<
    KindLetter,
    ReturnType<typeof db.prepare<[string], number>>
  >;

  const insertFootprint = db.prepare('INSERT INTO footprints (USERNAME, NO, TITLE, KIND, RE_DATE) VALUES (?, ?, ?, ?, ?)');
  const dropVisit = db.prepare('DELETE FROM footprints WHERE USERNAME = ? AND NO = ?');
  const dropOldFootprints = db.prepare(
    'DELETE FROM footprints WHERE USERNAME = @user AND ID < (SELECT ID FROM footprints WHERE USERNAME = @user ORDER BY ID DESC LIMIT 1 OFFSET @keep)');
  // a repeat visit moves the item to the top; only the newest are kept
  const addFootprint = db.transaction(async (username: string, no: string, title: string, kind: string, at: string) => {
    await dropVisit.run(username, no);
    await insertFootprint.run(username, no, title, kind, at);
    await dropOldFootprints.run({ user: username, keep: MAX_FOOTPRINTS - 1 });
  });
  const footprintsAll = db.prepare<[string, number, number], FootprintRow>(
    'SELECT ID, NO, TITLE, RE_DATE FROM footprints WHERE USERNAME = ? ORDER BY ID DESC LIMIT ? OFFSET ?');
  const footprintsKind = db.prepare<[string, string, number, number], FootprintRow>(
    'SELECT ID, NO, TITLE, RE_DATE FROM footprints WHERE USERNAME = ? AND KIND = ? ORDER BY ID DESC LIMIT ? OFFSET ?');
  const dropFootprint = db.prepare('DELETE FROM footprints WHERE ID = ? AND USERNAME = ?');
  const dropFootprints = db.prepare('DELETE FROM footprints WHERE USERNAME = ?');

  /**
   * Each step is one statement that either changes the favorite or finds another toggle did, so
   * toggles racing on several instances end as they would one after the other: every answer is
   * one change, and a step that lost the race is tried again. Null: the item is not in the catalogue.
   */
  const toggle = async (username: string, no: string, name: string, kind: KindLetter, at: string): Promise<number | null> => {
    for (;;) {
      if ((await dropFavorite.run(username, no)).changes > 0) return 0;
      if ((await addFavorite[kind].run(username, no, name, kind, at, no)).changes > 0) return 1;
      // nothing went in: the item is missing, or a racing toggle added the favorite first
      if ((await exists[kind].get(no)) === undefined) return null;
    }
  };

  return {
    itemExists: async (kind: KindLetter, no: string) => (await exists[kind].get(no)) !== undefined,
    isFavorite: async (username: string, no: string) => (await favorite.get(username, no)) !== undefined,
    /** 1: added, 0: removed, null: not added, as the catalogue does not hold the item. */
    toggleFavorite: (username: string, no: string, name: string, kind: KindLetter, at: string) => toggle(username, no, name, kind, at),
    favorites: (username: string, kind: KindLetter, offset: number, limit: number) => favoritesByKind.all(username, kind, limit, offset),
    // SQLite keeps the video mark as 0/1; the rows read a boolean
    favoriteItems: async (username: string, kind: KindLetter, offset: number, limit: number) =>
      (await items[kind].all(username, kind, limit, offset)).map((r) => ('SP' in r ? { ...r, SP: r.SP === 1 } : r)),

    addFootprint: async (username: string, no: string, title: string, kind: string, at: string) => void (await addFootprint(username, no, title, kind, at)),
    footprints: (username: string, kind: string, offset: number, limit: number) =>
      kind === '' ? footprintsAll.all(username, limit, offset) : footprintsKind.all(username, kind, limit, offset),
    dropFootprint: async (id: number, username: string) => (await dropFootprint.run(id, username)).changes > 0,
    dropFootprints: async (username: string) => void (await dropFootprints.run(username)),
  };
}

export type PersonalRepo = ReturnType<typeof createPersonalRepo>;
