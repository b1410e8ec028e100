/*
 * Follows one account's channel list through the screens that show it. Starting from an emptied
 * list, three channels are tapped, the third is dragged to the front, and the new order is then
 * expected in the tabs of two screens. The order read before the drag is kept, because the
 * expected order is worked out from it and the drawer is compared with it at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { loginOnPhone, openPhone, useBrowser, withStore } from './harness';

const browser = useBrowser();

const shots = process.env.E2E_SHOTS;

/** A pointer drag in small steps, as a hand would: press, move past the target's left edge, release. */
async function drag(page: Page, from: Locator, to: Locator) {
  // Both boxes are measured before the press, so the end point stays fixed even if the tiles shift
  // during the drag.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  const steps = 15;
  // The end point lies 6 px inside the target's left edge, at half its height.
  const end = { x: b.x + 6, y: b.y + b.height / 2 };
  for (let i = 1; i <= steps; i++) {
    // Step i covers i/15 of the way: from x 100 to x 10 the first move goes to 94 and the
    // fifteenth exactly to 10.
    await page.mouse.move(a.x + a.width / 2 + ((end.x - a.x - a.width / 2) * i) / steps, a.y + a.height / 2 + ((end.y - a.y - a.height / 2) * i) / steps);
  }
  await page.waitForTimeout(200);
  await page.mouse.up();
}

const texts = (l: Locator) => l.allInnerTexts().then((t) => t.map((s) => s.trim()));

describe('channels', () => {
  it('follows three channels of 养生, drags the third to the front, and the tabs follow on the channel screen and the launch screen', async () => {
    const phone = '13912340009';
    const { page, context, errors } = await openPhone(browser(), '/#/person', withStore({ zhishi: '1' }));
    await loginOnPhone(page, phone);
    // a new account starts following the guests' channels; this journey starts from none
    const cleared = await page.evaluate(async (u) => (await (await fetch(`/api/Dingyue/UpdateDingyue?data=&username=${u}&P_CLASS_NO=`)).json()).ExtInfo, phone);
    expect(cleared).toBe(1);

    await page.locator('[data-screen="person"] #newsPage2').click();
    const nc = page.locator('[data-screen="newsclass"]');
    await expect.poll(() => nc.locator('.vx-header-title').innerText()).toBe('养生');
    // nobody followed anything yet
    await expect.poll(() => nc.locator('.np-text').innerText()).toBe('您没有关注任何频道');
    await nc.locator('.nc-plus').click();

    const dy = page.locator('[data-screen="dingyue"]');
    await expect.poll(() => dy.locator('.dy-others .dy-name').count()).toBeGreaterThan(3);
    // The locator is resolved anew for each click, so once a tapped channel has left this list,
    // first() is the next one.
    for (let i = 0; i < 3; i++) await dy.locator('.dy-others .dy-name').first().click();
    const followed = dy.locator('.dy-followed .dy-name');
    const before = await texts(followed);
    expect(before).toHaveLength(3);

    await drag(page, dy.locator('.dy-followed .dy-tile').nth(2), dy.locator('.dy-followed .dy-tile').first());
    // With A, B, C followed in that order, the drag must give C, A, B.
    const after = [before[2], before[0], before[1]];
    await expect.poll(() => texts(followed)).toEqual(after);
    if (shots) await page.screenshot({ path: `${shots}/dingyue.png` });

    await dy.locator('.vx-header-btn').first().click();
    await expect.poll(() => page.locator('[data-screen="dingyue"]').count()).toBe(0);
    await expect.poll(() => texts(nc.locator('.nc-tab'))).toEqual(['全部', ...after]);
    await expect.poll(() => nc.locator('.np').count()).toBe(0);

    await nc.locator('#homePage').click();
    const launch = page.locator('[data-screen="index"]');
    await expect.poll(() => texts(launch.locator('.ix-tab'))).toEqual(['首页', '关注', '推荐', ...after]);
    if (shots) await page.screenshot({ path: `${shots}/launch-tabs.png` });

    // the drawer opens on 养生, whose followed channels carry their marks
    await launch.locator('.ix-nav').click();
    const drawer = page.locator('[data-screen="indexLeft"]');
    // Compared with `before`, not `after`: the drawer's rows are expected in the order the
    // channels were followed, which the drag leaves alone.
    await expect.poll(() => texts(drawer.locator('.dr-row:has(.dr-mark.on) .dr-name'))).toEqual(before);
    if (shots) await page.waitForTimeout(400).then(() => page.screenshot({ path: `${shots}/drawer.png` }));
    expect(errors).toEqual([]);
    await context.close();
  });
});
