/*
 * Runs two end-to-end journeys through the health tools: picking symptoms until matches appear,
 * and recording an indicator value until it shows as a bar in the chart. Each test opens its own
 * page and context through openPhone, finds screens by their data-screen attribute, and ends by
 * checking that the collected errors are empty before it closes the context. Text that arrives
 * late is read through expect.poll, so the steps depend on their order: each waits for what the
 * one before it brought up.
 */
import { describe, expect, it } from 'vitest';
import { loginOnPhone, openPhone, useBrowser, withStore } from './harness';

const browser = useBrowser();

/**
 * Folder for the screenshots, taken from the environment; when it is unset no picture is taken and
 * the checks run the same.
 */
const shots = process.env.E2E_SHOTS;

describe('health tools', () => {
  it('self-check by deep link: two symptoms and a keyword give ranked matches with their bars', async () => {
    const { page, context, errors } = await openPhone(browser(), '/#/zicha', withStore({ zhishi: '1' }));
    const zicha = page.locator('[data-screen="zicha"]');
    // A failed read becomes an empty string, which only fails this attempt, so the poll tries
    // again until the selected body part is shown.
    await expect.poll(() => zicha.locator('.zc-part.on').innerText().catch(() => '')).toBe('头部');
    await zicha.locator('.zc-symptom', { hasText: '头痛' }).click();
    await zicha.locator('.zc-symptom', { hasText: '头晕' }).click();
    await zicha.getByPlaceholder('疾病症状关键字或从下面选择症状').fill('发热');
    if (shots) await page.screenshot({ path: `${shots}/zicha.png` });
    await zicha.locator('.zc-go').click();

    const result = page.locator('[data-screen="zicharesult"]');
    await expect.poll(() => result.locator('.zr-row').count()).toBeGreaterThan(1);
    const first = result.locator('.zr-row').first();
    // Anchored at both ends: "匹配度 85%" captures 85, while "85.5%" gives null and stops at the next
    // check instead of in the width sum.
    const degree = /^匹配度 (\d+)%$/.exec(await first.locator('.zr-degree').innerText());
    expect(degree).not.toBeNull();
    // the bar is filled to the degree's share of its track
    const track = await first.locator('.zr-bar').boundingBox();
    const fill = await first.locator('.zr-fill').boundingBox();
    // For a track 200 px wide and a degree of 85 the fill should be 170 px; less than 1.5 px
    // either way is accepted.
    expect(Math.abs(fill!.width - (track!.width * Number(degree![1])) / 100)).toBeLessThan(1.5);
    if (shots) await page.screenshot({ path: `${shots}/zicharesult.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a logged-in user adds a value on an indicator and sees it in the chart', async () => {
    // This number must have no indicator records at the start: the list is first expected to be
    // empty, and later the server must hold exactly one value for it.
    const phone = '13900000812';
    const { page, context, errors } = await openPhone(browser(), '/#/person', withStore({ zhishi: '1' }));
    await loginOnPhone(page, phone);

    await page.goto('/#/reportmy');
    // Going from one hash to another keeps the same document running; the reload starts the app
    // afresh on the new address.
    await page.reload();
    const mine = page.locator('[data-screen="reportmy"]');
    await expect.poll(() => mine.locator('.van-list__finished-text').innerText().catch(() => '')).toContain('还没有指标记录');
    await mine.locator('.rm-more').click();
    const catalogue = page.locator('[data-screen="report"]');
    await catalogue.getByPlaceholder('搜索指标名').fill('白细胞');
    await catalogue.locator('.rp-go').click();
    await expect.poll(() => catalogue.locator('.ir .ir-name').first().innerText().catch(() => '')).toBe('白细胞计数');
    await catalogue.locator('.ir').first().click();

    const read = page.locator('[data-screen="reportread"]');
    await read.locator('.ve-btn').click();
    // Begins with digits, so parseFloat alone would read it as 12. The dialog has to stay open
    // after the refusal, as the next value is typed without pressing the button again.
    await page.getByPlaceholder('指标值必需为数字格式').fill('12a');
    await page.locator('.ve-ok').click();
    await expect.poll(() => page.locator('.van-toast__text').innerText().catch(() => '')).toBe('输入的指标值必需为数字');
    await page.getByPlaceholder('指标值必需为数字格式').fill('11.2');
    await page.locator('.ve-ok').click();
    await expect.poll(() => read.locator('.rr-eval').innerText()).toContain('您的此项指标偏高');
    expect(await read.locator('.ve-btn').innerText()).toBe('11.2');
    if (shots) await page.screenshot({ path: `${shots}/reportread.png` });

    // the value reaches the server before the chart asks for it
    await expect
      .poll(async () => (await (await context.request.get(`/api/DBODYREPORT/GetMyReportList?NO=ZB001&USERNAME=${phone}&startTime=`)).json()).ExtInfo?.length)
      .toBe(1);
    await read.locator('.rr-chart').click();
    const line = page.locator('[data-screen="reportline"]');
    await expect.poll(() => line.locator('.hc-bar').count()).toBe(1);
    const bar = line.locator('.hc-bar');
    expect(await bar.getAttribute('data-tone')).toBe('high');
    const h = (await page.evaluate('screen.height')) as number;
    // MAX 9.5: D = 0.7 H / 19 pixels per unit, the fraction dropped
    expect(Number(await bar.getAttribute('data-height'))).toBe(Math.floor(((0.7 * h) / 19) * 11.2 + 1e-9));
    expect(await line.locator('.hc-bar text').textContent()).toBe('11.2');
    expect(await line.locator('.rl-period.on').innerText()).toBe('过去一周');
    if (shots) await page.screenshot({ path: `${shots}/reportline.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});
