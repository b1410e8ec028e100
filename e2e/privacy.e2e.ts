import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { baseURL, loginOnPhone, openPhone, useBrowser } from './harness';

const browser = useBrowser();

const shots = process.env.E2E_SHOTS;

describe('private by default', () => {
  it('logs in, favorites an article, exports it in the JSON file, deletes the account and is logged out everywhere', async () => {
    const phone = '13812340099';
    const { page, context, errors } = await openPhone(browser(), '/#/person');
    const screen = page.locator('[data-screen="person"]');
    await loginOnPhone(page, phone);

    // the star of the reader sends this call; the page's own session carries it
    const [article] = (await (await fetch(`${baseURL()}/api/News/GetNewsNew3?pageIndex=0&pageSize=1`)).json()).ExtInfo as Array<{ INFO_NO: string; INFO_TITLE: string }>;
    const msubs = JSON.stringify({ USERNAME: phone, CLASSNO: article.INFO_NO, CLASSNAME: article.INFO_TITLE });
    expect(await page.evaluate(async (q) => (await (await fetch(`/api/Souchang/AddSouchang?msubs=${encodeURIComponent(q)}`)).json()).ExtInfo, msubs)).toBe(1);

    // the footprint switch is on, and pauses on this device
    const sw = screen.locator('.pv-row[role="switch"]');
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('true');
    await sw.click();
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('false');
    expect(await page.evaluate('localStorage.getItem("noZuji")')).toBe('1');
    if (shots) await page.screenshot({ path: `${shots}/privacy-center.png`, fullPage: true });

    const [download] = await Promise.all([page.waitForEvent('download'), screen.locator('.pv-row', { hasText: '导出我的数据' }).click()]);
    expect(download.suggestedFilename()).toMatch(new RegExp(`^vexamo-我的数据-${phone}-\\d{4}-\\d{2}-\\d{2}\\.json$`));
    const data = JSON.parse(await readFile((await download.path())!, 'utf8'));
    expect(data.USERNAME).toBe(phone);
    expect(data.FAVORITES).toEqual([expect.objectContaining({ CLASSNO: article.INFO_NO, CLASSNAME: article.INFO_TITLE, KIND: 'A' })]);
    expect(data.SESSIONS).toHaveLength(1);

    const favs = `/api/Souchang/GetSouchangByType?username=${phone}&typekey=A&pageIndex=0&pageSize=6`;
    const old = (await context.cookies()).find((c) => c.name === 'vx_session')!.value;
    const withOld = async () => (await fetch(baseURL() + favs, { headers: { cookie: `vx_session=${old}` } })).json();
    expect(await withOld()).toMatchObject({ IsSuccess: true, ExtInfo: [{ CLASSNO: article.INFO_NO }] });
    await screen.locator('.pv-row', { hasText: '注销账号' }).click();
    await expect.poll(() => page.locator('.van-dialog__message').innerText()).toContain('确定要注销账号吗？');
    if (shots) await page.screenshot({ path: `${shots}/privacy-confirm.png` });
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => screen.locator('.vx-header-title').innerText()).toBe('用户登陆');
    expect(await page.evaluate('localStorage.getItem("username")')).toBeNull();
    // the browser lost its session, and the old cookie no longer opens anything
    expect((await context.cookies()).find((c) => c.name === 'vx_session')).toBeUndefined();
    expect(await withOld()).toMatchObject({ IsSuccess: false, ErrorMsg: '您还没有登陆或登陆已过期，请重新登陆' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
