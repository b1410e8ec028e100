import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/** The ids of the screen registry, read from its source so a screen added later is visited too. */
export function screenIds(): string[] {
  const src = readFileSync(join(import.meta.dirname, '..', 'src', 'screens.ts'), 'utf8');
  const block = /export const registry = \{([^]*?)\n\} satisfies/.exec(src)?.[1] ?? '';
  const ids = [...block.matchAll(/^\s+(\w+): /gm)].map((m) => m[1]);
  if (ids.length < 10) throw new Error('the screen registry could not be read');
  return ids;
}

type Extras = Record<string, string>;

const firstOf = async (url: string, path: string, params: Record<string, string | number> = {}) => {
  const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const body = (await (await fetch(`${url}/api/${path}?${q}`)).json()) as { ExtInfo?: unknown };
  const row = Array.isArray(body.ExtInfo) ? (body.ExtInfo[0] as Record<string, unknown> | undefined) : undefined;
  if (!row) throw new Error(`no sample record from ${path}`);
  return Object.fromEntries(Object.entries(row).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])) as Extras & Record<string, string>;
};

/** Extras that open each screen on real sample records; a screen not listed opens without. */
export async function sampleExtras(url: string): Promise<Record<string, Extras>> {
  const news = await firstOf(url, 'News/GetNewsTuijian', { pageIndex: 0, pageSize: 1 });
  const doctor = await firstOf(url, 'Doctor/GetHotDoctor');
  const hospital = await firstOf(url, 'Doctor/GetHotHos');
  const dclass = await firstOf(url, 'Dclass/GetHotDclass');
  const jibin = await firstOf(url, 'Jibin/GetHotJibin');
  const fd = await firstOf(url, 'Fdclass/GetFdclass');
  const indicator = await firstOf(url, 'DBODYREPORT/GetReport', { searchKey: '', pageIndex: 0, pageSize: 1 });
  const tree = await firstOf(url, 'News/GetClassTree');
  const leaf = (JSON.parse(tree.CHILD) as Extras[])[0];
  const parent = { P_CLASS_NO: tree.CLASS_NO, P_CLASS_NAME: tree.CLASS_NAME };
  const channel = { CLASS_NO: leaf.CLASS_NO, CLASS_NAME: leaf.CLASS_NAME };
  const options = {
    AREA: '', FD_NO: '', FD_NAME: '', PM: 'QG_PM', searchKey: '', JB_NAME: '', CLASS_NO: '',
    hospital: { YY_DJ: '', PROPERTY: '', SF_TROOPS: '', ZHMODE: '', TYPE: '' },
    doctor: { XS: '', SHZW: '', GJLY_RZ: '', ZYXY: '', YSCLASS: '' },
    ziliao: { ZYXY: '', ZLJD: '', ZLSD: '' },
  };
  return {
    newsclass: parent,
    newsclassshipin: parent,
    dingyue: parent,
    newslistmuyin: channel,
    newslistwithtitle: channel,
    netreader: { URL: `${url}/img/guide1.svg`, TITLE: '使用引导' },
    pminfo: { PM: 'QG_PM', TITLE: '复旦大学' },
    listDoctor: { FD_NO: fd.FD_NO, searchKey: '' },
    doctorlistwithtitle: { CLASS_NO: dclass.CLASS_NO, CLASS_NAME: dclass.CLASS_NAME },
    doctorlist: { options: JSON.stringify(options) },
    service: { SHOW: 'H' },
    souchang: { KEY: 'A' },
    dtracklist: { KEY: 'A' },
    zicharesult: { searchKey: JSON.stringify(['头痛', '发热']) },
    reportread: { NO: indicator.NO },
    reportline: { NO: indicator.NO, TITLE: indicator.ZBMC },
    newsread: { INFO_NO: news.INFO_NO, INFO_TITLE: news.INFO_TITLE },
    pinlun: { INFO_NO: news.INFO_NO, INFO_NAME: news.INFO_TITLE },
    doctorread: { NO: doctor.NO },
    hospitalread: { HS_NO: hospital.HS_NO },
    dclassread: { CLASS_NO: dclass.CLASS_NO },
    jibinread: { JB_NO: jibin.JB_NO },
    map: { NAME: hospital.HS_NAME, ADDRESS: hospital.HS_NAME },
  };
}

/** The address that opens a screen: the launch screen and its own parts are the app's start. */
export function deepLink(id: string, extras: Extras = {}): string {
  if (id === 'index' || id === 'indexSub' || id === 'indexLeft') return '/';
  const q = new URLSearchParams(extras).toString();
  return `/#/${id}${q ? `?${q}` : ''}`;
}

/**
 * Waits until the screen shows what it loaded: its frame is in place, the first-page timers have run,
 * no call to the server is open, no spinner or waiting toast is up, and no animation runs.
 */
export async function settled(page: Page, id: string, timeout = 15_000): Promise<void> {
  const started = Date.now();
  let open = 0;
  let quietSince = Date.now();
  const api = (u: string) => new URL(u).pathname.startsWith('/api/');
  const onRequest = (r: { url(): string }) => {
    if (api(r.url())) open++;
  };
  const onDone = (r: { url(): string }) => {
    if (api(r.url())) {
      open = Math.max(0, open - 1);
      quietSince = Date.now();
    }
  };
  page.on('request', onRequest);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  try {
    await page.locator(`[data-screen="${id}"]`).first().waitFor({ state: 'attached', timeout });
    for (;;) {
      const busy = await page.evaluate(
        (screen) => {
          const frame = document.querySelector(`[data-screen="${screen}"]`);
          const shown = (el: Element) => el.checkVisibility();
          const spinning = frame ? [...frame.querySelectorAll('.vx-loading, .van-list__loading')].some(shown) : true;
          const waiting = [...document.querySelectorAll('.van-toast--loading')].some(shown);
          // a spinner turns for ever and a carousel moves on every two seconds: only other animations count
          const moving = document.getAnimations().some((a) => {
            const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
            return a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity && !target?.classList.contains('van-swipe__track');
          });
          return spinning || waiting || moving;
        },
        id,
      );
      const now = Date.now();
      // lists ask for their first page a second after the screen is ready
      if (!busy && open === 0 && now - started > 1300 && now - quietSince > 500) return;
      if (now - started > timeout) throw new Error(`${id} did not settle in ${timeout} ms`);
      await page.waitForTimeout(100);
    }
  } finally {
    page.off('request', onRequest);
    page.off('requestfinished', onDone);
    page.off('requestfailed', onDone);
  }
}
