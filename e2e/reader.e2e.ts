import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, useBrowser, withStore } from './harness';

const browser = useBrowser();
const ARTICLE = '/#/newsread?INFO_NO=A100001';

/** The article's body made long enough to read through in several screens. */
const longArticle = (p: Page) =>
  p.route(/\/api\/News\/GetNewsContent\?/, async (r) => {
    const res = await r.fetch();
    const body = (await res.json()) as { ExtInfo: { INFO: { INFO_DESC: string } } };
    const info = body.ExtInfo.INFO;
    info.INFO_DESC = Array.from({ length: 12 }, (_, i) => `<p>第${i + 1}段。${info.INFO_DESC.replace(/<[^>]+>/g, '')}</p>`).join('');
    await r.fulfill({ response: res, json: body });
  });

describe('the reader', () => {
  it('shows how far the article is read, keeps the place, and offers "继续阅读" there when it is opened again', async () => {
    const { page, context, errors } = await openPhone(browser(), ARTICLE, withStore({ zhishi: '1' }), longArticle);
    const reader = page.locator('[data-screen="newsread"]');
    const bar = reader.getByRole('progressbar', { name: '阅读进度' });
    const content = reader.locator('.rd-content');
    await expect.poll(() => reader.locator('.rd-article p').filter({ hasText: '第12段' }).count()).toBe(1);
    expect(await bar.getAttribute('aria-valuenow')).toBe('0');
    expect(await reader.getByRole('button', { name: /继续阅读/ }).count()).toBe(0);
    // the bar sits right under the header
    const [header, barBox] = [await reader.locator('.vx-header').boundingBox(), await bar.boundingBox()];
    expect(Math.abs(barBox!.y - (header!.y + header!.height))).toBeLessThan(1);

    const half = await content.evaluate((el) => {
      const article = el.querySelector<HTMLElement>('.rd-article')!;
      const top = (article.offsetTop + article.offsetHeight - el.clientHeight) / 2;
      el.scrollTo({ top });
      return top;
    });
    await expect.poll(() => bar.getAttribute('aria-valuenow')).toBe('50');
    const fill = await reader.locator('.rd-progress-bar').boundingBox();
    expect(fill!.width / barBox!.width).toBeCloseTo(0.5, 1);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('readPos'))).toBe('[["A100001",0.5]]');

    await page.reload();
    const resume = reader.getByRole('button', { name: /继续阅读/ });
    await expect.poll(() => resume.isVisible()).toBe(true);
    expect(await resume.innerText()).toContain('50%');
    expect(await content.evaluate((el) => el.scrollTop)).toBe(0);
    await resume.click();
    await expect.poll(() => content.evaluate((el) => Math.round(el.scrollTop))).toBe(Math.round(half));
    expect(await resume.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
