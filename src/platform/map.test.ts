/*
 * Exercises the map service from search request to drawn markers, then the distance helpers. The
 * search cases inject a fake fetch into `webMap`, so each answer is made up on the spot and the
 * address that was asked can be inspected afterwards. Failures are expected as a resolved `ok:
 * false`, while a search that cannot start returns null. The view case draws into a real element
 * and inspects the resulting DOM.
 */
import { describe, expect, it } from 'vitest';
import { distanceMetres, distanceText, readPlaces, webMap } from './map';

/** A geocoder on a fake network: answers by a handler and records the addresses asked. */
function geocoder(answer: (url: URL) => Response | Promise<Response>) {
  const asked: URL[] = [];
  // This fake ignores the request options, so the abort signal never reaches it; the time limit
  // case needs a fetch of its own.
  const fetch = (async (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    asked.push(url);
    return answer(url);
  }) as typeof globalThis.fetch;
  return { asked, fetch };
}
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
/**
 * Coordinates are strings here, so a passing search also shows that they are turned into numbers:
 * place 1 sends "30.1" and is read as 30.1.
 */
const place = (i: number) => ({ lat: `${30 + i / 10}`, lon: '120.5', display_name: `第${i}医院，某路${i}号`, name: `第${i}医院` });

describe('the map search', () => {
  it('asks the Nominatim form and reads points, names and addresses', async () => {
    const g = geocoder(() => json([place(1), place(2)]));
    const map = webMap({ tiles: '', geocoder: 'http://geo.test/search', fetch: g.fetch });
    const result = await map.search(' 第一医院 ', 0, '');
    expect(g.asked[0].searchParams.get('q')).toBe('第一医院');
    expect(g.asked[0].searchParams.get('format')).toBe('json');
    expect(g.asked[0].searchParams.get('limit')).toBe('10');
    expect(result).toEqual({ ok: true, places: [
      { lat: 30.1, lon: 120.5, name: '第1医院', address: '第1医院，某路1号' },
      { lat: 30.2, lon: 120.5, name: '第2医院', address: '第2医院，某路2号' },
    ] });
  });

  it('a later page asks up to its end and keeps only its own places', async () => {
    // The fake returns as many places as the limit asks for. With a page size of 3, page 1 asks
    // for 3 * (1 + 1) = 6, gets places 0 to 5 and keeps the slice from 3 up to 6.
    const g = geocoder((url) => json(Array.from({ length: Number(url.searchParams.get('limit')) }, (_, i) => place(i))));
    const map = webMap({ tiles: '', geocoder: 'http://geo.test/search', fetch: g.fetch, pageSize: 3 });
    const result = await map.search('医院', 1);
    expect(g.asked[0].searchParams.get('limit')).toBe('6');
    expect(result?.ok && result.places.map((p) => p.name)).toEqual(['第3医院', '第4医院', '第5医院']);
  });

  it.each([
    ['no keyword', '', 'http://geo.test/search'],
    ['blanks only', '   ', 'http://geo.test/search'],
    ['no geocoder set', '医院', ''],
  ])('cannot start with %s', (_name, keyword, url) => {
    const g = geocoder(() => json([]));
    // There is no await: null has to come back directly, not as a promise, so a caller can tell at
    // once that nothing was started.
    expect(webMap({ tiles: '', geocoder: url, fetch: g.fetch }).search(keyword, 0)).toBeNull();
    expect(g.asked).toEqual([]);
  });

  // The cases fail at different steps: the fetch rejects, the status is not ok, the JSON parse
  // throws, or `readPlaces` returns null for a non-list.
  it.each([
    ['down', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a server error', () => json({ error: 'x' }, 500)],
    ['garbage', () => new Response('<html>oops</html>', { status: 200 })],
    ['an object instead of a list', () => json({ lat: 1, lon: 2 })],
  ])('a geocoder that answers %s is a failed search', async (_name, answer) => {
    const g = geocoder(answer as () => Response);
    expect(await webMap({ tiles: '', geocoder: 'http://geo.test/search', fetch: g.fetch }).search('医院', 0)).toMatchObject({ ok: false });
  });

  it('a refusal keeps its status and message for the console', async () => {
    const g = geocoder(() => json({ error: { code: 400, message: '查询文字 q 不能超过 100 个字符' } }, 400));
    expect(await webMap({ tiles: '', geocoder: 'http://geo.test/search', fetch: g.fetch }).search('医院', 0)).toEqual({ ok: false, reason: 'HTTP 400: 查询文字 q 不能超过 100 个字符' });
  });

  it('a geocoder that never answers fails after the time limit', async () => {
    // This promise settles only when the signal aborts, so the search can finish only through its
    // own 20 ms timer.
    const fetch = ((_: unknown, init?: RequestInit) =>
      new Promise<Response>((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as typeof globalThis.fetch;
    expect(await webMap({ tiles: '', geocoder: 'http://geo.test/search', fetch, timeoutMs: 20 }).search('医院', 0)).toMatchObject({ ok: false });
  });

  it('leaves out entries without a usable point', () => {
    // Latitude 91 and longitude 181 lie just past the accepted limits of 90 and 180. The one
    // surviving entry has no `name`, so its address serves as both.
    expect(readPlaces([
      null, 'x', { lat: 'abc', lon: '1' }, { lat: '91', lon: '1' }, { lat: '1', lon: '181' }, { lat: '', lon: '1' },
      { lat: 39.9, lon: 116.4, display_name: '北京' },
    ])).toEqual([{ lat: 39.9, lon: 116.4, name: '北京', address: '北京' }]);
    expect(readPlaces('[]')).toBeNull();
  });
});

describe('the map view', () => {
  it('draws without tiles: markers with the pin, one centred marker with its bubble, removal', async () => {
    const el = document.createElement('div');
    el.style.width = '360px';
    el.style.height = '300px';
    document.body.append(el);
    const view = await webMap({ tiles: '', geocoder: '' }).create(el);
    view.addMarker(39.9, 116.4, { label: '甲' });
    view.addMarker(31.2, 121.5, { label: '乙' });
    expect(view.markerCount()).toBe(2);
    const pins = [...el.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')];
    // Dataset values are always strings, hence '39.9' rather than the number passed in.
    expect(pins.map((p) => [p.getAttribute('src'), p.dataset.lat, p.dataset.lon, p.title])).toEqual([
      ['img/pin.svg', '39.9', '116.4', '甲'],
      ['img/pin.svg', '31.2', '121.5', '乙'],
    ]);
    expect(el.querySelector('.leaflet-tile-pane')?.children.length).toBe(0);
    expect(el.querySelector('.leaflet-control-scale')).not.toBeNull();

    view.clearMarkers();
    view.centre(31.2, 121.5, 12);
    view.addMarker(31.2, 121.5, { label: '乙', bubble: '乙<b>路</b>', open: true });
    expect(view.markerCount()).toBe(1);
    const bubble = el.querySelector('.leaflet-popup-content');
    // The tags come back as literal text and no `b` element exists, so bubble text must not be
    // inserted as markup.
    expect(bubble?.textContent).toBe('乙<b>路</b>');
    expect(bubble?.querySelector('b')).toBeNull();
    view.destroy();
    el.remove();
  });
});

describe('distances', () => {
  // 1000 is the first value shown in kilometres; 3240 becomes 3.24 and then "3.2", while 123400 is
  // past 100 km and loses its decimal.
  it.each([
    [0, '0 米'],
    [849.6, '850 米'],
    [1000, '1.0 公里'],
    [3240, '3.2 公里'],
    [123_400, '123 公里'],
  ])('%d m reads %s', (m, text) => {
    expect(distanceText(m)).toBe(text);
  });

  it('one degree of latitude is about 111 km', () => {
    expect(Math.round(distanceMetres({ lat: 39, lon: 116 }, { lat: 40, lon: 116 }) / 1000)).toBe(111);
  });
});
