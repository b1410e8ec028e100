/*
 * Checks what search and the settings screen keep in the browser and what they remove. The first
 * test prepares a history in localStorage, searches a second word, and then holds a finger on it
 * to delete it. The second fills two caches and several keys, clears the cache on screen and
 * verifies which of them are left.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, useBrowser, withStore } from './harness';

const shots = process.env.E2E_SHOTS;
const browser = useBrowser();

describe('search from the launch screen', () => {
  it('searches a word, shows the finder, and keeps the word first in the history until it is long-pressed away', async () => {
    const { page, context, errors } = await openPhone(browser(), '/', withStore({ zhishi: '1', keywordHistory: '["感冒"]' }));
    await page.locator('.ix-search').click();
    const search = page.locator('[data-screen="searchPage"]');
    await expect.poll(() => search.locator('[data-block="hotWords"] .sp-word').count(), { timeout: 15_000 }).toBe(9);

    await search.locator('.sp-input').fill('高血压');
    await search.locator('.sp-input').press('Enter');
    const finder = page.locator('[data-screen="service"]');
    await expect.poll(() => finder.isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await finder.locator('.sv-input').inputValue()).toBe('高血压');
    await expect.poll(() => finder.locator('.fs-sec').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    if (shots) await page.screenshot({ path: `${shots}/search-finder.png` });

    await finder.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => finder.isVisible()).toBe(false);
    const history = search.locator('[data-block="history"] .sp-word');
    // The new word goes before the one prepared in storage, so the newest comes first.
    expect(await history.allInnerTexts()).toEqual(['高血压', '感冒']);

    // a finger held on the word
    const word = history.first();
    const box = (await word.boundingBox())!;
    // Only the press is sent, with no release, so the pause that follows counts as a finger held
    // down for 800 ms.
    await word.dispatchEvent('pointerdown', { clientX: box.x + 5, clientY: box.y + 5, pointerType: 'touch', isPrimary: true });
    await page.waitForTimeout(800);
    // The locator is looked up again here. If the held word has already gone, the release lands on
    // the word that is now first; a failure to send it is ignored, as the list below decides.
    await word.dispatchEvent('pointerup', { pointerType: 'touch' }).catch(() => undefined);
    await expect.poll(() => history.allInnerTexts()).toEqual(['感冒']);
    expect(await page.evaluate(() => localStorage.getItem('keywordHistory'))).toBe('["感冒"]');
    // The long press must not also count as a tap, which would start a search and open the finder.
    expect(await finder.isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('settings', () => {
  it('measures the cache in the browser, clears it and keeps the history and settings', async () => {
    const { page, context, errors } = await openPhone(
      browser(),
      '/#/setting',
      withStore({ zhishi: '1', keywordHistory: '["a"]', noimg: 'true', AutoWords: '["感冒"]', Class: '[]', updateCacheDataTime: '2024-01-01' }),
      // an answer the offline worker kept, and the app's own shell, which stays
      (p) =>
        p.addInitScript(() => {
          // The init script doesn't wait for these writes, so the size on screen may come late and
          // is polled for below.
          void caches.open('vexamo-answers').then((c) => c.put('/cached', new Response('x'.repeat(50_000))));
          void caches.open('vexamo-shell').then((c) => c.put('/index.html', new Response('shell')));
        }),
    );
    const screen = page.locator('[data-screen="setting"]');
    // 50,000 bytes come to 0.05 with two decimals, whether a megabyte is taken as 1,000,000 bytes
    // or as 1,048,576 (0.0477 rounded). The pattern below therefore accepts 0.05 to 0.99 and
    // anything from 1.00 up.
    const badge = screen.locator('[data-test="cache"]');
    // at least the 50,000 bytes kept above, in megabytes with two decimals
    await expect.poll(() => badge.innerText(), { timeout: 15_000 }).toMatch(/^(0\.(0[5-9]|[1-9]\d)|[1-9]\d*\.\d\d)M$/);
    await screen.locator('.st-row', { hasText: '清理缓存' }).click();
    await expect.poll(() => badge.innerText()).toBe('0M');
    const kept = await page.evaluate(() => caches.keys());
    expect(kept).toContain('vexamo-shell');
    expect(kept).not.toContain('vexamo-answers');
    const store = await page.evaluate(() => ['keywordHistory', 'noimg', 'AutoWords', 'Class'].map((k) => localStorage.getItem(k)));
    // The values come in the order of the keys asked for. History and picture setting keep their
    // text, while the other two keys are gone, which getItem reports as null.
    expect(store).toEqual(['["a"]', 'true', null, null]);

    // the reading page's own panel comes with the reader; the night-colours half waits for it
    await screen.locator('.st-row', { hasText: '阅读设置' }).click();
    // Going back must lead to the settings screen again, not out of it.
    await page.goBack();
    await expect.poll(() => screen.locator('.st-row', { hasText: '清理缓存' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
