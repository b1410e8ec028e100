/*
 * Checks that the app stays usable when the server answers badly or not at all, and when the link
 * names something that is not a screen. The first group replaces the API answers and looks at the
 * toast, the fixed tabs and the console; the second opens odd links and then taps a tab to prove
 * the app still responds.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { openPhone, useBrowser, withoutFirstAnswers, withStore } from './harness';
import { settled } from './tour';

const browser = useBrowser();

// Chrome reports failed responses on the console by itself; only the app's own errors count here
const appErrors = (errors: string[]) => errors.filter((e) => !e.includes('Failed to load resource'));

describe('bad answers and a missing server', () => {
  // The refusal arrives with status 200, so the failure is told by the body alone and the toast
  // must carry the server's own message.
  it.each([
    ['an answer that is not JSON', (r: Route) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>oops</html>' }), '网络连接错误，未能连接到服务器'],
    ['a server that is down', (r: Route) => r.abort('connectionrefused'), '网络连接错误，未能连接到服务器'],
    ['a refusal', (r: Route) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"IsSuccess":false,"ErrorMsg":"服务维护中"}' }), '服务维护中'],
  ])('%s: the fixed tabs stay, a toast says so, nothing is thrown', async (_name, answer, toast) => {
    const { page, context, errors } = await openPhone(browser(), '/', withStore({ zhishi: '1', AutoWords: '[broken' }), (p) =>
      Promise.all([p.route('**/api/**', answer), withoutFirstAnswers(p)]).then(() => undefined));
    await expect.poll(() => page.locator('.van-toast').first().innerText(), { timeout: 10_000 }).toContain(toast);
    await expect.poll(() => page.locator('.ix-tabs-loading').count()).toBe(0);
    expect(await page.locator('.ix-tab').allInnerTexts()).toEqual(['首页', '关注', '推荐']);
    // The unreadable stored value must neither stop the start nor be overwritten.
    expect(await page.evaluate(() => localStorage.getItem('AutoWords'))).toBe('[broken');
    expect(appErrors(errors)).toEqual([]);
    await context.close();
  });
});

describe('a link naming a member every object has', () => {
  // Plain objects inherit these names, so looking a screen up by name without checking own keys
  // would find a function.
  it.each(['toString', 'constructor', 'isPrototypeOf'])('/#/%s opens nothing and leaves the launch screen usable', async (name) => {
    const { page, context, errors } = await openPhone(browser(), `/#/${name}`, withStore({ zhishi: '1' }));
    // Counting from zero, this is the fourth tab, one beyond the three fixed ones that show
    // without server data.
    await page.locator('.ix-tab').nth(3).waitFor({ timeout: 15_000 });
    await settled(page, 'index');
    expect(await page.locator(`[data-screen="${name}"]`).count()).toBe(0);
    expect(await page.getByText('正在加载...').count()).toBe(0);
    await page.locator('.ix-tab', { hasText: '关注' }).click();
    await expect.poll(() => page.locator('[data-screen="indexSub"]').getAttribute('data-page')).toBe('indexGuanzhu');
    expect(appErrors(errors)).toEqual([]);
    await context.close();
  });
});
