import type { Db } from '../db/database';
import type { CheckupValueRow, MyDataExport } from '../../../src/api/records';

/** The most values one range answers: years of daily entries of every indicator. */
export const MAX_RANGE_ROWS = 20_000;

/**
 * Every table that holds a user's own rows, in the order they go: the account row last, since the
 * others refer to it. A table added for users belongs here, or its rows outlive a deleted account.
 */
export const PERSONAL_TABLES = ['pictures', 'user_reports', 'comments', 'footprints', 'favorites', 'subscriptions', 'user_oauth', 'sessions', 'users'] as const;

/** Rows that name the user by the phone number in a column of another name. */
export const PHONE_ROWS = [
  ['sms_codes', 'PHONE = ?'],
  ['outbox', "KIND = 'SMS' AND TARGET = ?"],
  ['feedback', 'PERSON = ?'],
] as const;

/** The tables a heavy user can fill: deleted a batch at a time, so other calls get their turn. */
const BULKY = ['footprints', 'user_reports', 'favorites', 'comments'] as const;
const BATCH = 2000;
/** Rows of a list per page of the export: the text goes out page by page. */
const EXPORT_PAGE = 1000;

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

type Lists = Omit<MyDataExport, 'USERNAME' | 'EXPORTED' | 'PROFILE'>;

export function createPrivacyRepo(db: Db) {
  const rows = <T>(sql: string) => db.prepare<[string], T>(sql);
  const paged = <T>(sql: string) => db.prepare<[string, number, number], T & { ID?: number }>(sql);
  const profile = rows<NonNullable<MyDataExport['PROFILE']>>('SELECT PERSON, SEX, ADDRESS, TEL, EMAIL, HEADIMG, RE_DATE FROM users WHERE USERNAME = ?');
  // small lists in one read; the lists a user can make long, page by page on their key
  const lists: { [K in keyof Lists]: { one: ReturnType<typeof rows<Lists[K][number]>> } | { page: ReturnType<typeof paged<Lists[K][number]>> } } = {
    LOGINS: { one: rows('SELECT SERVICE, OPENID, RE_DATE FROM user_oauth WHERE USERNAME = ? ORDER BY RE_DATE, SERVICE, OPENID') },
    // never the token hashes
    SESSIONS: { one: rows('SELECT CREATED, EXPIRES FROM sessions WHERE USERNAME = ? ORDER BY CREATED, TOKEN_HASH') },
    FAVORITES: { page: paged('SELECT ID, CLASSNO, CLASSNAME, KIND, RE_DATE FROM favorites WHERE USERNAME = ? AND ID > ? ORDER BY ID LIMIT ?') },
    FOOTPRINTS: { page: paged('SELECT ID, NO, TITLE, KIND, RE_DATE FROM footprints WHERE USERNAME = ? AND ID > ? ORDER BY ID LIMIT ?') },
    SUBSCRIPTIONS: { one: rows('SELECT s.CLASS_NO, c.CLASS_NAME, s.ORD, s.RE_DATE FROM subscriptions s JOIN channels c ON c.CLASS_NO = s.CLASS_NO WHERE s.USERNAME = ? ORDER BY s.ORD, s.CLASS_NO') },
    COMMENTS: { page: paged('SELECT ID, INFO_NO, NOTE, RE_DATE FROM comments WHERE USERNAME = ? AND ID > ? ORDER BY ID LIMIT ?') },
    CHECKUPS: {
      page: paged('SELECT r.ID, r.NO, i.ZBMC, r.MYZB, i.ZBDW, r.RE_DATE FROM user_reports r JOIN indicators i ON i.NO = r.NO WHERE r.USERNAME = ? AND r.ID > ? ORDER BY r.ID LIMIT ?'),
    },
    FEEDBACK: { one: rows('SELECT TITLE, NOTE, RE_DATE FROM feedback WHERE PERSON = ? ORDER BY ID') },
    // when codes were sent and tried, never the codes
    CODES: { one: rows('SELECT CREATED, EXPIRES, ATTEMPTS, USED FROM sms_codes WHERE PHONE = ? ORDER BY ID') },
  };
  const range = db.prepare<[Record<string, string | number>], CheckupValueRow>(
    `SELECT i.ZBMC, r.MYZB, i.ZBDW, i.ZBSX, i.ZBXX, r.RE_DATE FROM user_reports r JOIN indicators i ON i.NO = r.NO
     WHERE r.USERNAME = @user AND r.RE_DATE >= @from AND r.RE_DATE <= @to ORDER BY r.RE_DATE, r.ID LIMIT @limit`);
  const endSessions = db.prepare('DELETE FROM sessions WHERE USERNAME = ?');
  const batches = BULKY.map((table) => db.prepare(`DELETE FROM ${table} WHERE ID IN (SELECT ID FROM ${table} WHERE USERNAME = ? LIMIT ${BATCH})`));
  const drops = [
    ...PERSONAL_TABLES.map((table) => db.prepare(`DELETE FROM ${table} WHERE USERNAME = ?`)),
    ...PHONE_ROWS.map(([table, where]) => db.prepare(`DELETE FROM ${table} WHERE ${where}`)),
  ];
  const dropRest = db.transaction(async (username: string) => {
    for (const drop of drops) await drop.run(username);
  });

  /** One list's rows, page by page; `ID` is the paging key only. */
  async function* listRows(name: keyof Lists, username: string): AsyncGenerator<unknown[]> {
    const list = lists[name];
    if ('one' in list) {
      yield await list.one.all(username);
      return;
    }
    for (let after = 0; ;) {
      const page = (await list.page.all(username, after, EXPORT_PAGE)) as Array<{ ID?: number }>;
      if (page.length === 0) return;
      after = page[page.length - 1].ID ?? after;
      yield page.map(({ ID: _id, ...row }) => row);
      if (page.length < EXPORT_PAGE) return;
      await turn();
    }
  }

  return {
    /** The whole export as JSON text, in pieces: the event loop turns between pages of the long lists. */
    async *exportText(username: string, exported: string): AsyncGenerator<string> {
      yield `{"USERNAME":${JSON.stringify(username)},"EXPORTED":${JSON.stringify(exported)},"PROFILE":${JSON.stringify((await profile.get(username)) ?? null)}`;
      for (const name of Object.keys(lists) as Array<keyof Lists>) {
        yield `,${JSON.stringify(name)}:[`;
        let first = true;
        for await (const page of listRows(name, username)) {
          if (page.length === 0) continue;
          yield `${first ? '' : ','}${page.map((r) => JSON.stringify(r)).join(',')}`;
          first = false;
        }
        yield ']';
      }
      yield '}';
    },
    /** Values entered from the start of `from` to the end of `to` (stored "YYYY-MM-DD HH:MM:SS" text); '' leaves an end open. */
    valuesBetween: (username: string, from: string, to: string): Promise<CheckupValueRow[]> =>
      range.all({ user: username, from: from === '' ? '' : `${from} 00:00:00`, to: to === '' ? '\uffff' : `${to} 23:59:59`, limit: MAX_RANGE_ROWS }),
    /**
     * Deletes the account and everything of it; answers the head picture's file name ('' for none). The sessions
     * end first, so nothing new arrives; the long lists go in batches with turns between; the rest, the account
     * row and the rows that name the phone go in one transaction. Stopped half-way, the account is still there.
     */
    async dropAccount(username: string): Promise<string> {
      const head = (await profile.get(username))?.HEADIMG ?? '';
      await endSessions.run(username);
      for (const batch of batches) {
        while ((await batch.run(username)).changes === BATCH) await turn();
      }
      await dropRest(username);
      return head;
    },
  };
}

export type PrivacyRepo = ReturnType<typeof createPrivacyRepo>;
