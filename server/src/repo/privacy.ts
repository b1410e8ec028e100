import type { Db } from '../db/database';
import type { CheckupValueRow, MyDataExport } from '../../../src/api/records';

/** The most values one range answers: years of daily entries of every indicator. */
export const MAX_RANGE_ROWS = 20_000;

/**
 * Every table that holds a user's own rows, in the order they go: the account row last, since the
 * others refer to it. A table added for users belongs here, or its rows outlive a deleted account.
 */
export const PERSONAL_TABLES = ['pictures', 'user_reports', 'comments', 'footprints', 'favorites', 'subscriptions', 'user_oauth', 'sessions', 'users'] as const;

export function createPrivacyRepo(db: Db) {
  const rows = <T>(sql: string) => db.prepare<[string], T>(sql);
  const profile = rows<NonNullable<MyDataExport['PROFILE']>>('SELECT PERSON, SEX, ADDRESS, TEL, EMAIL, HEADIMG, RE_DATE FROM users WHERE USERNAME = ?');
  const logins = rows<MyDataExport['LOGINS'][number]>('SELECT SERVICE, OPENID, RE_DATE FROM user_oauth WHERE USERNAME = ? ORDER BY RE_DATE, SERVICE, OPENID');
  // never the token hashes
  const sessions = rows<MyDataExport['SESSIONS'][number]>('SELECT CREATED, EXPIRES FROM sessions WHERE USERNAME = ? ORDER BY CREATED, TOKEN_HASH');
  const favorites = rows<MyDataExport['FAVORITES'][number]>('SELECT CLASSNO, CLASSNAME, KIND, RE_DATE FROM favorites WHERE USERNAME = ? ORDER BY ID');
  const footprints = rows<MyDataExport['FOOTPRINTS'][number]>('SELECT NO, TITLE, KIND, RE_DATE FROM footprints WHERE USERNAME = ? ORDER BY ID');
  const subscriptions = rows<MyDataExport['SUBSCRIPTIONS'][number]>(
    'SELECT s.CLASS_NO, c.CLASS_NAME, s.ORD, s.RE_DATE FROM subscriptions s JOIN channels c ON c.CLASS_NO = s.CLASS_NO WHERE s.USERNAME = ? ORDER BY s.ORD, s.CLASS_NO');
  const comments = rows<MyDataExport['COMMENTS'][number]>('SELECT INFO_NO, NOTE, RE_DATE FROM comments WHERE USERNAME = ? ORDER BY ID');
  const checkups = rows<MyDataExport['CHECKUPS'][number]>(
    'SELECT r.NO, i.ZBMC, r.MYZB, i.ZBDW, r.RE_DATE FROM user_reports r JOIN indicators i ON i.NO = r.NO WHERE r.USERNAME = ? ORDER BY r.ID');
  const range = db.prepare<[Record<string, string | number>], CheckupValueRow>(
    `SELECT i.ZBMC, r.MYZB, i.ZBDW, i.ZBSX, i.ZBXX, r.RE_DATE FROM user_reports r JOIN indicators i ON i.NO = r.NO
     WHERE r.USERNAME = @user AND r.RE_DATE >= @from AND r.RE_DATE <= @to ORDER BY r.RE_DATE, r.ID LIMIT @limit`);
  const drops = PERSONAL_TABLES.map((table) => db.prepare(`DELETE FROM ${table} WHERE USERNAME = ?`));

  return {
    exportOf: db.transaction(async (username: string, exported: string): Promise<MyDataExport> => ({
      USERNAME: username,
      EXPORTED: exported,
      PROFILE: (await profile.get(username)) ?? null,
      LOGINS: await logins.all(username),
      SESSIONS: await sessions.all(username),
      FAVORITES: await favorites.all(username),
      FOOTPRINTS: await footprints.all(username),
      SUBSCRIPTIONS: await subscriptions.all(username),
      COMMENTS: await comments.all(username),
      CHECKUPS: await checkups.all(username),
    })),
    /** Values entered from the start of `from` to the end of `to` (stored "YYYY-MM-DD HH:MM:SS" text); '' leaves an end open. */
    valuesBetween: (username: string, from: string, to: string): Promise<CheckupValueRow[]> =>
      range.all({ user: username, from: from === '' ? '' : `${from} 00:00:00`, to: to === '' ? '\uffff' : `${to} 23:59:59`, limit: MAX_RANGE_ROWS }),
    /** Deletes the account and everything of it, sessions included, all or nothing; answers the head picture's file name ('' for none). */
    dropAccount: db.transaction(async (username: string): Promise<string> => {
      const head = (await profile.get(username))?.HEADIMG ?? '';
      for (const drop of drops) await drop.run(username);
      return head;
    }),
  };
}

export type PrivacyRepo = ReturnType<typeof createPrivacyRepo>;
