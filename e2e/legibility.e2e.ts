/*
 * Opens screens on a phone-sized page and measures what the browser lays out and paints, instead
 * of trusting the markup. The tests share one browser but take a context each, and end by
 * requiring an empty error list and closing that context. Values are read inside the page, or
 * inside the embedded frame, and compared back in the test.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, useBrowser } from './harness';

const browser = useBrowser();

describe('what a person reads is whole and sharp', () => {
  it('the finder box, focused at 360 px and at twice the text, ends its hint in an ellipsis, never in half a character', async () => {
    const { page, context, errors } = await openPhone(browser(), '/#/service');
    const box = page.locator('[data-screen="service"] .sv-input');
    const hint = page.locator('[data-screen="service"] .vx-search__hint-text');
    for (const size of [16, 32]) {
      // Changing the root font size scales whatever is sized in rem, so 32 px stands for a reader
      // who doubled the usual 16 px text.
      await page.evaluate((px) => (document.documentElement.style.fontSize = `${px}px`), size);
      await box.focus();
      const seen = await hint.evaluate((el) => {
        const input = el.closest('.vx-search-box')!.querySelector('input')!;
        const text = el.getBoundingClientRect();
        const field = input.getBoundingClientRect();
        return {
          focused: document.activeElement === input,
          // the input's own hint is not drawn; this one is, cut with an ellipsis inside the field
          own: getComputedStyle(input, '::placeholder').color,
          text: el.textContent,
          ellipsis: getComputedStyle(el).textOverflow,
          cut: el.scrollWidth > el.clientWidth,
          inside: text.left >= field.left && text.right <= field.right - 8,
          shown: getComputedStyle(el.parentElement!).display !== 'none',
        };
      });
      // The ellipsis style is reported even when the text fits; only together with cut does it
      // prove that an ellipsis is drawn. textContent stays whole however much is cut.
      expect(seen).toEqual({ focused: true, own: 'rgba(0, 0, 0, 0)', text: '搜索：医生、医院、科室、疾病、资讯', ellipsis: 'ellipsis', cut: true, inside: true, shown: true });
    }
    // The hint is an element of its own, so typing does not remove it as it would a native
    // placeholder.
    await box.fill('头痛');
    expect(await hint.isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the privacy policy opened from "我的" is drawn at the screen\'s own pixel density', async () => {
    const { page, context, errors } = await openPhone(browser(), '/#/person');
    await page.getByRole('button', { name: '隐私政策', exact: true }).click();
    // the viewer is named by the page it shows
    const viewer = page.locator('[data-screen$="/Home/yinshi"]');
    await expect.poll(() => viewer.locator('.vx-header-title').innerText()).toBe('隐私政策');
    const frame = page.frameLocator('[data-screen$="/Home/yinshi"] iframe');
    await expect.poll(() => frame.locator('h1').innerText()).toBe('Vexamo 隐私政策');
    // Evaluating inside the frame takes a Frame, not a frame locator. The heading awaited above
    // shows that it has loaded, so the lookup finds it.
    const policy = page.frames().find((f) => f.url().endsWith('/Home/yinshi'))!;
    // a frame drawn at one pixel per point on a denser screen is scaled up, and its text blurs
    expect([await policy.evaluate(() => devicePixelRatio), await page.evaluate(() => devicePixelRatio)]).toEqual([2, 2]);
    expect(await policy.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('15px');
    expect(errors).toEqual([]);
    await context.close();
  });
});
