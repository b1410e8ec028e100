/*
 * Takes one phone number through login by SMS code, the choice of a default region and logout, all
 * in a single browser context. Each step starts from the state the one before left on the person
 * screen, so the order can't be changed. After the visible result the test also looks at what lies
 * behind it: local storage, the session cookie and the answers of the API.
 */
import { describe, expect, it } from 'vitest';
import { baseURL, codeFor, openPhone, useBrowser } from './harness';

const browser = useBrowser();

/**
 * Screenshots are taken only when this folder is set; the checks don't depend on them.
 */
const shots = process.env.E2E_SHOTS;

describe('account', () => {
  it('logs in with the SMS code from the outbox, chooses a region, logs out to the login page', async () => {
    const phone = '13812345678';
    const { page, context, errors } = await openPhone(browser(), '/#/person');
    const screen = page.locator('[data-screen="person"]');
    await expect.poll(() => screen.locator('.vx-header-title').innerText()).toBe('用户登陆');
    if (shots) await page.screenshot({ path: `${shots}/login.png` });

    // Ten digits, one short of a mobile number, so the form must refuse it. The dialog has to be
    // confirmed before the form can be used again.
    await screen.getByPlaceholder('请输入手机号码').fill('1381234567');
    await screen.locator('.lg-send').click();
    await expect.poll(() => page.locator('.van-dialog__message').innerText()).toBe('手机号码输入不正确，请重新输入');
    await page.locator('.van-dialog__confirm').click();

    await screen.getByPlaceholder('请输入手机号码').fill(phone);
    await screen.locator('.lg-send').click();
    await expect.poll(() => screen.locator('.lg-send').innerText()).toMatch(/^\d+ 秒后重发$/);
    await expect.poll(() => screen.locator('.lg-send').isDisabled()).toBe(true);
    const code = await codeFor(phone);
    expect(code).toMatch(/^\d{6}$/);
    await screen.getByPlaceholder('验证码').fill(code);
    await screen.locator('.lg-submit').click();

    // The name appears only once the login has gone through. Until then the read fails, counts as
    // empty text and is tried again.
    await expect.poll(() => screen.locator('.pc-name').innerText().catch(() => '')).toBe(`用户：${phone}`);
    expect(await page.evaluate('localStorage.getItem("username")')).toBe(phone);
    // the session cookie is out of the page's reach
    expect(await page.evaluate<string>('document.cookie')).not.toContain('vx_session');
    expect((await context.cookies()).find((c) => c.name === 'vx_session')).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
    if (shots) await page.screenshot({ path: `${shots}/center.png` });

    await screen.locator('.pc-row', { hasText: '默认地区' }).click();
    const sheet = page.locator('.rp');
    await sheet.locator('.rp-left button', { hasText: '广东省' }).click();
    // Waits for the city column to be filled for the chosen province before a city in it is
    // clicked.
    await expect.poll(() => sheet.locator('.rp-right button').first().innerText()).toBe('不限');
    if (shots) await page.screenshot({ path: `${shots}/region.png` });
    await sheet.locator('.rp-right button', { hasText: '深圳市' }).click();
    await expect.poll(() => screen.locator('.pc-badge').innerText()).toBe('广东省 深圳市');
    expect(await page.evaluate('localStorage.getItem("diqu")')).toBe('广东省 深圳市');

    // the browser's session reads this user's favorites; a client without it is refused
    const favs = `/api/Souchang/GetSouchangByType?username=${phone}&typekey=A&pageIndex=0&pageSize=6`;
    // A user without favorites gets an empty list and still a success, so the two answers differ
    // in IsSuccess. The second request is made by Node and has none of the browser's cookies.
    expect(await (await context.request.get(favs)).json()).toEqual({ IsSuccess: true, ExtInfo: [], ErrorMsg: '' });
    expect(await (await fetch(baseURL() + favs)).json()).toMatchObject({ IsSuccess: false, ErrorMsg: '您还没有登陆或登陆已过期，请重新登陆' });

    await screen.locator('.pc-row', { hasText: '注销用户' }).click();
    await expect.poll(() => page.locator('.van-dialog__message').innerText()).toBe('确定要更换登陆帐号码？');
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => screen.locator('.vx-header-title').innerText()).toBe('用户登陆');
    expect(await page.evaluate('localStorage.getItem("username")')).toBeNull();
    // Logging out removes the user name but keeps the region chosen before.
    expect(await page.evaluate('localStorage.getItem("diqu")')).toBe('广东省 深圳市');
    expect(errors).toEqual([]);
    await context.close();
  });
});
