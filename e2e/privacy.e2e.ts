/*
 * Drives a browser against the running server through what a user can do with personal records:
 * export and print them, delete the account, pause the footprints, and take checkup values away as
 * CSV. Each test logs in on its own phone number, so the exact counts it expects are not disturbed
 * by another test's records. Steps on the screen mix with direct API calls: those made inside the
 * page carry its session, while those made by the test process carry no cookie unless one is put
 * in the header. Order matters within a test, since records must exist before an export, and the
 * session cookie must be copied before the account goes.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { baseURL, loginOnPhone, openPhone, useBrowser } from './harness';
import { settled } from './tour';

const browser = useBrowser();

/**
 * A folder for screenshots, taken from the environment. Unset, the pictures are skipped and the
 * checks stay the same.
 */
const shots = process.env.E2E_SHOTS;

describe('private by default', () => {
  it('logs in, favorites an article, exports it in the JSON file, deletes the account and is logged out everywhere', async () => {
    const phone = '13812340099';
    const { page, context, errors } = await openPhone(browser(), '/#/person');
    const screen = page.locator('[data-screen="person"]');
    await loginOnPhone(page, phone);

    // the star of the reader sends this call; the page's own session carries it
    const [article] = (await (await fetch(`${baseURL()}/api/News/GetNewsNew3?pageIndex=0&pageSize=1`)).json()).ExtInfo as Array<{ INFO_NO: string; INFO_TITLE: string }>;
    // Built out here and handed to the page as an argument, because a callback given to `evaluate`
    // runs in the browser and cannot see this test's variables.
    const msubs = JSON.stringify({ USERNAME: phone, CLASSNO: article.INFO_NO, CLASSNAME: article.INFO_TITLE });
    expect(await page.evaluate(async (q) => (await (await fetch(`/api/Souchang/AddSouchang?msubs=${encodeURIComponent(q)}`)).json()).ExtInfo, msubs)).toBe(1);

    // the footprint switch is on, and pauses on this device
    const sw = screen.locator('.pv-row[role="switch"]');
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('true');
    await sw.click();
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('false');
    // The pause is a "1" in this browser's own store. It is read once without polling, so the wait
    // for the switch to show "false" has to come first.
    expect(await page.evaluate('localStorage.getItem("noZuji")')).toBe('1');
    if (shots) await page.screenshot({ path: `${shots}/privacy-center.png`, fullPage: true });

    // The wait for the download starts before the click, or a download that begins at once could
    // be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), screen.locator('.pv-row', { hasText: '导出我的数据' }).click()]);
    // The date is matched by its shape only, so the test does not depend on the day it runs.
    expect(download.suggestedFilename()).toMatch(new RegExp(`^vexamo-我的数据-${phone}-\\d{4}-\\d{2}-\\d{2}\\.json$`));
    const data = JSON.parse(await readFile((await download.path())!, 'utf8'));
    expect(data.USERNAME).toBe(phone);
    // Exactly one favorite may be there. KIND was not part of the call that added it, so the "A"
    // has to come from the server's side.
    expect(data.FAVORITES).toEqual([expect.objectContaining({ CLASSNO: article.INFO_NO, CLASSNAME: article.INFO_TITLE, KIND: 'A' })]);
    // One login was made on this number, hence one session. A second test logging in with the same
    // phone would break this count.
    expect(data.SESSIONS).toHaveLength(1);

    // the same export as a page to read and print: a headed part for each part of the JSON
    await screen.locator('.pv-row', { hasText: '我的数据（可打印）' }).click();
    const sheet = page.locator('[data-screen="mydataprint"] .mdp-sheet');
    // Two top-level keys of the JSON have no headed part of their own: with 10 keys, 8 parts are
    // expected. A key added to the export without a part on the page fails here.
    await expect.poll(() => sheet.locator('.mdp-sec').count()).toBe(Object.keys(data).length - 2);
    const part = (title: string) => sheet.locator('.mdp-sec', { has: page.locator('h2', { hasText: title }) });
    expect(await part('收藏').locator('tbody tr').innerText()).toContain(article.INFO_TITLE);
    expect(await part('账号资料').innerText()).toContain(phone);
    expect(await part('登录会话').locator('tbody tr').count()).toBe(1);
    if (shots) await page.screenshot({ path: `${shots}/privacy-print.png`, fullPage: true });
    // Replaced by a function that does nothing, so the button can be pressed without a print
    // dialog holding up the run.
    await page.evaluate(() => (window.print = () => undefined));
    await page.locator('.mdp-go').click();
    await page.emulateMedia({ media: 'print' });
    // Looks at the direct children of the body as the print styles leave them. The sheet must be
    // the only one displayed, so anything else that would reach the paper shows up in the list by
    // its class name.
    const printed = await page.evaluate(() => [...document.body.children].filter((e) => getComputedStyle(e).display !== 'none').map((e) => e.className));
    expect(printed).toEqual([expect.stringContaining('mdp-sheet')]);
    await page.emulateMedia({ media: 'screen' });
    // The replaced `print` fires no such event, so it is sent by hand to let the page end its
    // printing state before the way back is taken.
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
    await page.locator('[data-screen="mydataprint"] button[aria-label="返回"]').click();
    await expect.poll(() => page.locator('[data-screen="mydataprint"]').count()).toBe(0);

    const favs = `/api/Souchang/GetSouchangByType?username=${phone}&typekey=A&pageIndex=0&pageSize=6`;
    // Copied while the account still exists: after the deletion the browser no longer has it. It
    // plays the part of a session held on another device.
    const old = (await context.cookies()).find((c) => c.name === 'vx_session')!.value;
    // Sent from the test process with the cookie in the header, so clearing the browser's cookies
    // has no effect on it.
    const withOld = async () => (await fetch(baseURL() + favs, { headers: { cookie: `vx_session=${old}` } })).json();
    // The counterpart of the refusal expected further down: without proof that the copied cookie
    // works now, a later failure would say nothing about the deletion.
    expect(await withOld()).toMatchObject({ IsSuccess: true, ExtInfo: [{ CLASSNO: article.INFO_NO }] });
    await screen.locator('.pv-row', { hasText: '删除账号' }).click();
    await expect.poll(() => page.locator('.van-dialog__message').innerText()).toContain('确定要注销账号吗？');
    if (shots) await page.screenshot({ path: `${shots}/privacy-confirm.png` });
    await page.locator('.van-dialog__confirm').click();
    // The login title is the sign that the deletion is through. The store and the cookies are read
    // once after it, without polling.
    await expect.poll(() => screen.locator('.vx-header-title').innerText()).toBe('用户登陆');
    expect(await page.evaluate('localStorage.getItem("username")')).toBeNull();
    // the browser lost its session, and the old cookie no longer opens anything
    expect((await context.cookies()).find((c) => c.name === 'vx_session')).toBeUndefined();
    // The same request as before the deletion, now refused by the server: the session has ended
    // there, not just in the browser.
    expect(await withOld()).toMatchObject({ IsSuccess: false, ErrorMsg: '您还没有登陆或登陆已过期，请重新登陆' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with recording paused reading sends no footprint and the footprints say so; resumed, the next reading is recorded', async () => {
    const phone = '13812340098';
    const { page, context, errors } = await openPhone(browser(), '/#/person');
    await loginOnPhone(page, phone);
    const footprints: string[] = [];
    // Listens on the context, not on one page, and from before the switch is turned, so the list
    // covers every document loaded later in this test.
    context.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/Dtrack/AddDtrack')) footprints.push(r.url());
    });
    const sw = page.locator('[data-screen="person"] .pv-row[role="switch"]');
    await sw.click();
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('false');

    const [article] = (await (await fetch(`${baseURL()}/api/News/GetNewsNew3?pageIndex=0&pageSize=1`)).json()).ExtInfo as Array<{ INFO_NO: string; INFO_TITLE: string }>;
    const [doctor] = (await (await fetch(`${baseURL()}/api/Doctor/GetHotDoctor`)).json()).ExtInfo as Array<{ NO: string; XM: string }>;
    // a page loaded afresh reads the switch from the store, as a new start of the app would
    for (const [id, path, shown] of [['newsread', `/#/newsread?INFO_NO=${article.INFO_NO}`, article.INFO_TITLE], ['doctorread', `/#/doctorread?NO=${doctor.NO}`, doctor.XM]]) {
      // Two addresses that differ only after the "#" share one document, and going from one to the
      // other would not reload it. The blank page in between forces a real load.
      await page.goto('about:blank');
      await page.goto(path);
      await expect.poll(() => page.locator('[data-screen]').last().innerText()).toContain(shown);
      // a footprint goes out with the record shown: by the time the screen rests it would have
      await settled(page, id);
    }
    expect(footprints).toEqual([]);
    // Asks the server as well, in case something was recorded by another way than the watched
    // call. The browser's cookies are joined into a header by hand, as this `fetch` does not share
    // them.
    expect((await (await fetch(`${baseURL()}/api/Dtrack/GetDtrackByType?username=${phone}&typeKey=&pageIndex=0&pageSize=10`, { headers: { cookie: (await context.cookies()).map((c) => `${c.name}=${c.value}`).join('; ') } })).json()).ExtInfo).toEqual([]);

    await page.goto('about:blank');
    await page.goto('/#/dtracklist?KEY=A');
    const paused = page.locator('[data-screen="dtracklist"] .dt-paused');
    await expect.poll(() => paused.innerText()).toContain('足迹记录已暂停，浏览的内容不会被记录');
    await paused.getByRole('button', { name: '恢复记录' }).click();
    await expect.poll(() => paused.count()).toBe(0);

    await page.goto('about:blank');
    await page.goto(`/#/newsread?INFO_NO=${article.INFO_NO}`);
    // The list was still empty after the paused readings, so a length of 1 can only come from
    // recording that was resumed.
    await expect.poll(() => footprints.length).toBe(1);
    // An exact comparison: a footprint carrying any further field about the user would fail.
    expect(JSON.parse(new URL(footprints[0]).searchParams.get('info')!)).toEqual({ NO: article.INFO_NO, TITLE: article.INFO_TITLE, USERNAME: phone });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reportmy hands over the checkup values of the chosen dates as a CSV file', async () => {
    const phone = '13812340097';
    const { page, context, errors } = await openPhone(browser(), '/#/person');
    await loginOnPhone(page, phone);
    const [indicator] = (await (await fetch(`${baseURL()}/api/DBODYREPORT/GetReport?searchKey=&pageIndex=0&pageSize=1`)).json()).ExtInfo as Array<{ NO: string; ZBMC: string; ZBDW: string; ZBSX: number; ZBXX: number }>;
    const added = await page.evaluate(async ({ NO, phone }) => {
      const data = JSON.stringify({ NO, MYZB: '6.1', USERNAME: phone });
      return (await (await fetch(`/api/DBODYREPORT/AddMyReport?data=${encodeURIComponent(data)}`)).json()).ExtInfo;
    }, { NO: indicator.NO, phone });
    expect(added).toBe(true);

    await page.goto('about:blank');
    await page.goto('/#/reportmy');
    await page.locator('[data-screen="reportmy"] .re-open').click();
    const form = page.locator('.re .sf');
    // The Swedish locale writes year-month-day, the form a date input takes and the file name
    // uses. It is worked out in the page, so the day is that of the browser's time zone.
    const today = await page.evaluate(() => new Date().toLocaleDateString('sv'));
    // a period that ended before today holds nothing
    await form.locator('input[type="date"]').nth(1).fill('2020-01-01');
    await form.locator('input[type="date"]').nth(0).fill('2019-01-01');
    await form.locator('.re-go').click();
    // said in the sheet, and the start date it is about is still in view, not covered
    await expect.poll(() => form.locator('.re-problem').innerText().catch(() => '')).toBe('所选时间内没有指标记录');
    const start = form.locator('input[type="date"]').nth(0);
    // Takes the topmost element at the middle of the input: with left edge 20 and width 100, x is
    // 70. Anything lying over it, or the input being scrolled out of the window, gives another
    // element or null.
    expect(await start.evaluate((el) => { const r = el.getBoundingClientRect(); return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === el; })).toBe(true);
    await form.locator('input[type="date"]').nth(1).fill(today);
    const [download] = await Promise.all([page.waitForEvent('download'), form.locator('.re-go').click()]);
    expect(download.suggestedFilename()).toBe(`体检指标-2019-01-01至${today}.csv`);
    const text = await readFile((await download.path())!, 'utf8');
    // The byte order mark is taken off first, or it would stick to the first heading and the
    // comparison of `lines[0]` would fail.
    const lines = text.replace(/^\uFEFF/, '').split('\r\n');
    expect(text.startsWith('\uFEFF')).toBe(true);
    expect(lines[0]).toBe('指标,数值,单位,正常范围,判断,检查日期');
    // the value as text a spreadsheet keeps, the judgement, the test date
    expect(lines[1]).toBe(`${indicator.ZBMC},"=""6.1""",${indicator.ZBDW},${indicator.ZBSX}～${indicator.ZBXX},正常,${today}`);
    // The file ends with a line break, which leaves one empty string after the split. Anything
    // more would be a second record.
    expect(lines.slice(2)).toEqual(['']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
