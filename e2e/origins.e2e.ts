import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { deepLink, sampleExtras, screenIds } from '../scripts/screen-tour.mjs';
import { agreeToPolicy, baseURL, loginOnPhone, useBrowser } from './harness';

// no host name resolves: a request to another origin fails at once instead of leaving the machine,
// and is recorded all the same
const browser = useBrowser(['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1']);

interface Seen {
  url: string;
  type: string;
  /** "page" (a dedicated worker's requests count as its page's), "frame" or "service worker" */
  by: string;
}

const FINE_SCHEMES = ['data:', 'blob:', 'about:'];

/** Every request of every page, frame, worker and service worker of the context, and a wait for quiet. */
function recordRequests(context: BrowserContext) {
  const seen: Seen[] = [];
  let open = 0;
  let changed = Date.now();
  context.on('request', (r) => {
    open++;
    changed = Date.now();
    const by = r.serviceWorker() ? 'service worker' : r.frame().parentFrame() ? 'frame' : 'page';
    seen.push({ url: r.url(), type: r.resourceType(), by });
  });
  const end = () => {
    open--;
    changed = Date.now();
  };
  context.on('requestfinished', end);
  context.on('requestfailed', end);
  /** Until nothing was asked or answered for `ms` (at most 10 s: a stream may stay open). */
  const quiet = async (ms = 500) => {
    const start = Date.now();
    while (Date.now() - start < 10_000 && (open > 0 || Date.now() - changed < ms)) await new Promise((r) => setTimeout(r, 50));
  };
  return { seen, quiet };
}

const foreignTo = (own: string) => (s: Seen) => {
  const u = new URL(s.url);
  return !FINE_SCHEMES.includes(u.protocol) && u.origin !== own;
};

const phoneContext = (b: Browser, url: string) =>
  b.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: url,
    // the service worker runs as it does on a phone: its own requests are recorded too
    serviceWorkers: 'allow',
  });

async function json(path: string) {
  return (await (await fetch(`${baseURL()}/api/${path}`)).json()) as { ExtInfo: unknown };
}

interface Article {
  INFO_NO: string;
  INFO_TITLE: string;
  INFO_DESC: string;
  SP_URL: string | null;
  SP_URL_OUT: string | null;
  OUT_LINK: string | null;
}

/** The first sample articles with a picture in the body, an embedded video and an outside video. */
async function sampleArticles() {
  const found: { picture?: Article; video?: Article; outsideVideo?: Article } = {};
  for (let i = 1; i <= 400 && !(found.picture && found.video && found.outsideVideo); i++) {
    const answer = (await json(`News/GetNewsContent?INFO_NO=A${100000 + i}`)).ExtInfo as { INFO: Article } | null;
    const a = answer?.INFO;
    if (!a || a.OUT_LINK) continue;
    if (a.SP_URL) found.video ??= a;
    else if (a.SP_URL_OUT) found.outsideVideo ??= a;
    else if (a.INFO_DESC.includes('<img')) found.picture ??= a;
  }
  if (!found.picture || !found.video || !found.outsideVideo) throw new Error('the sample data lacks an article kind the tour needs');
  return found as Required<typeof found>;
}

// lists ask for their first page a second after their screen is ready
const FIRST_PAGE_MS = 1300;

/** Opens a screen by deep link in a fresh document and waits for its frame, its first page and a resting network. */
async function open(page: Page, quiet: () => Promise<void>, id: string, extras: Record<string, string | undefined> = {}) {
  await page.goto('about:blank');
  await page.goto(id === 'index' ? '/' : deepLink(id, extras));
  await page.locator(`[data-screen="${id}"]`).first().waitFor({ state: 'attached', timeout: 15_000 });
  await page.waitForTimeout(FIRST_PAGE_MS);
  await quiet();
}

describe('no request to another origin', () => {
  it('the recorder sees pictures, frames, fonts, map tiles and worker requests of other origins', async () => {
    const context = await browser().newContext();
    const { seen, quiet } = recordRequests(context);
    const leaflet = createRequire(import.meta.url).resolve('leaflet');
    const files: Record<string, [string, string]> = {
      '/': ['text/html', `<!doctype html><link rel="stylesheet" href="/leaflet.css"><script src="/leaflet.js"></script>
        <style>@font-face { font-family: Far; src: url(http://fonts.elsewhere.test/far.woff2) } p { font-family: Far }</style>
        <p>远处的字体</p><img src="http://pics.elsewhere.test/a.png"><iframe src="http://frames.elsewhere.test/"></iframe>
        <div id="m" style="width:300px;height:200px"></div>
        <script>
          L.tileLayer('http://tiles.elsewhere.test/{z}/{x}/{y}.png').addTo(L.map('m').setView([35, 105], 3));
          new Worker('/worker.js');
        </script>`],
      '/leaflet.js': ['text/javascript', readFileSync(leaflet, 'utf8')],
      '/leaflet.css': ['text/css', readFileSync(leaflet.replace(/leaflet-src\.js$|leaflet\.js$/, 'leaflet.css'), 'utf8')],
      '/worker.js': ['text/javascript', "fetch('http://api.elsewhere.test/from-worker').catch(() => {});"],
    };
    // the check page stands on an origin of its own; nothing of it goes out
    await context.route(/^http:\/\/[a-z.]*\.test\//, (r) => {
      const u = new URL(r.request().url());
      const file = u.host === 'check.test' ? files[u.pathname] : undefined;
      return file ? r.fulfill({ contentType: file[0], body: file[1] }) : r.fulfill({ status: 404, body: '' });
    });
    const page = await context.newPage();
    await page.goto('http://check.test/');
    await expect.poll(() => seen.some((s) => s.url.startsWith('http://api.elsewhere.test/'))).toBe(true);
    await quiet();
    const foreign = seen.filter(foreignTo('http://check.test'));
    const kind = (host: string) => foreign.filter((s) => new URL(s.url).host === host).map((s) => `${s.type} by ${s.by}`);
    expect(kind('pics.elsewhere.test')).toEqual(['image by page']);
    expect(kind('frames.elsewhere.test')).toEqual(['document by frame']);
    expect(kind('fonts.elsewhere.test')).toEqual(['font by page']);
    expect(kind('api.elsewhere.test')).toEqual(['fetch by page']);
    expect(kind('tiles.elsewhere.test').length).toBeGreaterThan(0);
    expect(new Set(kind('tiles.elsewhere.test'))).toEqual(new Set(['image by page']));
    await context.close();
  });

  it('a tour of every screen, as a guest and logged in, with the map, the share sheet, a video and pictures, asks only its own server', async () => {
    const url = baseURL();
    const own = new URL(url).origin;
    const context = await phoneContext(browser(), url);
    await agreeToPolicy(context);
    const { seen, quiet } = recordRequests(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const ids = screenIds();
    const extras = await sampleExtras(url);
    const articles = await sampleArticles();
    const visited: string[] = [];
    // what the screens opened with records must show of them
    const name = async (path: string, field: string) => ((await json(path)).ExtInfo as Record<string, string>)[field];
    const shows: Record<string, string> = {
      newsread: extras.newsread.INFO_TITLE!,
      doctorread: ((await json(`Doctor/GetDoctorByNo?NO=${extras.doctorread.NO}`)).ExtInfo as { DOCTOR_INFO: { XM: string } }).DOCTOR_INFO.XM,
      hospitalread: extras.map.NAME!,
      dclassread: extras.doctorlistwithtitle.CLASS_NAME!,
      jibinread: await name(`Jibin/GetJibinByJb_no?JB_NO=${extras.jibinread.JB_NO}`, 'JB_NAME'),
      reportread: extras.reportline.TITLE!,
    };

    // first start: the guide, the launch screen, and the service worker filling its cache
    await page.goto('/');
    await page.locator('[data-screen="index"]').waitFor({ state: 'attached' });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await quiet();
    await page.evaluate(() => localStorage.setItem('zhishi', '1'));

    const tour = async (who: string) => {
      for (const id of ids) {
        await open(page, quiet, id, extras[id]);
        if (shows[id]) await expect.poll(() => page.locator(`[data-screen="${id}"]`).innerText(), { message: id }).toContain(shows[id]);
        visited.push(`${who}:${id}`);
      }
      // a reader with pictures in its body, then the share sheet over it
      await open(page, quiet, 'newsread', { INFO_NO: articles.picture.INFO_NO });
      const reader = page.locator('[data-screen="newsread"]');
      await expect.poll(() => reader.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length)).toBeGreaterThan(0);
      await reader.getByRole('button', { name: '分享' }).click();
      await expect.poll(() => page.locator('.ss').isVisible()).toBe(true);
      await quiet();
      // a video page with its embedded player, and one whose video is elsewhere: its picture only
      await open(page, quiet, 'newsread', { INFO_NO: articles.video.INFO_NO });
      await expect.poll(() => page.locator('[data-screen="newsread"] iframe').count()).toBe(1);
      await quiet();
      await open(page, quiet, 'newsread', { INFO_NO: articles.outsideVideo.INFO_NO });
      await expect.poll(() => page.locator('.rb-outside').count()).toBe(1);
      // the map of a hospital, reached from its profile, with its search done
      await open(page, quiet, 'hospitalread', extras.hospitalread);
      await open(page, quiet, 'map', extras.map);
      await expect.poll(() => page.locator('.mp-wait').count()).toBe(0);
      // no tile server by default: the place is handed to a map app, not drawn
      await expect.poll(() => page.locator('[data-screen="map"] .mp-go').count()).toBe(1);
      await quiet();
    };

    await tour('guest');
    await open(page, quiet, 'person');
    const phone = '13812340711';
    await loginOnPhone(page, phone);
    // personal records for the personal screens to show
    await page.evaluate(
      async ({ phone, article, doctor, indicator }) => {
        const get = (path: string, params: Record<string, string>) => fetch(`/api/${path}?${new URLSearchParams(params)}`);
        await get('Souchang/AddSouchang', { msubs: JSON.stringify({ USERNAME: phone, CLASSNO: article.INFO_NO, CLASSNAME: article.INFO_TITLE }) });
        await get('Souchang/AddSouchang', { msubs: JSON.stringify({ USERNAME: phone, CLASSNO: doctor, CLASSNAME: '医生' }) });
        await get('DBODYREPORT/AddMyReport', { data: JSON.stringify({ NO: indicator, MYZB: '5.2', USERNAME: phone }) });
      },
      { phone, article: articles.picture, doctor: extras.doctorread.NO ?? '', indicator: extras.reportread.NO ?? '' },
    );
    await tour('logged in');

    const foreign = seen.filter(foreignTo(own));
    expect(foreign.map((s) => `${s.type} by ${s.by}: ${s.url}`)).toEqual([]);
    // the tour itself reached what it meant to: every screen twice, pictures, frames and the worker's requests
    expect(visited).toHaveLength(ids.length * 2);
    const types = new Set(seen.map((s) => `${s.type} by ${s.by}`));
    for (const t of ['document by page', 'document by frame', 'image by page', 'script by page', 'fetch by page']) expect(types).toContain(t);
    expect(seen.some((s) => s.by === 'service worker')).toBe(true);
    for (const call of ['geo/search', 'Souchang/GetSouchang?', 'Dtrack/GetDtrackByType', 'DBODYREPORT/GetMyReport?']) {
      expect(seen.some((s) => s.url.includes(`/api/${call}`)), call).toBe(true);
    }
    expect(errors).toEqual([]);
    await context.close();
  }, 600_000);
});
