// What the journeys that record every request share: the recorder, and a tour of every screen whose
// visits run side by side (as a guest in origins.e2e.ts, logged in in origins-member.e2e.ts).
import { beforeAll, describe, expect, it, type ExpectStatic } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { deepLink, sampleExtras, screenIds } from '../scripts/screen-tour.mjs';
import { agreeToPolicy, baseURL, countShortTimers, loginOnPhone, SHORT_TIMER_MS, useBrowser } from './harness';

/** The file's browser: no host name resolves, so a request to another origin fails at once instead of leaving the machine, and is recorded all the same. */
export const useIsolatedBrowser = () => useBrowser(['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1']);

export interface Seen {
  url: string;
  type: string;
  /** "page" (a dedicated worker's requests count as its page's), "frame" or "service worker" */
  by: string;
}

const FINE_SCHEMES = ['data:', 'blob:', 'about:'];

/** Every request of every page, frame, worker and service worker of the context, and a wait for quiet. */
export function recordRequests(context: BrowserContext) {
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

export const foreignTo = (own: string) => (s: Seen) => {
  const u = new URL(s.url);
  return !FINE_SCHEMES.includes(u.protocol) && u.origin !== own;
};

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

const phoneContext = async (b: Browser, url: string, storageState?: StorageState) => {
  const context = await b.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: url,
    storageState,
    // the service worker runs as it does on a phone: its own requests are recorded too
    serviceWorkers: 'allow',
  });
  await context.addInitScript(countShortTimers, SHORT_TIMER_MS);
  await agreeToPolicy(context);
  return context;
};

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

type Recorder = ReturnType<typeof recordRequests>;

/** Opens a screen by deep link in a fresh document and waits for its frame, its first page and a resting network. */
async function open(page: Page, rec: Recorder, id: string, extras: Record<string, string | undefined> = {}) {
  await page.goto('about:blank');
  await page.goto(id === 'index' ? '/' : deepLink(id, extras));
  await page.locator(`[data-screen="${id}"]`).first().waitFor({ state: 'attached', timeout: 15_000 });
  // a list asks for its first page on a timer of a second: quiet with none of them pending
  const none = () => (window as unknown as { __vxShortTimers: number }).__vxShortTimers === 0;
  for (;;) {
    await rec.quiet();
    if (await page.evaluate(none)) return;
    await page.waitForFunction(none, null, { timeout: 15_000 });
  }
}

/**
 * A tour of every screen, with the map, the share sheet, a video and pictures, as a guest or logged in:
 * every visit a later start in a context of its own, side by side; each fails on a request to another
 * origin, named by the visit, and together they must have reached what they meant to.
 */
export function tourOfEveryScreen(browser: () => Browser, who: 'guest' | 'logged in') {
  describe(`a tour of every screen, ${who === 'guest' ? 'as a guest' : 'logged in'}, with the map, the share sheet, a video and pictures, asks only its own server`, () => {
    const ids = screenIds();
    const phone = '13812340711';
    let url = '';
    let extras: Awaited<ReturnType<typeof sampleExtras>> = {};
    let articles: Awaited<ReturnType<typeof sampleArticles>>;
    // what the screens opened with records must show of them
    let shows: Record<string, string> = {};
    let member: Promise<StorageState> | undefined;
    const seen: Array<Seen & { visit: string }> = [];
    const visited: string[] = [];

    beforeAll(async () => {
      url = baseURL();
      extras = await sampleExtras(url);
      articles = await sampleArticles();
      const name = async (path: string, field: string) => ((await json(path)).ExtInfo as Record<string, string>)[field];
      shows = {
        newsread: extras.newsread.INFO_TITLE!,
        doctorread: ((await json(`Doctor/GetDoctorByNo?NO=${extras.doctorread.NO}`)).ExtInfo as { DOCTOR_INFO: { XM: string } }).DOCTOR_INFO.XM,
        hospitalread: extras.map.NAME!,
        dclassread: extras.doctorlistwithtitle.CLASS_NAME!,
        jibinread: await name(`Jibin/GetJibinByJb_no?JB_NO=${extras.jibinread.JB_NO}`, 'JB_NAME'),
        reportread: extras.reportline.TITLE!,
      };
    });

    /** One visit in a context of its own, every request of it recorded under its name; fails on one to another origin. */
    async function visit(name: string, state: StorageState | undefined, steps: (page: Page, rec: Recorder) => Promise<void>, check: ExpectStatic = expect) {
      const context = await phoneContext(browser(), url, state);
      const rec = recordRequests(context);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      try {
        await steps(page, rec);
      } finally {
        await context.close();
        seen.push(...rec.seen.map((s) => ({ ...s, visit: name })));
      }
      check(rec.seen.filter(foreignTo(new URL(url).origin)).map((s) => `${name}: ${s.type} by ${s.by}: ${s.url}`)).toEqual([]);
      check(errors, name).toEqual([]);
    }

    /**
     * A later start: the service worker a first start installs already runs, and answers the screen's
     * document and calls. It is installed from a small page of the app's origin, not from a first start
     * (which waits seconds before it asks for the worker); its requests are recorded all the same.
     */
    async function laterStart(page: Page) {
      await page.goto('/manifest.webmanifest');
      await page.evaluate(async () => {
        await navigator.serviceWorker.register('/sw.js', { scope: '/' });
        await navigator.serviceWorker.ready;
      });
    }

    const loggedIn = () =>
      (member ??= (async () => {
        let state: StorageState | undefined;
        await visit('login', guest(), async (page, rec) => {
          await laterStart(page);
          await open(page, rec, 'person');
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
          state = await page.context().storageState();
        });
        return state!;
      })());

    const guest = (): StorageState => ({ cookies: [], origins: [{ origin: new URL(url).origin, localStorage: [{ name: 'zhishi', value: '1' }] }] });
    const as = async () => (who === 'guest' ? guest() : await loggedIn());

    // side by side: the first start and the visits, each a later start, in contexts of their own
    if (who === 'guest') it.concurrent('first start: the guide, the launch screen, and the service worker filling its cache', async ({ expect }) => {
      await visit('first start', undefined, async (page, rec) => {
        await page.goto('/');
        await page.locator('[data-screen="index"]').waitFor({ state: 'attached' });
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        await rec.quiet();
      }, expect);
    });

    describe.concurrent(who, () => {
      it.for(ids)('%s', async (id, { expect }) => {
        await visit(`${who}: ${id}`, await as(), async (page, rec) => {
          await laterStart(page);
          await open(page, rec, id, extras[id]);
          if (shows[id]) await expect.poll(() => page.locator(`[data-screen="${id}"]`).innerText(), { message: id }).toContain(shows[id]);
        }, expect);
        visited.push(`${who}:${id}`);
      });

      it('a reader with pictures in its body, then the share sheet over it', async ({ expect }) => {
        await visit(`${who}: pictures and share sheet`, await as(), async (page, rec) => {
          await laterStart(page);
          await open(page, rec, 'newsread', { INFO_NO: articles.picture.INFO_NO });
          const reader = page.locator('[data-screen="newsread"]');
          await expect.poll(() => reader.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length)).toBeGreaterThan(0);
          await reader.getByRole('button', { name: '分享' }).click();
          await expect.poll(() => page.locator('.ss').isVisible()).toBe(true);
          await rec.quiet();
        }, expect);
      });

      it('a video page with its embedded player, and one whose video is elsewhere: its picture only', async ({ expect }) => {
        await visit(`${who}: videos`, await as(), async (page, rec) => {
          await laterStart(page);
          await open(page, rec, 'newsread', { INFO_NO: articles.video.INFO_NO });
          await expect.poll(() => page.locator('[data-screen="newsread"] iframe').count()).toBe(1);
          await rec.quiet();
          await open(page, rec, 'newsread', { INFO_NO: articles.outsideVideo.INFO_NO });
          await expect.poll(() => page.locator('.rb-outside').count()).toBe(1);
        }, expect);
      });

      it('the map of a hospital, reached from its profile, with its search done', async ({ expect }) => {
        await visit(`${who}: map`, await as(), async (page, rec) => {
          await laterStart(page);
          await open(page, rec, 'hospitalread', extras.hospitalread);
          await open(page, rec, 'map', extras.map);
          await expect.poll(() => page.locator('.mp-wait').count()).toBe(0);
          // no tile server by default: the place is handed to a map app, not drawn
          await expect.poll(() => page.locator('[data-screen="map"] .mp-go').count()).toBe(1);
          await rec.quiet();
        }, expect);
      });
    });

    it('reached what it meant to: every screen, pictures, frames and the workers\' requests', () => {
      expect(seen.filter(foreignTo(new URL(url).origin)).map((s) => `${s.visit}: ${s.type} by ${s.by}: ${s.url}`)).toEqual([]);
      expect(visited).toHaveLength(ids.length);
      const types = new Set(seen.map((s) => `${s.type} by ${s.by}`));
      for (const t of ['document by page', 'document by frame', 'image by page', 'script by page', 'fetch by page']) expect(types).toContain(t);
      expect(seen.some((s) => s.by === 'service worker')).toBe(true);
      // the personal screens ask for the member's records
      for (const call of ['geo/search', ...(who === 'guest' ? [] : ['Souchang/GetSouchang?', 'Dtrack/GetDtrackByType', 'DBODYREPORT/GetMyReport?'])]) {
        expect(seen.some((s) => s.url.includes(`/api/${call}`)), call).toBe(true);
      }
    });
  });
}
