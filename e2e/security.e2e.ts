import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, withStore } from './harness';
import { OUTSIDE, XSS_CASES } from '../test/fixtures/xss';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Counts requests to the outside address and policy violations of the page. */
async function watch(page: Page) {
  const outside: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(OUTSIDE)) outside.push(r.url());
  });
  await page.route(`${OUTSIDE}/**`, (route) => route.abort());
  await page.addInitScript(() => {
    const w = window as unknown as { __csp: string[] };
    w.__csp = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__csp.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  return outside;
}

describe('server HTML in the app', () => {
  it('draws text, links, tables and own pictures, and nothing that runs, restyles, overlays, asks for input or calls elsewhere', async () => {
    const html = XSS_CASES.map((c, i) => `<section data-case="${i}">${c.html}</section>`).join('');
    let outside: string[] = [];
    const { page, context, errors } = await openPhone(browser, '/#/pminfo?PM=1&TITLE=x', withStore({ zhishi: '1' }), async (p) => {
      outside = await watch(p);
      await p.route('**/api/Mytxt/GetPmNote*', (route) => route.fulfill({ json: { IsSuccess: true, ExtInfo: html, ErrorMsg: '' } }));
    });
    const rich = page.locator('[data-screen="pminfo"] .vx-rich');
    await expect.poll(() => rich.locator('section[data-case]').count()).toBe(XSS_CASES.length);
    await page.waitForTimeout(300);

    const found = await rich.evaluate((root, cases) => cases.map((c, i) => {
      const section = root.querySelector(`section[data-case="${i}"]`)!;
      return {
        name: c.name,
        left: c.absent.filter((s) => section.querySelector(s) !== null),
        lost: (c.kept ?? []).filter((s) => section.querySelector(s) === null),
      };
    }), XSS_CASES.map((c) => ({ name: c.name, absent: c.absent, kept: c.kept })));
    expect(found.filter((f) => f.left.length || f.lost.length)).toEqual([]);

    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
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

describe('content security policy', () => {
  it.each([
    ['the launch screen', '/'],
    ['the account screen', '/#/person'],
    ['the finder', '/#/service?SHOW=H'],
    ['the page viewer on an outside page', `/#/netreader?URL=${encodeURIComponent('https://example.org/')}&TITLE=x`],
  ])('lets %s run with no violation', async (_n, path) => {
    const { page, context, errors } = await openPhone(browser, path, withStore({ zhishi: '1' }), async (p) => {
      await watch(p);
      await p.route('https://example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>外部页面</p>' }));
    });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)).toEqual([]);
    expect(errors.filter((e) => /Content Security Policy|Refused to/i.test(e))).toEqual([]);
    expect(await page.locator('[data-screen]').count()).toBeGreaterThan(0);
    await context.close();
  });

  it('runs the login callback page, whose script is a file of its own', async () => {
    const { page, context, errors } = await openPhone(browser, '/oauth.html?code=c1&state=s1');
    await expect.poll(() => page.locator('#t').innerText()).toBe('请返回应用继续。');
    // the browser's own favicon request may miss; no script may fail
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    await context.close();
  });
});
