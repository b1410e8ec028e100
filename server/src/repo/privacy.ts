import type { Database } from '../db/sqlite';
import type { CheckupValueRow, MyDataExport } from '../../../src/api/records';

/** The most values one range answers: years of daily entries of every indicator. */
export const MAX_RANGE_ROWS = 20_000;

/**
 * Every table that holds a user's own rows, in the order they go: the account row last, since the
 * others refer to it. A table added for users belongs here, or its rows outlive a deleted account.
 */
export const PERSONAL_TABLES = ['user_reports', 'comments', 'footprints', 'favorites', 'subscriptions', 'user_oauth', 'sessions', 'users'] as const;

export function createPrivacyRepo(db: Database) {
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
  const day = 'COALESCE(r.TEST_DATE, substr(r.RE_DATE, 1, 10))';
  const unit = 'COALESCE(l.UNIT, i.ZBDW)';
  const indicator = 'JOIN indicators i ON i.NO = r.NO LEFT JOIN indicator_limits l ON l.NO = r.NO';
  const checkups = rows<MyDataExport['CHECKUPS'][number]>(
    `SELECT r.NO, i.ZBMC, r.MYZB, ${unit} AS ZBDW, r.RE_DATE, ${day} AS TEST_DATE FROM user_reports r ${indicator} WHERE r.USERNAME = ? ORDER BY r.ID`);
  // by test date: what a doctor reads is when the blood was taken, not when it was typed
  const range = db.prepare<[Record<string, string | number>], CheckupValueRow>(
    `SELECT r.NO, i.ZBMC, r.MYZB, ${unit} AS ZBDW, i.ZBSX, i.ZBXX, r.RE_DATE, ${day} AS TEST_DATE FROM user_reports r ${indicator}
     WHERE r.USERNAME = @user AND ${day} >= @from AND ${day} <= @to ORDER BY ${day}, r.ID LIMIT @limit`);
  const drops = PERSONAL_TABLES.map((table) => db.prepare(`DELETE FROM ${table} WHERE USERNAME = ?`));

  return {
    exportOf: (username: string, exported: string): MyDataExport => ({
      USERNAME: username,
      EXPORTED: exported,
      PROFILE: profile.get(username) ?? null,
      LOGINS: logins.all(username),
      SESSIONS: sessions.all(username),
      FAVORITES: favorites.all(username),
      FOOTPRINTS: footprints.all(username),
      SUBSCRIPTIONS: subscriptions.all(username),
      COMMENTS: comments.all(username),
      CHECKUPS: checkups.all(username),
    }),
    /** Values tested from the day `from` to the day `to` ("YYYY-MM-DD"), oldest first; '' leaves an end open. */
    valuesBetween: (username: string, from: string, to: string): CheckupValueRow[] =>
      range.all({ user: username, from, to: to === '' ? '\uffff' : to, limit: MAX_RANGE_ROWS }),
    /** Deletes the account and everything of it, sessions included, all or nothing; answers the head picture's file name ('' for none). */
    dropAccount: db.transaction((username: string): string => {
      const head = profile.get(username)?.HEADIMG ?? '';
      for (const drop of drops) drop.run(username);
      return head;
    }),
  };
}

export type PrivacyRepo = ReturnType<typeof createPrivacyRepo>;
