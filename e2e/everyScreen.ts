/*
 * Supplies what a test needs to visit the screens: their ids, parameters that point at existing
 * records, the link and a wait for the loaded state. The ids come from the source text of the
 * registry and the parameters from the running server, so neither list of values has to be kept up
 * by hand. A caller fetches the extras once, builds a link for an id with deepLink, opens it and
 * then calls settled before it reads the page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { baseURL } from './harness';

/** The ids in the screen registry, read from its source so a screen added later is visited too. */
export function screenIds(): string[] {
  const src = readFileSync(join(import.meta.dirname, '..', 'src', 'screens.ts'), 'utf8');
  // Takes the text up to the first line that begins with the closing brace and satisfies. If the
  // declaration is written differently there is no match, the block is empty and the check below
  // throws.
  const block = /export const registry = \{([^]*?)\n\} satisfies/.exec(src)?.[1] ?? '';
  // An entry counts when its name starts an indented line and is followed by a colon and a space.
  const ids = [...block.matchAll(/^\s+(\w+): /gm)].map((m) => m[1]);
  // Guards against a tour that passes because it visited nothing.
  if (ids.length < 10) throw new Error('the screen registry could not be read');
  return ids;
}

type Row = Record<string, unknown>;
const first = async (path: string, params: Record<string, string | number> = {}): Promise<Row> => {
  const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const body = (await (await fetch(`${baseURL()}/api/${path}?${q}`)).json()) as { ExtInfo?: unknown };
  // An answer that is not a list and an empty list both end as undefined, and the error then names
  // the path. That is clearer than a screen opened later without a record.
  const row = Array.isArray(body.ExtInfo) ? (body.ExtInfo[0] as Row | undefined) : undefined;
  if (!row) throw new Error(`no sample record from ${path}`);
  return row;
};
/**
 * Query values must be strings: the number 12 becomes 12 as text, null and undefined become empty
 * text.
 */
const s = (v: unknown) => (typeof v === 'string' ? v : String(v ?? ''));

/** Extras that open each screen on real sample records (a screen not named here opens without). */
export async function sampleExtras(): Promise<Record<string, Record<string, string>>> {
  const news = await first('News/GetNewsTuijian', { pageIndex: 0, pageSize: 1 });
  const doctor = await first('Doctor/GetHotDoctor');
  const hospital = await first('Doctor/GetHotHos');
  const dclass = await first('Dclass/GetHotDclass');
  const jibin = await first('Jibin/GetHotJibin');
  const fd = await first('Fdclass/GetFdclass');
  const indicator = await first('DBODYREPORT/GetReport', { searchKey: '', pageIndex: 0, pageSize: 1 });
  const tree = await first('News/GetClassTree');
  // Uses the first child of the first class in the tree as the channel. If that class has no
  // children, the class fields of the news record are used instead.
  const leaf = (Array.isArray(tree.CHILD) ? (tree.CHILD[0] as Row | undefined) : undefined) ?? news;
  const parent = { P_CLASS_NO: s(tree.CLASS_NO), P_CLASS_NAME: s(tree.CLASS_NAME) };
  const channel = { CLASS_NO: s(leaf.CLASS_NO), CLASS_NAME: s(leaf.CLASS_NAME) };
  const options = {
    AREA: '', FD_NO: '', FD_NAME: '', PM: 'QG_PM', searchKey: '', JB_NAME: '', CLASS_NO: '',
    hospital: { YY_DJ: '', PROPERTY: '', SF_TROOPS: '', ZHMODE: '', TYPE: '' },
    doctor: { XS: '', SHZW: '', GJLY_RZ: '', ZYXY: '', YSCLASS: '' },
    ziliao: { ZYXY: '', ZLJD: '', ZLSD: '' },
  };
  // The keys are screen ids and the inner names are the query parameters. Values that aren't plain
  // text, such as the filter object or a list of symptoms, travel as JSON in a single parameter.
  return {
    newsclass: parent,
    newsclassshipin: parent,
    dingyue: parent,
    newslistmuyin: channel,
    newslistwithtitle: channel,
    netreader: { URL: `${baseURL()}/img/guide1.svg`, TITLE: '使用引导' },
    pminfo: { PM: 'QG_PM', TITLE: '复旦大学' },
    listDoctor: { FD_NO: s(fd.FD_NO), searchKey: '' },
    doctorlistwithtitle: { CLASS_NO: s(dclass.CLASS_NO), CLASS_NAME: s(dclass.CLASS_NAME) },
    doctorlist: { options: JSON.stringify(options) },
    souchang: { KEY: 'A' },
    dtracklist: { KEY: 'A' },
    zicharesult: { searchKey: JSON.stringify(['头痛', '发热']) },
    reportread: { NO: s(indicator.NO) },
    reportline: { NO: s(indicator.NO), TITLE: s(indicator.ZBMC) },
    newsread: { INFO_NO: s(news.INFO_NO), INFO_TITLE: s(news.INFO_TITLE) },
    pinlun: { INFO_NO: s(news.INFO_NO), INFO_NAME: s(news.INFO_TITLE) },
    doctorread: { NO: s(doctor.NO) },
    hospitalread: { HS_NO: s(hospital.HS_NO) },
    dclassread: { CLASS_NO: s(dclass.CLASS_NO) },
    jibinread: { JB_NO: s(jibin.JB_NO) },
    map: { NAME: s(hospital.HS_NAME), ADDRESS: s(hospital.HS_NAME) },
  };
}

/** The deep link of a screen with its extras. */
export function deepLink(id: string, extras: Record<string, string> = {}): string {
  // URLSearchParams does the escaping, so titles may contain any characters. The id souchang with
  // KEY A gives /#/souchang?KEY=A, and without extras the question mark is left out too.
  const q = new URLSearchParams(extras).toString();
  return `/#/${id}${q ? `?${q}` : ''}`;
}

/**
 * Waits until the screen is in its loaded state: drawn, no request in flight for a while (the first
 * page of many lists is asked for a second after the screen is ready) and no spinner showing.
 */
export async function settled(page: Page, id: string): Promise<void> {
  // Holds the request objects themselves, so two requests to the same address are counted
  // separately. Requests that started before this call are not in it, but their end still renews
  // the quiet time.
  const inFlight = new Set<unknown>();
  let last = Date.now();
  const up = (r: unknown) => void (inFlight.add(r), (last = Date.now()));
  const down = (r: unknown) => void (inFlight.delete(r), (last = Date.now()));
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  try {
    // Attached is enough and visible is not asked for, so a screen parked out of view passes too.
    await page.locator(`[data-screen="${id}"]`).first().waitFor({ state: 'attached', timeout: 15_000 });
    const start = Date.now();
    while (Date.now() - start < 15_000) {
      await page.waitForTimeout(100);
      // Goes on waiting during the first 1.5 seconds, while a request is open, and until 600 ms
      // have passed since the last one began or ended. If the last request ends at 1400 ms, the
      // spinner is looked at from about 2000 ms. After 15 seconds the loop ends without an error,
      // and the caller reads the page as it is.
      if (Date.now() - start < 1500 || inFlight.size > 0 || Date.now() - last < 600) continue;
      const spinning = await page.locator('.vx-loading:visible, .van-list__loading:visible, .van-toast--loading:visible').count();
      if (spinning === 0) break;
    }
  } finally {
    // The page lives on and may be waited for again, so the listeners are taken off even when the
    // screen did not appear.
    page.off('request', up);
    page.off('requestfinished', down);
    page.off('requestfailed', down);
  }
}
