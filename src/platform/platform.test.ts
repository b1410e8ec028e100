/*
 * Checks device naming, HTTP calls and the back button without a real network or navigation. The
 * http cases replace the global fetch and read the outcome from the status of the resolved result,
 * so a failure arrives as a value and not as a rejection. Stubs and fake timers are global state,
 * undone after each of those tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectionKind, systemName } from './device';
import { encodeParams, webHttp } from './http';
import { installSystemBack } from './back';
import { createHost } from './host';

describe('device', () => {
  // A desktop Linux agent is named Android as well, so that name does not prove a phone.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', 'Android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Android'],
  ])('%s is %s', (ua, name) => {
    expect(systemName(ua)).toBe(name);
  });

  // Being offline wins over a reported wifi. An effectiveType of 4g without a type still gives
  // wifi; it picks the generation only when the type is cellular.
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, undefined, 'wifi'],
    [true, { effectiveType: '4g' }, 'wifi'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, { type: 'cellular', effectiveType: '2g' }, 'cellular2g'],
    [true, { type: 'cellular', effectiveType: '3g' }, 'cellular3g'],
    [true, { type: 'cellular', effectiveType: '4g' }, 'cellular4g'],
    [true, { type: 'bluetooth' }, 'unknown'],
    [true, { type: 'none' }, 'none'],
  ])('online %s with %j is %s', (online, info, kind) => {
    expect(connectionKind(online, info)).toBe(kind);
  });
});

describe('http', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('encodes the query, numbers in decimal and texts escaped', () => {
    // A blank becomes %20 and not "+", an empty text keeps its name with nothing after "=", and
    // undefined drops the parameter.
    expect(encodeParams({ a: '心 内&科', n: 10, e: '', skip: undefined })).toBe('a=%E5%BF%83%20%E5%86%85%26%E7%A7%91&n=10&e=');
  });

  // A readable envelope counts as success even with status 500. For a body that is not JSON the
  // HTTP status decides: 200 gives parsererror, 502 gives error.
  it.each([
    ['a parsed answer', 200, '{"IsSuccess":true,"ExtInfo":1}', 'success'],
    ['an envelope with an error status', 500, '{"IsSuccess":false,"ErrorMsg":"x"}', 'success'],
    ['a page that is not JSON', 200, '<html>', 'parsererror'],
    ['an error page', 502, 'Bad gateway', 'error'],
  ])('%s is "%s"', async (_n, status, text, want) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(text, { status })));
    const r = await webHttp(1000).get('/api/X', {});
    expect(r.status).toBe(want);
  });

  // Escaping multiplies the length: 头 is three UTF-8 bytes, so nine characters, and 4000 of them
  // make 36,000; 𝕏 is four bytes, so 200,000 of them make 2,400,000.
  it.each([
    ['a longest valid parameter goes out', '头'.repeat(4000), 1],
    ['an address longer than any call makes is failed unsent', '𝕏'.repeat(200_000), 0],
  ])('%s', async (_n, value, sent) => {
    const fetch = vi.fn(async () => new Response('{"IsSuccess":true,"ExtInfo":1}'));
    vi.stubGlobal('fetch', fetch);
    const r = await webHttp(1000).get('/api/X', { NO: value });
    expect(fetch).toHaveBeenCalledTimes(sent);
    expect(r.status).toBe(sent ? 'success' : 'error');
  });

  it('gives up after the time limit, once', async () => {
    vi.useFakeTimers();
    // This fetch settles only when its signal aborts, so the call can end only if the time limit
    // really aborts the request.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      ),
    );
    const done = vi.fn();
    // Not awaited yet: the fake clock has to be moved first, or the test would wait forever.
    const pending = webHttp(15_000).get('/api/Slow', {}).then(done);
    // 14,999 ms plus 1 ms is exactly the limit, which pins the moment of giving up.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0][0].status).toBe('timeout');
  });
});

describe('system back', () => {
  it('the browser back button closes the top screen and keeps the app in the history', () => {
    const host = createHost({ index: async () => ({}), a: async () => ({}) });
    host.show(host.create('index', 'index', {}, { swipe: 'none' })!);
    const a = host.create('a')!;
    host.show(a);
    const stop = installSystemBack(host);
    const depth = history.length;
    // Listeners run before dispatchEvent returns, so the closed state can be read straight away.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(a.closed).toBe(true);
    expect(history.length).toBeGreaterThanOrEqual(depth);
    stop();
  });
});
