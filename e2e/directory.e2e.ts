/*
 * Drives the hospital finder and the ranking note in a browser, comparing what the rows show with
 * what the page asked of the server. Request listeners log the paging and filter values of the
 * ranking calls, and the tests scroll, filter or go offline before checking those logs against row
 * counts and captions. Later steps build on earlier ones within a test, since each scroll adds ten
 * rows to the list. Two further tests cover server markup in the note and the search suggestions.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, useBrowser, withStore } from './harness';

/**
 * Names the folder for screenshots; when the variable is unset, none are taken.
 */
const shots = process.env.E2E_SHOTS;
const browser = useBrowser();

describe('the finder in hospital mode', () => {
  it('opens by deep link, follows the chosen ranking source and pages on scroll', async () => {
    const pages: number[] = [];
    const { page, context, errors } = await openPhone(browser(), '/#/service?SHOW=H', withStore({ zhishi: '1' }), (p) => {
      p.on('request', (r) => {
        const url = new URL(r.url());
        // The value is a row offset, not a page number: the second page of ten rows asks for 10.
        if (url.pathname.endsWith('/Hosptial/GetHosptial3')) pages.push(Number(url.searchParams.get('pageIndex')));
      });
      return Promise.resolve();
    });
    const finder = page.locator('[data-screen="service"]');
    await expect.poll(() => finder.locator('.dr-hd').count(), { timeout: 15_000 }).toBe(10);
    expect(await finder.locator('.sv-tab.on').innerText()).toBe('医院');
    expect(await finder.locator('.dr-hos .dr-cap-title').first().innerText()).toBe('复旦大学医院综合实力排名');

    await finder.getByRole('button', { name: '筛选' }).click();
    const ranking = finder.locator('[data-group="PAIMIN"]');
    // An exact name is needed because Playwright otherwise accepts any button whose name contains
    // the text, ignoring case.
    await ranking.getByRole('button', { name: 'Vexamo', exact: true }).click();
    await finder.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => finder.locator('.sv-panel').isVisible()).toBe(false);
    await expect.poll(() => finder.locator('.dr-hos .dr-cap-title').first().innerText(), { timeout: 10_000 }).toBe('Vexamo医院综合实力排名');
    const titles = await finder.locator('.dr-hos .dr-cap-title').allInnerTexts();
    // The set reduces the captions to the distinct ones, so a single row still naming the former
    // source would show up as a second entry.
    expect(new Set(titles)).toEqual(new Set(['Vexamo医院综合实力排名']));
    expect(await finder.locator('.dr-dept .dr-cap-title').first().innerText()).toBe('Vexamo专科实力排名');
    // Vexamo ranks first by position: the first badge is 1
    expect(await finder.locator('.dr-hos .dr-badge').first().innerText()).toBe('1');
    if (shots) await page.screenshot({ path: `${shots}/finder-vexamo.png` });

    // Drops the requests logged for the opening and the filter change, so the check below sees
    // just those caused by the scroll. Setting the length empties the same array the listener
    // writes to.
    pages.length = 0;
    await finder.locator('.sv-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => finder.locator('.dr-hd').count(), { timeout: 10_000 }).toBe(20);
    expect(pages).toEqual([10]);
    expect(await finder.locator('.dr-hos .dr-cap-title').nth(15).innerText()).toBe('Vexamo医院综合实力排名');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the ranking note', () => {
  it('draws server notes sanitised', async () => {
    // The paragraph is harmless and must survive with its attribute. The image handler and the
    // script would each leave a different number in `__hit`, which shows which of them ran.
    const evil = '<p data-note>安全</p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>';
    const { page, context } = await openPhone(browser(), '/#/pminfo?PM=QG_PM&TITLE=' + encodeURIComponent('复旦'), withStore({ zhishi: '1' }), (p) =>
      p.route('**/api/Mytxt/GetPmNote**', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ IsSuccess: true, ExtInfo: evil, ErrorMsg: '' }) })),
    );
    const note = page.locator('[data-screen="pminfo"] .vx-rich');
    await expect.poll(() => note.locator('p[data-note]').count(), { timeout: 15_000 }).toBe(1);
    // the picture with the bad address has failed: a handler left on it would have run
    await expect.poll(() => note.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true);
    expect(await note.innerHTML()).not.toMatch(/onerror|<script/);
    // The markup check above looks at what is left in the page; this one proves that nothing ran
    // while it was being inserted.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    await context.close();
  });
});

describe('the finder keeps what the user did', () => {
  it('choices left with 取消 reach neither the next page nor the captions; offline and back it keeps tab and rows and the list asks again', async () => {
    const sent: Array<{ page: number; area: string; pm: string }> = [];
    const { page, context, errors } = await openPhone(browser(), '/#/service?SHOW=H', withStore({ zhishi: '1' }), (p) => {
      p.on('request', (r) => {
        const url = new URL(r.url());
        if (!url.pathname.endsWith('/Hosptial/GetHosptial3')) return;
        // With no options the fields come out undefined, which does not equal the empty strings
        // expected below, so a call without them fails the test.
        const o = JSON.parse(url.searchParams.get('options') ?? '{}') as { AREA: string; PM: string };
        sent.push({ page: Number(url.searchParams.get('pageIndex')), area: o.AREA, pm: o.PM });
      });
      return Promise.resolve();
    });
    const finder = page.locator('[data-screen="service"]');
    await expect.poll(() => finder.locator('.dr-hd').count(), { timeout: 15_000 }).toBe(10);
    await finder.getByRole('button', { name: '筛选' }).click();
    await finder.locator('[data-group="AREA"]').getByRole('button', { name: '北京', exact: true }).click();
    await finder.locator('[data-group="PAIMIN"]').getByRole('button', { name: 'Vexamo', exact: true }).click();
    await finder.getByRole('button', { name: '取消' }).click();
    await finder.locator('.sv-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => finder.locator('.dr-hd').count(), { timeout: 10_000 }).toBe(20);
    // The whole log is compared: the opening at offset 0 and the scroll at offset 10. An extra
    // reload set off by 取消, or a leftover 北京, would break the match.
    expect(sent.map((s) => [s.page, s.area, s.pm])).toEqual([[0, '', ''], [10, '', '']]);
    expect(new Set(await finder.locator('.dr-hos .dr-cap-title').allInnerTexts())).toEqual(new Set(['复旦大学医院综合实力排名']));

    await context.setOffline(true);
    await finder.locator('.sv-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => finder.locator('.van-list__error-text').count(), { timeout: 10_000 }).toBe(1);
    if (shots) await page.screenshot({ path: `${shots}/finder-offline.png` });
    await context.setOffline(false);
    // Nothing is clicked or scrolled after the connection returns, so going from 20 to 30 rows
    // shows that the list retried by itself.
    await expect.poll(() => finder.locator('.dr-hd').count(), { timeout: 10_000 }).toBe(30);
    expect(await finder.locator('.sv-tab.on').innerText()).toBe('医院');
    // the page asked again after the connection came back still follows the last reload
    expect(sent.at(-1)).toEqual({ page: 20, area: '', pm: '' });
    // Requests made while offline leave this message on the console; any other error still fails
    // the test.
    expect(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });

  it('offers suggestions under the history header and ends its long hint in an ellipsis', async () => {
    const { page, context } = await openPhone(browser(), '/#/service?SHOW=D', withStore({ zhishi: '1', keywordHistory: '["心脏"]', AutoWords: '["高血压"]', updateCacheDataTime: '2999-01-01' }));
    const finder = page.locator('[data-screen="service"]');
    const input = finder.locator('.sv-input');
    await input.waitFor({ timeout: 15_000 });
    expect(await input.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
    await input.click();
    // Types key by key, so the suggestions react to input as they would for a person. The text 血压
    // is part of the stored suggestion 高血压.
    await input.pressSequentially('血压');
    const head = (await finder.locator('.sh-head').boundingBox())!;
    const list = (await finder.getByRole('listbox', { name: '搜索建议' }).boundingBox())!;
    // One pixel of slack allows for fractional layout; beyond that the list would be covering the
    // header.
    expect(list.y).toBeGreaterThanOrEqual(head.y + head.height - 1);
    await finder.locator('.sh-head').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => finder.locator('.sh').isVisible()).toBe(false);
    await context.close();
  });
});
