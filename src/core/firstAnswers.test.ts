/*
 * Covers answers that arrive inside the page as a JSON script element. Each case writes such an
 * island, calls `load`, and looks at both the payload and the requests the fake server saw. The
 * two sources return different channels, so the result shows which one answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { load } from './ajax';
import { FIRST_ANSWERS_ID } from './firstCalls';
import { resetFirstAnswers } from './firstAnswers';
import { fake, installFake, ok } from '../../test/fakes';

/**
 * Has to equal the key built from the call: parameters in the order sent, with empty ones kept as
 * "name=".
 */
const CHANNELS = 'News/GetNewsClass2?P_CLASS_NO=&username=';
const served = [{ CLASS_NO: 'S1', CLASS_NAME: '服务器' }];
const inPage = [{ CLASS_NO: 'P1', CLASS_NAME: '页面' }];

function putIsland(text: string) {
  const el = document.createElement('script');
  el.type = 'application/json';
  el.id = FIRST_ANSWERS_ID;
  el.textContent = text;
  document.body.append(el);
}
/**
 * `over` is spread last so that it wins; a member set to undefined is dropped by JSON.stringify,
 * which is how the case without a time is made.
 */
const island = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ user: '', at: Date.now(), answers: { [CHANNELS]: { IsSuccess: true, ExtInfo: inPage, ErrorMsg: '' } }, ...over });

// The module keeps the island it has read, so without the reset a case would get the previous
// one's map and never look at its own element.
beforeEach(() => {
  resetFirstAnswers();
  fake().server.on('News/GetNewsClass2', ok(served));
});
afterEach(() => document.getElementById(FIRST_ANSWERS_ID)?.remove());

describe('answers written into the page', () => {
  it('answers the first matching call from the page, once; the next asks the server', async () => {
    putIsland(island());
    expect(await load('News/GetNewsClass2', { P_CLASS_NO: '', username: '' })).toEqual(inPage);
    expect(fake().server.requests).toEqual([]);
    expect(await load('News/GetNewsClass2', { P_CLASS_NO: '', username: '' })).toEqual(served);
    expect(fake().server.calls('News/GetNewsClass2')).toHaveLength(1);
  });

  it("gives a signed-in user the page's channels made for them", async () => {
    // The stored username, the island's user and the username in the key all have to agree for the
    // page's answer to be used.
    installFake({}, { username: 'alice' });
    fake().server.on('News/GetNewsClass2', ok(served));
    putIsland(island({ user: 'alice', answers: { 'News/GetNewsClass2?P_CLASS_NO=&username=alice': { IsSuccess: true, ExtInfo: inPage } } }));
    expect(await load('News/GetNewsClass2', { P_CLASS_NO: '', username: 'alice' })).toEqual(inPage);
    expect(fake().server.requests).toEqual([]);
  });

  // Ten minutes is past the 60,000 ms limit. The array parses as JSON but has no `at`, so it
  // counts as stale. In each case the fallback shows no toast.
  it.each([
    ['no island', null],
    ['broken JSON', '{"user": "", "at'],
    ['not an object', '[1, 2]'],
    ['made for another user', island({ user: 'bob' })],
    ['stale (a page kept by a cache)', island({ at: Date.now() - 10 * 60_000 })],
    ['without a time', island({ at: undefined })],
    ['answers of other calls only', island({ answers: { 'News/getHuandeng': { IsSuccess: true, ExtInfo: [] } } })],
  ])('%s: the call goes to the server', async (_name, text) => {
    if (text !== null) putIsland(text);
    expect(await load('News/GetNewsClass2', { P_CLASS_NO: '', username: '' })).toEqual(served);
    expect(fake().server.calls('News/GetNewsClass2')).toHaveLength(1);
    expect(fake().ui.toasts).toEqual([]);
  });

  // The page's envelope goes through `CheckAjax` like a server answer, so a refusal uses up the
  // entry and isn't retried over the network.
  it('treats a refusal in the page as the server’s own: nothing and its toast', async () => {
    putIsland(island({ answers: { [CHANNELS]: { IsSuccess: false, ExtInfo: null, ErrorMsg: '服务器忙' } } }));
    expect(await load('News/GetNewsClass2', { P_CLASS_NO: '', username: '' })).toBeUndefined();
    expect(fake().ui.toasts).toEqual(['服务器忙']);
  });
});
