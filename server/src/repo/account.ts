import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import type { UserInfo } from '../../../src/api/records';
import { formatDateTime } from '../time';

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** A user's row: what "User/GetUserInfo" answers, and its key. */
export interface UserRecord extends UserInfo {
  USERNAME: string;
}

export interface SmsCodeRow {
  ID: number;
  CODE: string;
  CREATED: string;
  EXPIRES: string;
  ATTEMPTS: number;
  USED: number;
}

/** The account: its record and head picture, login codes, the outbox, server secrets, bound login services. */
export function createAccountRepo(db: Db) {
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
  const addPending = db.prepare('INSERT INTO pending_logins (TOKEN_HASH, SERVICE, OPENID, UNTIL) VALUES (?, ?, ?, ?)');
  const pendingOf = db.prepare<[string], { SERVICE: string; OPENID: string; UNTIL: number }>('DELETE FROM pending_logins WHERE TOKEN_HASH = ? RETURNING SERVICE, OPENID, UNTIL');
  const sweepPending = db.prepare('DELETE FROM pending_logins WHERE UNTIL <= ?');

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
  };
}

export type AccountRepo = ReturnType<typeof createAccountRepo>;

export function createUsersRepo(db: Db) {
  const exists = db.prepare<[string], number>('SELECT 1 FROM users WHERE USERNAME = ?').pluck();

  return {
    async exists(username: string): Promise<boolean> {
      return username !== '' && (await exists.get(username)) !== undefined;
    },
  };
}

export type UsersRepo = ReturnType<typeof createUsersRepo>;

export const SESSION_DAYS = 30;

/** Sessions: a random token in an HttpOnly cookie; only its hash is stored. */
export function createSessionsRepo(db: Db) {
  const insert = db.prepare('INSERT INTO sessions (TOKEN_HASH, USERNAME, CREATED, EXPIRES) VALUES (?, ?, ?, ?)');
  const find = db.prepare<[string, string], string>('SELECT USERNAME FROM sessions WHERE TOKEN_HASH = ? AND EXPIRES > ?').pluck();
  const prune = db.prepare('DELETE FROM sessions WHERE EXPIRES <= ?');
  const drop = db.prepare('DELETE FROM sessions WHERE TOKEN_HASH = ?');
  return {
    async open(username: string, now: Date): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      const expires = new Date(now.getTime() + SESSION_DAYS * 86_400_000);
      await prune.run(formatDateTime(now));
      await insert.run(hashToken(token), username, formatDateTime(now), formatDateTime(expires));
      return token;
    },
    userOf(token: string, now: Date): Promise<string | undefined> {
      return find.get(hashToken(token), formatDateTime(now));
    },
    async close(token: string): Promise<void> {
      await drop.run(hashToken(token));
    },
  };
}

export type SessionsRepo = ReturnType<typeof createSessionsRepo>;
