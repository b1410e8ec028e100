/*
 * Feeds the app server answers whose texts have been blown up to 200 000 characters and checks
 * that it stays usable. Real answers are fetched, changed in place and passed on, so everything
 * but the chosen members is what the server sent. Lists must show short, clipped text, while an
 * article body must appear in full. The time limits on taps matter as much as the texts, because a
 * page busy with layout cannot answer in time.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, useBrowser, withoutFirstAnswers, withStore } from './harness';

const browser = useBrowser();

// Cyrillic with no break opportunity: the text Chromium lays out slowest when it must break inside a run
const LONG = 'ж'.repeat(200_000);
// generous: before the texts were clipped, one such name kept the page busy for minutes
const ANSWERS_WITHIN = 8_000;

/** The answers of one server call with members changed by `change`, the rest as the server sent them. */
const lengthen = (page: Page, call: string, change: (payload: never) => void) =>
  page.route((u) => u.pathname.endsWith(`/api/${call}`), async (r) => {
    const res = await r.fetch();
    // Typing ExtInfo as never lets each caller declare the payload shape it expects, since never
    // is assignable to any parameter type. Nothing checks that shape at run time.
    const body = (await res.json()) as { ExtInfo: never };
    // `change` edits the object in place and its return value is ignored, so the callers' arrow
    // functions may return anything.
    change(body.ExtInfo);
    await r.fulfill({ response: res, body: JSON.stringify(body) });
  });

/**
 * One record of an answer: members by name, with values left unchecked.
 */
type Rec = Record<string, unknown>;

describe('an answer with a 200 000-character name, title or body', () => {
  it('the drawer shows a clipped channel name and answers a tap', async () => {
    const { page, context, errors } = await openPhone(browser(), '/', withStore({ zhishi: '1' }), (p) =>
      Promise.all([
        withoutFirstAnswers(p),
        lengthen(p, 'News/GetClassTree', (tree: Array<Rec & { CHILD: Rec[] }>) => {
          // Lengthens the first top entry and its first child; the other entries keep their normal
          // names, among them the second one that is tapped later.
          tree[0].CLASS_NAME = LONG;
          tree[0].CHILD[0].CLASS_NAME = LONG;
        }),
      ]));
    await page.locator('.ix-nav').click({ timeout: 15_000 });
    const drawer = page.locator('[data-screen="indexLeft"]');
    const name = drawer.locator('.dr-row .dr-name').first();
    // The whole text must be the repeated letter followed by one ellipsis, which proves that the
    // long name arrived and was cut.
    await expect.poll(() => name.innerText(), { timeout: 15_000 }).toMatch(/^ж+…$/);
    // Spreading the string counts characters and not UTF-16 units. The ellipsis counts towards the
    // 100.
    expect([...(await name.innerText())].length).toBeLessThanOrEqual(100);
    const second = drawer.locator('.dr-top').nth(1);
    // The tap and the selection that follows each have 8 seconds, so a page stuck in laying out
    // the long name fails here.
    await second.click({ timeout: ANSWERS_WITHIN });
    await expect.poll(() => second.getAttribute('aria-selected'), { timeout: ANSWERS_WITHIN }).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a news list shows clipped titles and opens the article, whose long body wraps in the screen', async () => {
    // Both calls are routed before the page opens: the list is fetched on arrival, the article
    // only after a row is tapped.
    const { page, context, errors } = await openPhone(browser(), '/#/newslistwithtitle?CLASS_NO=A101B201C301&CLASS_NAME=%E9%A3%9F%E7%96%97', withStore({ zhishi: '1' }), (p) =>
      Promise.all([
        lengthen(p, 'News/GetNewsListByCLASS_NO', (list: Rec[]) => list.forEach((n) => (n.INFO_TITLE = LONG))),
        lengthen(p, 'News/GetNewsContent', (a: { INFO: Rec }) => (a.INFO.INFO_DESC = `<p>开头 ${LONG} 结尾</p>`)),
      ]));
    const list = page.locator('[data-screen="newslistwithtitle"]');
    const row = list.locator('.vx-row').first();
    await expect.poll(() => row.innerText(), { timeout: 15_000 }).toContain('…');
    await row.click({ timeout: ANSWERS_WITHIN });
    const reader = page.locator('[data-screen="newsread"]');
    const body = reader.locator('.vx-rich');
    // The closing word stands after all 200 000 letters, so it shows only if the body was not cut.
    await expect.poll(() => body.innerText(), { timeout: 15_000 }).toContain('结尾');
    // shown in full, and within the screen's width
    expect((await body.innerText()).match(/ж/g)).toHaveLength(LONG.length);
    // An unbroken run that does not wrap makes scrollWidth larger than clientWidth. Both are whole
    // numbers, so 1 px is allowed for rounding.
    expect(await body.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    // Going back is timed as well, because the reader still holds the full text when the tap
    // comes.
    await reader.getByRole('button', { name: '返回' }).click({ timeout: ANSWERS_WITHIN });
    await expect.poll(() => reader.count(), { timeout: ANSWERS_WITHIN }).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a doctor list shows clipped names and lines and opens the doctor', async () => {
    const { page, context, errors } = await openPhone(browser(), '/#/listDoctor?FD_NO=F01&searchKey=', withStore({ zhishi: '1' }), (p) =>
      lengthen(p, 'Doctor/GetDoctor', (list: Rec[]) => list.forEach((d) => Object.assign(d, { XM: LONG, HS_NAME: LONG, CLASS_NAME: LONG, ZLTC: LONG, RWGS: LONG }))));
    const doctors = page.locator('[data-screen="listDoctor"]');
    const name = doctors.locator('.dr-doctor .dr-name').first();
    // Five members of every doctor were lengthened and one text is read back here; the others
    // weigh on the page through the time limit of the tap below.
    await expect.poll(() => name.innerText(), { timeout: 15_000 }).toMatch(/^ж+…$/);
    await doctors.locator('.dr-doctor').first().click({ timeout: ANSWERS_WITHIN });
    // Exactly one doctor screen must open, and within the limit.
    await expect.poll(() => page.locator('[data-screen="doctorread"]').count(), { timeout: ANSWERS_WITHIN }).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
