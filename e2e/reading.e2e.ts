/*
 * Follows one reader through the app in a single long scenario: feed, article, display settings,
 * sharing by mail, then a comment that first requires a login. The order matters, because the
 * settings are checked again after reopening the article, and the comment draft has to outlive the
 * trip to the login screen. The article is picked at run time by asking the server's API about the
 * rows of the feed. Results are checked on the screen as well as in localStorage, the server's
 * outbox and the comment count.
 */
import { describe, expect, it } from 'vitest';
import { baseURL, loginOnPhone, openPhone, outbox, useBrowser, withStore } from './harness';

const browser = useBrowser();

const shots = process.env.E2E_SHOTS;

/**
 * Unwraps the ExtInfo field of the server's answer. The type parameter is only a cast, and neither
 * the status nor any error field is looked at, so callers must ask for something that exists.
 */
async function api<T>(path: string): Promise<T> {
  return ((await (await fetch(`${baseURL()}/api/${path}`)).json()) as { ExtInfo: T }).ExtInfo;
}

/**
 * Just the fields needed to choose an article. Null and an empty string count alike in the three
 * link fields, as they are only tested for being falsy.
 */
interface Info {
  INFO_DESC: string;
  SP_URL: string | null;
  SP_URL_OUT: string | null;
  OUT_LINK: string | null;
}

describe('reading', () => {
  it('home feed -> an article with its picture -> night mode and a text size, kept for the next article -> comments, log in, send one', async () => {
    const { page, context, errors } = await openPhone(browser(), '/', withStore({ zhishi: '1' }));
    const home = page.locator('[data-screen="indexSub"]');
    await expect.poll(() => home.locator('.nw-row').count()).toBeGreaterThan(5);
    // a plain article of the feed whose body carries a picture
    const nos = await home.locator('.nw-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-no') ?? ''));
    let chosen = '';
    // Asks one article at a time in feed order and stops at the first that fits, so no more
    // requests are made than needed.
    for (const no of nos) {
      const info = (await api<{ INFO: Info }>(`News/GetNewsContent?INFO_NO=${no}`)).INFO;
      if (info.INFO_DESC.includes('<img') && !info.SP_URL && !info.SP_URL_OUT && !info.OUT_LINK) {
        chosen = no;
        break;
      }
    }
    // Fails here, with a clear cause, if the feed holds no such article, instead of later on a row
    // that cannot be found.
    expect(chosen).not.toBe('');
    const row = home.locator(`.nw-row[data-no="${chosen}"]`);
    // The row's text may begin with the label 推荐, which is not part of the title: "推荐 标题" becomes
    // "标题", the form the reader's header shows.
    const title = (await row.locator('.nw-title').innerText()).replace(/^推荐\s*/, '');
    await row.click();

    const reader = page.locator('[data-screen="newsread"]');
    await expect.poll(() => reader.locator('.rd-title').innerText().catch(() => '')).toBe(title);
    await expect.poll(() => reader.locator('.rb-text p').first().innerText()).not.toBe('');
    const picture = reader.locator('.rb-text img').first();
    await picture.scrollIntoViewIfNeeded();
    // naturalWidth stays 0 while a picture is loading or when it has failed, so a positive value
    // means it really arrived.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    if (shots) await page.screenshot({ path: `${shots}/reader.png` });
    // a picture of the body opens full screen
    await picture.click();
    // currentSrc is the resolved address of the picture in use, so the preview has to carry the
    // full address and not a relative one.
    await expect.poll(() => page.locator('.van-image-preview img').first().getAttribute('src')).toBe(await picture.evaluate((img) => (img as HTMLImageElement).currentSrc));
    // a tap anywhere closes it (the toolkit's close icon needs an icon font the app does not load)
    await page.locator('.van-image-preview img').first().tap();
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false);

    // Reads computed styles, which come back as pixels and rgb() whatever units the stylesheet
    // uses. It is a function so that the same look can be taken again after the settings change.
    const bodyLook = () => reader.locator('.rb-text p').first().evaluate((p) => ({ font: getComputedStyle(p).fontSize, line: getComputedStyle(p).lineHeight, color: getComputedStyle(p).color }));
    const contentBg = () => reader.locator('.rd-content').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await bodyLook()).toEqual({ font: '16px', line: '30px', color: 'rgb(35, 35, 35)' });

    await reader.getByRole('button', { name: '阅读设置', exact: true }).click();
    const panel = page.locator('.rs');
    await panel.locator('.van-switch').click();
    await panel.getByRole('radio', { name: '大', exact: true }).click();
    // Both choices are written at once: the night colours as JSON, the text size as a class name.
    expect(await page.evaluate(() => [localStorage.getItem('mosi'), localStorage.getItem('read_content')])).toEqual(['{"background":"#333333","color":"#f2f2f2"}', 'reader_content_big']);
    // The stored #333333 is 51 in each channel and #f2f2f2 is 242, which gives the two rgb values
    // expected here and below.
    await expect.poll(contentBg).toBe('rgb(51, 51, 51)');
    expect(await bodyLook()).toEqual({ font: '20px', line: '36px', color: 'rgb(242, 242, 242)' });
    if (shots) await page.screenshot({ path: `${shots}/reader-night.png` });
    // A click normally lands in the middle of an element, where the panel may lie, so a corner of
    // the topmost overlay is used to close it.
    await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } });

    // leave and come back: the settings hold
    await reader.getByRole('button', { name: '返回', exact: true }).click();
    // The first reader must be gone before the row is pressed again, or the next title check could
    // be met by the old screen.
    await expect.poll(() => reader.count()).toBe(0);
    await row.click();
    await expect.poll(() => reader.locator('.rd-title').innerText().catch(() => '')).toBe(title);
    await expect.poll(contentBg).toBe('rgb(51, 51, 51)');
    expect(await bodyLook()).toEqual({ font: '20px', line: '36px', color: 'rgb(242, 242, 242)' });
    await reader.getByRole('button', { name: '阅读设置', exact: true }).click();
    // The switch and the size must show the stored state as well, not only the article's look.
    await expect.poll(() => page.locator('.rs .van-switch').getAttribute('aria-checked')).toBe('true');
    expect(await page.locator('.rs').getByRole('radio', { name: '大', exact: true }).getAttribute('aria-checked')).toBe('true');
    await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } });

    // share: the five targets; mail goes through the server with the article's link
    await reader.getByRole('button', { name: '分享', exact: true }).click();
    await expect.poll(() => page.locator('.ss-label').allInnerTexts()).toEqual(['微信', '朋友圈', 'QQ', '新浪微博', '邮件']);
    if (shots) await page.screenshot({ path: `${shots}/share.png` });
    await page.locator('.ss-target--mail').click();
    await page.getByPlaceholder('请添加邮箱').fill('friend@example.org');
    await page.getByPlaceholder('您的姓名或备注').fill('小王');
    // The reader's own share button has the same name, so the last match is taken, which is the
    // one in the mail form.
    await page.getByRole('button', { name: '分享', exact: true }).last().click();
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toBe('邮件分享成功');
    const box = await outbox();
    // The mail is found by its recipient, and the link in it must carry the number of the article
    // chosen above.
    expect(box.find((m) => m.TARGET === 'friend@example.org')?.BODY).toContain(`/app/share.asp?no=${chosen}`);

    // comments: a guest is sent to log in first
    await reader.getByRole('button', { name: '评论', exact: true }).click();
    const comments = page.locator('[data-screen="pinlun"]');
    await expect.poll(() => comments.locator('.vx-header-title').innerText().catch(() => '')).toBe(title);
    // The time makes the text unique, so a comment left by an earlier run cannot satisfy the
    // check.
    const note = `读后感 ${Date.now()}`;
    await comments.getByPlaceholder('点评...').fill(note);
    await comments.getByRole('button', { name: '发送', exact: true }).click();
    await expect.poll(() => page.locator('.van-dialog__message').innerText()).toBe('您还没有登陆，您现在去登陆么？');
    await page.locator('.van-dialog__confirm').click();

    const person = page.locator('[data-screen="person"]');
    const phone = '13900001111';
    await loginOnPhone(page, phone);
    await person.getByRole('button', { name: '返回', exact: true }).first().click();
    await expect.poll(() => person.count()).toBe(0);

    // The text is not typed again: the draft must have survived the dialog and the login, and the
    // field is emptied only after sending succeeds.
    await comments.getByRole('button', { name: '发送', exact: true }).click();
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toBe('评论已发送');
    // The new comment must appear in the list without the screen being reopened.
    await expect.poll(() => comments.locator('.cr-note').allInnerTexts()).toContain(note);
    // a new account has no display name: its own comment is named by its phone, masked
    expect(await comments.locator('.cr-item', { hasText: note }).locator('.cr-name').innerText()).toBe('139****1111');
    await expect.poll(() => comments.getByPlaceholder('点评...').inputValue()).toBe('');
    if (shots) await page.screenshot({ path: `${shots}/comments.png` });

    // back in the reader, the count includes it on the next load
    expect(await api<number>(`DCOMMENTS/GetPinlunCount?INFO_NO=${chosen}`)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
