/*
 * Records the requests of a first start and checks that the device id appears neither in them nor
 * in local storage before consent is given. One page then goes through agreeing, withdrawing and
 * refusing, with the request list emptied between phases so that each check sees only its own
 * traffic. The sheet's focus, links and accessibility are checked while it is open.
 */
import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import { openPhone, useBrowser, withStore } from './harness';

const browser = useBrowser();
const DEVICE_ID_KEY = '__vexamo_device_id';

describe('consent before anything personal', () => {
  it('a first start reads as a guest: no request carries the device id until "同意并继续", and "撤回同意" forgets it', async () => {
    const sent: string[] = [];
    const { page, context, errors } = await openPhone(browser(), '/', withStore({ zhishi: '1', keywordHistory: '["感冒"]' }), async (p) => p.on('request', (r) => void sent.push(r.url())), {
      consent: false,
    });
    // Filters the list anew on each call, so polls see requests that arrived since the last look.
    const withId = () => sent.filter((u) => new URL(u).searchParams.has('uuid'));
    const sheet = page.getByRole('dialog', { name: '隐私政策概要' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // the feed loads behind it: a guest reads news
    await expect.poll(() => page.locator('[data-screen="indexSub"] .nw-title, [data-screen="indexSub"] .nwb-title').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('同意并继续');
    expect(await sheet.getByRole('link').evaluateAll((as) => as.map((a) => new URL((a as HTMLAnchorElement).href).pathname))).toEqual(['/api/Home/yinshi', '/api/Home/service']);
    const axe = await new AxeBuilder({ page }).include('.cs').analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
    // what a tap hits in the sheet is the sheet, not a screen beneath
    const box = (await sheet.getByRole('button', { name: '同意并继续' }).boundingBox())!;
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.textContent, [box.x + box.width / 2, box.y + box.height / 2])).toBe('同意并继续');
    expect(withId()).toEqual([]);
    expect(await page.evaluate((k) => localStorage.getItem(k), DEVICE_ID_KEY)).toBeNull();

    await sheet.getByRole('button', { name: '同意并继续' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    // Sorted because the two requests may leave in either order. Comparing the whole list also
    // fails if a third request carries the id.
    await expect.poll(() => withId().map((u) => new URL(u).pathname).sort()).toEqual(['/api/Home/UpdateHotWords', '/api/Home/Visitor']);
    const record = await page.evaluate(() => JSON.parse(localStorage.getItem('consent')!) as { choice: string; date: string; version: number });
    expect(record.choice).toBe('agreed');
    expect(Date.now() - Date.parse(record.date)).toBeLessThan(60_000);
    const id = await page.evaluate((k) => localStorage.getItem(k), DEVICE_ID_KEY);
    // The list is known to hold two requests here, so every() cannot pass on an empty one.
    expect(withId().every((u) => new URL(u).searchParams.get('uuid') === id)).toBe(true);

    // the next start asks nothing; withdrawing in the settings goes back to the guest mode
    sent.length = 0;
    await page.goto('/#/setting');
    await page.locator('[data-screen="setting"] [data-test="consent"]').click();
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), DEVICE_ID_KEY)).toBeNull();
    // Withdrawing must not bring the sheet up by itself; it is expected at the next start.
    expect(await page.locator('.cs').count()).toBe(0);
    // Requests sent while consent still held would otherwise count against the guest check below.
    sent.length = 0;
    await page.goto('/');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await sheet.getByRole('button', { name: '不同意' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    // A request that must not come cannot be polled for, so a fixed wait gives a late one time to
    // show up.
    await page.waitForTimeout(1500);
    expect(withId()).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
