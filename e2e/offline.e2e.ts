/*
 * Runs the app in Chromium against a server started here, and checks what still works when the
 * network drops, a call hangs or a newer resource package is offered. Setup opens a database in a
 * temporary folder, builds the server on it and gives its address to the browser contexts. Tests
 * work in fresh contexts, mostly let the service worker settle through a first visit, then cut the
 * connection or rewrite server files. Results are read from the screens and from the browser's
 * caches. The server, its folder and the delay pattern are shared, so a change left in them
 * carries over to later tests.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db/open';
import type { Db } from '../server/src/db/database';
import { BROWSER_ARGS, E2E_DEV_TOKEN, agreeToPolicy, launchBrowser, loginOnPhone } from './harness';
import { requireChromium } from '../scripts/chromium.mjs';
import { defaultDescriptor, DESCRIPTOR_FILE } from '../server/src/services/update';
import { buildWithResource, packBuild, writePackages, writeZip } from '../scripts/package.mjs';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';

/**
 * Folder for screenshots; when the variable is unset, none are taken.
 */
const shots = process.env.E2E_SHOTS;

// A server of its own: the worker belongs to an origin, and the update journey edits the data folder.
let browser: Browser;
let app: FastifyInstance;
let db: Db;
let dataDir: string;
let base: string;
/**
 * Read by the request hook on each call, so a test can switch the delay on and off while the
 * server runs. Null delays nothing. Give it a pattern without the g flag: with that flag test()
 * remembers its last position and would skip matches.
 */
let slowCalls: RegExp | null = null;
// The order matters: the app needs the open database, and Fastify refuses new hooks once it is
// listening.
beforeAll(async () => {
  browser = await launchBrowser();
  dataDir = mkdtempSync(join(tmpdir(), 'vexamo-offline-'));
  db = await openDatabase(dataDir);
  app = await buildApp({ db, dataDir, clientDir: join(import.meta.dirname, '..', 'dist'), devRoutes: true, devToken: E2E_DEV_TOKEN });
  // a connection that hangs: the calls named here answer only after a long wait
  app.addHook('onRequest', async (request) => {
    if (slowCalls && slowCalls.test(request.url)) await new Promise((resolve) => setTimeout(resolve, 8000));
  });
  // Port 0 lets the system pick a free port, and listen returns the address with the real one.
  // Contexts use it as their base URL, so paths such as '/' resolve to this server.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
// The optional calls let cleanup run when setup failed halfway. The folder goes last, after the
// server and the database that use it are closed.
afterAll(async () => {
  await browser?.close();
  await app?.close();
  db?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A new context has its own storage, caches and worker registrations, so each caller starts as a
 * first-time visitor. The init script and the policy consent are set before the page exists, so
 * that its first document already finds them. The returned errors array is live: it keeps filling
 * while the test runs, which is why tests check it at the end.
 */
async function phone(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: base });
  await context.addInitScript(() => localStorage.setItem('zhishi', '1'));
  await agreeToPolicy(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

const cacheSizes = (page: Page) =>
  page.evaluate(async () => Object.fromEntries(await Promise.all((await caches.keys()).map(async (k) => [k.replace(/-http.*$/, ''), (await (await caches.open(k)).keys()).length]))));

/** The first visit, until the worker runs the page and has kept the launch screen's answers. */
async function firstVisit(page: Page): Promise<string[]> {
  await page.goto('/');
  const tabs = page.locator('.ix-tab');
  await expect.poll(() => tabs.count()).toBeGreaterThan(3);
  // The controller stays null until the worker has taken over this page; requests sent before that
  // go past it and are not kept.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true);
  // The worker fills its cache in its own time, so the count is polled. Going offline before this
  // point would make the tests depend on timing.
  await expect.poll(async () => (await cacheSizes(page))['vexamo-answers'] ?? 0, { timeout: 10_000 }).toBeGreaterThan(2);
  // The labels are returned so that a later offline start can be compared with this online one.
  return tabs.allInnerTexts();
}

/**
 * Fetches from inside the page, so the request passes through the service worker like the app's
 * own. With no connection and no kept copy the promise rejects, and callers read that rejection as
 * "not kept".
 */
const article = (page: Page, no: string) =>
  page.evaluate(async (n) => (await (await fetch(`/api/News/GetNewsContent?INFO_NO=${n}`)).json()) as { ExtInfo: { INFO: { INFO_TITLE: string } } | null }, no);

describe('offline', () => {
  const toasts = (page: Page) => page.locator('.van-toast:visible');

  it('after one visit the app starts offline with its channel tabs and home feed, quietly, and an article read before reads with its pictures', async () => {
    const { context, page, errors } = await phone();
    const labels = await firstVisit(page);
    const home = page.locator('[data-screen="indexSub"]');
    await expect.poll(() => home.locator('.nw-row').count()).toBeGreaterThan(5);
    // a plain article of the feed whose body carries a picture, opened through the reader
    const nos = await home.locator('.nw-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-no') ?? ''));
    let pictured = '';
    // The candidates are asked for with inject, straight from the server and past the browser.
    // Fetching them in the page would put them in the worker's cache, and the check below that an
    // unread article is not kept would fail.
    for (const no of nos) {
      const res = await app.inject({ method: 'GET', url: `/api/News/GetNewsContent?INFO_NO=${no}` });
      const info = (res.json() as { ExtInfo: { INFO: { INFO_DESC: string; SP_URL: string | null; SP_URL_OUT: string | null; OUT_LINK: string | null } } }).ExtInfo.INFO;
      // Videos and outside links are passed over, because the steps below expect body text and a
      // picture in the reader.
      if (info.INFO_DESC.includes('<img') && !info.SP_URL && !info.SP_URL_OUT && !info.OUT_LINK) {
        pictured = no;
        break;
      }
    }
    expect(pictured).not.toBe('');
    const other = nos.find((no) => no !== pictured)!;
    const row = home.locator(`.nw-row[data-no="${pictured}"]`);
    // The row may carry a 推荐 label before its title, which the reader's title lacks: "推荐 标题"
    // becomes "标题".
    const title = (await row.locator('.nw-title').innerText()).replace(/^推荐\s*/, '');
    const reader = page.locator('[data-screen="newsread"]');
    // Run once online and once offline. It returns the body text and the picture's address, so the
    // two readings can be compared as a whole.
    const readIt = async () => {
      await row.scrollIntoViewIfNeeded();
      await row.click();
      await expect.poll(() => reader.locator('.rd-title').innerText().catch(() => '')).toBe(title);
      await expect.poll(() => reader.locator('.rb-text p').count()).toBeGreaterThan(1);
      const picture = reader.locator('.rb-text img').first();
      await picture.scrollIntoViewIfNeeded();
      // complete is also true for a picture that failed to load, but its naturalWidth is then 0.
      // The expression gives false or 0 until there are real pixels.
      await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      return { text: await reader.locator('.rb-text').innerText(), picture: await picture.evaluate((img) => (img as HTMLImageElement).currentSrc) };
    };
    const online = await readIt();
    // the article and its picture are kept by the worker once they have been read
    await expect
      .poll(() => page.evaluate(async (src) => !!(await (await caches.open('vexamo-articles')).match(src)), online.picture))
      .toBe(true);
    // Closing the reader returns to the home feed, so the offline reading has to open the article
    // again from its row.
    await reader.getByRole('button', { name: '返回', exact: true }).click();
    await expect.poll(() => reader.count()).toBe(0);

    await context.setOffline(true);
    // The reload needs the document, scripts and data again, and with the connection off they can
    // only come from what the browser kept.
    await page.reload();
    await expect.poll(() => page.locator('.ix-tab').allInnerTexts()).toEqual(labels);
    await expect.poll(() => home.locator('.nw-row').count()).toBeGreaterThan(5);
    await expect.poll(() => page.locator('.vx-offline').textContent()).toBe('网络已断开');
    if (shots) await page.screenshot({ path: `${shots}/offline-launch.png` });
    expect(await readIt()).toEqual(online);
    if (shots) {
      await reader.locator('.rd-content').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${shots}/offline-reader.png` });
    }
    // the reader's other calls (recommended, related, comments) fail without a toast for each
    await page.waitForTimeout(500);
    expect(await toasts(page).allInnerTexts()).toEqual([]);
    // an article never read is not kept
    expect(await article(page, other).then(() => 'kept', () => 'not kept')).toBe('not kept');

    await context.setOffline(false);
    await page.reload();
    await expect.poll(() => page.locator('.vx-offline').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a profile never opened, opened offline, offers a retry beside the offline note, and shows once the connection is back', async () => {
    const { context, page, errors } = await phone();
    await firstVisit(page);
    await context.setOffline(true);
    // Just the part after # changes, so the running app stays loaded and only the profile's data
    // has to be fetched.
    await page.goto('/#/doctorread?NO=D00001');
    const screen = page.locator('[data-screen="doctorread"]');
    await expect.poll(() => screen.locator('.vx-record__retry').textContent()).toBe('加载失败，点击重试');
    expect(await screen.locator('.vx-record__offline').textContent()).toBe('网络已断开');
    // A lost connection must not be reported as a record that does not exist.
    expect(await screen.getByText('没有找到您要的内容').count()).toBe(0);
    await context.setOffline(false);
    // Nothing clicks the retry: the screen has to load the profile by itself when the connection
    // returns.
    await expect.poll(() => screen.locator('.pf-card').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the finder and the map opened just before the connection drops log no error; the worker registers once it is back', async () => {
    const { context, page, errors } = await phone();
    const logged: string[] = [];
    // every request that cannot go out is reported by the browser itself; anything else is ours
    page.on('console', (m) => m.type() === 'error' && !m.text().startsWith('Failed to load resource') && logged.push(m.text()));
    // both screens are fetched while online, before the first visit registers the worker
    await page.goto('/#/service');
    await expect.poll(() => page.locator('[data-screen="service"] .sv-tab').count()).toBeGreaterThan(3);
    await page.goto('/#/map?NAME=示例医院&ADDRESS=医院');
    await expect.poll(() => page.locator('[data-screen="map"] .mp-row').count()).toBeGreaterThan(0);
    // Confirms that the worker is not registered yet. If it were, the later checks on when it
    // registers would prove nothing.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    await context.setOffline(true);
    // The address differs from the one searched online, so the map has to run a new search, and
    // this one meets the dead connection.
    await page.goto('/#/map?NAME=示例医院&ADDRESS=示例医院');
    await expect.poll(() => page.locator('[data-screen="map"] .mp-row').allTextContents()).toContain('网络已断开，暂时无法检索位置');
    // past the first visit's wait before the worker is registered
    await page.waitForTimeout(4000);
    expect(logged).toEqual([]);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    await context.setOffline(false);
    // Reconnecting is enough to trigger the registration; the page is not reloaded.
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length), { timeout: 10_000 }).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('forgets the articles read while logged in once the user logs out', async () => {
    const { context, page, errors } = await phone();
    await firstVisit(page);
    await page.goto('/#/person');
    // The step before changes only the part after #, so the reload is what starts the app afresh
    // on the login screen.
    await page.reload();
    await loginOnPhone(page, '13700000071', base);
    const no = (await app.inject({ url: '/api/News/GetNewsNew3?pageIndex=0&pageSize=1' })).json<{ ExtInfo: Array<{ INFO_NO: string }> }>().ExtInfo[0].INFO_NO;
    expect((await article(page, no)).ExtInfo?.INFO.INFO_TITLE).toBeTruthy();
    // The copy may be stored after the answer has reached the page, so the count is polled.
    await expect.poll(async () => (await cacheSizes(page))['vexamo-articles'] ?? 0).toBeGreaterThan(0);

    const screen = page.locator('[data-screen="person"]');
    await screen.locator('.pc-row', { hasText: '注销用户' }).click();
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => screen.locator('.vx-header-title').innerText()).toBe('用户登陆');
    await expect.poll(async () => (await cacheSizes(page))['vexamo-articles'] ?? 0).toBe(0);
    await context.setOffline(true);
    // An empty article cache is not the whole proof: asking offline also shows that no other cache
    // still answers with the article.
    expect(await article(page, no).then(() => 'kept', () => 'not kept')).toBe('not kept');
    await context.setOffline(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('starts from the page it kept, which it fetches again once the app has started; a call that hangs gets the kept answer', async () => {
    const { context, page, errors } = await phone();
    await firstVisit(page);
    // Reads the JSON block embedded in the kept index.html and gives its time and user, or null
    // when the page or the block is absent. The s flag lets the match run across line breaks.
    const keptAt = () =>
      page.evaluate(async () => {
        const kept = await (await caches.open('vexamo-shell')).match('/index.html');
        const island = kept ? /<script type="application\/json" id="vx-first">(.*?)<\/script>/s.exec(await kept.text()) : null;
        return island ? (JSON.parse(island[1]) as { at: number; user: string }) : null;
      });
    const before = await keptAt();
    // Nobody is logged in here, so the kept page must carry an empty user.
    expect(before?.user).toBe('');
    // the page made again carries a later time
    while (Date.now() <= before!.at) await new Promise((r) => setTimeout(r, 1));
    await page.reload();
    await expect.poll(async () => (await keptAt())?.at ?? 0).toBeGreaterThan(before!.at);

    // the latest news hangs: the home feed shows the kept rows after the worker's short wait, with no toast
    const home = page.locator('[data-screen="indexSub"] .nw-row');
    // The first five article numbers, in order, stand for the feed; the same list must appear
    // while the server is silent.
    const rows = await home.evaluateAll((r) => r.slice(0, 5).map((e) => e.getAttribute('data-no')));
    // The word boundary keeps the delay to this one call; a longer name starting the same way
    // would not match.
    slowCalls = /\/api\/News\/GetNewsNew3\b/;
    // The 7 s limit below is shorter than the server's 8 s hold, so the rows have to come from the
    // kept answer. The finally block lifts the delay even when a check fails, or later tests would
    // be slowed too.
    try {
      await page.reload();
      // sooner than the server's answer
      await expect.poll(() => home.evaluateAll((r) => r.slice(0, 5).map((e) => e.getAttribute('data-no'))), { timeout: 7000 }).toEqual(rows);
      expect(await page.locator('.van-toast:visible').count()).toBe(0);
    } finally {
      slowCalls = null;
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is installable: the manifest names its PNG icons, each of its size, and Chromium finds nothing missing', async () => {
    // an app installs from a browser profile of its own, never from an incognito context
    const profile = mkdtempSync(join(tmpdir(), 'vexamo-profile-'));
    // This context does not come from phone(), so the base URL, the init script and the consent
    // are set again here.
    const context = await chromium.launchPersistentContext(profile, { executablePath: requireChromium(), args: BROWSER_ARGS, viewport: { width: 360, height: 740 }, baseURL: base, locale: 'zh-CN' });
    await context.addInitScript(() => localStorage.setItem('zhishi', '1'));
  await agreeToPolicy(context);
    // A persistent context normally starts with a page already open, which is used before making
    // another.
    const page = context.pages()[0] ?? (await context.newPage());
    await firstVisit(page);
    // The manifest and installability checks are reached through the DevTools protocol, which
    // Playwright offers for Chromium only.
    const cdp = await context.newCDPSession(page);
    const { errors: manifestErrors, data } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
    expect(manifestErrors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}') as { display: string; icons: Array<{ src: string; sizes: string; type: string; purpose: string }> };
    expect(manifest.display).toBe('standalone');
    const pngs = manifest.icons.filter((i) => i.type === 'image/png');
    // Sorted, so the order of icons in the manifest does not matter.
    expect(pngs.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of pngs) {
      // Decodes each picture and measures it, so a file whose real size differs from the declared
      // one fails. A matching icon gives "image/png 192x192".
      const drawn = await page.evaluate(async (src) => {
        const res = await fetch(src);
        const bitmap = await createImageBitmap(await res.blob());
        return `${res.headers.get('Content-Type')} ${bitmap.width}x${bitmap.height}`;
      }, icon.src);
      expect(drawn).toBe(`image/png ${icon.sizes}`);
    }
    // a maskable icon is full-bleed: its corners are painted, where the plain one is see-through
    const corner = (src: string) =>
      page.evaluate(async (s) => {
        // Byte 3 of a pixel is its alpha. The pixel at 1,1 gives 0 where the icon is transparent
        // and 255 where it is painted.
        const canvas = new OffscreenCanvas(512, 512);
        const g = canvas.getContext('2d')!;
        g.drawImage(await createImageBitmap(await (await fetch(s)).blob()), 0, 0);
        return g.getImageData(1, 1, 1, 1).data[3];
      }, src);
    expect([await corner('/img/icon-512.png'), await corner('/img/icon-maskable-512.png')]).toEqual([0, 255]);
    expect(((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }).installabilityErrors).toEqual([]);
    await context.close();
    // Removed after the context is closed, since the running browser keeps its files there.
    rmSync(profile, { recursive: true, force: true });
  });

  it('keeps the last 50 articles read, the least recently read dropped first', async () => {
    const { context, page } = await phone();
    await firstVisit(page);
    // pageIndex moves by 10 along with a page size of 10, so it counts rows, not pages. Six calls,
    // from 0 to 50, can bring 60 numbers, cut to 52. An empty page ends the loop early, and the
    // length check below then fails.
    const numbers = await page.evaluate(async () => {
      const out: string[] = [];
      for (let i = 0; out.length < 52; i += 10) {
        const list = ((await (await fetch(`/api/News/GetNewsNew3?pageIndex=${i}&pageSize=10`)).json()) as { ExtInfo: Array<{ INFO_NO: string }> }).ExtInfo;
        if (!list.length) break;
        out.push(...list.map((r) => r.INFO_NO));
      }
      return out.slice(0, 52);
    });
    expect(numbers).toHaveLength(52);
    // Read one after another, because the order of reading decides which article is dropped first.
    for (const no of numbers.slice(0, 50)) await article(page, no);
    // reading the first again makes the second the oldest
    await article(page, numbers[0]);
    // With 50 kept and number 0 just refreshed, this read pushes out number 1, and the next one
    // pushes out number 2.
    await article(page, numbers[50]);
    await article(page, numbers[51]);
    // Offline, an answer can only come from the cache, so a successful fetch means the article is
    // still kept.
    await context.setOffline(true);
    const kept = async (no: string) => article(page, no).then(() => true, () => false);
    await expect.poll(() => kept(numbers[1])).toBe(false);
    // Number 0 survives through its second reading, 2 is gone, 7 lies well inside the kept range
    // and 51 is the newest.
    expect([await kept(numbers[0]), await kept(numbers[2]), await kept(numbers[2 + 5]), await kept(numbers[51])]).toEqual([true, false, true, true]);
    await context.close();
  });
});

describe('resource update', () => {
  let buildDir: string;
  beforeAll(() => {
    // a build with a higher number and a mark of its own in the page title
    buildDir = mkdtempSync(join(tmpdir(), 'vexamo-build5-'));
    buildWithResource(5, buildDir);
    const index = join(buildDir, 'index.html');
    // The title shows which package the page is running. It is changed before the test packs this
    // folder, so the package's hashes cover the edited page.
    writeFileSync(index, readFileSync(index, 'utf8').replace('<title>Vexamo</title>', '<title>Vexamo 资源5</title>'));
  }, 120_000);
  afterAll(() => rmSync(buildDir, { recursive: true, force: true }));

  // Rewrites the descriptor in the running server's data folder. The app meets the new number at
  // its next start, which is why each offer is followed by a visit or a reload.
  const offer = (resource: number) => writeFileSync(join(dataDir, DESCRIPTOR_FILE), JSON.stringify(defaultDescriptor('1.0.0', resource)));
  const dialog = (page: Page) => page.locator('.van-dialog:visible');

  it('installs a newer package on 立即更新 and restarts on it; a broken one leaves it running', async () => {
    // Package 5 already lies in the folder, but 4 is offered first, so the first visit stays on
    // the original title.
    writePackages(buildDir, dataDir, { resource: 5, version: '1.0.0' });
    offer(4);
    const { context, page, errors } = await phone();
    await firstVisit(page);
    expect(await page.title()).toBe('Vexamo');

    offer(5);
    await page.reload();
    await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent()).toBe('有新的资源:5,是否更新');
    expect(await dialog(page).locator('.van-dialog__header').textContent()).toBe('资源更新');
    // Both lists are sorted, so the check is on which buttons exist, not on their order.
    expect((await dialog(page).locator('button').allInnerTexts()).sort()).toEqual(['取消', '立即更新'].sort());
    await dialog(page).getByRole('button', { name: '立即更新' }).click();
    await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent(), { timeout: 15_000 }).toBe('应用资源更新完成！');
    // The wait is set up before the click that restarts the app; the answer could otherwise arrive
    // before anyone listens for it.
    const checked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/User/UpdateVersion');
    // The load event is awaited together with the click for the same reason.
    await Promise.all([page.waitForEvent('load'), dialog(page).getByRole('button', { name: '确定' }).click()]);
    await expect.poll(() => page.title()).toBe('Vexamo 资源5');
    await expect.poll(() => page.locator('.ix-tab').count()).toBeGreaterThan(3);
    // the new package carries 5: the check at its start finds nothing new (a dialog would be up by the second frame)
    await checked;
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await dialog(page).count()).toBe(0);
    const packages = async () => Object.keys(await cacheSizes(page)).filter((k) => k.startsWith('vexamo-package-'));
    // One package cache must remain after the restart, however many the installation used on the
    // way.
    await expect.poll(packages).toHaveLength(1);

    // a package whose index.html does not match its hash
    const { zip } = packBuild(buildDir, { resource: 6, version: '1.0.0' });
    const files = unzipSync(zip);
    // Edits the page after packBuild has recorded its hash, so the archive itself unpacks well and
    // only the hash comparison can reject it.
    files['index.html'] = strToU8(strFromU8(files['index.html']).replace('资源5', '坏包'));
    writeZip(zipSync(files), dataDir);
    offer(6);
    await page.reload();
    await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent()).toBe('有新的资源:6,是否更新');
    await dialog(page).getByRole('button', { name: '立即更新' }).click();
    await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent(), { timeout: 15_000 }).toBe('安装更新文件失败：资源包已损坏，请稍后再试');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    // Offering 5 again matches the running package, so the reload brings no new dialog.
    offer(5);
    await page.reload();
    await expect.poll(() => page.title()).toBe('Vexamo 资源5');
    // Still one package: the failed installation neither replaced the working one nor left its own
    // cache behind.
    expect(await packages()).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
