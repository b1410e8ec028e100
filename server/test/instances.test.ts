/*
 * Runs two instances of the server over one database and checks that they behave as one. Each test
 * starts something on one instance and goes on with it on the other: a budget, an SMS login, a
 * favorite, a development WeChat login. Such a test fails if an instance keeps that state in its
 * own memory. Both instances are built anew for every test, with the key for login codes and the
 * database in common, so budgets and accounts start fresh.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COUNTING_LIMITS, COUNTING_REFUSALS } from '../src/routes/home';
import { SMS_LIMITS, SMS_REFUSALS } from '../src/account/service';
import type { ApiPath } from '../../src/api/contract';
import { apiAs, DEV_TOKEN, devHeaders, makeApp, type TestApp } from './support';

// Two instances of the server over one database: what one takes or writes, the other sees.
let a: TestApp;
let b: TestApp;
beforeEach(async () => {
  // the instances share the key login codes are hashed with, as they share the database
  const codeKey = randomBytes(32);
  a = await makeApp({ codeKey });
  // `b` takes the database `a` has set up, so `a` must be created first. With a key of its own,
  // `b` could not match a code that `a` had hashed.
  b = await makeApp({ db: a.db, codeKey });
});
afterEach(async () => {
  // `b` runs on the database of `a`, so it is closed first and the instance that brought the
  // database last.
  await b.close();
  await a.close();
});

const body = async (t: TestApp, path: string, query: Record<string, string>, session?: string) => (await apiAs(t.app, path as ApiPath, query, { session })).body;

describe('instances over one database', () => {
  it('share a per-address budget: uses on either count against one limit', async () => {
    const visit = (t: TestApp) => body(t, 'Home/Visitor', { uuid: 'device-1', ip: '', type: 'Android' });
    // Odd turns go to `a` and even ones to `b`, so each instance sees only half of the limit.
    // Separate counters would still have room when the next visit comes, and both refusals below
    // would fail.
    for (let i = 0; i < COUNTING_LIMITS.perAddressMinute; i++) expect((await visit(i % 2 ? a : b)).IsSuccess).toBe(true);
    expect(await visit(a)).toMatchObject({ IsSuccess: false, ErrorMsg: COUNTING_REFUSALS.busy });
    expect(await visit(b)).toMatchObject({ IsSuccess: false, ErrorMsg: COUNTING_REFUSALS.busy });
  });

  it('share the SMS budget of an address', async () => {
    // Pads to eight digits, so 7 gives 13900000007. A different number for each call means that
    // only the address is common to them, and the refusal comes from its budget.
    const phone = (i: number) => `139${String(i).padStart(8, '0')}`;
    for (let i = 0; i < SMS_LIMITS.perAddressMinute; i++) expect((await body(i % 2 ? a : b, 'User/SendYZM', { phone: phone(i) })).IsSuccess).toBe(true);
    expect(await body(a, 'User/SendYZM', { phone: phone(99) })).toMatchObject({ IsSuccess: false, ErrorMsg: SMS_REFUSALS.busy });
    expect(await body(b, 'User/SendYZM', { phone: phone(98) })).toMatchObject({ IsSuccess: false, ErrorMsg: SMS_REFUSALS.busy });
  });

  it('take a login begun on one and a session opened there on the other', async () => {
    expect((await body(a, 'User/SendYZM', { phone: '13700000001' })).IsSuccess).toBe(true);
    const outbox = (await b.app.inject({ url: '/dev/outbox', headers: devHeaders })).json<Array<{ BODY: string }>>();
    // Takes the six digits from the newest message. If there is none, the code becomes empty and
    // the test fails at the login check below, not with an error here.
    const code = /\d{6}/.exec(outbox.at(-1)?.BODY ?? '')?.[0] ?? '';
    // Sent with `inject` directly, because the session arrives in the `set-cookie` header and
    // `body` returns only the answer's body.
    const res = await b.app.inject({ url: `/api/User/CheckLogin?${new URLSearchParams({ username: '13700000001', password: code, openid: '' }).toString()}` });
    expect(res.json()).toMatchObject({ IsSuccess: true, ExtInfo: true });
    const session = /vx_session=([^;]+)/.exec(String(res.headers['set-cookie']))![1];
    const hs = await a.db.prepare<[], string>('SELECT HS_NO FROM hospitals ORDER BY HS_NO LIMIT 1').pluck().get();
    const msubs = JSON.stringify({ USERNAME: '13700000001', CLASSNO: hs, CLASSNAME: '医院' });
    // The session was opened on `b` and is used on `a` here. An answer of 1 means added, and `b`
    // must then find the favorite.
    expect((await body(a, 'Souchang/AddSouchang', { msubs }, session)).ExtInfo).toBe(1);
    expect((await body(b, 'Souchang/CheckSouchang', { msubs }, session)).ExtInfo).toBe(true);
  });

  it('toggle one favorite at once on both as if one after the other', async () => {
    expect((await body(a, 'User/SendYZM', { phone: '13700000002' })).IsSuccess).toBe(true);
    const outbox = (await a.app.inject({ url: '/dev/outbox', headers: devHeaders })).json<Array<{ BODY: string }>>();
    const code = /\d{6}/.exec(outbox.at(-1)?.BODY ?? '')?.[0] ?? '';
    const res = await a.app.inject({ url: `/api/User/CheckLogin?${new URLSearchParams({ username: '13700000002', password: code, openid: '' }).toString()}` });
    const session = /vx_session=([^;]+)/.exec(String(res.headers['set-cookie']))![1];
    const hs = await a.db.prepare<[], string>('SELECT HS_NO FROM hospitals ORDER BY HS_NO LIMIT 1').pluck().get();
    const msubs = JSON.stringify({ USERNAME: '13700000002', CLASSNO: hs, CLASSNAME: '医院' });
    // Eight calls run at once, four on each instance. If two of them read the same state before
    // either wrote, both would answer alike and the count of ones and zeros would no longer be
    // four each. An even number of toggles also has to end where it began, without the favorite.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => body(i % 2 ? a : b, 'Souchang/AddSouchang', { msubs }, session)));
    // every answer is one change: four adds, four removals, and the favorite is gone again
    expect(answers.map((r) => r.ExtInfo).sort()).toEqual([0, 0, 0, 0, 1, 1, 1, 1]);
    expect((await body(b, 'Souchang/CheckSouchang', { msubs }, session)).ExtInfo).toBe(false);
  });

  it('finish a development WeChat login begun on the other, each code once', async () => {
    const redirect = 'http://127.0.0.1/oauth.html';
    // 43 characters is the shortest verifier PKCE allows. The authorize step gets only its SHA-256
    // hash, and the token step sends the verifier itself to prove that both come from the same
    // client.
    const verifier = 'v'.repeat(43);
    const form = (t: TestApp, url: string, fields: Record<string, string>) =>
      t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
    const agree = await form(a, '/dev/oauth/weixin/authorize', {
      client_id: 'vexamo-dev', redirect_uri: redirect, code_challenge: createHash('sha256').update(verifier).digest('base64url'),
      code_challenge_method: 'S256', openid: 'wx_across', nickname: '跨实例', decision: 'allow', dev_token: DEV_TOKEN,
    });
    const code = new URL(String(agree.headers.location)).searchParams.get('code') ?? '';
    // Both exchanges send exactly the same fields, so the second can only fail because the code
    // was spent on the other instance.
    const exchange = (t: TestApp) => form(t, '/dev/oauth/weixin/token', { grant_type: 'authorization_code', code, redirect_uri: redirect, client_id: 'vexamo-dev', code_verifier: verifier });
    const token = await exchange(b);
    expect(token.json()).toMatchObject({ openid: 'wx_across', token_type: 'Bearer' });
    expect((await exchange(a)).json()).toMatchObject({ error: 'invalid_grant' });
    const access = token.json<{ access_token: string }>().access_token;
    // The token was issued by `b` and is shown to `a`, which has to find it and the nickname
    // entered at the start.
    const info = await a.app.inject({ url: '/dev/oauth/weixin/userinfo', headers: { authorization: `Bearer ${access}` } });
    expect(info.json()).toEqual({ openid: 'wx_across', nickname: '跨实例' });
    // the app's own check of the token, on the instance that did not issue it: a known identity without an account yet
    expect(await body(a, 'User/APPLogin', { openid: 'wx_across', access_token: access })).toMatchObject({ IsSuccess: true, ExtInfo: false });
    // A made-up token is refused, so the success above was not an endpoint accepting any token.
    expect((await b.app.inject({ url: '/dev/oauth/weixin/userinfo', headers: { authorization: 'Bearer guessed' } })).statusCode).toBe(401);
  });
});
