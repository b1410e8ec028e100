/*
 * Walks a browser page from the finder to a hospital, a doctor and a colleague, then checks the
 * map screen and direct links to a disease. Names to expect are read from the screen before or
 * from the server's API, so the tests follow the data served. Screens are found by their
 * data-screen attribute, and titles are polled, since a screen can be present before its data. A
 * context is opened for each scenario, the errors gathered with it are checked near the end, and
 * then it is closed.
 */
import { describe, expect, it } from 'vitest';
import { baseURL, openPhone, useBrowser, withStore } from './harness';

const shots = process.env.E2E_SHOTS;
const browser = useBrowser();
const seen = withStore({ zhishi: '1' });

describe('from the finder through the profiles', () => {
  it('a hospital row, its doctors, a doctor, and a nationwide colleague in the same screen', async () => {
    const { page, context, errors } = await openPhone(browser(), '/#/service?SHOW=H', seen);
    const finder = page.locator('[data-screen="service"]');
    await finder.locator('.dr-hos').first().waitFor({ timeout: 15_000 });
    // The row's title is read before the click, because it is the value the hospital's header must
    // show afterwards.
    const name = await finder.locator('.dr-hos .vx-row__title').first().innerText();
    await finder.locator('.dr-hos').first().click();

    const hospital = page.locator('[data-screen="hospitalread"]');
    await expect.poll(() => hospital.locator('.vx-header-title').innerText(), { timeout: 10_000 }).toBe(name);
    expect(await hospital.locator('.pf-card .dr-cap-title').innerText()).toBe('复旦大学医院综合实力排名');
    await hospital.getByRole('tab', { name: '本院医生' }).click();
    await hospital.locator('.dr-row').first().waitFor();
    expect(await hospital.locator('.pf-tab.on').innerText()).toBe('本院医生');
    const first = await hospital.locator('.dr-row .dr-name').first().innerText();
    await hospital.locator('.dr-row').first().click();

    const doctor = page.locator('[data-screen="doctorread"]');
    await expect.poll(() => doctor.locator('.vx-header-title').innerText(), { timeout: 10_000 }).toBe(first);
    await doctor.getByRole('tab', { name: '全国同科' }).click();
    await doctor.locator('.dr-row').first().waitFor();
    const other = await doctor.locator('.dr-row .dr-name').first().innerText();
    // The two names must differ, or the poll for the new title below would pass at once on the
    // doctor already open.
    expect(other).not.toBe(first);
    await doctor.locator('.dr-row').first().click();
    await expect.poll(() => doctor.locator('.vx-header-title').innerText(), { timeout: 10_000 }).toBe(other);
    // The tab was 全国同科 a moment ago. Changing the doctor must also put the screen back on its
    // first information tab, not just swap the title.
    expect(await doctor.locator('.pf-tab.on').innerText()).toBe('医生信息');
    // One doctor screen in the page means the colleague replaced the first doctor in place instead
    // of being stacked above.
    expect(await page.locator('[data-screen="doctorread"]').count()).toBe(1);
    if (shots) await page.screenshot({ path: `${shots}/doctor-in-place.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the map', () => {
  it('with the default settings (no tile server): no grey plane, the hospital\'s address and the places found, with the hand-off to a map app', async () => {
    // The expected name and address come from the same server the app talks to, so the checks
    // below hold whatever the record contains.
    const api = await fetch(`${baseURL()}/api/Hosptial/GetHosptialByHs_no?HS_NO=H0059`).then((r) => r.json());
    const { HS_NAME, ADDRESS } = api.ExtInfo as { HS_NAME: string; ADDRESS: string };
    const { page, context, errors } = await openPhone(browser(), '/#/hospitalread?HS_NO=H0059', seen);
    const hospital = page.locator('[data-screen="hospitalread"]');
    await hospital.getByRole('button', { name: '地图导航' }).click();
    const map = page.locator('[data-screen="map"]');
    await expect.poll(() => map.locator('.vx-header-title').innerText(), { timeout: 10_000 }).toBe(`${HS_NAME} 位置`);
    await expect.poll(() => map.locator('.mp-head').innerText().catch(() => ''), { timeout: 10_000 }).toBe('搜索到以下相似位置：');
    // count() does not wait, so these two zeros mean something only after the result heading above
    // has appeared.
    expect(await map.locator('.mp-map').count()).toBe(0);
    expect(await map.locator('.leaflet-container').count()).toBe(0);
    expect(await map.locator('.mp-where').innerText()).toContain(ADDRESS);
    await map.getByRole('button', { name: '用地图应用打开' }).click();
    expect(await map.locator('a.mp-act').getAttribute('href')).toBe(`geo:0,0?q=${encodeURIComponent(ADDRESS)}`);
    // what is drawn at the button's centre is the button
    const copy = map.getByRole('button', { name: '复制地址' });
    // boundingBox and elementFromPoint both measure from the top left of the viewport, so the
    // centre can be passed straight over. An element lying over the button would be hit instead
    // and give other text.
    const box = (await copy.boundingBox())!;
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent, { x: box.x + box.width / 2, y: box.y + box.height / 2 })).toBe('复制地址');
    if (shots) await page.screenshot({ path: `${shots}/map.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  // The two answers fail at different stages: the first breaks the request itself, the second
  // arrives as a normal response whose JSON lacks its closing brace and cannot be parsed. Both
  // must end in the same text.
  it.each([
    ['down', (r: import('playwright-core').Route) => r.abort()],
    ['garbage', (r: import('playwright-core').Route) => r.fulfill({ contentType: 'application/json', body: '{"not":"a list"' })],
  ])('a geocoder that is %s: the failure text, no error', async (_name, answer) => {
    const { page, context, errors } = await openPhone(browser(), `/#/map?NAME=${encodeURIComponent('某医院')}&ADDRESS=${encodeURIComponent('某医院')}`, seen, (p) => p.route('**/api/geo/search**', answer));
    const map = page.locator('[data-screen="map"]');
    await expect.poll(() => map.locator('.mp-row').first().innerText(), { timeout: 10_000 }).toBe('检索失败，未找到某医院的位置');
    // The browser itself logs a failed load for the aborted request. That message is expected
    // here, while an error thrown by the app still fails the test.
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    await context.close();
  });
});

describe('deep links', () => {
  it('open a disease directly; a malformed or unknown number shows the not-found text', async () => {
    const { page, context, errors } = await openPhone(browser(), '/#/jibinread?JB_NO=J0136', seen);
    const disease = page.locator('[data-screen="jibinread"]');
    await expect.poll(() => disease.locator('.pf-sec-title').first().innerText(), { timeout: 15_000 }).toMatch(/ 百科$/);
    const name = await disease.locator('.vx-header-title').innerText();
    // 疾病 is the header shown when no record is found, as the loop below checks, so another title
    // means the disease's own name was filled in.
    expect(name).not.toBe('疾病');
    expect(await disease.locator('.pf-sec-title').nth(1).innerText()).toBe('常见症状');
    expect(errors).toEqual([]);
    await context.close();

    // The three values are percent-encoded markup, a number of the same letter as the good one,
    // and one with another letter. Each gets a context of its own, so nothing carries over from
    // the one before.
    for (const no of ['%3Cscript%3Ealert(1)%3C%2Fscript%3E', 'J99999', 'D0001']) {
      const bad = await openPhone(browser(), `/#/jibinread?JB_NO=${no}`, seen);
      const screen = bad.page.locator('[data-screen="jibinread"]');
      await expect.poll(() => screen.locator('.pf-note').innerText(), { timeout: 15_000 }).toBe('没有找到您要的内容');
      expect(await screen.locator('.vx-header-title').innerText()).toBe('疾病');
      expect(bad.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
      await bad.context.close();
    }
  });
});
