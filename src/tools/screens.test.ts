import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { fake, fail, held, installFake, offContract, ok, openScreen, settle } from '../../test/fakes';
import { useScreen } from '@/core/useScreen';
import type { Params } from '@/platform/http';
import { tapBottomTab } from '@/ui/bottomMenu';
import zicha from './zicha.vue';
import zicharesult from './zicharesult.vue';
import report from './report.vue';
import reportmy from './reportmy.vue';
import reportread from './reportread.vue';
import reportline from './reportline.vue';
import jijiu from './jijiu.vue';

// a stand-in for screens of other areas: shows the extras it was opened with
const standIn = (name: string) =>
  defineComponent({
    setup() {
      const { screen } = useScreen();
      return () => h('div', { class: `page-${name}` }, JSON.stringify(screen.extras));
    },
  });
const pages = { zicha, zicharesult, report, reportmy, reportread, reportline, jijiu, jibinread: standIn('jibinread'), newsclass: standIn('newsclass'), newsread: standIn('newsread') };
const opened = (id: string) => fake().platform.host.find(id)?.extras;

afterEach(() => vi.useRealTimers());

const indicator = { NO: 'ZB001', ZBMC: '血糖', ZBSX: 3.9, ZBXX: 6.1, ZBDW: 'mmol/L', ZBGS: '空腹血糖概述', DYJB: '糖尿病-低血糖症', ZBPDYY: '可能饥饿', ZBPGYY: '可能糖尿病', ZBBCSM: '空腹测' };

describe('zicha', () => {
  function serve() {
    const head = held<'Jibin/GetZZByBw'>();
    fake()
      .server.on('Mytxt/GetTxtByWZ', ok([{ MYSR: '头部' }, { MYSR: '胸部' }]))
      .on('Jibin/GetZZByBw', (p: Params) => (p.bw === '头部' ? ok(['头痛', '头晕', '眩晕']) : head.promise));
    return head;
  }

  it('asks for "BW", chooses the first part, lists its symptoms; two ticks and a keyword go out in order', async () => {
    installFake(pages);
    serve();
    const { wrapper } = await openScreen('zicha');
    expect(fake().server.calls('Mytxt/GetTxtByWZ')[0].params).toEqual({ WZ: 'BW' });
    expect(fake().server.calls('Jibin/GetZZByBw')[0].params).toEqual({ bw: '头部' });
    expect(wrapper.find('.zc-part.on').text()).toBe('头部');
    const boxes = wrapper.findAll('.zc-symptom input');
    expect(wrapper.findAll('.zc-symptom').map((s) => s.text())).toEqual(['头痛', '头晕', '眩晕']);
    await boxes[2].setValue(true);
    await boxes[0].setValue(true);
    await wrapper.find('.zc-field').setValue('发热');
    await wrapper.find('form.zc-search').trigger('submit');
    await settle();
    expect(opened('zicharesult')).toEqual({ searchKey: '["头痛","眩晕","发热"]' });
  });

  it('another part shows the spinner while it loads and drops the first part\'s ticks', async () => {
    installFake(pages);
    const chest = serve();
    const { wrapper } = await openScreen('zicha');
    await wrapper.findAll('.zc-symptom input')[0].setValue(true);
    await wrapper.findAll('.zc-part')[1].trigger('click');
    await settle();
    expect(wrapper.find('.zc-part.on').text()).toBe('胸部');
    expect(wrapper.find('.zc-symptoms .vx-loading').exists()).toBe(true);
    expect(wrapper.findAll('.zc-symptom')).toHaveLength(0);
    chest.resolve(ok(['胸痛']));
    await settle();
    expect(wrapper.findAll('.zc-symptom').map((s) => s.text())).toEqual(['胸痛']);
    await wrapper.find('.zc-go').trigger('click');
    await settle();
    expect(opened('zicharesult')).toEqual({ searchKey: '[]' });
  });

  it.each([[{ length: 2 }], ['头部'], [[null, { MYSR: 3 }, { MYSR: '头部' }]]])('a body-part answer of %j lists only the texts in it', async (answer) => {
    installFake(pages);
    fake().server.on('Mytxt/GetTxtByWZ', offContract(ok(answer))).on('Jibin/GetZZByBw', ok([]));
    const { wrapper } = await openScreen('zicha');
    expect(wrapper.findAll('.zc-part').map((b) => b.text())).toEqual(Array.isArray(answer) ? ['头部'] : []);
  });

  it('a symptom answer that is no list shows no symptoms and no spinner', async () => {
    installFake(pages);
    fake().server.on('Mytxt/GetTxtByWZ', ok([{ MYSR: '头部' }])).on('Jibin/GetZZByBw', offContract(ok({ length: 1 })));
    const { wrapper } = await openScreen('zicha');
    expect(wrapper.findAll('.zc-symptoms li')).toHaveLength(0);
    expect(wrapper.find('.zc-symptoms .vx-loading').exists()).toBe(false);
  });

  it('a failed body-part request leaves both columns empty', async () => {
    installFake(pages);
    fake().server.on('Mytxt/GetTxtByWZ', fail('出错了'));
    const { wrapper } = await openScreen('zicha');
    expect(wrapper.findAll('.zc-part')).toHaveLength(0);
    expect(wrapper.find('.zc-symptoms').text()).toBe('');
    expect(fake().server.calls('Jibin/GetZZByBw')).toEqual([]);
    expect(fake().ui.toasts).toEqual(['出错了']);
  });
});

describe('zicharesult', () => {
  it('an empty list shows only the heading and sends nothing', async () => {
    installFake(pages);
    const { wrapper } = await openScreen('zicharesult', { searchKey: '[]' });
    expect(wrapper.find('.zr').text()).toBe('自查结果可能的病症：');
    expect(fake().server.requests).toEqual([]);
  });

  it('matches in the server\'s order with their degree and bar; a row opens the disease', async () => {
    installFake(pages);
    fake().server.on('Jibin/GetZhengzhuangByKey', ok([{ JB_NO: 'J2', JB_NAME: '偏头痛', PERSENT: 35 }, { JB_NO: 'J1', JB_NAME: '感冒', PERSENT: 20 }]));
    const { wrapper } = await openScreen('zicharesult', { searchKey: '["头痛","发热"]' });
    expect(fake().server.calls('Jibin/GetZhengzhuangByKey')[0].params).toEqual({ searchKey: '["头痛","发热"]' });
    const rows = wrapper.findAll('.zr-row');
    expect(rows.map((r) => r.find('.zr-line').text())).toEqual(['偏头痛匹配度 35%', '感冒匹配度 20%']);
    expect(rows[0].find('.zr-fill').attributes('style')).toContain('width: 35%');
    await rows[0].trigger('click');
    await settle();
    expect(opened('jibinread')).toEqual({ JB_NO: 'J2' });
  });

  it.each([
    ['a number where the list goes', 1e308],
    ['a list with a hole', [{ JB_NO: 'J2', JB_NAME: '偏头痛', PERSENT: 35 }, null]],
  ])('%s: the rows it can show, then the error row, which asks again', async (_, answer) => {
    installFake(pages);
    fake().server.on('Jibin/GetZhengzhuangByKey', offContract(ok(answer)));
    const { wrapper } = await openScreen('zicharesult', { searchKey: '["头痛"]' });
    expect(wrapper.find('.vx-error-row').text()).toBe('加载内容出错，请重试...');
    expect(wrapper.findAll('.zr-row')).toHaveLength(Array.isArray(answer) ? 1 : 0);
    fake().server.on('Jibin/GetZhengzhuangByKey', ok([{ JB_NO: 'J1', JB_NAME: '感冒', PERSENT: 20 }]));
    await wrapper.find('.vx-error-row').trigger('click');
    await settle();
    expect(wrapper.findAll('.zr-row').map((r) => r.find('.zr-name').text())).toEqual(['感冒']);
    expect(fake().server.calls('Jibin/GetZhengzhuangByKey')).toHaveLength(2);
  });

  it('no match: one row that opens nothing', async () => {
    installFake(pages);
    fake().server.on('Jibin/GetZhengzhuangByKey', ok([]));
    const { wrapper } = await openScreen('zicharesult', { searchKey: '["x"]' });
    await wrapper.find('.zr-none').trigger('click');
    await settle();
    expect(wrapper.find('.zr-list').text()).toBe('未能匹配到相关疾病');
    expect(fake().platform.host.screens.filter((s) => s.visible).map((s) => s.id)).toEqual(['zicharesult']);
  });
});

describe('reportread', () => {
  async function open(store: Record<string, string>) {
    installFake(pages, store);
    fake().server.on('DBODYREPORT/GetReportByNO', ok(indicator)).on('DBODYREPORT/AddMyReport', ok(true));
    const { wrapper } = await openScreen('reportread', { NO: 'ZB001' });
    return wrapper;
  }
  // the real pop-over, teleported to the body
  async function enter(wrapper: Awaited<ReturnType<typeof open>>, text: string) {
    await wrapper.find('.ve-btn').trigger('click');
    await settle();
    const field = document.querySelector<HTMLInputElement>('.van-popover .ve-field')!;
    field.value = text;
    field.dispatchEvent(new Event('input'));
    document.querySelector('.van-popover .ve-form')!.dispatchEvent(new Event('submit'));
    await settle();
  }
  const popoverShown = () => {
    const el = document.querySelector<HTMLElement>('.van-popover');
    return !!el && el.style.display !== 'none';
  };

  it('shows the indicator; a value out of range is judged in red and stored for the user, as typed', async () => {
    const w = await open({ username: 'U' });
    expect(w.find('.vx-header-title').text()).toBe('血糖');
    expect(w.find('.rr-body').text()).toContain('正常指标：3.9-6.1 mmol/L');
    expect(w.findAll('.ib-badge').map((b) => b.text())).toEqual(['糖尿病', '低血糖症']);
    await enter(w, ' 7.2 ');
    expect(w.find('.ve-btn').text()).toBe('7.2');
    expect(w.find('.rr-eval').classes()).toContain('is-high');
    expect(w.find('.rr-eval').text()).toBe('您的此项指标偏高可能糖尿病');
    expect(popoverShown()).toBe(false);
    // the field went with its pop-over: the focus is on the value it set
    expect(document.activeElement).toBe(w.find('.ve-btn').element);
    // a second tap on "确定" as the pop-over fades out stores nothing more
    document.querySelector('.van-popover .ve-form')!.dispatchEvent(new Event('submit'));
    await settle();
    expect(fake().server.calls('DBODYREPORT/AddMyReport').map((c) => c.params.data)).toEqual(['{"NO":"ZB001","MYZB":" 7.2 ","USERNAME":"U"}']);
  });

  it('Escape closes the pop-over unsaved and gives the focus back to its button', async () => {
    const w = await open({ username: 'U' });
    await w.find('.ve-btn').trigger('click');
    await settle();
    expect(popoverShown()).toBe(true);
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await settle();
    expect([popoverShown(), document.activeElement === w.find('.ve-btn').element]).toEqual([false, true]);
    expect(fake().server.calls('DBODYREPORT/AddMyReport')).toEqual([]);
  });

  it.each(['', '   ', '12a', '１２'])('%j is refused with the toast, the pop-over stays and nothing is sent', async (text) => {
    const w = await open({ username: 'U' });
    await enter(w, text);
    expect(fake().ui.toasts).toEqual(['输入的指标值必需为数字']);
    expect(popoverShown()).toBe(true);
    expect(w.find('.ve-btn').text()).toBe('点击填写');
    expect(fake().server.calls('DBODYREPORT/AddMyReport')).toEqual([]);
  });

  it('a guest gets the judgement, nothing stored, and the alert instead of the chart', async () => {
    const w = await open({});
    await enter(w, '3.9');
    expect(w.find('.rr-eval').text()).toBe('您的此项指标在正常范围内，请保持！');
    expect(w.find('.rr-eval').classes()).toContain('is-normal');
    await w.find('.rr-chart').trigger('click');
    await settle();
    expect(fake().ui.alerts).toEqual(['您还没有登陆，登陆后可以创建属于自己的指标曲线']);
    expect(fake().server.calls('DBODYREPORT/AddMyReport')).toEqual([]);
    expect(fake().platform.host.find('reportline')).toBeUndefined();
  });

  it('a user opens the chart with NO and TITLE', async () => {
    const w = await open({ username: 'U' });
    await w.find('.rr-chart').trigger('click');
    await settle();
    expect(opened('reportline')).toEqual({ NO: 'ZB001', TITLE: '血糖' });
  });
});

describe('reportline', () => {
  async function open(history: unknown[][], record: object = { ...indicator, ZBSX: 2, ZBXX: 10 }) {
    vi.spyOn(window.screen, 'height', 'get').mockReturnValue(800);
    installFake(pages, { username: 'U' });
    fake().server.on('DBODYREPORT/GetReportByNO', ok(record)).on('DBODYREPORT/GetMyReportList', () => offContract(ok(history.shift() ?? [])));
    const { wrapper, screen } = await openScreen('reportline', { NO: 'ZB001', TITLE: '血糖' });
    return { w: wrapper, screen };
  }
  const bars = (w: Awaited<ReturnType<typeof open>>['w']) => w.findAll('.hc-bar').map((b) => [b.attributes('data-height'), b.attributes('data-tone')]);

  it('first draws every value although "过去一周" is marked; a period asks from its start', async () => {
    const { w } = await open([[{ MYZB: '7.3', RE_DATE: '2025-07-08 10:20:30' }, { MYZB: '12', RE_DATE: '2025-07-09' }], []]);
    expect(w.find('.vx-header-title').text()).toBe('血糖 指标图示');
    expect(fake().server.calls('DBODYREPORT/GetMyReportList')[0].params).toEqual({ NO: 'ZB001', USERNAME: 'U', startTime: '' });
    expect(w.find('.rl-period.on').text()).toBe('过去一周');
    expect(w.find('svg.hc-bars').attributes()).toMatchObject({ width: '130', height: '560' });
    expect(bars(w)).toEqual([['204', 'normal'], ['336', 'high']]);
    expect(w.findAll('.hc-date').map((d) => d.text())).toEqual(['2025-7-8', '2025-7-9']);
    await w.findAll('.rl-period')[1].trigger('click');
    await settle();
    expect(w.find('.rl-period.on').text()).toBe('过去一月');
    expect(fake().server.calls('DBODYREPORT/GetMyReportList')[1].params.startTime).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d?$/);
    // nothing in that period: the toast, and the chart keeps what it showed
    expect(fake().ui.toasts).toEqual(['无数据']);
    expect(bars(w)).toHaveLength(2);
  });

  it.each([
    [{ toString: 1 }, '指标图示'],
    [['血糖'], '指标图示'],
    [7, '7 指标图示'],
  ])('a name of %j titles the chart %j, and the chart is still drawn', async (ZBMC, title) => {
    const { w } = await open([[{ MYZB: '7.3', RE_DATE: '2025-07-08' }]], { ...indicator, ZBMC, ZBSX: 2, ZBXX: 10 });
    expect(w.find('.vx-header-title').text()).toBe(title);
    expect(bars(w)).toHaveLength(1);
  });

  it.each([[[]], [[null, 'x', 3]], [{ length: 2 }]])('no values at all (%j): the toast "无数据"', async (history) => {
    await open([history as unknown[]]);
    expect(fake().ui.toasts).toEqual(['无数据']);
  });

  it('range ends and values that are no numbers draw no NaN', async () => {
    const { w } = await open([[{ MYZB: { toString: 1 }, RE_DATE: { toString: 1 } }, { MYZB: '5', RE_DATE: '2025-07-09' }]], { ...indicator, ZBSX: { toString: 1 }, ZBXX: 10 });
    expect(bars(w)).toEqual([['0', 'normal'], ['140', 'normal']]);
    expect(w.html()).not.toContain('NaN');
  });

  it('an upper end that is not positive: plain words, no chart, no history asked', async () => {
    const { w } = await open([], { ...indicator, ZBSX: 0, ZBXX: 0 });
    expect(w.find('.hc').exists()).toBe(false);
    expect(w.find('.rl-none').text()).toContain('无法画出历史曲线图');
    expect(fake().server.calls('DBODYREPORT/GetMyReportList')).toEqual([]);
  });

  it.each([
    [1, '删除历史记录成功', [], true],
    [0, null, ['删除历史记录失败'], false],
  ])('delete answered %i', async (answer, toast, alerts, closed) => {
    const { w, screen } = await open([[]]);
    fake().ui.toasts.length = 0;
    fake().server.on('DBODYREPORT/DelMyReportByNO', ok(answer));
    await w.find('.vx-header-right [aria-label="删除历史记录"]').trigger('click');
    await settle();
    expect(fake().ui.confirms).toEqual([{ message: '确定要删除此历史记录吗？', title: '删除提示', buttons: ['删除', '取消'] }]);
    expect(fake().server.calls('DBODYREPORT/DelMyReportByNO')[0].params).toEqual({ NO: 'ZB001', USERNAME: 'U' });
    expect(fake().ui.toasts).toEqual(toast ? [toast] : []);
    expect(fake().ui.alerts).toEqual(alerts);
    expect(screen!.closed).toBe(closed);
  });

  it('"取消" sends nothing', async () => {
    const { w } = await open([[]]);
    fake().ui.answer = 1;
    await w.find('[aria-label="删除历史记录"]').trigger('click');
    await settle();
    expect(fake().server.calls('DBODYREPORT/DelMyReportByNO')).toEqual([]);
  });
});

describe('reportmy', () => {
  async function open(store: Record<string, string>, mine: unknown[]) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installFake(pages, store);
    const answers = [mine];
    fake().server.on('DBODYREPORT/GetMyReport', () => offContract(ok(answers.shift() ?? [])));
    const { wrapper } = await openScreen('reportmy');
    return wrapper;
  }
  const mine = [{ ...indicator, MYZB: '7.2' }, { ...indicator, NO: 'ZB002', ZBMC: '尿酸', MYZB: '5' }];

  it('loads 1000 ms after it is ready; an item opens reportread, the link the chart, × deletes', async () => {
    const w = await open({ username: 'U' }, mine);
    expect(fake().server.calls('DBODYREPORT/GetMyReport')).toEqual([]);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(fake().server.calls('DBODYREPORT/GetMyReport')[0].params).toEqual({ username: 'U', pageIndex: 0, pageSize: 10 });
    expect(w.findAll('.ir-eval').map((e) => e.classes().find((c) => c.startsWith('is-')))).toEqual(['is-high', 'is-normal']);
    await w.find('.ir-link').trigger('click');
    await settle();
    expect(opened('reportline')).toEqual({ NO: 'ZB001' });
    expect(fake().platform.host.find('reportread')).toBeUndefined();
    await w.findAll('[data-screen="reportmy"] .ir')[1].trigger('click');
    await settle();
    expect(opened('reportread')).toEqual({ NO: 'ZB002' });

    fake().ui.toasts.length = 0;
    fake().server.on('DBODYREPORT/DelMyReportByNO', ok(2));
    await w.find('.ir-close').trigger('click');
    await settle();
    expect(fake().ui.confirms[0]).toEqual({ message: '确定要删除此记录吗？', title: '删除提示', buttons: ['删除', '取消'] });
    expect(fake().ui.toasts).toEqual(['删除历史记录成功']);
    expect(w.findAll('[data-screen="reportmy"] .ir').map((r) => r.attributes('data-no'))).toEqual(['ZB002']);
  });

  it('a refused delete keeps the item and alerts', async () => {
    const w = await open({ username: 'U' }, mine);
    vi.advanceTimersByTime(1000);
    await settle();
    fake().server.on('DBODYREPORT/DelMyReportByNO', ok(0));
    await w.find('.ir-close').trigger('click');
    await settle();
    expect(fake().ui.alerts).toEqual(['删除历史记录失败']);
    expect(w.findAll('.ir')).toHaveLength(2);
  });

  it('a guest asks without a name; the chart link alerts; "更多指标" opens the catalogue', async () => {
    const w = await open({}, [{ ...indicator, MYZB: '5' }]);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(fake().server.calls('DBODYREPORT/GetMyReport')[0].params.username).toBe('');
    await w.find('.ir-link').trigger('click');
    await settle();
    expect(fake().ui.alerts).toEqual(['您还没有登陆,没有历史记录']);
    fake().server.on('DBODYREPORT/GetReport', ok([]));
    await w.find('.rm-more').trigger('click');
    await settle();
    expect(fake().platform.host.find('report')).toBeDefined();
  });
});

describe('report', () => {
  it('lists on open, search restarts from 0 with the text, an item opens reportread, "我的体检" opens reportmy', async () => {
    installFake(pages);
    fake().server.on('DBODYREPORT/GetReport', (p: Params) => ok(p.pageIndex === 0 ? [{ ...indicator, NO: p.searchKey ? 'ZB009' : 'ZB001' }] : []));
    const { wrapper: w } = await openScreen('report');
    await settle();
    expect(fake().server.calls('DBODYREPORT/GetReport')[0].params).toEqual({ searchKey: '', pageIndex: 0, pageSize: 10 });
    expect(w.find('.rp-field').attributes('placeholder')).toBe('搜索指标名');
    await w.find('.rp-field').setValue('血');
    await w.find('form.rp-search').trigger('submit');
    await settle();
    const asked = fake().server.calls('DBODYREPORT/GetReport').map((r) => [r.params.searchKey, r.params.pageIndex]);
    expect(asked).toContainEqual(['血', 0]);
    expect(w.findAll('.ir').map((r) => r.attributes('data-no'))).toEqual(['ZB009']);
    await w.find('.ir').trigger('click');
    await settle();
    expect(opened('reportread')).toEqual({ NO: 'ZB009' });
    await w.find('.rp-mine').trigger('click');
    await settle();
    expect(fake().platform.host.find('reportmy')).toBeDefined();
  });
});

describe('jijiu', () => {
  const news = (n: number) => ({ INFO_NO: `A${n}`, INFO_TITLE: `急救${n}`, INFO_FILE: '', CLASS_NO: 'A103B1', CLASS_NAME: '急救', SP: false, TJ: '否', OUT_LINK: null, RE_DATE: '2025-07-08', READ_NUM: 1 });

  it('asks for exactly three newest articles; shows at most three; methods with the placeholder for a missing icon', async () => {
    installFake(pages);
    fake()
      .server.on('News/GetNewsListByCLASS_NO', ok([1, 2, 3, 4].map(news)))
      .on('Mytxt/GetTxtByWZ3', ok([{ MYSR: '心肺复苏', ICON: 'j1.svg' }, { MYSR: '止血', ICON: '' }]));
    const { wrapper: w } = await openScreen('jijiu');
    expect(fake().server.calls('News/GetNewsListByCLASS_NO')[0].params).toEqual({ index: 0, count: 3, CLASS_NO: '', searchKey: '', P_CLASS_NO: 'A103' });
    expect(fake().server.calls('Mytxt/GetTxtByWZ3')[0].params).toEqual({ wz: 'JIJIU' });
    expect(w.findAll('.vx-row')).toHaveLength(3);
    const pics = w.findAll('.jj-tile img').map((i) => i.attributes('src'));
    expect(pics).toEqual(['/api/pic/j1.svg', '/img/nopic.svg']);
    expect(w.findAll('.jj-name').map((n) => n.text())).toEqual(['心肺复苏', '止血']);
    expect(w.find('.vx-tab.on').text()).toBe('急救');
  });

  it.each([
    ['.jj-more', '', ''],
    ['.jj-go', '', ''],
    ['.jj-go', ' 溺水 ', '溺水'],
    ['.jj-tile', '', '心肺复苏'],
  ])('%s with the field %j opens the first-aid channel with %j', async (button, typed, searchKey) => {
    installFake(pages);
    fake().server.on('News/GetNewsListByCLASS_NO', ok([])).on('Mytxt/GetTxtByWZ3', ok([{ MYSR: '心肺复苏', ICON: '' }]));
    const { wrapper: w } = await openScreen('jijiu');
    await w.find('.jj-field').setValue(typed);
    await w.find(button).trigger('click');
    await settle();
    expect(opened('newsclass')).toEqual({ P_CLASS_NO: 'A103', P_CLASS_NAME: '急救', searchKey });
  });

  it('an empty method list keeps the loading placeholder; a news item opens the reader', async () => {
    installFake(pages);
    fake().server.on('News/GetNewsListByCLASS_NO', ok([news(7)])).on('Mytxt/GetTxtByWZ3', ok([]));
    const { wrapper: w } = await openScreen('jijiu');
    expect(w.find('.jj-body .vx-loading').exists()).toBe(true);
    await w.find('.vx-row').trigger('click');
    await settle();
    expect(opened('newsread')).toEqual({ INFO_NO: 'A7' });
  });

  it.each([
    ['junk in both lists', { length: 3 }, [null, { MYSR: { toString: 1 } }, { MYSR: '止血', ICON: { toString: 1 } }]],
    ['a text for the news', 'abc', [{ MYSR: '止血', ICON: '' }]],
  ])('%s: the hub shows what it can and no error', async (_case, newsAnswer, methods) => {
    installFake(pages);
    fake().server.on('News/GetNewsListByCLASS_NO', offContract(ok(newsAnswer))).on('Mytxt/GetTxtByWZ3', offContract(ok(methods)));
    const { wrapper: w } = await openScreen('jijiu');
    expect(w.findAll('.jj-name').map((n) => n.text())).toEqual(['止血']);
    expect(w.findAll('.jj-tile img').map((i) => i.attributes('src'))).toEqual(['/img/nopic.svg']);
  });

  it('the bottom bar\'s "急救" tab shows the open hub again instead of a second one', async () => {
    installFake(pages);
    fake().server.on('News/GetNewsListByCLASS_NO', ok([])).on('Mytxt/GetTxtByWZ3', ok([]));
    const { screen } = await openScreen('jijiu');
    const { host } = fake().platform;
    host.hide(screen!);
    tapBottomTab(4, 0);
    await settle();
    expect(host.screens.filter((s) => s.id === 'jijiu')).toHaveLength(1);
    expect(screen!.visible).toBe(true);
  });
});
