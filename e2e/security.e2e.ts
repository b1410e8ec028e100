/*
 * Feeds hostile HTML to the app through faked server answers and checks that harmless parts are
 * drawn while nothing runs, loads from elsewhere or leaves the page. One test puts the cases of a
 * fixture into a single note; another walks the reader through payload after payload by its
 * recommended link, so one page meets them in turn. The watch helper gathers outside requests and
 * policy violations as they happen, and the tests read these at the end. The remaining cases cover
 * links in a body and the content security policy on several screens.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, openPhone, useBrowser, withStore } from './harness';
import { NEVER_DRAWN, OUTSIDE, READER_PAYLOADS, SWALLOWS_REST, XSS_CASES } from '../test/fixtures/xss';

const browser = useBrowser();

/** Counts requests to the outside address and policy violations of the page. */
async function watch(page: Page) {
  // The array is returned empty and filled later by the listener, so callers must keep this very
  // reference and check it at the end.
  const outside: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(OUTSIDE)) outside.push(r.url());
  });
  // The request event fires before the route is handled, so an attempt is counted even though it
  // is aborted and never leaves the browser.
  await page.route(`${OUTSIDE}/**`, (route) => route.abort());
  // Runs in each new document before its own scripts, so early violations are caught too. The list
  // starts empty again after a full load.
  await page.addInitScript(() => {
    const w = window as unknown as { __csp: string[] };
    w.__csp = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__csp.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  return outside;
}

describe('server HTML in the app', () => {
  it('draws text, links, tables and own pictures, and nothing that runs, restyles, overlays, asks for input or calls elsewhere', async () => {
    // Each case sits in a numbered section, so a finding in the page can be traced back to its
    // entry by index.
    const html = XSS_CASES.map((c, i) => `<section data-case="${i}">${c.html}</section>`).join('');
    // Assigned inside the callback, because the page to watch is only available there.
    let outside: string[] = [];
    const { page, context, errors } = await openPhone(browser(), '/#/pminfo?PM=QG_PM&TITLE=x', withStore({ zhishi: '1' }), async (p) => {
      outside = await watch(p);
      await p.route('**/api/Mytxt/GetPmNote*', (route) => route.fulfill({ json: { IsSuccess: true, ExtInfo: html, ErrorMsg: '' } }));
    });
    const rich = page.locator('[data-screen="pminfo"] .vx-rich');
    // Waits for the whole note. A case that swallowed the markup after it would leave the count
    // short.
    await expect.poll(() => rich.locator('section[data-case]').count()).toBe(XSS_CASES.length);
    // Handlers such as a picture's error event fire a little later, so they get time before their
    // absence is checked.
    await page.waitForTimeout(300);

    // The callback runs in the page and can receive only serialisable data, hence the reduced
    // copies of the cases. For each, left lists forbidden selectors that still match and lost
    // lists wanted ones that do not.
    const found = await rich.evaluate((root, cases) => cases.map((c, i) => {
      const section = root.querySelector(`section[data-case="${i}"]`)!;
      return {
        name: c.name,
        left: c.absent.filter((s) => section.querySelector(s) !== null),
        lost: (c.kept ?? []).filter((s) => section.querySelector(s) === null),
      };
    }), XSS_CASES.map((c) => ({ name: c.name, absent: c.absent, kept: c.kept })));
    // Only the failing cases are compared with the empty list, so a failure prints their names and
    // selectors.
    expect(found.filter((f) => f.left.length || f.lost.length)).toEqual([]);

    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    // A red body would mean that a style from the note reached beyond its own box.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe('rgb(255, 0, 0)');
    expect(outside).toEqual([]);
    // the header stays on top: nothing from the note covers it
    const header = await page.locator('[data-screen="pminfo"] .vx-header').boundingBox();
    const top = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.vx-header') !== null, [header!.x + 5, header!.y + 5]);
    expect(top).toBe(true);
    // parsing the hostile text makes the browser report what the page policy blocked; nothing else may fail
    expect(errors.filter((e) => !/Failed to load resource|Content Security Policy/.test(e))).toEqual([]);
    await context.close();
  });
});

describe('hostile article bodies in the reader', () => {
  // Case numbers map to article numbers and back: case 7 is A900007, and the routes below cut off
  // the letter and subtract 900000 to get 7 again.
  const no = (i: number) => `A${900000 + i}`;
  // each payload twice: the second time after a long unbroken run, which the sanitiser splits into pieces on a path of its own
  const N = READER_PAYLOADS.length;
  // The list holds the payloads twice, so i % N finds the payload of any case. With 40 payloads,
  // case 43 is payload 3 behind 120 letters, and i >= N marks the second half.
  const CASES = [...READER_PAYLOADS, ...READER_PAYLOADS.map((html) => `${'x'.repeat(120)}${html}`)];
  // The payload stands between two harmless paragraphs that carry the case number, so text lost
  // before or after it can be noticed.
  const article = (i: number) => ({
    CLASS_NAME: '测试',
    INFO: {
      INFO_NO: no(i), INFO_TITLE: `用例${i}`, RE_DATE: '2026-01-01', INFO_SOURCE: '测试', INFO_FILE: '', SP_URL: null, SP_URL_OUT: null,
      OUT_LINK: null, CLASS_NO: 'A101', UP: 0, DOWN: 0,
      INFO_DESC: `<p>安全前文${i}</p>${CASES[i]}<p>安全后文${i}</p>`,
    },
  });
  const envelope = (ExtInfo: unknown) => ({ json: { IsSuccess: true, ExtInfo, ErrorMsg: '' } });

  it(`draws each of ${N} payloads, alone and after a long run, with its harmless text and nothing that runs, navigates or calls out`, async () => {
    let outside: string[] = [];
    const navigations: string[] = [];
    const frames: string[] = [];
    const { page, context, errors } = await openPhone(browser(), `/#/newsread?INFO_NO=${no(0)}`, withStore({ zhishi: '1' }), async (p) => {
      outside = await watch(p);
      // every address a payload names is the outside one, or a relative one resolved against it
      p.on('request', (r) => {
        // Adds requests to any further web origin. The app's own origin is allowed, the outside
        // address is already counted by watch, and schemes such as data: are passed over.
        const u = new URL(r.url());
        if (u.protocol.startsWith('http') && u.origin !== new URL(baseURL()).origin && !r.url().startsWith(OUTSIDE)) outside.push(r.url());
      });
      // The main frame's addresses are kept apart from those of other frames: the app may navigate
      // itself, but a child frame must not appear at all.
      p.on('framenavigated', (f) => (f === p.mainFrame() ? navigations : frames).push(f.url()));
      p.on('frameattached', (f) => frames.push(`attached:${f.url()}`));
      // The answer is built from the number in the request, so one route serves whichever case the
      // reader asks for.
      await p.route('**/api/News/GetNewsContent*', (route) => route.fulfill(envelope(article(Number(new URL(route.request().url()).searchParams.get('INFO_NO')!.slice(1)) - 900000))));
      // the one recommended article is the next case
      await p.route('**/api/News/GetNewsByNO_Tuijian*', (route) => {
        const i = Number(new URL(route.request().url()).searchParams.get('INFO_NO')!.slice(1)) - 900000;
        const next = { INFO_NO: no(i + 1), INFO_TITLE: `下一条${i + 1}`, INFO_FILE: '', CLASS_NO: 'A101', CLASS_NAME: '测试', SP: false, TJ: '', OUT_LINK: null, RE_DATE: '2026-01-01', READ_NUM: 0 };
        // The last case gets an empty list, which ends the chain of recommended articles.
        return route.fulfill(envelope(i + 1 < CASES.length ? [next] : []));
      });
    });
    // Listening starts after the test's own page is open, so that page is not counted as a popup.
    const popups: string[] = [];
    context.on('page', (p) => popups.push(p.url()));
    const reader = page.locator('[data-screen="newsread"]');
    const failures: Array<{ i: number; left: string[]; lost: string[] }> = [];
    for (let i = 0; i < CASES.length; i++) {
      // The title carries the case number, so the checks below cannot read the body of the
      // previous article.
      await expect.poll(() => reader.locator('.rd-title').innerText().catch(() => ''), { timeout: 10_000 }).toBe(`用例${i}`);
      const found = await reader.locator('.rb-text').evaluate((root, [n, never]) => ({
        left: (never as string[]).filter((s) => root.querySelector(s) !== null),
        lost: [`安全前文${n}`, `安全后文${n}`].filter((t) => !(root.textContent ?? '').includes(t)),
      }), [i, NEVER_DRAWN] as const);
      // a payload that by the parsing rules takes in all that follows keeps only the text before it
      if (SWALLOWS_REST.has(READER_PAYLOADS[i % N])) found.lost = found.lost.filter((t) => !t.startsWith('安全后文'));
      // the long run really went through the splitting path
      if (i >= N && (await reader.locator('.rb-text wbr').count()) === 0) found.left.push('(no pieces)');
      // Failures are gathered rather than thrown, so one run reports every bad case and a single
      // one does not stop the walk.
      if (found.left.length || found.lost.length) failures.push({ i, ...found });
      if (i + 1 < CASES.length) {
        const next = reader.locator('.rd-group', { hasText: '推荐阅读' }).getByText(`下一条${i + 1}`);
        await next.waitFor();
        // Dispatches the click in the page itself, without the scrolling and hit checks that a
        // normal click performs.
        await next.evaluate((el) => (el as HTMLElement).click());
      }
    }
    // Gives the last article time for late requests or handlers before the totals are checked.
    await page.waitForTimeout(500);
    expect(failures.map((f) => ({ ...f, html: CASES[f.i] }))).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
    // Elements with an id or name can shadow properties of document, so a payload might replace
    // getElementById or cookie with an element. Their types show that this did not happen.
    expect(await page.evaluate(() => typeof document.getElementById === 'function' && typeof document.cookie === 'string')).toBe(true);
    expect(outside).toEqual([]);
    expect(frames).toEqual([]);
    expect(popups).toEqual([]);
    // the page never left the app: every navigation of it stays on the app's own page
    expect(new Set(navigations.map((u) => u.split('#')[0]))).toEqual(new Set([`${baseURL()}/`]));
    expect(errors.filter((e) => !/Failed to load resource|Content Security Policy/.test(e))).toEqual([]);
    await context.close();
  }, 480_000);

  it('a link in a body opens the page viewer with the reader beneath; a script link opens nothing', async () => {
    const body = `<p><a href="https://example.org/page">外部文章</a> <a href="javascript:window.__xss=1">坏链接</a></p>`;
    const { page, context } = await openPhone(browser(), '/#/newsread?INFO_NO=A900000', withStore({ zhishi: '1' }), async (p) => {
      await watch(p);
      // Playwright tries the route registered last first, so this answer wins over the abort set
      // in watch if both match.
      await p.route('https://example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>外部页面</p>' }));
      await p.route('**/api/News/GetNewsContent*', (route) => route.fulfill(envelope({ ...article(0), INFO: { ...article(0).INFO, INFO_DESC: body } })));
    });
    const reader = page.locator('[data-screen="newsread"]');
    // The script link's text is still drawn and can be pressed. Pressing it must neither open the
    // viewer nor set the mark checked at the end.
    await reader.getByText('坏链接').click();
    await page.waitForTimeout(300);
    expect(await page.locator('[data-page="netreader"]').count()).toBe(0);
    await reader.getByText('外部文章').click();
    // an address opens the viewer under its own id
    await expect.poll(() => page.locator('[data-page="netreader"] iframe').getAttribute('src')).toBe('https://example.org/page');
    // The reader stays in the page under the viewer, so closing the viewer can return to the
    // article.
    expect(await reader.count()).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
    await context.close();
  });
});

describe('content security policy', () => {
  it.each([
    ['the launch screen', '/'],
    ['the account screen', '/#/person'],
    ['the finder', '/#/service?SHOW=H'],
    ['the page viewer on an outside page', `/#/netreader?URL=${encodeURIComponent('https://example.org/')}&TITLE=x`],
  ])('lets %s run with no violation', async (_n, path) => {
    // The outside page is answered locally, so the viewer case does not depend on the network.
    const { page, context, errors } = await openPhone(browser(), path, withStore({ zhishi: '1' }), async (p) => {
      await watch(p);
      await p.route('https://example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>外部页面</p>' }));
    });
    await page.waitForLoadState('networkidle');
    // Scripts may still act once the network is quiet, so violations get a further half second to
    // show up.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)).toEqual([]);
    expect(errors.filter((e) => /Content Security Policy|Refused to/i.test(e))).toEqual([]);
    // A blank page would report no violation either, so at least one screen must have been drawn.
    expect(await page.locator('[data-screen]').count()).toBeGreaterThan(0);
    await context.close();
  });

  it('runs the login callback page, whose script is a file of its own', async () => {
    // watch is not installed here, so a script blocked by the policy would show up only among the
    // errors, where the filter below leaves it in.
    const { page, context, errors } = await openPhone(browser(), '/oauth.html?code=c1&state=s1');
    await expect.poll(() => page.locator('#t').innerText()).toBe('请返回应用继续。');
    // the browser's own favicon request may miss; no script may fail
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    await context.close();
  });
});
