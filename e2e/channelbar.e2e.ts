/*
 * Drives one page from guest to a new account and compares the launch screen's tab row before and
 * after. The guest's row, read at the start, is the baseline: the login must leave it as it was,
 * and a channel marked in the drawer must be added at its end. The steps therefore depend on their
 * order.
 */
import { describe, expect, it } from 'vitest';
import { loginOnPhone, openPhone, useBrowser, withStore } from './harness';

const browser = useBrowser();

describe('the channel bar follows the account', () => {
  it("a new account keeps the guest's channels, the bar is its own at once after the login, and a channel followed in the drawer joins it", async () => {
    const { page, context, errors } = await openPhone(browser(), '/', withStore({ zhishi: '1' }));
    const launch = page.locator('[data-screen="index"]');
    const tabs = () => launch.locator('.ix-tab').allInnerTexts();
    await expect.poll(async () => (await tabs()).length, { timeout: 15_000 }).toBeGreaterThan(3);
    const guest = await tabs();

    await launch.locator('.vx-tab', { hasText: '个人' }).click();
    await loginOnPhone(page, '13900003302');
    await page.locator('[data-screen="person"] .vx-tab', { hasText: '首页' }).click();
    // Read once, without polling, so the row has to be right as soon as the launch screen is back.
    expect(await tabs()).toEqual(guest);

    await launch.getByRole('button', { name: '导航' }).click();
    const drawer = page.locator('[data-screen="indexLeft"]');
    const free = drawer.locator('.dr-row', { has: page.locator('.dr-mark:not(.on)') }).first();
    await free.waitFor();
    const name = await free.locator('.dr-name').innerText();
    expect(guest).not.toContain(name);
    // Looked up again by name, since `free` matches rows without the on mark and would point at
    // another row after the tap.
    const row = drawer.locator('.dr-row', { has: page.getByText(name, { exact: true }) });
    await row.locator('.dr-mark').click();
    await expect.poll(() => row.locator('.dr-mark').innerText()).toBe('已关注');
    await expect.poll(tabs).toEqual([...guest, name]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
