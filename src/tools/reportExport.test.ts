/*
 * Checks the CSV export at two levels: the functions are called directly with rows and strings,
 * then the reportmy screen is driven through its export sheet until a file is downloaded or a
 * message says why not. The fakes and the answers to the opening requests are set first, then the
 * sheet is opened, filled in and submitted. Results are read from the server's calls, the toasts,
 * the sheet's DOM and the list that downloads() returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CheckupValueRow } from '@/api/records';
import { fake, fail, installFake, ok, openScreen, settle } from '../../test/fakes';
import { downloads } from '../../test/downloads';
import reportmy from './reportmy.vue';
import { checkupCsv, csvCell, csvFileName, valueCell } from './reportCsv';

const row = (over: Partial<CheckupValueRow> = {}): CheckupValueRow => ({
  NO: 'ZB007', ZBMC: '血糖', MYZB: '7.2', ZBDW: 'mmol/L', ZBSX: 3.9, ZBXX: 6.1, RE_DATE: '2025-03-05 08:00:00', TEST_DATE: '2025-03-01', ...over,
});

beforeEach(() => vi.restoreAllMocks());

describe('the checkup CSV', () => {
  it('starts with a byte order mark and the header, one CRLF line per value with its judgement and test date', () => {
    // The three rows take the three judgements: 7.2 is above 6.1, 300 lies within 150 to 420, and
    // 3.0 is below 3.9. The last empty string in the expected split comes from the CRLF that ends
    // the file.
    const text = checkupCsv([row(), row({ ZBMC: '尿酸', MYZB: '300', ZBDW: 'μmol/L', ZBSX: 150, ZBXX: 420 }), row({ MYZB: '3.0' })]);
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(text.slice(1).split('\r\n')).toEqual([
      '指标,数值,单位,正常范围,判断,检查日期',
      '血糖,"=""7.2""",mmol/L,3.9～6.1,偏高,2025-03-01',
      '尿酸,"=""300""",μmol/L,150～420,正常,2025-03-01',
      '血糖,"=""3.0""",mmol/L,3.9～6.1,偏低,2025-03-01',
      '',
    ]);
  });

  it.each([
    // kept as typed: a spreadsheet would make 5.0 into 5 and 1e2 into 100
    ['5.0', '"=""5.0"""'],
    ['1e2', '"=""1e2"""'],
    ['-0.5', '"=""-0.5"""'],
    // not a number: an ordinary cell, a formula defused
    ['=1+1', "'=1+1"],
  ])('writes the value %j as %j', (value, cell) => {
    expect(valueCell(value)).toBe(cell);
  });

  // A leading sign alone does not bring the apostrophe: -3 and +1e2 are plain numbers, -1+2 is
  // not. The apostrophe goes on before the quoting, so in the HYPERLINK case it ends up inside the
  // quotes.
  it.each([
    ['血糖', '血糖'],
    ['5.50', '5.50'],
    ['-3', '-3'],
    ['+1e2', '+1e2'],
    ['a,b', '"a,b"'],
    ['说"高"', '"说""高"""'],
    ['两\n行', '"两\n行"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+SUM(A1)', "'+SUM(A1)"],
    ['-1+2', "'-1+2"],
    ['@cmd', "'@cmd"],
    ['\tx', "'\tx"],
  ])('writes %j as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it.each([
    ['2025-01-01', '2025-06-30', '体检指标-2025-01-01至2025-06-30.csv'],
    ['', '', '体检指标-最早至今天.csv'],
  ])('names the file for %j to %j', (from, to, name) => {
    expect(csvFileName(from, to)).toBe(name);
  });
});

describe('reportmy: 导出表格', () => {
  async function open(store: Record<string, string> = { username: 'U' }) {
    installFake({ reportmy }, store);
    fake().server.on('DBODYREPORT/GetMyReport', ok([]));
    fake().server.on('DBODYREPORT/GetMySummary', ok([]));
    return (await openScreen('reportmy')).wrapper;
  }
  const sheet = () => document.body.querySelector<HTMLElement>('.re')!;
  const input = (i: number) => sheet().querySelectorAll('input')[i];
  // Assigning value fires no event, so the input event is sent by hand for the form to notice the
  // date. Empty strings leave that end of the period open.
  async function choose(from: string, to: string) {
    for (const [i, v] of [[0, from], [1, to]] as const) {
      input(i).value = v;
      input(i).dispatchEvent(new Event('input'));
    }
    sheet().querySelector('form')!.dispatchEvent(new Event('submit'));
    await settle();
  }

  it('asks for the chosen period in the real bottom sheet and downloads the values as a CSV file', async () => {
    const files = downloads();
    const w = await open();
    // Before the first tap the sheet may be missing or merely hidden; both count as closed.
    expect(sheet()?.style.display ?? 'none').toBe('none');
    await w.find('.re-open').trigger('click');
    await settle();
    expect(sheet().classList).toContain('van-popup--bottom');
    expect(sheet().style.display).not.toBe('none');
    fake().server.on('DBODYREPORT/GetMyReportRange', ok([row()]));
    await choose('2025-01-01', '2025-06-30');
    expect(fake().server.calls('DBODYREPORT/GetMyReportRange')[0].params).toEqual({ USERNAME: 'U', from: '2025-01-01', to: '2025-06-30' });
    expect(files.map((f) => f.name)).toEqual(['体检指标-2025-01-01至2025-06-30.csv']);
    expect(files[0].blob.type).toBe('text/csv;charset=utf-8');
    // the mark survives as bytes: EF BB BF
    expect([...new Uint8Array(await files[0].blob.arrayBuffer()).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Reading a blob as text decodes UTF-8 and drops a leading mark, which is why the mark is
    // compared as bytes and this check looks for a row.
    expect(await files[0].blob.text()).toContain('血糖,"=""7.2""",mmol/L,3.9～6.1,偏高,2025-03-01');
    expect(fake().ui.toasts).toEqual(['已导出 1 条指标记录']);
  });

  // The last column is the number of requests expected: reversed dates are stopped before anything
  // is sent, so that case has no answer to register.
  it.each([
    ['a start after the end', '2025-07-01', '2025-06-30', undefined, '开始日期不能晚于结束日期', 0],
    ['an empty period', '2025-01-01', '2025-01-31', ok([]), '所选时间内没有指标记录', 1],
    ['a refusal', '', '', fail('服务器忙'), '服务器忙', 1],
  ])('hands over no file for %s', async (_n, from, to, answer, message, asked) => {
    const files = downloads();
    const w = await open();
    await w.find('.re-open').trigger('click');
    await settle();
    if (answer) fake().server.on('DBODYREPORT/GetMyReportRange', answer);
    await choose(from, to);
    expect(fake().server.calls('DBODYREPORT/GetMyReportRange')).toHaveLength(asked);
    expect(files).toEqual([]);
    if (answer?.IsSuccess === false) expect(fake().ui.toasts).toEqual([message]);
    else {
      // the sheet's own checks are said in the sheet, under the dates, where no toast covers them
      expect(fake().ui.toasts).toEqual([]);
      const problem = sheet().querySelector('.re-problem')!;
      expect(problem.textContent).toBe(message);
      // The position is a bit mask; this bit is set when the message comes after the second date
      // field in document order.
      expect(input(1).compareDocumentPosition(problem) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });

  it('offers no export to a guest', async () => {
    const w = await open({});
    expect(w.find('.re-open').exists()).toBe(false);
  });
});
