/*
 * Drives the app by touch and checks both the requests it sends and what is drawn on top. The
 * double-tap tests attach a request counter first, tap twice at one point, wait for the result,
 * then pause so that a second request or screen would have time to show. The other tests cover a
 * message outliving the waiting indicator, pulling the feed down, type-ahead suggestions and the
 * finder's chip bar. The sample records in `extras` are loaded once beforehand and fill in deep
 * links.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { baseURL, loginOnPhone, openPhone, outbox, useBrowser, withStore } from './harness';
import { deepLink, sampleExtras } from './tour';

const browser = useBrowser();
let extras: Record<string, Record<string, string>> = {};
beforeAll(async () => {
  extras = await sampleExtras(baseURL());
});

/** The calls to one server path the page has made so far. */
function counter(page: Page, path: string): () => number {
  // Counting starts with this call, so requests made earlier are left out. It counts requests as
  // they are sent, whether or not they succeed, and the listener stays on across navigations of
  // the page.
  let n = 0;
  page.on('request', (r) => {
    // The pathname carries no query string, so calls with different parameters count alike.
    if (new URL(r.url()).pathname.endsWith(`/api/${path}`)) n++;
  });
  return () => n;
}

/** Two taps at the element's centre, as a quick finger does them: 80 ms apart. */
async function doubleTap(page: Page, target: Locator): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded();
  // a panel still sliding in: tap where it comes to rest
  let box = (await target.boundingBox())!;
  // Two equal readings 100 ms apart end the loop: x of 360, 120, 0, 0 stops at the fourth. At
  // least one wait takes place, even for an element at rest.
  for (let moved = true; moved; ) {
    await page.waitForTimeout(100);
    const now = (await target.boundingBox())!;
    moved = now.x !== box.x || now.y !== box.y;
    box = now;
  }
  // a screen given back by the one that closed over it takes taps from its next render on
  await expect.poll(() => target.evaluate((el) => el.closest('[inert]') === null), { timeout: 10_000 }).toBe(true);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Raw taps at a point skip the checks a locator's tap makes, so the second one lands on whatever
  // is drawn there 80 ms later, perhaps a screen that has just opened.
  await page.touchscreen.tap(at.x, at.y);
  await page.waitForTimeout(80);
  await page.touchscreen.tap(at.x, at.y);
  // The point goes back to the caller, which can ask `screenAt` what covers it now.
  return at;
}

/** The screen whose frame holds the element drawn at the point. */
const screenAt = (page: Page, at: { x: number; y: number }) =>
  page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-screen]')?.getAttribute('data-screen') ?? '', at);

describe('a double tap does a thing once', () => {
  it('a news row opens one reader and a bottom tab one channel screen, each drawn over what was tapped', async () => {
    const { page, context, errors } = await openPhone(browser(), '/', withStore({ zhishi: '1' }));
    const contents = counter(page, 'News/GetNewsContent');
    const home = page.locator('[data-screen="indexSub"]');
    // More than three rows guarantees that the third one, tapped next, exists.
    await expect.poll(() => home.locator('.nw-row').count(), { timeout: 15_000 }).toBeGreaterThan(3);
    const at = await doubleTap(page, home.locator('.nw-row').nth(2));
    const reader = page.locator('[data-screen="newsread"]');
    await expect.poll(() => screenAt(page, at), { timeout: 10_000 }).toBe('newsread');
    // The first reader is already up here; a second one or a second content request needs this
    // time to appear before the counts are taken.
    await page.waitForTimeout(600);
    expect(await reader.count()).toBe(1);
    expect(contents()).toBe(1);

    await reader.getByRole('button', { name: '返回' }).click();
    // The reader has to be gone before the next double tap, or it would still cover the bottom
    // tabs.
    await expect.poll(() => reader.count()).toBe(0);
    const tab = page.locator('[data-screen="index"] .vx-tab', { hasText: '养生' });
    const tabAt = await doubleTap(page, tab);
    const channel = page.locator('[data-screen="newsclass"]');
    await expect.poll(() => screenAt(page, tabAt), { timeout: 10_000 }).toBe('newsclass');
    await page.waitForTimeout(600);
    expect(await channel.count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('logged in: "发送" stores one comment, the mail panel sends one mail to two receivers, "确定" stores one checkup value', async () => {
    const phone = '13900003301';
    const { page, context, errors } = await openPhone(browser(), deepLink('person'), withStore({ zhishi: '1' }));
    await loginOnPhone(page, phone);

    await page.goto(deepLink('newsread', extras.newsread));
    const reader = page.locator('[data-screen="newsread"]');
    await expect.poll(() => reader.locator('.rd-title').count(), { timeout: 15_000 }).toBe(1);
    const comments = counter(page, 'DCOMMENTS/AddPinlun');
    await reader.locator('.rd-write').click();
    // the text area has the focus once the sheet is up, not the sheet
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('rd-note'))).toBe(true);
    await page.locator('.rd-note').fill('双击只发一次');
    // The text typed above has six characters, hence 6 of 500.
    expect(await page.locator('.rd-count').innerText()).toBe('6/500');
    await doubleTap(page, page.locator('.rd-send'));
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '评论已发送' }).count()).toBe(1);
    await page.waitForTimeout(600);
    expect(comments()).toBe(1);

    const mails = counter(page, 'Home/SendMail');
    // Mails already in the outbox are skipped by position, so the later check sees what was added
    // after this count.
    const before = (await outbox()).length;
    await reader.getByRole('button', { name: '分享', exact: true }).click();
    await page.locator('.ss-target--mail').click();
    const field = page.getByPlaceholder('请添加邮箱');
    await field.fill('a@example.org,b@example.org');
    // nothing of the browser's own covers the button: the form is not checked as one e-mail field
    const send = page.locator('.ss-send');
    const box = (await send.boundingBox())!;
    const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.ss-send') !== null, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    expect(hit).toBe(true);
    await doubleTap(page, send);
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '邮件分享成功' }).isVisible()).toBe(true);
    await page.waitForTimeout(600);
    expect(mails()).toBe(1);
    // Both addresses went into one field, so one mail is expected for the pair; a repeated send
    // would give two entries here.
    expect((await outbox()).slice(before).filter((m) => m.TARGET.includes('a@example.org'))).toHaveLength(1);

    await page.goto(deepLink('reportread', extras.reportread));
    const entry = page.locator('[data-screen="reportread"] .ve-btn');
    await entry.click({ timeout: 15_000 });
    await page.locator('.ve-field').fill('5.5');
    const values = counter(page, 'DBODYREPORT/AddMyReport');
    await doubleTap(page, page.locator('.ve-ok'));
    // The button that opened the sheet shows the stored value as its own text, which tells that
    // the save has come through.
    await expect.poll(() => entry.innerText()).toBe('5.5');
    await page.waitForTimeout(600);
    expect(values()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('messages raised while a screen starts', () => {
  it('the page viewer opened with no address keeps "不是有效的网址" after the waiting indicator has gone', async () => {
    const { page, context } = await openPhone(browser(), '/#/netreader?TITLE=x', withStore({ zhishi: '1' }));
    const toast = page.locator('.van-toast').filter({ hasText: '不是有效的网址' });
    await expect.poll(() => toast.isVisible(), { timeout: 15_000 }).toBe(true);
    // The first poll proves that the message appeared; looking again after this pause proves that
    // it was not taken away with the indicator.
    await page.waitForTimeout(800);
    expect(await toast.isVisible()).toBe(true);
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0);
    await context.close();
  });
});

describe('pull-down refresh', () => {
  it.each([120, 180])('a %i px pull on the home feed reloads it', async (distance) => {
    const { page, context } = await openPhone(browser(), '/', withStore({ zhishi: '1' }));
    const home = page.locator('[data-screen="indexSub"]');
    await expect.poll(() => home.locator('.nw-row').count(), { timeout: 15_000 }).toBeGreaterThan(3);
    // Attached after the rows have shown, so the requests that brought them do not pass for a
    // reload.
    const latest = counter(page, 'News/GetNewsNew3');
    // Playwright's touchscreen offers taps but no drag, so the pull is sent as touch events over
    // the DevTools protocol, which ties this test to Chromium.
    const cdp = await context.newCDPSession(page);
    // The protocol wants an empty list of points when the finger lifts, so `y` has no effect on
    // `touchEnd`. A fixed x keeps the pull vertical.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] });
    await touch('touchStart', 200);
    // Steps of 10 px imitate a moving finger: a 120 px pull makes 12 moves, from 210 to 320.
    for (let y = 210; y <= 200 + distance; y += 10) await touch('touchMove', y);
    await touch('touchEnd', 200 + distance);
    await expect.poll(latest, { timeout: 10_000 }).toBeGreaterThan(0);
    await context.close();
  });
});

describe('type-ahead suggestions', () => {
  it('on a channel screen they are drawn above the history sheet, and a tap outside takes them away', async () => {
    const { page, context, errors } = await openPhone(browser(), '/#/newsclass?P_CLASS_NO=A101&P_CLASS_NAME=%E5%85%BB%E7%94%9F', withStore({ zhishi: '1', AutoWords: '["高血压","高血脂"]' }));
    const screen = page.locator('[data-screen="newsclass"]');
    await screen.getByRole('button', { name: '搜索', exact: true }).click({ timeout: 15_000 });
    const field = screen.locator('.cs-input');
    await field.click();
    // Typed as key presses, as a user would, rather than set in one go.
    await field.pressSequentially('高');
    const first = screen.locator('.cs-suggest button').first();
    await first.waitFor();
    const box = (await first.boundingBox())!;
    // A visibility check would pass even with the sheet drawn over the list; asking what lies at
    // the button's centre does not.
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent, { x: box.x + box.width / 2, y: box.y + box.height / 2 })).toBe('高血压');
    await page.touchscreen.tap(180, 600);
    await expect.poll(() => screen.locator('.cs-suggest').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the finder at 360 px', () => {
  it('an empty history says so; a chip bar wider than the phone fades at its right edge until scrolled to its end', async () => {
    const { page, context, errors } = await openPhone(browser(), `/#/service?SHOW=H&searchKey=${encodeURIComponent('医院')}`, withStore({ zhishi: '1' }));
    const finder = page.locator('[data-screen="service"]');
    await finder.locator('.sv-filters .fc-chip').first().waitFor({ timeout: 15_000 });
    await finder.getByRole('button', { name: '筛选', exact: true }).click();
    for (const group of ['AREA', 'YY_DJ', 'PAIMIN']) await finder.locator(`[data-group="${group}"] .fg-opt`).nth(1).click();
    await finder.locator('.sv-ok').click();
    const bar = finder.locator('.sv-filters');
    // One chip was there before the filter panel opened, and the three groups add one each.
    await expect.poll(() => bar.locator('.fc-chip').count()).toBe(4);
    // Without a real overflow the fade checks below would say nothing about a bar that is too
    // wide.
    expect(await bar.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await expect.poll(() => bar.getAttribute('class')).toContain('sv-filters--more');
    // The target lies past the furthest scroll position, and the browser stops at the end.
    await bar.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect.poll(() => bar.getAttribute('class')).not.toContain('sv-filters--more');

    await page.evaluate(() => localStorage.removeItem('keywordHistory'));
    await finder.locator('.sv-input').focus();
    // A read that fails counts as empty text, so the poll tries again instead of ending the test.
    await expect.poll(() => finder.locator('.sh-empty').innerText().catch(() => '')).toBe('暂无搜索历史');
    expect(errors).toEqual([]);
    await context.close();
  });
});
