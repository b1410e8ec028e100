import { createHash } from 'node:crypto';
import type { Db } from '../db/database';

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

import type { FootprintItem as FootprintRow, KindLetter } from '../../../src/api/records';

export type { FootprintRow, KindLetter };
export const KIND_LETTERS: readonly KindLetter[] = ['A', 'H', 'C', 'D', 'J'];
export const isKind = (v: string): v is KindLetter => (KIND_LETTERS as readonly string[]).includes(v);

/** Footprints kept per user: the newest. */
export const MAX_FOOTPRINTS = 1000;

export interface UserRecord {
  USERNAME: string;
  PERSON: string;
  SEX: string;
  ADDRESS: string;
  TEL: string;
  EMAIL: string;
  HEADIMG: string;
}

export interface SmsCodeRow {
  ID: number;
  CODE: string;
  CREATED: string;
  EXPIRES: string;
  ATTEMPTS: number;
  USED: number;
}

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

export function createPersonalRepo(db: Db) {
  const user = db.prepare<[string], UserRecord>('SELECT USERNAME, PERSON, SEX, ADDRESS, TEL, EMAIL, HEADIMG FROM users WHERE USERNAME = ?');
  const addUser = db.prepare('INSERT INTO users (USERNAME, RE_DATE) VALUES (?, ?) ON CONFLICT DO NOTHING');
  // typed: PostgreSQL cannot tell a bare parameter's type in a select list
  const followDefaults = db.prepare(
    `INSERT INTO subscriptions (USERNAME, CLASS_NO, ORD, RE_DATE)
     SELECT CAST(? AS TEXT), CLASS_NO, ROW_NUMBER() OVER (ORDER BY DEFAULT_ORD, CLASS_NO), CAST(? AS TEXT) FROM channels WHERE DEFAULT_ORD IS NOT NULL`);
  const register = db.transaction(async (username: string, at: string): Promise<void> => {
    if ((await addUser.run(username, at)).changes > 0) await followDefaults.run(username, at);
  });
  const updateUser = db.prepare('UPDATE users SET PERSON = @person, SEX = @sex, ADDRESS = @address, TEL = @tel, EMAIL = @email WHERE USERNAME = @username');
  const setHead = db.prepare('UPDATE users SET HEADIMG = ? WHERE USERNAME = ?');
  const addPicture = db.prepare('INSERT INTO pictures (FILE, USERNAME, DATA, RE_DATE) VALUES (?, ?, ?, ?)');
  const dropPicture = db.prepare('DELETE FROM pictures WHERE FILE = ?');
  const picture = db.prepare<[string], Uint8Array>('SELECT DATA FROM pictures WHERE FILE = ?').pluck();
  /** The new head picture replaces the old one in one go; answers the old one's name. */
  const replaceHead = db.transaction(async (username: string, file: string, data: Uint8Array, at: string): Promise<string> => {
    const old = (await user.get(username))?.HEADIMG ?? '';
    await addPicture.run(file, username, data, at);
    await setHead.run(file, username);
    if (old) await dropPicture.run(old);
    return old;
  });

  const lastCode = db.prepare<[string], SmsCodeRow>('SELECT ID, CODE, CREATED, EXPIRES, ATTEMPTS, USED FROM sms_codes WHERE PHONE = ? ORDER BY ID DESC LIMIT 1');
  const addCode = db.prepare('INSERT INTO sms_codes (PHONE, CODE, CREATED, EXPIRES) VALUES (?, ?, ?, ?)');
  const retire = db.prepare('UPDATE sms_codes SET USED = 1 WHERE PHONE = ? AND USED = 0');
  const failedTry = db.prepare<[number], number>('UPDATE sms_codes SET ATTEMPTS = ATTEMPTS + 1 WHERE ID = ? RETURNING ATTEMPTS').pluck();
  const useCode = db.prepare('UPDATE sms_codes SET USED = 1 WHERE ID = ?');
  const codeStats = db.prepare<[string, string], { SENT: number; FAILED: number }>(
    'SELECT COUNT(*) AS SENT, COALESCE(SUM(ATTEMPTS), 0) AS FAILED FROM sms_codes WHERE PHONE = ? AND CREATED > ?');
  const outbox = db.prepare("INSERT INTO outbox (KIND, TARGET, BODY, RE_DATE) VALUES ('SMS', ?, ?, ?)");
  const listOutbox = db.prepare('SELECT ID, KIND, TARGET, SUBJECT, BODY, RE_DATE FROM outbox ORDER BY ID DESC LIMIT ?');

  const addSecret = db.prepare('INSERT INTO meta (KEY, VALUE) VALUES (?, ?) ON CONFLICT DO NOTHING');
  const readSecret = db.prepare<[string], string>('SELECT VALUE FROM meta WHERE KEY = ?').pluck();

  const boundUser = db.prepare<[string, string], string>('SELECT USERNAME FROM user_oauth WHERE SERVICE = ? AND OPENID = ?').pluck();
  const bind = db.prepare('INSERT INTO user_oauth (SERVICE, OPENID, USERNAME, RE_DATE) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING');

  const favorite = db.prepare<[string, string], number>('SELECT ID FROM favorites WHERE USERNAME = ? AND CLASSNO = ?').pluck();
  const addFavorite = db.prepare('INSERT INTO favorites (USERNAME, CLASSNO, CLASSNAME, KIND, RE_DATE) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING');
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

  const addPending = db.prepare('INSERT INTO pending_logins (TOKEN_HASH, SERVICE, OPENID, UNTIL) VALUES (?, ?, ?, ?)');
  const pendingOf = db.prepare<[string], { SERVICE: string; OPENID: string; UNTIL: number }>('DELETE FROM pending_logins WHERE TOKEN_HASH = ? RETURNING SERVICE, OPENID, UNTIL');
  const sweepPending = db.prepare('DELETE FROM pending_logins WHERE UNTIL <= ?');

  /**
   * Each step is one statement that either changes the favorite or finds another toggle did, so
   * toggles racing on several instances end as they would one after the other: every answer is
   * one change, and a step that lost the race is tried again.
   */
  const toggle = async (username: string, no: string, name: string, kind: KindLetter, at: string, present = true): Promise<number> => {
    // the caller's look at the favorite decides which step comes first; a stale look costs a step, never a wrong answer
    for (let drop = present; ; drop = true) {
      if (drop && (await dropFavorite.run(username, no)).changes > 0) return 0;
      if ((await addFavorite.run(username, no, name, kind, at)).changes > 0) return 1;
    }
  };

  return {
    user: (username: string) => user.get(username),
    /** A new phone number registers, following the guests' channels as its start. */
    register: (username: string, at: string) => register(username, at),
    updateUser: async (u: { username: string; person: string; sex: string; address: string; tel: string; email: string }) => (await updateUser.run(u)).changes > 0,
    setHeadImg: async (username: string, file: string) => void (await setHead.run(file, username)),
    replaceHead,
    /** An uploaded picture's bytes, or undefined. */
    picture: async (file: string) => {
      const data = await picture.get(file);
      return data === undefined ? undefined : Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    },

    lastCode: (phone: string) => lastCode.get(phone),
    /** A new code replaces every earlier one of the phone. */
    addCode: db.transaction(async (phone: string, hash: string, created: string, expires: string) => {
      await retire.run(phone);
      await addCode.run(phone, hash, created, expires);
    }),
    failedTry: async (id: number) => (await failedTry.get(id)) ?? 0,
    useCode: async (id: number) => void (await useCode.run(id)),
    /** Codes sent to the phone and wrong codes tried for it since a time. */
    codeStats: async (phone: string, since: string) => (await codeStats.get(phone, since)) ?? { SENT: 0, FAILED: 0 },
    toOutbox: async (phone: string, body: string, at: string) => void (await outbox.run(phone, body, at)),
    outbox: async (limit: number) => ((await listOutbox.all(limit)) as unknown[]).reverse(),

    /** A server secret kept with the data, made on first use: the same for every instance and after a restart. */
    secret: async (name: string, fresh: () => string): Promise<string> => {
      await addSecret.run(name, fresh());
      return (await readSecret.get(name)) ?? '';
    },
    boundUser: (service: string, openid: string) => boundUser.get(service, openid),
    /** Keeps a proved identity for the client holding the token, until `until` (ms); expired ones go. */
    addPending: async (token: string, service: string, openid: string, until: number, now: number) => {
      await sweepPending.run(now);
      await addPending.run(hashToken(token), service, openid, until);
    },
    /** The identity kept for the token, taken away (a token serves once). */
    takePending: async (token: string) => {
      const row = await pendingOf.get(hashToken(token));
      return row && { service: row.SERVICE, openid: row.OPENID, until: row.UNTIL };
    },
    bind: async (service: string, openid: string, username: string, at: string) => void (await bind.run(service, openid, username, at)),

    itemExists: async (kind: KindLetter, no: string) => (await exists[kind].get(no)) !== undefined,
    isFavorite: async (username: string, no: string) => (await favorite.get(username, no)) !== undefined,
    /** `present`: whether the caller just saw the favorite (default: try removing it first). */
    toggleFavorite: (username: string, no: string, name: string, kind: KindLetter, at: string, present?: boolean) => toggle(username, no, name, kind, at, present),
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
