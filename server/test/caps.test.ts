/*
 * Fills each per-user limit through the API up to its last allowed call, then checks that the next
 * one is refused or pushes out the oldest row. Time is a variable that the app reads through its
 * now option, so minutes and days pass without waiting. Each test calls start() first, which sets
 * the app, clock and session that the helpers share.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WRITES_PER_MINUTE } from '../src/app';
import { createSessionsRepo } from '../src/repo/account';
import { MAX_FOOTPRINTS } from '../src/repo/personal';
import { MAX_VALUES_PER_DAY } from '../src/routes/tools';
import { TOO_OFTEN } from '../src/routes/service';
import { COMMENT_LIMITS } from '../src/routes/reading';
import { addUser, api, makeApp, type TestApp } from './support';

// What one logged-in user can add is bounded, so no account can grow without end or flood the server.
const U = '13800000051';
let t: TestApp;
let clock: Date;
let session: string;
/**
 * Replaces the Date instead of changing it; the app sees the new time because its now function
 * reads the variable on each call.
 */
const advance = (ms: number) => (clock = new Date(clock.getTime() + ms));
afterEach(async () => t?.close());

async function start() {
  clock = new Date('2026-03-01T10:00:00');
  t = await makeApp({ now: () => clock });
  await addUser(t.db, U);
  // Opened at the fake time, so that the session's dates agree with the app's clock.
  session = await createSessionsRepo(t.db).open(U, clock);
}

const visit = (NO: string) => api(t.app, 'Dtrack/AddDtrack', { info: JSON.stringify({ USERNAME: U, NO, TITLE: NO }) }, { session });
const enter = (NO = 'ZB001') => api(t.app, 'DBODYREPORT/AddMyReport', { data: JSON.stringify({ USERNAME: U, NO, MYZB: '5.5' }) }, { session });
/**
 * Newest first, since a higher ID means a later insert.
 */
const footprints = async () => await t.db.prepare('SELECT NO FROM footprints WHERE USERNAME = ? ORDER BY ID DESC').pluck().all(U) as string[];

describe('footprints', () => {
  it(`keeps the newest ${MAX_FOOTPRINTS}, and a repeat visit moves its row to the top instead of adding one`, async () => {
    await start();
    // Rows are inserted directly, so they do not use up the user's writes per minute.
    // MAX_FOOTPRINTS has to be above 500 for D00500 to be among them.
    const old = t.db.prepare("INSERT INTO footprints (USERNAME, NO, TITLE, KIND, RE_DATE) VALUES (?, ?, '', 'D', '2026-01-01 00:00:00')");
    for (let i = 0; i < MAX_FOOTPRINTS; i++) await old.run(U, `D${String(i).padStart(5, '0')}`);
    expect((await visit('D00500')).body.ExtInfo).toBe(true);
    expect(await footprints()).toHaveLength(MAX_FOOTPRINTS);
    expect((await footprints()).filter((no) => no === 'D00500')).toEqual(['D00500']);
    expect((await footprints())[0]).toBe('D00500');
    // One new number on a full list: it goes on top, and D00000, the first row seeded, drops out.
    await visit('H00001');
    expect(await footprints()).toHaveLength(MAX_FOOTPRINTS);
    expect((await footprints()).slice(0, 2)).toEqual(['H00001', 'D00500']);
    expect(await footprints()).not.toContain('D00000');
  });
});

describe('checkup values', () => {
  it(`takes ${MAX_VALUES_PER_DAY} values of one indicator a day, other indicators and the next day still`, async () => {
    await start();
    // The clock stands still here, so MAX_VALUES_PER_DAY must stay below WRITES_PER_MINUTE;
    // otherwise the minute limit would answer before the daily one.
    for (let i = 0; i < MAX_VALUES_PER_DAY; i++) expect((await enter()).body.ExtInfo).toBe(true);
    expect((await enter()).body).toMatchObject({ IsSuccess: false, ErrorMsg: `该指标今天已记录${MAX_VALUES_PER_DAY}次，请明天再记录` });
    expect((await enter('ZB002')).body.ExtInfo).toBe(true);
    // 24 hours in milliseconds, which moves the clock to 10:00 on the next day.
    advance(86_400_000);
    expect((await enter()).body.ExtInfo).toBe(true);
  });
});

describe('writes per user', () => {
  it(`takes ${WRITES_PER_MINUTE} footprints and values a minute from one user, then again after the minute`, async () => {
    await start();
    for (let i = 0; i < WRITES_PER_MINUTE; i++) expect((await visit(`D${String(i).padStart(5, '0')}`)).body.ExtInfo).toBe(true);
    expect((await visit('D09999')).body).toMatchObject({ IsSuccess: false, ErrorMsg: TOO_OFTEN });
    // No value has been entered yet, so this refusal shows that footprints and values draw on one
    // shared budget.
    expect((await enter()).body).toMatchObject({ IsSuccess: false, ErrorMsg: TOO_OFTEN });
    advance(60_000);
    expect((await enter()).body.ExtInfo).toBe(true);
  });
});

describe('comments', () => {
  const comment = (user: string, token: string, remoteAddress: string) =>
    t.app.inject({
      url: `/api/DCOMMENTS/AddPinlun?${new URLSearchParams({ pinlun: JSON.stringify({ INFO_NO: 'A100020', USERNAME: user, NOTE: '好' }) })}`,
      headers: { cookie: `vx_session=${token}` },
      remoteAddress,
    }).then((r) => r.json<{ IsSuccess: boolean; ErrorMsg: string }>());

  it('take a few a minute from one user and a few more from one address', async () => {
    await start();
    // Enough users to fill the address limit, plus one: limits of 6 and 2, for example, give four
    // users. The address limit must be a multiple of the user limit, or the last user would still
    // find room and the refusal below would not come.
    const users = Array.from({ length: COMMENT_LIMITS.perAddressMinute / COMMENT_LIMITS.perUserMinute + 1 }, (_, i) => `1380000010${i}`);
    const tokens: string[] = [];
    for (const u of users) {
      await addUser(t.db, u);
      tokens.push(await createSessionsRepo(t.db).open(u, clock));
    }
    for (let i = 0; i < COMMENT_LIMITS.perUserMinute; i++) expect((await comment(users[0], tokens[0], '10.0.0.1')).IsSuccess).toBe(true);
    // This refused try must not count against the address, because the loop below expects the full
    // remaining share to be accepted.
    expect(await comment(users[0], tokens[0], '10.0.0.1')).toMatchObject({ IsSuccess: false, ErrorMsg: TOO_OFTEN });
    for (let u = 1; u < users.length - 1; u++) {
      for (let i = 0; i < COMMENT_LIMITS.perUserMinute; i++) expect((await comment(users[u], tokens[u], '10.0.0.1')).IsSuccess).toBe(true);
    }
    const last = users.length - 1;
    // This user has not commented before, so only the address limit can refuse; the same call from
    // a second address then succeeds.
    expect(await comment(users[last], tokens[last], '10.0.0.1')).toMatchObject({ IsSuccess: false, ErrorMsg: TOO_OFTEN });
    expect((await comment(users[last], tokens[last], '10.0.0.2')).IsSuccess).toBe(true);
    advance(60_000);
    expect((await comment(users[0], tokens[0], '10.0.0.1')).IsSuccess).toBe(true);
  });
});
