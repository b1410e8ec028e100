// What a visit of every screen needs: the ids of the screen registry and extras that load real
// sample records. Shared by the fuzz run and the browser journeys that tour every screen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

/** The ids in the screen registry, read from its source so screens added later are visited too. */
export function screenIds() {
  const src = readFileSync(join(root, 'src', 'screens.ts'), 'utf8');
  const block = /export const registry = \{([^]*?)\n\} satisfies/.exec(src)?.[1] ?? '';
  return [...block.matchAll(/^\s+(\w+): /gm)].map((m) => m[1]);
}

async function api(url, path, params = {}) {
  const res = await fetch(`${url}/api/${path}?${new URLSearchParams(params)}`);
  return res.json().catch(() => null);
}
// a sample record the tour cannot find is a fault of the tour: it would visit screens with nothing to show
const first = async (url, path, params) => {
  const body = await api(url, path, params);
  const record = Array.isArray(body?.ExtInfo) ? body.ExtInfo[0] : null;
  if (typeof record !== 'object' || record === null) throw new Error(`no sample record from ${path}: ${JSON.stringify(body)?.slice(0, 200)}`);
  return record;
};

/** Sensible extras for every screen from the sample data (screens not listed open without). */
export async function sampleExtras(url) {
  const news = await first(url, 'News/GetNewsTuijian', { pageIndex: 0, pageSize: 1 });
  const doctor = await first(url, 'Doctor/GetHotDoctor');
  const hospital = await first(url, 'Doctor/GetHotHos');
  const dclass = await first(url, 'Dclass/GetHotDclass');
  const jibin = await first(url, 'Jibin/GetHotJibin');
  const fd = await first(url, 'Fdclass/GetFdclass');
  const indicator = await first(url, 'DBODYREPORT/GetReport', { searchKey: '', pageIndex: 0, pageSize: 1 });
  const tree = await first(url, 'News/GetClassTree');
  const leaf = Array.isArray(tree.CHILD) ? tree.CHILD[0] ?? {} : {};
  const parent = { P_CLASS_NO: tree.CLASS_NO, P_CLASS_NAME: tree.CLASS_NAME };
  const channel = { CLASS_NO: leaf.CLASS_NO ?? news.CLASS_NO, CLASS_NAME: leaf.CLASS_NAME ?? news.CLASS_NAME };
  const options = { AREA: '', FD_NO: '', FD_NAME: '', PM: 'QG_PM', searchKey: '', JB_NAME: '', CLASS_NO: '', hospital: { YY_DJ: '', PROPERTY: '', SF_TROOPS: '', ZHMODE: '', TYPE: '' }, doctor: { XS: '', SHZW: '', GJLY_RZ: '', ZYXY: '', YSCLASS: '' }, ziliao: { ZYXY: '', ZLJD: '', ZLSD: '' } };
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
    souchang: { KEY: 'A' },
    dtracklist: { KEY: 'A' },
    zicharesult: { searchKey: JSON.stringify(['头痛', '发热']) },
    reportread: { NO: indicator.NO },
    reportline: { NO: indicator.NO, TITLE: indicator.ZBMC },
    jijiuread: { MYSR: (await first(url, 'Mytxt/GetTxtByWZ3', { wz: 'JIJIU' })).MYSR },
    newsread: { INFO_NO: news.INFO_NO, INFO_TITLE: news.INFO_TITLE },
    pinlun: { INFO_NO: news.INFO_NO, INFO_NAME: news.INFO_TITLE },
    doctorread: { NO: doctor.NO },
    hospitalread: { HS_NO: hospital.HS_NO },
    dclassread: { CLASS_NO: dclass.CLASS_NO },
    jibinread: { JB_NO: jibin.JB_NO },
    map: { NAME: hospital.HS_NAME, ADDRESS: hospital.HS_NAME },
  };
}

/** The deep link of a screen with the text extras among these. */
export function deepLink(id, extras = {}) {
  const query = new URLSearchParams(Object.entries(extras).filter(([, v]) => typeof v === 'string')).toString();
  return `/#/${id}${query ? `?${query}` : ''}`;
}
