import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contract, NOT_SERVED, type ApiPath } from '../../src/api/contract';
import { createSessionsRepo } from '../src/repo/account';
import { addUser, api, apiAs, follow, makeApp, type TestApp } from './support';
import { openMemoryDatabase } from '../src/db/open';

/**
 * Months count from zero, so this is 1 December 2025, 09:30 local time. The app's clock and the
 * session's opening share it, so the session is new whenever the tests run.
 */
const NOW = new Date(2025, 11, 1, 9, 30, 0);
const paths = Object.keys(contract) as ApiPath[];

// sample numbers whose answers hold every member: an article about doctors and hospitals, an item with articles
const probe = await openMemoryDatabase();
const related = await probe.prepare(`SELECT d.INFO_NO FROM article_links d JOIN article_links h ON h.INFO_NO = d.INFO_NO
  WHERE d.ITEM_NO LIKE 'D%' AND h.ITEM_NO LIKE 'H%' AND d.KIND = 'NEWS' AND h.KIND = 'NEWS' ORDER BY d.INFO_NO LIMIT 1`).pluck().get() as string;
const linkedItem = await probe.prepare("SELECT ITEM_NO FROM article_links WHERE KIND = 'NEWS' ORDER BY ITEM_NO LIMIT 1").pluck().get() as string;
await probe.close();

let t: TestApp;
let session = '';
/** What each handler returned, before the serialiser saw it, by request URL. */
const returned = new Map<string, string>();

beforeAll(async () => {
  t = await makeApp({ now: () => NOW });
  t.app.addHook('preSerialization', async (request, _reply, payload) => {
    returned.set(request.url, JSON.stringify(payload));
    return payload;
  });
  await addUser(t.db, 'reader');
  await follow(t.db, 'reader', ['A104B208C324', 'A101B202C307']);
  session = await createSessionsRepo(t.db).open('reader', NOW);
  const list = await apiAs<Array<{ INFO_NO: string; INFO_TITLE: string }>>(t.app, 'News/GetNewsNew3', { pageSize: '2' });
  for (const n of list.body.ExtInfo ?? []) {
    await api(t.app, 'Souchang/AddSouchang', { msubs: JSON.stringify({ USERNAME: 'reader', CLASSNO: n.INFO_NO, CLASSNAME: n.INFO_TITLE }) }, { session });
    await api(t.app, 'Dtrack/AddDtrack', { info: JSON.stringify({ NO: n.INFO_NO, TITLE: n.INFO_TITLE, USERNAME: 'reader' }) }, { session });
  }
  await api(t.app, 'DCOMMENTS/AddPinlun', { pinlun: JSON.stringify({ INFO_NO: related, USERNAME: 'reader', NOTE: '写得清楚' }) }, { session });
  await api(t.app, 'DBODYREPORT/AddMyReport', { data: JSON.stringify({ NO: 'ZB001', MYZB: '5.5', USERNAME: 'reader' }) }, { session });
});
afterAll(async () => {
  await t.close();
});

describe('the contract', () => {
  it('is served path by path, each with its method, apart from the paths marked not served', () => {
    for (const path of paths) {
      const served = t.app.hasRoute({ method: contract[path].method, url: `/api/${path}` });
      // Comparing pairs instead of bare booleans makes a failure name its path.
      expect([path, served]).toEqual([path, !NOT_SERVED.includes(path)]);
    }
  });

  // Each schema'd path once with answers that hold every member kind: nulls, nested lists, flags.
  const calls: Array<[ApiPath, Record<string, string>]> = [
    ['Home/GetHotWords', { pageSize: '5' }], ['Home/Visitor', { uuid: 'u1' }],
    ['News/GetNewsClass2', { username: 'reader' }], ['News/GetClassTree', {}], ['News/GetAllClass', {}], ['News/getHuandeng', {}],
    ['News/GetNewsByKey', { searchKey: '' }], ['News/GetNewsListByCLASS_NO', { CLASS_NO: 'A104' }], ['News/GetShipin', {}],
    ['News/GetNewsNew3', { pageSize: '50' }], ['News/GetNewsHot', { KEY: 'M' }], ['News/GetNewsTuijian', {}],
    ['News/GetGuanzhuAndNews', { username: 'reader' }], ['News/GetClassAndNews3', {}],
    ['Doctor/GetDoctor', {}], ['Dclass/GetDclass', { pageSize: '50' }], ['Jibin/GetJibin', {}], ['Fdclass/GetFdclass', {}],
    ['Hosptial/GetHosptial', { pageSize: '50' }], ['Hosptial/GetHosptial3', { pageSize: '50' }], ['Hosptial/GetHosptialNear', { lng: '116.4', lat: '39.9', pageSize: '50' }], ['Mytxt/GetTxtByWZ', { wz: 'ZYXY' }],
    ['User/GetUserInfo', { username: 'reader' }], ['Dtrack/GetDtrackByType', { username: 'reader' }],
    ['Souchang/GetSouchangByType', { username: 'reader', typekey: 'A' }],
    ['Souchang/CheckSouchang', { msubs: JSON.stringify({ USERNAME: 'reader', CLASSNO: 'A1' }) }],
    ['Dingyue/GetDingyue', { username: 'reader' }], ['Dingyue/GetDingyue2', { username: 'reader', P_CLASS_NO: 'A101' }],
    ['Dingyue/GetWeiDingyue2', { username: 'reader', P_CLASS_NO: 'A101' }], ['News/GetNewsLinkPage', { NO: linkedItem }],
    ['News/GetNewsContent', { INFO_NO: related }], ['News/GetNewsByNO_Tuijian', { INFO_NO: related }], ['News/GetDHlink', { INFO_NO: related }],
    ['DCOMMENTS/GetPinlunByInfo_no', { INFO_NO: related }],
    ['Doctor/GetHotDoctor', {}], ['Doctor/GetHotHos', {}], ['Dclass/GetHotDclass', {}], ['Jibin/GetHotJibin', {}],
    ['Mytxt/GetGH', { address: '广东' }], ['Mytxt/GetGY', {}],
    // profiles and tools
    ['Doctor/GetDoctorByNo', { NO: 'D00002' }], ['Doctor/GetSameKeshiDoctorByNo', { NO: 'D02987' }], ['Doctor/GetQgKeshiDoctorByNo', { NO: 'D00001' }],
    ['Doctor/GetDoctorByHs_no', { HS_NO: 'H0001' }], ['Doctor/GetSameKeshiDoctorByClass_no', { CLASS_NO: 'C00001' }],
    ['Hosptial/GetHosptialByHs_no', { HS_NO: 'H0001' }], ['Dclass/GetDclassByClass_no', { CLASS_NO: 'C00001' }], ['Dclass/GetDclassByHs_no', { HS_NO: 'H0001' }],
    ['Jibin/GetJibinByJb_no', { JB_NO: 'J0001' }], ['Jibin/GetJibinByCJ', { pageSize: '51' }], ['Jibin/GetJibinByFd_no', { FD_NO: 'F01' }],
    ['Jibin/GetZZByBw', { bw: '头部' }], ['Jibin/GetZhengzhuangByKey', { searchKey: '["头痛","呕吐"]' }], ['Mytxt/GetTxtByWZ3', { wz: 'JIJIU' }],
    ['DBODYREPORT/GetReport', {}], ['DBODYREPORT/GetReportByNO', { NO: 'ZB001' }], ['DBODYREPORT/GetMyReport', { username: 'reader' }],
    ['DBODYREPORT/GetMyReportList', { NO: 'ZB001', USERNAME: 'reader' }],
    ['DBODYREPORT/GetMyReportRange', { USERNAME: 'reader' }],
    ['DBODYREPORT/GetPanels', {}], ['DBODYREPORT/GetMySummary', { USERNAME: 'reader' }],
    ['Jibin/GetUrgent', { searchKey: '["胸痛"]' }], ['Mytxt/GetJijiuSteps', { MYSR: '心肺复苏' }],
    // refusals go through the same schema with a null payload
    ['Doctor/GetDoctor', { pageSize: '0' }], ['User/GetUserInfo', { username: 'other' }],
  ];

  it('lists every path whose answer schema holds records among the calls below', () => {
    const schemaPaths = paths.filter((p) => contract[p].answer.schema && !NOT_SERVED.includes(p));
    const called = new Set(calls.map(([p]) => p));
    // a flag, a number or a text cannot lose a member to its schema
    const scalar = (p: ApiPath) => ['boolean', 'number', 'string'].includes(String(contract[p].answer.schema?.type));
    // Fails with the names of the uncovered paths, so a new path with an object or list schema
    // needs a row in the table.
    expect(schemaPaths.filter((p) => !called.has(p) && !scalar(p))).toEqual([]);
  });

  it.each(calls)('%s answers exactly what its handler returned (%o)', async (path, query) => {
    const res = await api(t.app, path, query, { session });
    // Must come out character for character like request.url, including the order and encoding of
    // the parameters, since it is the key into the recorded answers. An empty query gets no
    // question mark.
    const url = `/api/${path}${Object.keys(query).length ? `?${new URLSearchParams(query)}` : ''}`;
    expect(res.status).toBe(200);
    // Tells a request that was never recorded apart from one whose answer differs.
    expect(returned.has(url)).toBe(true);
    expect(res.body).toEqual(JSON.parse(returned.get(url) ?? 'null'));
  });

  it('finds data in the answers it compares', async () => {
    // The last two calls are refusals with a null payload, so they are cut off here; new rows
    // belong above them.
    const full = await Promise.all(calls.slice(0, -2).map(([path, query]) => api(t.app, path, query, { session })));
    // Promise.all keeps the order, so index i finds the path of each answer. Null and an empty
    // list count as empty, while false and 0 pass.
    const empty = full.map((r, i) => [calls[i][0], r.body.ExtInfo]).filter(([, v]) => v === null || (Array.isArray(v) && v.length === 0));
    expect(empty).toEqual([]);
  });
});
