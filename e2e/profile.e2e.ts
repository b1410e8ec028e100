/*
 * Checks the profile screen from the tap to what the server keeps: a head picture chosen from the
 * album, an e-mail address saved as typed, and a remembered user whose session is absent. Each
 * case uses a phone number of its own and starts from a prepared browser store. Results are read
 * back from the store or the API, after a toast, dialog or title has shown that the action is
 * finished.
 */
import { describe, expect, it } from 'vitest';
import { loginOnPhone, openPhone, useBrowser, withStore } from './harness';

const browser = useBrowser();

// a 1 x 1 PNG: the server keeps only real pictures
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');


/** A 24-bit BMP of noise, `w` x `h`: about 3 bytes a pixel, the size of a phone photo that has not been shrunk. */
function noiseBmp(w: number, h: number): Buffer {
  // BMP rows are padded to a multiple of 4 bytes: a width of 1 needs 3 bytes and takes 4, a width
  // of 1200 needs 3600 and takes just that.
  const row = Math.ceil((w * 3) / 4) * 4;
  // 54 bytes are the 14 of the file header and the 40 of the info header. `alloc` fills with
  // zeros, so header fields not written below stay 0, which for the compression field means none.
  // At 1200 x 900 the buffer is 3,240,054 bytes.
  const buf = Buffer.alloc(54 + row * h);
  buf.write('BM', 0);
  buf.writeUInt32LE(buf.length, 2);
  buf.writeUInt32LE(54, 10);
  buf.writeUInt32LE(40, 14);
  buf.writeInt32LE(w, 18);
  // A positive height means the rows run from the bottom up, which makes no difference for noise.
  buf.writeInt32LE(h, 22);
  buf.writeUInt16LE(1, 26);
  buf.writeUInt16LE(24, 28);
  let seed = 7;
  // Each byte is the top 8 bits of a 32-bit running value; the first one is 204. The fixed seed
  // gives the same picture on every run, and noise compresses badly, so the size limit is put to a
  // real test.
  for (let i = 54; i < buf.length; i++) buf[i] = (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
  return buf;
}

describe('profile', () => {
  it('a 3 MB photo is shrunk on the phone (longest side 1024 px, under 1 MB) and taken by the server', async () => {
    const phone = '13900003303';
    const { page, context, errors } = await openPhone(browser(), '/#/person', withStore({ zhishi: '1' }));
    await loginOnPhone(page, phone);
    await page.locator('[data-screen="person"] .pc-row', { hasText: '个人资料' }).click();
    const info = page.locator('[data-screen="personinfo"]');
    await expect.poll(() => info.locator('.vx-header-title').innerText().catch(() => '')).toBe('用户资料');
    // Collects the body size of each upload; the listener must be in place before a file is
    // chosen.
    const sent: number[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/User/HeadImg')) sent.push(r.postDataBuffer()?.length ?? 0);
    });
    await info.locator('.pi-pic').click();
    // Waiting begins before the tap that opens the chooser, and is awaited only when the file is
    // handed over.
    const chooser = page.waitForEvent('filechooser', { timeout: 5000 });
    await page.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).click();
    const photo = noiseBmp(1200, 900);
    expect(photo.length).toBeGreaterThan(3_000_000);
    await (await chooser).setFiles({ name: 'photo.bmp', mimeType: 'image/bmp', buffer: photo });
    await expect.poll(() => page.locator('.van-toast').last().innerText().catch(() => ''), { timeout: 10_000 }).toBe('头像上传成功');
    expect(sent).toHaveLength(1);
    // The whole request body is measured, not the picture alone, so 1024 bytes are allowed on top
    // of 1 MB.
    expect(sent[0]).toBeLessThan(1024 * 1024 + 1024);
    const stored = (await page.evaluate((u) => localStorage.getItem(`${u}headimg`), phone))!;
    // `decode` rejects when the address does not lead to a readable picture, so this also shows
    // that the stored address works.
    const size = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, stored);
    // 1200 x 900 scaled by 1024 / 1200: the height becomes 900 * 1024 / 1200 = 768, so the
    // proportions are kept.
    expect(size).toEqual([1024, 768]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('changes the head picture through the sheet and the file chooser', async () => {
    const phone = '13900000001';
    const { page, context, errors } = await openPhone(browser(), '/#/person', withStore({ zhishi: '1' }));
    await loginOnPhone(page, phone);
    await page.locator('[data-screen="person"] .pc-row', { hasText: '个人资料' }).click();
    const info = page.locator('[data-screen="personinfo"]');
    await expect.poll(() => info.locator('.vx-header-title').innerText().catch(() => '')).toBe('用户资料');

    await info.locator('.pi-pic').click();
    const chooser = page.waitForEvent('filechooser', { timeout: 5000 });
    await page.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });

    await expect.poll(() => page.locator('.van-toast').last().innerText().catch(() => '')).toBe('头像上传成功');
    const stored = await page.evaluate((u) => localStorage.getItem(`${u}headimg`), phone);
    // drawn again as a JPEG on the phone before it is sent
    expect(stored).toMatch(/^\/api\/Upload\/[0-9a-f]+\.jpg$/);
    await expect.poll(() => info.locator('.pi-pic img').getAttribute('src')).toBe(stored);
    expect(errors).toEqual([]);
    await context.close();
  });

  // No @ at all, characters outside ASCII, and spaces at both ends: values that checking or
  // trimming on the way would refuse or change.
  it.each([
    ['not-an-email', '13900000002'],
    ['用户@例子.中国', '13900000003'],
    [' a@b.c ', '13900000004'],
  ])('saves the e-mail %j as typed, with no check of the browser', async (email, phone) => {
    const { page, context, errors } = await openPhone(browser(), '/#/person', withStore({ zhishi: '1' }));
    await loginOnPhone(page, phone);
    await page.locator('[data-screen="person"] .pc-row', { hasText: '个人资料' }).click();
    const info = page.locator('[data-screen="personinfo"]');
    await info.getByPlaceholder('请输入电子邮箱').fill(email);
    await info.locator('.pi-save').click();
    await expect.poll(() => page.locator('.van-dialog__message').innerText().catch(() => '')).toBe('修改个人资料成功');
    // `context.request` shares the cookies of the context, so this call goes out under the page's
    // login.
    const saved = await (await context.request.get(`/api/User/GetUserInfo?username=${phone}`)).json();
    expect(saved).toMatchObject({ IsSuccess: true, ExtInfo: { EMAIL: email } });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a stored user without a session is signed out and offered the login page', async () => {
    // Only the name is put in the store and no login follows, so the app believes in a user the
    // server has no session for.
    const { page, context, errors } = await openPhone(browser(), '/#/souchang', withStore({ zhishi: '1', username: '13900000009' }));
    await expect.poll(() => page.locator('.van-toast').last().innerText().catch(() => ''), { timeout: 5000 }).toBe('您还没有登陆或登陆已过期，请重新登陆');
    const login = page.locator('[data-screen="person"]');
    await expect.poll(() => login.locator('.vx-header-title').innerText().catch(() => '')).toBe('用户登陆');
    expect(await page.evaluate(() => localStorage.getItem('username'))).toBeNull();
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/expired.png` });
    // The browser's own messages about failed loads are let through, as a refused call is part of
    // this case; any other error still fails the test.
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    await context.close();
  });
});
