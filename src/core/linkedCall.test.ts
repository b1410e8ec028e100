/*
 * Checks two halves of a deep link's start: the pure mapping from a parsed hash to the request its
 * screen makes first, and the fate of a request sent before the screen asks for it. The second
 * half sends a call ahead, loads the same method, and counts requests at the fake server to tell
 * whether the early answer was used. A call made by the page script enters through the global
 * `__vxLinkCall`, which the cases set before `sendAhead`. That global and the kept answers outlive
 * a case, so both are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseDeepLink } from './deeplink';
import { linkedFirstCall } from './linkedCall';
import { load, loadRecord, sendAhead, sendAheadOnce } from './ajax';
import { resetFirstAnswers } from './firstAnswers';
import { installFake, fake, ok, held, settle } from '../../test/fakes';
import type { Params } from '@/platform';

describe('the first call a deep link names', () => {
  // Each row pairs a hash with the method and parameters expected, or null. Only the screen's own
  // key is copied, so `x=1` beside H0059 is left out of the query. A number must be its letter
  // plus one to twelve digits and nothing else: H1234567890123 has thirteen and yields null, as
  // does D1 followed by more text. `toString` matches no case of the switch and falls to its
  // default.
  it.each([
    ['#/newsread?INFO_NO=A100001', ['News/GetNewsContent', { INFO_NO: 'A100001' }]],
    ['#/doctorread?NO=D00001', ['Doctor/GetDoctorByNo', { NO: 'D00001' }]],
    ['#/hospitalread?HS_NO=H0059&x=1', ['Hosptial/GetHosptialByHs_no', { HS_NO: 'H0059' }]],
    // what the screen itself would not send goes nowhere ahead either
    ['#/newsread', null],
    ['#/newsread?INFO_NO=', null],
    ['#/doctorread?NO=H0059', null],
    ['#/doctorread?NO=D1%27%20or%201%3D1', null],
    ['#/hospitalread?HS_NO=H1234567890123', null],
    ['#/hospitalread?HS_NO=%2E%2E%2Fx', null],
    ['#/service?SHOW=H', null],
    ['#/toString?INFO_NO=A1', null],
    ['', null],
  ])('%s', (hash, want) => {
    expect(linkedFirstCall(parseDeepLink(hash))).toEqual(want);
  });
});

describe('a call sent ahead', () => {
  // A call left on the global or among the first answers could answer the next case and upset its
  // request count.
  afterEach(() => {
    delete (globalThis as { __vxLinkCall?: unknown }).__vxLinkCall;
    resetFirstAnswers();
    vi.useRealTimers();
  });

  it('answers the screen that makes it, once; the call after that asks the server', async () => {
    installFake();
    // The answer is held back so that `load` runs while the early request is still in flight; it
    // must join that request, not start a second.
    const answer = held<'Doctor/GetDoctorByNo'>();
    fake().server.on('Doctor/GetDoctorByNo', () => answer.promise);
    sendAhead('Doctor/GetDoctorByNo', { NO: 'D7' });
    const first = load('Doctor/GetDoctorByNo', { NO: 'D7' });
    answer.resolve(ok({ DOCTOR_INFO: { NO: 'D7' } }));
    expect(await first).toEqual({ DOCTOR_INFO: { NO: 'D7' } });
    expect(fake().server.calls('Doctor/GetDoctorByNo')).toHaveLength(1);
    // The added XM tells the two answers apart: seeing 'new' proves the second load went to the
    // server and did not reuse the first answer.
    fake().server.on('Doctor/GetDoctorByNo', ok({ DOCTOR_INFO: { NO: 'D7', XM: 'new' } }));
    expect(await load('Doctor/GetDoctorByNo', { NO: 'D7' })).toEqual({ DOCTOR_INFO: { NO: 'D7', XM: 'new' } });
    expect(fake().server.calls('Doctor/GetDoctorByNo')).toHaveLength(2);
  });

  it('is sent once while it waits (a start that sent it, then the screen opening), again once taken', async () => {
    installFake();
    fake().server.on('Doctor/GetDoctorByNo', ok({ DOCTOR_INFO: { NO: 'D7' } }));
    sendAheadOnce('Doctor/GetDoctorByNo', { NO: 'D7' });
    sendAheadOnce('Doctor/GetDoctorByNo', { NO: 'D7' });
    await settle();
    expect(fake().server.calls('Doctor/GetDoctorByNo')).toHaveLength(1);
    expect(await load('Doctor/GetDoctorByNo', { NO: 'D7' })).toEqual({ DOCTOR_INFO: { NO: 'D7' } });
    expect(fake().server.calls('Doctor/GetDoctorByNo')).toHaveLength(1);
    // The load above took the waiting answer without a request, so the count stayed at 1. Nothing
    // waits any more, and this call goes out as the second.
    sendAheadOnce('Doctor/GetDoctorByNo', { NO: 'D7' });
    await settle();
    expect(fake().server.calls('Doctor/GetDoctorByNo')).toHaveLength(2);
  });

  // An answer sent ahead must keep all three outcomes distinct: an empty success means missing,
  // while a refusal means failed.
  it.each([
    ['a record', ok({ DOCTOR_INFO: { NO: 'D7' } }), { kind: 'found', record: { DOCTOR_INFO: { NO: 'D7' } } }],
    ['none', ok(null), { kind: 'missing' }],
    ['a refusal', { IsSuccess: false, ExtInfo: null, ErrorMsg: '服务器忙' }, { kind: 'failed' }],
  ])('tells a profile that asks for one record of %s, as its own call would', async (_, answer, want) => {
    installFake();
    fake().server.on('Doctor/GetDoctorByNo', answer);
    sendAhead('Doctor/GetDoctorByNo', { NO: 'D7' });
    expect(await loadRecord('Doctor/GetDoctorByNo', { NO: 'D7' })).toEqual(want);
    expect(fake().server.calls('Doctor/GetDoctorByNo')).toHaveLength(1);
  });

  it('is not used for other parameters, nor once it is stale', async () => {
    installFake();
    fake().server.on('Doctor/GetDoctorByNo', (p: Params) => ok({ DOCTOR_INFO: { NO: String(p.NO) } }));
    sendAhead('Doctor/GetDoctorByNo', { NO: 'D7' });
    expect(await load('Doctor/GetDoctorByNo', { NO: 'D8' })).toEqual({ DOCTOR_INFO: { NO: 'D8' } });
    // Only Date is faked, so timers and promises still run by themselves while the clock jumps 61
    // seconds past the early call.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    await load('Doctor/GetDoctorByNo', { NO: 'D7' });
    // The first D7 is the call sent ahead, D8 found no match and asked for itself, and the last D7
    // is the load that no longer accepted the old answer.
    expect(fake().server.calls('Doctor/GetDoctorByNo').map((r) => r.params.NO)).toEqual(['D7', 'D8', 'D7']);
  });

  type PageAnswer = { text: string; status: number };
  // The key is the method path, a question mark and the query. The answer is the raw response text
  // with its status, not yet parsed, so bad JSON and error pages can be played too.
  const pageCall = (key: string, answer: Promise<PageAnswer>) => ((globalThis as { __vxLinkCall?: unknown }).__vxLinkCall = { key, answer });

  // The answers are functions so that the rejected promise is created inside its own case; built
  // with the table, it would reject with nobody handling it.
  it.each<[string, () => Promise<PageAnswer>, unknown, string[]]>([
    ['an answer', () => Promise.resolve({ text: JSON.stringify(ok({ DOCTOR_INFO: { NO: 'D7' } })), status: 200 }), { DOCTOR_INFO: { NO: 'D7' } }, []],
    ['a refusal', () => Promise.resolve({ text: JSON.stringify({ IsSuccess: false, ExtInfo: null, ErrorMsg: '没有这个医生' }), status: 200 }), undefined, ['没有这个医生']],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), undefined, ['connErr']],
    ['a page that is no answer', () => Promise.resolve({ text: '<html>', status: 502 }), undefined, ['connErr']],
  ])("the page script's call that brought %s counts as the app's own", async (_, answer, want, toasts) => {
    installFake();
    pageCall('Doctor/GetDoctorByNo?NO=D7', answer());
    sendAhead('Doctor/GetDoctorByNo', { NO: 'D7' });
    expect(await load('Doctor/GetDoctorByNo', { NO: 'D7' })).toEqual(want);
    expect(fake().server.calls('Doctor/GetDoctorByNo')).toHaveLength(0);
    // Connection messages are recognised by either of two words and folded into one mark, so the
    // case does not depend on their exact wording; a refusal's own text must come through
    // unchanged.
    expect(fake().ui.toasts.map((t) => (t.includes('网络') || t.includes('连接') ? 'connErr' : t))).toEqual(toasts);
  });

  it("the page script's call for anything else is dropped and the app asks itself", async () => {
    installFake();
    fake().server.on('Doctor/GetDoctorByNo', ok({ DOCTOR_INFO: { NO: 'D7' } }));
    // Only the number differs, D8 against D7. A match on the method alone would show the wrong
    // doctor.
    pageCall('Doctor/GetDoctorByNo?NO=D8', Promise.resolve({ text: JSON.stringify(ok({ DOCTOR_INFO: { NO: 'D8' } })), status: 200 }));
    sendAhead('Doctor/GetDoctorByNo', { NO: 'D7' });
    expect(await load('Doctor/GetDoctorByNo', { NO: 'D7' })).toEqual({ DOCTOR_INFO: { NO: 'D7' } });
    expect(fake().server.calls('Doctor/GetDoctorByNo')).toHaveLength(1);
    // The unused call must be gone from the global as well, so it cannot be picked up later.
    expect((globalThis as { __vxLinkCall?: unknown }).__vxLinkCall).toBeUndefined();
  });

  it('an answer that never comes times out as a request does', async () => {
    installFake();
    // The clock is faked before the call is sent ahead, so that the timeout is set on it and 15
    // seconds pass at once. The page's promise never settles, so only that timeout can end the
    // load.
    vi.useFakeTimers();
    pageCall('Doctor/GetDoctorByNo?NO=D7', new Promise(() => undefined));
    sendAhead('Doctor/GetDoctorByNo', { NO: 'D7' });
    const got = load('Doctor/GetDoctorByNo', { NO: 'D7' });
    await vi.advanceTimersByTimeAsync(15_001);
    expect(await got).toBeUndefined();
    await settle();
  });
});
