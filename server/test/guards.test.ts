/*
 * Checks that each API call naming a user declares a guard, and that the guards turn away a
 * missing session and another user's session. The paths come from the contract itself, so a new
 * call joins the tests without an edit here, though a guarded one also needs an entry in `sample`.
 * One app and two sessions, set up before the tests, serve them all. Each guarded path is then
 * sent through `call` up to three times: with no session, with the other user's and with the
 * owner's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contract, type ApiPath, type Guard } from '../../src/api/contract';
import type { Rules } from '../../src/api/rules';
import { NOT_LOGGED_IN, OTHER_USER } from '../src/http/session';
import { createSessionsRepo } from '../src/repo/account';
import { addUser, apiAs, makeApp, type TestApp } from './support';

const OWNER = '13900000101';
const OTHER = '13900000102';
let t: TestApp;
const sessions: Record<string, string> = {};

beforeAll(async () => {
  t = await makeApp();
  const repo = createSessionsRepo(t.db);
  for (const u of [OWNER, OTHER]) {
    await addUser(t.db, u);
    // The session is opened in the repository, with no login. What `open` returns is later sent as
    // the session of a request, so the tests can act as either user by indexing with the phone
    // number.
    sessions[u] = await repo.open(u, new Date());
  }
});
afterAll(() => t.close());

/**
 * The cast gives all entries one common type, so a null guard and the optional `owner` and `guest`
 * members can be tested alike for any path.
 */
const guardOf = (p: ApiPath) => contract[p].guard as Guard<Rules> | null;
const paths = Object.keys(contract) as ApiPath[];
// calls that name a user without being that user's: the login names who logs in; the channel tabs
// are the user's with that user's session and the default ones otherwise, never a refusal
const NOT_PERSONAL: ApiPath[] = ['User/CheckLogin', 'News/GetNewsClass2'];
const USER_NAMES = ['username', 'USERNAME'];

/** Whether a call names a user: a user parameter, or a user member of a JSON record. */
function namesUser(p: ApiPath): boolean {
  // Looks at the parameter names and one level down, at the members of a record. A rule `info`
  // with a member `USERNAME` counts although `info` itself does not match. Other spellings, such
  // as `userName`, would be missed.
  return Object.entries(contract[p].rules as Rules).some(([name, rule]) =>
    USER_NAMES.includes(name) || (rule.members ?? []).some((m) => USER_NAMES.includes(m)));
}

/** A query that passes every rule of the call, naming `user` where it names one. */
const sample = (user: string): Partial<Record<ApiPath, Record<string, string>>> => ({
  'User/APPBindAuth': { username: user, openid: 'x', access_token: 'y' },
  'User/GetUserInfo': { username: user },
  'User/UpdateUsers': { userinfo: JSON.stringify({ username: user }) },
  'User/ExportMyData': { username: user },
  'User/DeleteAccount': { username: user },
  'Souchang/AddSouchang': { msubs: JSON.stringify({ USERNAME: user, CLASSNO: 'A1' }) },
  'Souchang/CheckSouchang': { msubs: JSON.stringify({ USERNAME: user, CLASSNO: 'A1' }) },
  'Souchang/GetSouchang': { username: user, typekey: 'A' },
  'Souchang/GetSouchangByType': { username: user, typekey: 'A' },
  'Dtrack/AddDtrack': { info: JSON.stringify({ NO: 'A1', USERNAME: user }) },
  'Dtrack/GetDtrackByType': { username: user },
  'Dtrack/DelDtrackByid': { id: '1' },
  'Dtrack/DelDtrackByUsername': { username: user },
  'DCOMMENTS/AddPinlun': { pinlun: JSON.stringify({ INFO_NO: 'A1', USERNAME: user, NOTE: '好' }) },
  'Dingyue/AddDingyue': { dingyue: JSON.stringify({ USERNAME: user, COLL: 'A101' }) },
  'Dingyue/CheckDingyue': { dingyue: JSON.stringify({ USERNAME: user, COLL: 'A101' }) },
  'Dingyue/GetDingyue': { username: user },
  'Dingyue/GetDingyue2': { username: user },
  'Dingyue/GetWeiDingyue2': { username: user },
  'Dingyue/UpdateDingyue': { username: user },
  'News/GetGuanzhuAndNews': { username: user },
  'DBODYREPORT/GetMyReport': { username: user },
  'DBODYREPORT/GetMyReportList': { NO: 'ZB001', USERNAME: user },
  'DBODYREPORT/AddMyReport': { data: JSON.stringify({ NO: 'ZB001', MYZB: '5', USERNAME: user }) },
  'DBODYREPORT/DelMyReportByNO': { NO: 'ZB001', USERNAME: user },
  'DBODYREPORT/GetMyReportRange': { USERNAME: user },
  'DBODYREPORT/DelMyReportByID': { ID: '1', USERNAME: user },
  'DBODYREPORT/GetMySummary': { USERNAME: user },
});

/**
 * Worked out while the file loads, because `it.each` needs its rows before any `beforeAll` has
 * run.
 */
const guarded = paths.filter((p) => guardOf(p) !== null);
/**
 * Both branches resolve to an object with `body`, so the tests read `ErrorMsg` without caring
 * about the method. A POST carries the query as a form body, and the cookie header is left out
 * altogether when no session is given.
 */
const call = (p: ApiPath, query: Record<string, string>, session?: string) =>
  contract[p].method === 'GET'
    ? apiAs(t.app, p, query, { session })
    : t.app
        .inject({ method: 'POST', url: `/api/${p}`, payload: new URLSearchParams(query).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded', ...(session ? { cookie: `vx_session=${session}` } : {}) } })
        .then((res) => ({ body: res.json<{ ErrorMsg: string }>() }));

describe('personal calls', () => {
  it('every call that names a user declares who may make it', () => {
    // Comparing the offending paths with an empty list, not just their count, makes a failure
    // print which calls lack a guard.
    expect(paths.filter((p) => namesUser(p) && !NOT_PERSONAL.includes(p) && guardOf(p) === null)).toEqual([]);
  });

  it('every guarded call has a sample here, so none is left untried', () => {
    expect(guarded.filter((p) => !sample(OWNER)[p])).toEqual([]);
  });

  it.each(guarded)('%s refuses a request without a session, and another user\'s session', async (p) => {
    const query = sample(OWNER)[p]!;
    expect((await call(p, query)).body.ErrorMsg).toBe(NOT_LOGGED_IN);
    const guard = guardOf(p)!;
    // Only guards with an `owner` member are tried with the other user's session; for the rest,
    // the refusal without a session is the one checked.
    if ('owner' in guard) expect((await call(p, query, sessions[OTHER])).body.ErrorMsg).toBe(OTHER_USER);
    // the owner's own session gets past the guard to the call's own checks
    expect((await call(p, query, sessions[OWNER])).body.ErrorMsg).not.toMatch(new RegExp(`${NOT_LOGGED_IN}|${OTHER_USER}`));
  });

  it.each(guarded.filter((p) => { const g = guardOf(p); return g !== null && 'guest' in g; }))('%s serves a guest (an empty user) without a session', async (p) => {
    // The empty `username` must come after the spread to replace the owner's. It works for calls
    // whose parameter is spelled in lower case; a `USERNAME` in the sample would stay as it is.
    const query = { ...sample(OWNER)[p]!, username: '' };
    expect((await call(p, query)).body.ErrorMsg).toBe('');
  });
});
