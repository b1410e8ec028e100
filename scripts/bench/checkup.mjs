// The checkup record on the throttled phone (4× CPU). The bench's server has no logged-in user, so
// the personal answers come from a stand-in for fetch in the page, at once: what is timed is the
// app's work, not the line. A tap on a summary row to the chart of an indicator with 1,000 values
// over 5 years painted (its marks and axes), then a tap on "查看数据" to its data table's first rows
// painted, and a tap on "打印版" to the printable report of 20 indicators painted. The screens' code
// is cached after a first round.
import { goal } from '../goals.mjs';

const DAY = 86_400_000;
const day = (ms) => new Date(ms).toISOString().slice(0, 10);
const indicator = (i) => ({
  NO: `ZB${String(i + 1).padStart(3, '0')}`, ZBMC: `指标${i + 1}`, ZBSX: 3.5, ZBXX: 9.5, ZBDW: '×10⁹/L', ZBGS: '', DYJB: '', ZBPDYY: '', ZBPGYY: '', ZBBCSM: '', ZBMIN: 0.1, ZBMAX: 500,
});
const now = Date.now();
const USER = '13900000001';
// 1,000 values spread over five years, oldest first
const history = Array.from({ length: 1000 }, (_, i) => {
  const TEST_DATE = day(now - (5 * 365 * DAY * (999 - i)) / 999);
  return { ID: i + 1, MYZB: (6.5 + 4 * Math.sin(i / 17)).toFixed(2), RE_DATE: `${TEST_DATE} 08:00:00`, TEST_DATE };
});
// 20 indicators of a year, 24 values each
const range = Array.from({ length: 20 }, (_, k) => Array.from({ length: 24 }, (_, i) => {
  const TEST_DATE = day(now - (365 * DAY * (23 - i)) / 23);
  const ind = indicator(k);
  return { NO: ind.NO, ZBMC: ind.ZBMC, MYZB: (6 + 4 * Math.cos(i + k)).toFixed(1), ZBDW: ind.ZBDW, ZBSX: ind.ZBSX, ZBXX: ind.ZBXX, RE_DATE: `${TEST_DATE} 08:00:00`, TEST_DATE };
})).flat().sort((a, b) => (a.TEST_DATE < b.TEST_DATE ? -1 : 1));
const answers = {
  'DBODYREPORT/GetReportByNO': indicator(0),
  'DBODYREPORT/GetMyReportList': history,
  'DBODYREPORT/GetMyReport': [],
  'DBODYREPORT/GetMySummary': [{ NO: 'ZB001', ZBMC: '指标1', ZBDW: '×10⁹/L', ZBSX: 3.5, ZBXX: 9.5, MYZB: history.at(-1).MYZB, TEST_DATE: history.at(-1).TEST_DATE, PREV: history.at(-2).MYZB }],
  'DBODYREPORT/GetMyReportRange': range,
  'User/GetUserInfo': { PERSON: '张三', SEX: '', ADDRESS: '', TEL: '', EMAIL: '', HEADIMG: '' },
};

/** From a tap on the last element matching `tap` to each milestone painted: all its [selector, count] met. */
async function timed(page, tap, milestones) {
  return page.evaluate(([tapSel, wanted]) => new Promise((resolve) => {
    const start = performance.now();
    const marks = {};
    const check = () => {
      for (const [name, conditions] of Object.entries(wanted)) {
        if (name in marks || !conditions.every(([sel, n]) => document.querySelectorAll(sel).length >= n)) continue;
        marks[name] = 0;
        // the frame after the change is the one that shows it
        requestAnimationFrame(() => requestAnimationFrame(() => {
          marks[name] = performance.now() - start;
          if (Object.keys(wanted).every((k) => marks[k])) resolve(marks);
        }));
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
    [...document.querySelectorAll(tapSel)].at(-1).click();
  }), [tap, milestones]);
}

export default async ({ browser, url, runs, throttledPage, median }) => {
  const frame = [];
  const chart = [];
  const table = [];
  const print = [];
  const { context, page, cdp } = await throttledPage(browser, { cache: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await context.addInitScript(() => {
    localStorage.setItem('zhishi', '1');
    localStorage.setItem('username', '13900000001');
    // past the privacy consent sheet (the policy version in force)
    localStorage.setItem('consent', JSON.stringify({ choice: 'agreed', date: '2026-01-01T00:00:00.000Z', version: 2 }));
  });

  await context.addInitScript(([user, json]) => {
    const answers = JSON.parse(json);
    const real = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const u = new URL(typeof input === 'string' ? input : input.url, location.href);
      const path = u.pathname.replace(/^\/api\//, '');
      // the user has no session on this server: its other personal calls answer empty lists
      if (!u.pathname.startsWith('/api/') || !(path in answers || u.search.includes(user))) return real(input, init);
      return Promise.resolve(new Response(JSON.stringify({ IsSuccess: true, ExtInfo: answers[path] ?? [], ErrorMsg: '' }), { headers: { 'Content-Type': 'application/json' } }));
    };
  }, [USER, JSON.stringify(answers)]);
  const line = '[data-screen="reportline"]';
  for (let i = 0; i <= runs; i++) {
    await page.goto(`${url}/#/reportmy`);
    await page.reload();
    await page.locator('[data-screen="reportmy"] .ms-row').waitFor({ timeout: 60_000 });
    // the phone sits idle a moment, as a user reads the summary before choosing a row
    await page.waitForTimeout(1000);
    const c = await timed(page, '[data-screen="reportmy"] .ms-row', {
      frame: [[`${line} .vx-header-title`, 1]],
      chart: [[`${line} .tc-marks`, 1], [`${line} .tc-axis`, 1], [`${line} .tc-label`, 4], [`${line} .rl-period.on`, 1]],
    });
    // the table is built when opened: none of it is made with the chart
    if (await page.locator(`${line} table.vt`).count()) throw new Error('the data table was built before it was opened');
    const t = await timed(page, `${line} .rl-data`, { table: [[`${line} table.vt tbody tr`, 100]] });
    await page.goto(`${url}/#/reportmy`);
    await page.reload();
    await page.locator('[data-screen="reportmy"] .ms-row').waitFor({ timeout: 60_000 });
    await page.locator('[data-screen="reportmy"] .re-open').click();
    await page.locator('.re-print').waitFor();
    const p = await timed(page, '.re-print', { report: [['.rpp-sec', 20], ['.rpp-sec table tbody tr', 480], ['.rpp-sec .tc-marks', 20]] });
    // the first round fetches the screens' code
    if (i > 0) {
      frame.push(c.frame);
      chart.push(c.chart);
      table.push(t.table);
      print.push(p.report);
    }
  }
  await context.close();
  console.log(`\ncheckup chart, tap -> the screen's frame painted (no values yet): ${Math.round(median(frame))} ms`);
  console.log(`checkup chart, tap -> 1,000 values over 5 years painted: ${Math.round(median(chart))} ms (4× CPU: ${goal('checkup chart of 1,000 values', median(chart), { max: 300 })})`);
  console.log(`checkup chart, tap on "查看数据" -> its data table's latest 100 rows painted: ${Math.round(median(table))} ms`);
  console.log(`checkup printable report, tap -> 20 indicators with charts and tables painted: ${Math.round(median(print))} ms (4× CPU: ${goal('checkup printable report of 20 indicators', median(print), { max: 1000 })})`);
};
