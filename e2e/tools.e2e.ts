/*
 * Drives the health tool screens in a real browser page at phone size, checking both what is drawn
 * and what the server stores. Each test opens its own page and context through openPhone, walks
 * one flow from a deep link or a login, and then requires the collected page errors to be empty
 * before closing the context. Screens load asynchronously, so a poll on some text or count comes
 * before the one-shot reads that depend on it. The two tests that store values log in with
 * different numbers, which keeps their records apart. They also call the report API directly, to
 * seed values or to read back what was kept.
 */
import { describe, expect, it } from 'vitest';
import { loginOnPhone, openPhone, useBrowser, withStore } from './harness';

const browser = useBrowser();

/**
 * Used as the folder for screenshots; when it is unset no picture is taken and the assertions run
 * just the same.
 */
const shots = process.env.E2E_SHOTS;

describe('health tools', () => {
  it('self-check by deep link: two symptoms and a keyword give ranked matches with their bars', async () => {
    const { page, context, errors } = await openPhone(browser(), '/#/zicha', withStore({ zhishi: '1' }));
    const zicha = page.locator('[data-screen="zicha"]');
    // Reading the text rejects while the element is missing, so the catch turns that into an empty
    // string and the poll simply tries again. The same pattern recurs below wherever a screen may
    // still be loading.
    await expect.poll(() => zicha.locator('.zc-part.on').innerText().catch(() => '')).toBe('头部');
    await zicha.locator('.zc-symptom', { hasText: '头痛' }).click();
    await zicha.locator('.zc-symptom', { hasText: '头晕' }).click();
    await zicha.getByPlaceholder('疾病症状关键字或从下面选择症状').fill('发热');
    if (shots) await page.screenshot({ path: `${shots}/zicha.png` });
    await zicha.locator('.zc-go').click();

    const result = page.locator('[data-screen="zicharesult"]');
    await expect.poll(() => result.locator('.zr-row').count()).toBeGreaterThan(1);
    const first = result.locator('.zr-row').first();
    // The pattern is anchored at both ends, so extra text around the percentage fails too. The
    // null check has to come before the captured digits are used.
    const degree = /^匹配度 (\d+)%$/.exec(await first.locator('.zr-degree').innerText());
    expect(degree).not.toBeNull();
    // the bar is filled to the degree's share of its track
    const track = await first.locator('.zr-bar').boundingBox();
    const fill = await first.locator('.zr-fill').boundingBox();
    // On a track 200 pixels wide, a degree of 75 expects a fill of 150, and anything less than 1.5
    // pixels away passes, which leaves room for rounding in layout.
    expect(Math.abs(fill!.width - (track!.width * Number(degree![1])) / 100)).toBeLessThan(1.5);
    if (shots) await page.screenshot({ path: `${shots}/zicharesult.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the results say what was searched and that they are for reference; an urgent symptom puts the call to 120 first; weak matches fold', async () => {
    // The symptoms travel as a JSON array in the hash's query, encoded so that quotes and Chinese
    // characters survive in the address. This opens the results directly, without the picking
    // screen.
    const { page, context, errors } = await openPhone(browser(), `/#/zicharesult?searchKey=${encodeURIComponent(JSON.stringify(['胸痛', '头晕']))}`, withStore({ zhishi: '1' }));
    const result = page.locator('[data-screen="zicharesult"]');
    await expect.poll(() => result.locator('.zr-ref').innerText().catch(() => '')).toBe('以上结果仅供参考，不能代替医生诊断，如有不适请及时就医');
    expect(await result.locator('.zr-keys').innerText()).toBe('您查询的症状：胸痛、头晕');
    // the call comes before the matches, in view without scrolling
    const call = result.locator('.zr-call');
    await expect.poll(() => call.isVisible()).toBe(true);
    const [callBox, headBox] = [await call.boundingBox(), await result.locator('.zr-head').boundingBox()];
    expect(callBox!.y).toBeLessThan(headBox!.y);
    // The box is measured from the top of the viewport, so this is the button's bottom edge: a top
    // of 680 and a height of 44 give 724, which passes.
    expect(callBox!.y + callBox!.height).toBeLessThan(740);
    // no match under the share shows before "更多可能" is opened
    const shown = await result.locator('.zr-degree:visible').allInnerTexts();
    // Keeps only the offending shares, so a failure prints them: 82, 64 and 41 would leave [41]. A
    // share of exactly 50 may show.
    expect(shown.map((t) => Number(/(\d+)%/.exec(t)![1])).filter((n) => n < 50)).toEqual([]);
    // Whether there are weak matches depends on the data, so the unfolding is checked only when
    // the control exists.
    if (await result.locator('.zr-more').count()) {
      await result.locator('.zr-more').click();
      expect((await result.locator('.zr-degree:visible').allInnerTexts()).length).toBeGreaterThan(shown.length);
    }
    if (shots) await page.screenshot({ path: `${shots}/zicharesult-urgent.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('first aid: a method opens numbered steps with a figure each and "拨打120" in view, no channel banner, and reads again offline', async () => {
    const { page, context, errors } = await openPhone(browser(), '/#/jijiu', withStore({ zhishi: '1' }));
    const hub = page.locator('[data-screen="jijiu"]');
    expect(await hub.locator('.jj-field').getAttribute('placeholder')).toBe('搜索急救知识文章');
    await hub.locator('.jj-tile', { hasText: '心肺复苏' }).click();
    const steps = page.locator('[data-screen="jijiuread"]');
    await expect.poll(() => steps.locator('.jr-step').count()).toBeGreaterThanOrEqual(5);
    expect(await steps.locator('.jr-step svg.af').count()).toBe(await steps.locator('.jr-step').count());
    // Compares the labels with 1 to n in order, so a gap, a repeat or a wrong start fails: five
    // steps must read 1, 2, 3, 4, 5.
    expect(await steps.locator('.jr-no').allInnerTexts()).toEqual(Array.from({ length: await steps.locator('.jr-step').count() }, (_, i) => String(i + 1)));
    expect(await page.getByText('您没有关注任何频道').count()).toBe(0);
    // the call stays in view while the steps scroll
    await steps.locator('.jr-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const call = await steps.locator('.jr-call').boundingBox();
    expect(call!.y + call!.height).toBeLessThanOrEqual(740);
    expect(await steps.locator('.jr-call').innerText()).toBe('拨打120');
    if (shots) await page.screenshot({ path: `${shots}/jijiuread.png` });
    // opened once, it reads without a connection
    await page.goto('/#/jijiu');
    await context.setOffline(true);
    await page.evaluate(() => history.back());
    // The address differs from the hub's only after the #, so this changes the route inside the
    // loaded page and requests no document, which could not be fetched offline.
    await page.goto('/#/jijiuread?MYSR=心肺复苏');
    await expect.poll(() => page.locator('[data-screen="jijiuread"] .jr-step').count()).toBeGreaterThanOrEqual(5);
    await context.setOffline(false);
    // Requests that fail while offline are reported by the browser itself and are expected here;
    // any other error still fails the test.
    expect(errors.filter((e) => !/Failed to load resource|net::ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    await context.close();
  });

  it('a logged-in user enters a value dated a year ago: a double tap stores one, an implausible value is refused with its range, the chart puts it at its place', async () => {
    const phone = '13900000812';
    const { page, context, errors } = await openPhone(browser(), '/#/person', withStore({ zhishi: '1' }));
    await loginOnPhone(page, phone);
    // Reads the stored records for this one indicator straight from the server, with the page's
    // cookies, so the checks below do not rest on what the screen claims.
    const list = async () => (await (await context.request.get(`/api/DBODYREPORT/GetMyReportList?NO=ZB001&USERNAME=${phone}&startTime=`)).json()).ExtInfo as Array<{ MYZB: string; TEST_DATE: string }>;

    await page.goto('/#/reportmy');
    // Going to a new hash keeps the running app, so the reload makes it start afresh on this
    // screen with the login in place.
    await page.reload();
    const mine = page.locator('[data-screen="reportmy"]');
    await expect.poll(() => mine.locator('.van-list__finished-text').innerText().catch(() => '')).toContain('还没有指标记录');
    await mine.locator('.rm-more').click();
    const catalogue = page.locator('[data-screen="report"]');
    await catalogue.getByPlaceholder('搜索指标名').fill('白细胞');
    await catalogue.locator('.rp-go').click();
    // Waits until the expected indicator is the first row; clicking earlier could open whatever
    // the list showed before the search took effect.
    await expect.poll(() => catalogue.locator('.ir .ir-name').first().innerText().catch(() => '')).toBe('白细胞计数');
    await catalogue.locator('.ir').first().click();

    const read = page.locator('[data-screen="reportread"]');
    await expect.poll(() => read.locator('.rr-body').innerText().catch(() => '')).toContain('×10⁹/L');
    await read.locator('.ve-btn').click();
    const field = page.getByPlaceholder('指标值必需为数字格式');
    // The two inputs fail for different reasons: 12a is not a number, while -5 is one but lies
    // outside 0.1 to 500. Polling for the exact message also waits out the toast left by the
    // previous round.
    for (const [typed, message] of [['12a', '输入的指标值必需为数字'], ['-5', '白细胞计数的数值应在 0.1～500 ×10⁹/L 之间，请核对报告单后重新填写']]) {
      await field.fill(typed);
      await page.locator('.ve-ok').click();
      await expect.poll(() => page.locator('.van-toast__text').innerText().catch(() => '')).toBe(message);
    }
    // Neither refusal stored anything. This also needs the account to start with no records for
    // the indicator.
    expect(await list()).toEqual([]);

    // last year's report: the date picker's year one back
    const now = new Date();
    // Months count from 0, hence the + 1, and padding gives the form the page shows: 7 March 2025
    // becomes 2024-03-07.
    const yearAgo = `${now.getFullYear() - 1}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    await page.locator('.df-btn').click();
    await page.locator('.df-picker .van-picker-column').first().locator('.van-picker-column__item', { hasText: String(now.getFullYear() - 1) }).click();
    // Gives the year column time to come to rest before confirming; the poll on the shown date
    // then proves which year was taken.
    await page.waitForTimeout(400);
    await page.locator('.df-picker .van-picker__confirm').click();
    await expect.poll(() => page.locator('.df-value').innerText()).toBe(yearAgo);
    await field.fill('11.2');
    await page.locator('.ve-ok').dblclick();
    await expect.poll(() => read.locator('.rr-eval').innerText()).toContain('您的此项指标偏高');
    expect(await read.locator('.ve-btn').innerText()).toBe('11.2');
    // A second save from the double tap would need a moment to arrive. Polling for one record
    // could succeed before it did, so the test waits and then reads once.
    await page.waitForTimeout(500);
    expect((await list()).map((v) => [v.MYZB, v.TEST_DATE])).toEqual([['11.2', yearAgo]]);

    // today's value and one half a year back, through the same call
    const mid = new Date(now.getFullYear(), now.getMonth() - 6, now.getDate());
    const midDay = `${mid.getFullYear()}-${String(mid.getMonth() + 1).padStart(2, '0')}-${String(mid.getDate()).padStart(2, '0')}`;
    for (const [MYZB, TEST_DATE] of [['6.0', midDay], ['4.1', '']]) {
      await context.request.get(`/api/DBODYREPORT/AddMyReport?data=${encodeURIComponent(JSON.stringify({ NO: 'ZB001', MYZB, USERNAME: phone, TEST_DATE }))}`);
    }
    await read.locator('.rr-chart').click();
    const line = page.locator('[data-screen="reportline"]');
    // each kind of mark is one path; a mark's centre from its subpath as drawn
    const marks = () => line.locator('.tc-marks').evaluateAll((els) => els.flatMap((e) => {
      const tone = [...e.classList].find((c) => c.startsWith('is-'))!.slice(3);
      return [...(e.getAttribute('d') ?? '').matchAll(/M(-?[\d.]+) (-?[\d.]+)/g)].map((m) => ({ tone, x: Number(m[1]) + (tone === 'normal' ? 4 : 0) }));
    }).sort((a, b) => a.x - b.x));
    await expect.poll(async () => (await marks()).length).toBe(3);
    expect(await line.locator('.rl-period.on').innerText()).toBe('全部');
    await line.locator('.rl-period', { hasText: '全年' }).click();
    await expect.poll(() => line.locator('.rl-period.on').innerText()).toBe('全年');
    await expect.poll(async () => (await marks()).length).toBe(3);
    const drawn = await marks();
    const xs = drawn.map((m) => m.x);
    // In date order these are 11.2, 6.0 and 4.1, so only the oldest is out of range.
    expect(drawn.map((m) => m.tone)).toEqual(['high', 'normal', 'normal']);
    // a true time scale over the year: the year-old value at its start, today's at its end, half a year halfway
    const share = (xs[1] - xs[0]) / (xs[2] - xs[0]);
    expect(Math.abs(share - 0.5)).toBeLessThan(0.03);
    // The axis ends are read from attributes, in the same drawing units as the marks' path data,
    // so they compare directly without converting to screen pixels.
    const plot = await line.locator('.tc-axis').evaluate((e) => [Number(e.getAttribute('x1')), Number(e.getAttribute('x2'))]);
    expect(Math.abs(xs[0] - plot[0])).toBeLessThan(3);
    expect(Math.abs(xs[2] - plot[1])).toBeLessThan(3);
    expect(await line.locator('.tc-unit').textContent()).toBe('×10⁹/L');
    // the data table: read by a screen reader, opened by "查看数据"
    await line.locator('.rl-data').click();
    // The first row is the year-old value, so the table runs from the oldest down.
    await expect.poll(() => line.locator('table.vt tbody tr').first().innerText()).toContain(yearAgo);
    expect(await line.locator('table.vt tbody tr').first().innerText()).toContain('偏高');
    if (shots) await page.screenshot({ path: `${shots}/reportline.png` });
    // a finger swipes the half-year-old row to the left: its "删除", after the confirm, removes that value alone
    const row = line.locator('table.vt tbody tr', { hasText: midDay });
    const box = (await row.boundingBox())!;
    // Playwright's touchscreen offers taps only, so the swipe is sent as raw touch events over the
    // DevTools protocol, which ties this step to Chromium.
    const cdp = await context.newCDPSession(page);
    const y = box.y + box.height / 2;
    // The protocol wants an empty list of points when the finger lifts, so the x given for
    // touchEnd is not used.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    const right = box.x + box.width - 60;
    await touch('touchStart', right);
    // The distances count from the start, not from the previous step: from 300 the finger passes
    // 290, 275, 255, 230 and 200. Several moves let the row follow a drag instead of seeing one
    // jump.
    for (const dx of [10, 25, 45, 70, 100]) await touch('touchMove', right - dx);
    await touch('touchEnd', right - 100);
    if (shots) await page.screenshot({ path: `${shots}/reportline-swiped.png` });
    await row.locator('.vt-del').click();
    await expect.poll(() => page.locator('.van-dialog__message').innerText().catch(() => '')).toBe(`确定要删除 ${midDay} 的这条记录吗？`);
    await page.locator('.van-dialog__confirm').click();
    // The values are strings and sort as text, which puts 11.2 before 4.1.
    await expect.poll(async () => (await list()).map((v) => v.MYZB).sort()).toEqual(['11.2', '4.1']);
    await expect.poll(() => line.locator('table.vt tbody tr').count()).toBe(2);
    expect(await line.locator('.ub-text').innerText()).toBe(`已删除 ${midDay} 的记录`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the printable report has a table and a chart per indicator, and prints nothing else', async () => {
    const phone = '13900000813';
    const { page, context, errors } = await openPhone(browser(), '/#/person', withStore({ zhishi: '1' }));
    await loginOnPhone(page, phone);
    // Gives the UTC date a number of days back. It can be a day off the local date around
    // midnight, which does not matter here: the earliest value is 90 days old and the report
    // starts at 120.
    const day = (back: number) => new Date(Date.now() - back * 86_400_000).toISOString().slice(0, 10);
    // Four values over three indicators: hence three summary rows and three report sections, with
    // two table rows in the section for ZB001.
    const values: Array<[string, string, string]> = [['ZB001', '5.1', day(90)], ['ZB001', '10.2', day(30)], ['ZB007', '5.5', day(60)], ['ZB009', '6.3', day(60)]];
    for (const [NO, MYZB, TEST_DATE] of values) {
      await context.request.get(`/api/DBODYREPORT/AddMyReport?data=${encodeURIComponent(JSON.stringify({ NO, MYZB, USERNAME: phone, TEST_DATE }))}`);
    }
    await page.goto('/#/reportmy');
    await page.reload();
    const mine = page.locator('[data-screen="reportmy"]');
    // the summary: out of range first
    await expect.poll(() => mine.locator('.ms-row').count()).toBe(3);
    expect(await mine.locator('.ms-row').last().innerText()).toContain('空腹血糖');
    expect(await mine.locator('.ms-row').first().innerText()).toMatch(/偏高↑/);
    await mine.locator('.re-open').click();
    await page.locator('.re input[type="date"]').first().fill(day(120));
    await page.locator('.re-print').click();
    const sheet = page.locator('.rpp-sheet');
    await expect.poll(() => sheet.locator('.rpp-sec').count()).toBe(3);
    expect(await sheet.locator('.rpp-sec table').count()).toBe(3);
    expect(await sheet.locator('.rpp-sec svg.tc-svg').count()).toBe(3);
    expect(await sheet.locator('.rpp-sec').first().locator('tbody tr').count()).toBe(2);
    // Replaced before the click, so the page's own print path runs without opening the browser's
    // dialog.
    await page.evaluate(() => (window.print = () => undefined));
    await page.locator('.rpp-go').click();
    // Switches the page to its print styles, so the computed display values read next are those
    // that apply on paper.
    await page.emulateMedia({ media: 'print' });
    // printed: the report alone, at the top level
    const printed = await page.evaluate(() => [...document.body.children].filter((e) => getComputedStyle(e).display !== 'none').map((e) => e.className));
    expect(printed).toEqual([expect.stringContaining('vx-print-out')]);
    // Renders the page to a PDF as a last check; the size test only shows that a document with
    // some content came out.
    const pdf = await page.pdf({ format: 'A4' });
    expect(pdf.byteLength).toBeGreaterThan(1000);
    expect(errors).toEqual([]);
    await context.close();
  });
});
