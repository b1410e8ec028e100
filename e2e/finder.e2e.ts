/*
 * Checks the hospital finder's nearest-first option with a granted position and with a refused
 * one. With a position, the test filters by area, sorts by distance, then removes the filter,
 * reading both the distances on the rows and the parameters of the requests behind them. Without
 * one, it compares the row keys before and after the tap to show that the order did not change.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, useBrowser, withStore } from './harness';

/**
 * Directory for screenshots; when it is unset, none are taken.
 */
const shots = process.env.E2E_SHOTS;
const browser = useBrowser();

/** "距您 850m" / "距您 12.3km" in metres. */
const metres = (text: string) => {
  // The second group catches the unit with its optional k: "12.3km" gives 12.3 * 1000 = 12300, and
  // "850m" stays 850. Any other wording throws with the text in the message, so NaN never enters
  // the order checks.
  const m = /距您 ([0-9.]+)(k?m)/.exec(text);
  if (!m) throw new Error(`no distance in ${text}`);
  return Number(m[1]) * (m[2] === 'km' ? 1000 : 1);
};

describe('the finder nearest first', () => {
  it('lists hospitals by distance from the granted position, and a chip tap drops its condition', async () => {
    const near: URLSearchParams[] = [];
    const { page, context, errors } = await openPhone(browser(), '/#/service?SHOW=H', withStore({ zhishi: '1' }), async (p) => {
      await p.context().grantPermissions(['geolocation']);
      // A point in Shanghai, which gives the later limits their meaning: over 900 km to the
      // nearest Beijing row, under 100 km once all areas count.
      await p.context().setGeolocation({ longitude: 121.47, latitude: 31.23 });
      p.on('request', (r) => {
        const url = new URL(r.url());
        // "Hosptial" is how the requested path is spelled; changing it here would leave `near`
        // empty.
        if (url.pathname.endsWith('/Hosptial/GetHosptialNear')) near.push(url.searchParams);
      });
    });
    const finder = page.locator('[data-screen="service"]');
    await expect.poll(() => finder.locator('.dr-hd').count(), { timeout: 15_000 }).toBe(10);

    await finder.getByRole('button', { name: '筛选' }).click();
    // `exact` keeps longer labels that contain 北京 from matching, since a click fails when its
    // locator finds more than one element.
    await finder.locator('[data-group="AREA"]').getByRole('button', { name: '北京', exact: true }).click();
    await finder.getByRole('button', { name: '确定' }).click();
    const chip = finder.locator('.sv-filters').getByRole('button', { name: '去掉筛选条件：北京' });
    await expect.poll(() => chip.isVisible(), { timeout: 10_000 }).toBe(true);

    await finder.getByRole('button', { name: /离我最近/ }).click();
    await expect.poll(() => finder.locator('.dr-hos .dr-dist').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(near[0].get('lng')).toBe('121.47');
    // The conditions travel as one JSON string in the query, and the first nearest request must
    // already carry the area chosen before.
    expect(JSON.parse(near[0].get('options')!).AREA).toBe('北京');
    const inBeijing = (await finder.locator('.dr-hos .dr-dist').allInnerTexts()).map(metres);
    // sort() works in place, so it gets a copy; sorting the array itself would compare it with
    // itself and always pass.
    expect(inBeijing).toEqual([...inBeijing].sort((a, b) => a - b));
    // Beijing is about a thousand kilometres from Shanghai
    expect(inBeijing[0]).toBeGreaterThan(900_000);
    if (shots) await page.screenshot({ path: `${shots}/finder-near.png` });

    await chip.click();
    await expect.poll(() => finder.locator('.sv-filters .fc-chip').count(), { timeout: 10_000 }).toBe(0);
    // Beijing rows may still stand for a moment after the chip is gone, so wait for a near row
    // before reading the whole list.
    await expect.poll(async () => metres(await finder.locator('.dr-hos .dr-dist').first().innerText()), { timeout: 10_000 }).toBeLessThan(100_000);
    // The latest request is the one sent after the chip tap. A dropped condition goes out as an
    // empty string.
    expect(JSON.parse(near.at(-1)!.get('options')!).AREA).toBe('');
    const anywhere = (await finder.locator('.dr-hos .dr-dist').allInnerTexts()).map(metres);
    expect(anywhere).toHaveLength(10);
    expect(anywhere).toEqual([...anywhere].sort((a, b) => a - b));
    // Removing a filter must leave the nearest-first option switched on.
    expect(await finder.getByRole('button', { name: /离我最近/ }).getAttribute('aria-pressed')).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a refused position: the option says so and the list keeps its order', async () => {
    const { page, context, errors } = await openPhone(browser(), '/#/service?SHOW=H', withStore({ zhishi: '1' }), async (p) => {
      await p.context().clearPermissions();
    });
    const finder = page.locator('[data-screen="service"]');
    await expect.poll(() => finder.locator('.dr-hd').count(), { timeout: 15_000 }).toBe(10);
    const before = await finder.locator('.dr-hd').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key')));
    await finder.getByRole('button', { name: /离我最近/ }).click();
    // Either wording passes, permission refused or position unavailable. Waiting for it means the
    // order below is read after the attempt has ended.
    await expect.poll(() => finder.locator('.sv-near').innerText(), { timeout: 10_000 }).toMatch(/未获定位许可|无法获取位置/);
    expect(await finder.locator('.dr-hd').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key')))).toEqual(before);
    expect(errors).toEqual([]);
    await context.close();
  });
});
