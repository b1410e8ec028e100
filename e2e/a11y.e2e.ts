import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, loginOnPhone, openPhone, useBrowser, withStore } from './harness';
import { deepLink, sampleExtras, screenIds, settled } from './tour';

const browser = useBrowser();
/**
 * Stored state of a visitor who is past the first-run guide; the guide's own test opens a phone
 * without it.
 */
const seen = withStore({ zhishi: '1' });
/**
 * Read while the tests are being collected, because it.each needs its list before beforeAll runs.
 * The extras can wait, as they are looked up inside the test bodies.
 */
const ids = screenIds();
// A11Y_REPORT=1 prints the count of serious and critical findings by screen at the end
const report = new Map<string, number>();

let extras: Record<string, Record<string, string>> = {};
type Saved = Parameters<typeof openPhone>[2];
type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** Serious and critical findings of axe in what is shown, one line each: where, rule, element. */
async function findings(page: Page, where: string, only?: string): Promise<string[]> {
  let axe = new AxeBuilder({ page });
  // the screens underneath are covered: only the one on top (and what it put on the page body) is read
  if (only) axe = axe.exclude(`.vx-screen:not([data-screen="${only}"])`);
  // the viewer frames a page of this site without scripts, and axe runs only where scripts do
  if (only === 'netreader') axe = axe.exclude('.nr-frame');
  // a notice read while it fades in or out is measured against what shows through it: notices come
  // and go at once, and sheets are read once they are in place
  await page.addStyleTag({ content: '.van-toast { animation: none !important; transition: none !important; }' });
  await page
    .waitForFunction(() => !document.getAnimations().some((a) => {
      const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
      return a.playState === 'running' && target instanceof Element && !!target.closest('.van-toast, .van-popup, .van-overlay');
    }), null, { timeout: 3000 })
    .catch(() => undefined);
  const { violations } = await axe.analyze();
  const lines = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${where}: ${v.id} (${v.impact}) ${n.target.join(' ')}${n.failureSummary ? ` — ${n.failureSummary.split('\n')[1]?.trim() ?? ''}` : ''}`));
  report.set(where, (report.get(where) ?? 0) + lines.length);
  return lines;
}

/** Opens a screen by its deep link and reads it once it shows what it loaded. */
async function check(id: string, state: Saved, where: string) {
  const { page, context } = await openPhone(browser(), deepLink(id, extras[id]), state);
  try {
    await settled(page, id);
    // The drawer has to be opened with the navigation button of the index screen before axe can
    // read it as a user sees it. The click can start loading and movement of its own, hence the
    // second wait.
    if (id === 'indexLeft') {
      await page.locator('[data-screen="index"]').getByRole('button', { name: '导航', exact: true }).click();
      await settled(page, id);
    }
    // For these three ids undefined makes findings read the whole page, with no screen excluded.
    const top = id === 'index' || id === 'indexSub' || id === 'indexLeft' ? undefined : id;
    return await findings(page, where, top);
  } finally {
    // Runs even when settling or axe throws, so a failed screen doesn't leave its context open in
    // the browser the tests share.
    await context.close();
  }
}

beforeAll(async () => {
  extras = await sampleExtras(baseURL());
});

afterAll(() => {
  if (process.env.A11Y_REPORT) console.log([...report].map(([where, n]) => `${where}\t${n}`).join('\n'));
});

// the screens are read side by side, each in a context of its own
describe.concurrent('every screen passes axe with no serious or critical finding', () => {
  it.for(ids)('%s, as a guest', async (id, { expect }) => {
    expect(await check(id, seen, id)).toEqual([]);
  });
});

describe.concurrent('the same in elder mode', () => {
  it.for(ids)('%s, in elder mode', async (id, { expect }) => {
    expect(await check(id, withStore({ zhishi: '1', elder: '1' }), `${id} (elder)`)).toEqual([]);
  });
});

describe.concurrent('the same, logged in', () => {
  // once: a member with a favorite, a footprint and a checkup value, so the personal lists have rows
  let member: StorageState;
  beforeAll(async () => {
    const { page, context } = await openPhone(browser(), '/#/person', seen);
    const phone = '13800000418';
    await loginOnPhone(page, phone);
    const news = extras.newsread;
    const api = async (path: string, params: Record<string, string>) =>
      (await (await context.request.get(`/api/${path}?${new URLSearchParams(params)}`)).json()).ExtInfo;
    expect(await api('Souchang/AddSouchang', { msubs: JSON.stringify({ USERNAME: phone, CLASSNO: news.INFO_NO, CLASSNAME: news.INFO_TITLE }) })).toBe(1);
    expect(await api('DBODYREPORT/AddMyReport', { data: JSON.stringify({ NO: extras.reportread.NO, MYZB: '5.1', USERNAME: phone }) })).toBe(true);
    await page.goto(deepLink('newsread', news));
    await settled(page, 'newsread');
    member = await context.storageState();
    await context.close();
  });

  it.for(ids)('%s, logged in', async (id, { expect }) => {
    expect(await check(id, member, `${id} (member)`)).toEqual([]);
  });

  // each is opened from the keyboard, read by axe while open, closed with Escape
  it.for([
    ['the share sheet', 'newsread', '分享', '分享'],
    ['the reading settings', 'newsread', '阅读设置', '阅读设置'],
    ['the action sheet for a new head picture', 'personinfo', '点击更换头像', '修改头像'],
    ['the confirm dialog before the search history goes', 'searchPage', '清除全部历史记录', 'Vexamo提示'],
  ])('%s is a named dialog that takes the focus and gives it back', async ([, id, opener, name], { expect }) => {
    const history = { name: 'keywordHistory', value: JSON.stringify(['头痛']) };
    const state = { ...member, origins: member.origins.map((o) => ({ ...o, localStorage: [...o.localStorage, history] })) };
    const { page, context, errors } = await openPhone(browser(), deepLink(id, extras[id]), state);
    await settled(page, id);
    const button = page.locator(`[data-screen="${id}"]`).getByRole('button', { name: opener, exact: true });
    await button.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name });
    await dialog.waitFor();
    await settled(page, id);
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    expect(await findings(page, `${id}: ${name}`, id)).toEqual([]);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    expect(await button.evaluate((b) => b === document.activeElement)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.concurrent('the focus moves with the screens', () => {
  it('a screen opened from the keyboard takes the focus on its title and gives it back when it goes; one without a title in its search field', async ({ expect }) => {
    const { page, context, errors } = await openPhone(browser(), '/', seen);
    await settled(page, 'index');
    // the start leaves the focus alone: no screen parked out of view (the drawer) takes it
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    const opener = page.locator('[data-screen="index"] .ix-tj');
    await opener.focus();
    await page.keyboard.press('Enter');
    const title = page.locator('[data-screen="shareus"] h1');
    await expect.poll(() => title.evaluate((h) => h === document.activeElement).catch(() => false)).toBe(true);
    // on to the header's back button and out
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('返回');
    await page.keyboard.press('Enter');
    await page.locator('[data-screen="shareus"]').waitFor({ state: 'hidden' });
    expect(await opener.evaluate((b) => b === document.activeElement)).toBe(true);
    // the search screen has a search field where others have a title
    await page.locator('[data-screen="index"] .ix-search').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-screen]')?.getAttribute('data-screen') ?? '')).toBe('searchPage');
    // and keeps it there once the screen has loaded what it shows
    await settled(page, 'searchPage');
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.concurrent('the parts that are not screens', () => {
  it('the first-run guide', async ({ expect }) => {
    const { page, context } = await openPhone(browser(), '/');
    await settled(page, 'index');
    expect(await findings(page, 'first-run guide')).toEqual([]);
    await context.close();
  });

  it('a rank badge is read as its source and place, not as a bare number', async ({ expect }) => {
    const { page, context } = await openPhone(browser(), deepLink('service', extras.service), seen);
    await settled(page, 'service');
    const caption = page.locator('[data-screen="service"] .dr-hos .dr-cap').first();
    const badge = await caption.locator('.dr-badge').innerText();
    const read = (await caption.ariaSnapshot()).replace(/^- text: /, '');
    // the finder lists ranked hospitals first
    expect(badge).toMatch(/^\d+$/);
    expect(read).toBe(`复旦大学医院综合实力排名 第${badge}名`);
    await context.close();
  });

  it('the launch carousel moves on by itself, and stands still for a user who asked for reduced motion', async ({ expect }) => {
    const phone = (reducedMotion: 'reduce' | 'no-preference') => openPhone(browser(), '/', seen, (p) => p.emulateMedia({ reducedMotion }));
    const [still, moving] = await Promise.all([phone('reduce'), phone('no-preference')]);
    await Promise.all([settled(still.page, 'index'), settled(moving.page, 'index')]);
    const look = (page: Page) =>
      Promise.all([
        page.locator('[data-screen="index"] .hc-dots').getAttribute('data-active'),
        page.locator('[data-screen="index"] .vs-swipe .van-swipe__track').evaluate((t) => getComputedStyle(t).transform),
      ]);
    const before = await look(still.page);
    // the moving one keeps the time: two of its turns after that look span a whole turn of the other
    const [dot0, track0] = await look(moving.page);
    let dot = dot0;
    let turns = 0;
    let slid = false;
    await expect
      .poll(
        async () => {
          const [d, t] = await look(moving.page);
          if (d !== dot) turns++;
          dot = d;
          slid ||= t !== track0;
          return turns;
        },
        { timeout: 15_000 },
      )
      .toBeGreaterThanOrEqual(2);
    expect(slid, 'the track of the moving carousel moved').toBe(true);
    expect(await look(still.page)).toEqual(before);
    await Promise.all([still.context.close(), moving.context.close()]);
  });
});
