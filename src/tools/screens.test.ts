/*
 * Mounts the symptom check, indicator, chart and first-aid screens on a fake platform and uses
 * them through their DOM. A test installs the fakes, registers server answers, opens a screen,
 * acts on it and waits with settle() before it compares. What it compares is mostly held by
 * fake(): the parameters of server calls, the screens opened with their extras, toasts, alerts,
 * confirms and dialled numbers. Answers have to be registered before the step that asks for them,
 * and a later registration for the same call replaces the earlier one. Answers wrapped in
 * offContract carry data of the wrong shape, to show that a screen still draws what it can.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { fake, fail, held, installFake, offContract, ok, openScreen, settle } from '../../test/fakes';
import { useScreen } from '@/core/useScreen';
import type { Params } from '@/platform/http';
import { tapBottomTab } from '@/ui/bottomMenu';
import { getNowDate } from '@/core/dates';
import zicha from './zicha.vue';
import zicharesult from './zicharesult.vue';
import report from './report.vue';
import reportmy from './reportmy.vue';
import reportread from './reportread.vue';
import reportline from './reportline.vue';
import jijiu from './jijiu.vue';
import jijiuread from './jijiuread.vue';

// a stand-in for screens of other areas: shows the extras it was opened with
const standIn = (name: string) =>
  defineComponent({
    setup() {
      const { screen } = useScreen();
      return () => h('div', { class: `page-${name}` }, JSON.stringify(screen.extras));
    },
  });
const pages = { zicha, zicharesult, report, reportmy, reportread, reportline, jijiu, jijiuread, jibinread: standIn('jibinread'), newsclass: standIn('newsclass'), newsread: standIn('newsread') };
/**
 * Gives undefined when no screen with that id is on the host, so comparing it with an extras
 * object also proves that the screen was opened.
 */
const opened = (id: string) => fake().platform.host.find(id)?.extras;

// The reportmy helper below replaces setTimeout and clearTimeout. Left in place, they would keep
// timeouts in later tests from ever firing by themselves.
afterEach(() => vi.useRealTimers());

/**
 * Two pairs of limits with different jobs: 3.9 to 6.1 is the normal range that decides the
 * judgement, while 0.5 to 50 is what is accepted as input at all. So 7.2 is stored and judged
 * high, but -5 is refused. DYJB holds two illnesses joined by a hyphen, which reportread shows as
 * two badges.
 */
const indicator = { NO: 'ZB001', ZBMC: '血糖', ZBSX: 3.9, ZBXX: 6.1, ZBDW: 'mmol/L', ZBGS: '空腹血糖概述', DYJB: '糖尿病-低血糖症', ZBPDYY: '可能饥饿', ZBPGYY: '可能糖尿病', ZBBCSM: '空腹测', ZBMIN: 0.5, ZBMAX: 50 };

describe('zicha', () => {
  // Symptoms of 头部 are answered at once, those of another part wait on a held promise. The
  // returned handle therefore settles the answer for the second part, despite its name, and lets a
  // test look at the screen while that request is still open.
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
    // The third box is ticked before the first, yet the search key below lists 头痛 before 眩晕: the
    // order is that of the list on screen, not of the ticks, and the typed keyword comes last.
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
    // This tick on 头痛 belongs to the first part. After the change of part the search goes out as
    // an empty list, which shows that the tick was discarded and not just hidden.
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

  // Each inner array is one argument list, hence the double brackets round the last answer. The
  // first two values have a length without being arrays, so a check of length alone would take
  // them for lists; in the third, the null entry and the numeric MYSR must be skipped without
  // losing 头部.
  it.each([[{ length: 2 }], ['头部'], [[null, { MYSR: 3 }, { MYSR: '头部' }]]])('a body-part answer of %j lists only the texts in it', async (answer) => {
    installFake(pages);
    fake().server.on('Mytxt/GetTxtByWZ', offContract(ok(answer))).on('Jibin/GetZZByBw', ok([]));
    const { wrapper } = await openScreen('zicha');
    expect(wrapper.findAll('.zc-part').map((b) => b.text())).toEqual(Array.isArray(answer) ? ['头部'] : []);
  });

  // The spinner has to go once the answer is in, even though nothing in it can be listed;
  // otherwise the column would seem to load for good.
  it('a symptom answer that is no list shows no symptoms and no spinner', async () => {
    installFake(pages);
    fake().server.on('Mytxt/GetTxtByWZ', ok([{ MYSR: '头部' }])).on('Jibin/GetZZByBw', offContract(ok({ length: 1 })));
    const { wrapper } = await openScreen('zicha');
    expect(wrapper.findAll('.zc-symptoms li')).toHaveLength(0);
    expect(wrapper.find('.zc-symptoms .vx-loading').exists()).toBe(false);
  });

  // With no part to choose there is nothing to ask symptoms for, so the second request must not be
  // sent at all.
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
  // Two requests leave with the same search key, one for the matches and one for urgent symptoms.
  // By default nothing is urgent, so the warning stays away unless a test passes its own third
  // argument. The casts let a test hand over answers that the contract's types would reject.
  const open = async (answer: unknown, searchKey = '["头痛","发热"]', urgent: unknown = ok([])) => {
    installFake(pages);
    fake().server.on('Jibin/GetZhengzhuangByKey', answer as never).on('Jibin/GetUrgent', urgent as never);
    return (await openScreen('zicharesult', { searchKey })).wrapper;
  };

  // No answers are registered here because the empty key has to be recognised before any request
  // goes out.
  it('an empty list shows only the heading and sends nothing', async () => {
    installFake(pages);
    const { wrapper } = await openScreen('zicharesult', { searchKey: '[]' });
    expect(wrapper.find('.zr').text()).toBe('自查结果可能的病症：');
    expect(fake().server.requests).toEqual([]);
  });

  it('says what was searched; strong matches in the server\'s order, weak ones folded under "更多可能"; the reference sentence', async () => {
    // The shares lie on both sides of the fold: 85 and 50 are listed at once, 36 is put under the
    // button. The numbers J2, J3, J1 are out of order on purpose for the check that the server's
    // order is kept.
    const w = await open(ok([{ JB_NO: 'J2', JB_NAME: '偏头痛', PERSENT: 85 }, { JB_NO: 'J3', JB_NAME: '感冒', PERSENT: 50 }, { JB_NO: 'J1', JB_NAME: '卵巢癌', PERSENT: 36 }]));
    expect(fake().server.calls('Jibin/GetZhengzhuangByKey')[0].params).toEqual({ searchKey: '["头痛","发热"]' });
    expect(w.find('.zr-keys').text()).toBe('您查询的症状：头痛、发热');
    // Folded rows are already in the DOM inside a list with display none, so counting elements
    // would include them. It is a function because the fold changes during the test and the rows
    // must be looked up afresh.
    const visible = () => w.findAll('.zr-row').filter((r) => r.element.closest('ul')!.style.display !== 'none');
    expect(visible().map((r) => r.find('.zr-line').text())).toEqual(['偏头痛匹配度 85%', '感冒匹配度 50%']);
    expect(visible()[0].find('.zr-fill').attributes('style')).toContain('width: 85%');
    expect(w.find('.zr-more').text()).toBe('更多可能（1）');
    await w.find('.zr-more').trigger('click');
    expect(visible().map((r) => r.find('.zr-name').text())).toEqual(['偏头痛', '感冒', '卵巢癌']);
    expect(w.find('.zr-ref').text()).toBe('以上结果仅供参考，不能代替医生诊断，如有不适请及时就医');
    expect(w.find('.zr-urgent').exists()).toBe(false);
    await visible()[0].trigger('click');
    await settle();
    expect(opened('jibinread')).toEqual({ JB_NO: 'J2' });
  });

  it('an urgent symptom puts the call to 120 first, which dials 120', async () => {
    const w = await open(ok([{ JB_NO: 'J2', JB_NAME: '心绞痛', PERSENT: 70 }]), '["胸痛"]', ok(['胸痛']));
    expect(fake().server.calls('Jibin/GetUrgent')[0].params).toEqual({ searchKey: '["胸痛"]' });
    // The first child is the heading, so index 1 is the place right after it: the warning has to
    // stand before the searched symptoms and the matches.
    const first = w.find('.zr').element.children[1];
    expect(first.classList).toContain('zr-urgent');
    expect(first.textContent).toContain('胸痛');
    await w.find('.zr-call').trigger('click');
    expect(fake().system.dialled).toEqual(['tel:120']);
  });

  it('only weak matches: none shown first, all of them under "更多可能"', async () => {
    const w = await open(ok([{ JB_NO: 'J1', JB_NAME: '卵巢癌', PERSENT: 36 }]));
    expect(w.find('.zr-none').text()).toBe('没有匹配度较高的疾病');
    expect(w.find('.zr-more').text()).toBe('更多可能（1）');
  });

  // The usable row in front of the hole is kept and the error row follows it. A bare number yields
  // no rows, just the error row.
  it.each([
    ['a number where the list goes', 1e308],
    ['a list with a hole', [{ JB_NO: 'J2', JB_NAME: '偏头痛', PERSENT: 85 }, null]],
  ])('%s: the rows it can show, then the error row, which asks again', async (_, answer) => {
    const wrapper = await open(offContract(ok(answer)));
    expect(wrapper.find('.vx-error-row').text()).toBe('加载内容出错，请重试...');
    expect(wrapper.findAll('.zr-row')).toHaveLength(Array.isArray(answer) ? 1 : 0);
    // The new answer must be in place before the error row is tapped. Afterwards 感冒 stands alone:
    // the retry replaces the rows from the damaged answer instead of adding to them.
    fake().server.on('Jibin/GetZhengzhuangByKey', ok([{ JB_NO: 'J1', JB_NAME: '感冒', PERSENT: 60 }]));
    await wrapper.find('.vx-error-row').trigger('click');
    await settle();
    expect(wrapper.findAll('.zr-row').map((r) => r.find('.zr-name').text())).toEqual(['感冒']);
    expect(fake().server.calls('Jibin/GetZhengzhuangByKey')).toHaveLength(2);
  });

  // The message sits in a row that looks like a result but has no illness behind it, so a tap must
  // leave zicharesult as the one visible screen.
  it('no match: one row that opens nothing', async () => {
    const wrapper = await open(ok([]), '["x"]');
    await wrapper.find('.zr-none').trigger('click');
    await settle();
    expect(wrapper.find('.zr-list').text()).toBe('未能匹配到相关疾病');
    expect(fake().platform.host.screens.filter((s) => s.visible).map((s) => s.id)).toEqual(['zicharesult']);
  });
});

describe('reportread', () => {
  // The store decides who is using the screen: with a username it is a signed-in user whose values
  // are sent to the server, with an empty store a guest.
  async function open(store: Record<string, string>) {
    installFake(pages, store);
    fake().server.on('DBODYREPORT/GetReportByNO', ok(indicator)).on('DBODYREPORT/AddMyReport', ok(true));
    const { wrapper } = await openScreen('reportread', { NO: 'ZB001' });
    return wrapper;
  }
  // the real entry sheet, teleported to the body
  async function type(wrapper: Awaited<ReturnType<typeof open>>, text: string) {
    // The entry sheet has to be open before its field can be found, and it lives outside the
    // wrapper, so the lookup goes through the document. Typing is kept apart from submitting so
    // that a test can submit twice in a row.
    await wrapper.find('.ve-btn').trigger('click');
    await settle();
    const field = document.querySelector<HTMLInputElement>('.ve .ve-field')!;
    field.value = text;
    field.dispatchEvent(new Event('input'));
  }
  const submit = () => document.querySelector('.ve .sf')!.dispatchEvent(new Event('submit'));
  async function enter(wrapper: Awaited<ReturnType<typeof open>>, text: string) {
    await type(wrapper, text);
    submit();
    await settle();
  }
  // A sheet that was never built and one that is hidden both count as closed.
  const entryShown = () => {
    const el = document.querySelector<HTMLElement>('.ve');
    return !!el && el.style.display !== 'none';
  };
  // The record travels as JSON text in the single parameter data, so it is parsed before its
  // fields can be compared.
  const sent = () => fake().server.calls('DBODYREPORT/AddMyReport').map((c) => JSON.parse(String(c.params.data)) as Record<string, unknown>);

  it('shows the indicator; a value out of range is judged in red, its explanation on a line of its own, and stored with its date', async () => {
    const w = await open({ username: 'U' });
    expect(w.find('.vx-header-title').text()).toBe('血糖');
    expect(w.find('.rr-body').text()).toContain('正常指标：3.9-6.1 mmol/L');
    expect(w.findAll('.ib-badge').map((b) => b.text())).toEqual(['糖尿病', '低血糖症']);
    // 7.2 is above the upper end 6.1, so it is judged high and ZBPGYY supplies the explanation.
    // The spaces round it do not stop it from being read as a number, and the record sent keeps
    // them as typed.
    await enter(w, ' 7.2 ');
    expect(w.find('.ve-btn').text()).toBe('7.2');
    expect(w.find('.rr-eval').classes()).toContain('is-high');
    expect(w.find('.rr-eval').text()).toBe('您的此项指标偏高可能糖尿病');
    expect(w.find('.rr-reason').text()).toBe('可能糖尿病');
    expect(entryShown()).toBe(false);
    // the field went with its sheet: the focus is on the value it set
    expect(document.activeElement).toBe(w.find('.ve-btn').element);
    const [data] = sent();
    // Comparing the key list pins the exact set of fields and their order; toMatchObject on its
    // own would let an extra field pass.
    expect(Object.keys(data)).toEqual(['NO', 'MYZB', 'USERNAME', 'TEST_DATE', 'ENTRY_ID']);
    expect(data).toMatchObject({ NO: 'ZB001', MYZB: ' 7.2 ', USERNAME: 'U', TEST_DATE: getNowDate(new Date()) });
    // a second tap on "确定" as the sheet slides away stores nothing more
    submit();
    await settle();
    expect(sent()).toHaveLength(1);
  });

  it('Escape closes the sheet unsaved and gives the focus back to its button', async () => {
    const w = await open({ username: 'U' });
    // A triggered click does not move the focus, so the button is focused by hand; without this
    // there would be no earlier focus for the sheet to give back.
    (w.find('.ve-btn').element as HTMLButtonElement).focus();
    await w.find('.ve-btn').trigger('click');
    await settle();
    expect(entryShown()).toBe(true);
    // The key goes to whatever holds the focus while the sheet is open, and it bubbles so that a
    // handler further up can hear it.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await settle();
    expect([entryShown(), document.activeElement === w.find('.ve-btn').element]).toEqual([false, true]);
    expect(fake().server.calls('DBODYREPORT/AddMyReport')).toEqual([]);
  });

  it('a double tap, and a retry after a failure, send one entry id; the next value a new one', async () => {
    const w = await open({ username: 'U' });
    // Holding the answer keeps the first request open while the second submit arrives. With an
    // immediate answer the test could not tell a blocked double tap from two saves in sequence.
    const answer = held<'DBODYREPORT/AddMyReport'>();
    fake().server.on('DBODYREPORT/AddMyReport', () => answer.promise);
    await type(w, '5');
    submit();
    submit();
    await settle();
    expect(sent()).toHaveLength(1);
    expect(document.querySelector<HTMLButtonElement>('.ve-ok')!.disabled).toBe(true);
    answer.resolve(fail('网络不稳定'));
    await settle();
    // refused: the sheet stays, nothing is judged, and the retry is the same entry
    expect(entryShown()).toBe(true);
    expect(w.find('.rr-eval').text()).toBe('');
    // An accepted answer whose value is false still closes the sheet and shows the judgement; what
    // keeps the sheet open is a failed request, as in the step before.
    fake().server.on('DBODYREPORT/AddMyReport', ok(false));
    submit();
    await settle();
    expect(entryShown()).toBe(false);
    expect(w.find('.rr-eval').classes()).toContain('is-normal');
    await enter(w, '5.5');
    // Three records went out: the failed one, its retry and the new value 5.5. The first two share
    // an id because they are one entry, and the third differs because a new entry has begun.
    const ids = sent().map((d) => d.ENTRY_ID);
    expect(ids).toHaveLength(3);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  // Two separate checks are covered. Blank text needs one of its own, since Number('') is 0 and
  // not NaN; 12a and the full-width digits do give NaN. -5 and 1e9 are proper numbers but fall
  // outside 0.5 to 50, so they get the message that names the limits.
  it.each([
    ['', '输入的指标值必需为数字'],
    ['   ', '输入的指标值必需为数字'],
    ['12a', '输入的指标值必需为数字'],
    ['１２', '输入的指标值必需为数字'],
    ['-5', '血糖的数值应在 0.5～50 mmol/L 之间，请核对报告单后重新填写'],
    ['1e9', '血糖的数值应在 0.5～50 mmol/L 之间，请核对报告单后重新填写'],
  ])('%j is refused with the toast %j, the sheet stays and nothing is sent', async (text, message) => {
    const w = await open({ username: 'U' });
    await enter(w, text);
    expect(fake().ui.toasts).toEqual([message]);
    expect(entryShown()).toBe(true);
    expect(w.find('.ve-btn').text()).toBe('点击填写');
    expect(w.find('.rr-eval').text()).toBe('');
    expect(fake().server.calls('DBODYREPORT/AddMyReport')).toEqual([]);
  });

  it('a guest gets the judgement, nothing stored, and the alert instead of the chart', async () => {
    const w = await open({});
    // 3.9 is exactly the lower end of the normal range and counts as normal, so the limits belong
    // to the range.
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
  // MYZB and TEST_DATE are unknown in type so that junk can be passed in. RE_DATE is the same for
  // each value, so dates shown by the chart and table can come from TEST_DATE alone.
  const value = (ID: number, MYZB: unknown, TEST_DATE: unknown) => ({ ID, MYZB, TEST_DATE, RE_DATE: '2025-07-01 10:00:00' });
  // history is a queue: each request for the list takes the next entry, and an exhausted queue
  // answers with an empty list. A test that expects a reload therefore passes two lists. The
  // default record widens the normal range to 2 to 10, so 7.3 is normal, 12 high and 1 low.
  async function open(history: unknown[][], record: object = { ...indicator, ZBSX: 2, ZBXX: 10 }) {
    installFake(pages, { username: 'U' });
    fake().server.on('DBODYREPORT/GetReportByNO', ok(record)).on('DBODYREPORT/GetMyReportList', () => offContract(ok(history.shift() ?? [])));
    const { wrapper, screen } = await openScreen('reportline', { NO: 'ZB001', TITLE: '血糖' });
    return { w: wrapper, screen };
  }
  // the marks of a kind share one path: each starts a subpath, its point 4 px right of a circle's start, 6 px off a triangle's tip
  const marks = (w: Awaited<ReturnType<typeof open>>['w']) => w.findAll('.tc-marks').flatMap((m) => {
    // The tone is the path's class without its prefix: is-high becomes high.
    const tone = m.classes().find((c) => c.startsWith('is-'))!.slice(3);
    // Finds the centre of each mark from the point where its subpath starts. A circle starting at
    // M96 50 is centred on 100, 50; an upward triangle for a high value with its tip at M100 44
    // also gives 100, 50, and a low one is corrected the other way. Sorting by x afterwards puts
    // the marks in date order, whatever path they came from.
    return [...m.attributes('d')!.matchAll(/M(-?[\d.]+) (-?[\d.]+)/g)].map(([, x, y]) => ({
      tone, x: Number(x) + (tone === 'normal' || tone === 'unjudged' ? 4 : 0), y: Number(y) + (tone === 'high' ? 6 : tone === 'low' ? -6 : 0),
    }));
  }).sort((a, b) => a.x - b.x);
  const tones = (w: Awaited<ReturnType<typeof open>>['w']) => marks(w).map((m) => m.tone);
  // Marks of one kind share a path, so there is no element to click for a single value. The click
  // goes to the whole drawing with the mark's centre as its coordinates, and the chart has to work
  // out which value is meant.
  const tap = async (w: Awaited<ReturnType<typeof open>>['w'], i: number) => {
    const { x, y } = marks(w)[i];
    w.find('.tc-svg').element.dispatchEvent(new MouseEvent('click', { clientX: x, clientY: y, bubbles: true }));
    await settle();
  };

  it('opens on "全部" with every value; a period is drawn as marked and asks from its start', async () => {
    const { w } = await open([[value(1, '7.3', '2025-07-08'), value(2, '12', '2025-07-09'), value(3, '1', '2025-07-10')], []]);
    expect(w.find('.vx-header-title').text()).toBe('血糖 指标图示');
    expect(fake().server.calls('DBODYREPORT/GetMyReportList')[0].params).toEqual({ NO: 'ZB001', USERNAME: 'U', startTime: '' });
    expect(w.find('.rl-period.on').text()).toBe('全部');
    expect(tones(w)).toEqual(['normal', 'high', 'low']);
    expect(w.find('.tc-unit').text()).toBe('mmol/L');
    await w.findAll('.rl-period')[1].trigger('click');
    await settle();
    expect(w.find('.rl-period.on').text()).toBe('过去一月');
    // The pattern allows no leading zeros: 2025-7-8 passes and 2025-07-08 does not. The dates in
    // the chart's label further down are padded, so the two forms must not be mixed up.
    expect(fake().server.calls('DBODYREPORT/GetMyReportList')[1].params.startTime).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d?$/);
    // nothing in that period: the chart shows that period, empty, and says so
    expect(marks(w)).toEqual([]);
    expect(w.find('.rl-none').text()).toBe('所选时间内没有记录');
    expect(w.find('.tc').attributes('aria-label')).toMatch(/^指标图示：\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2} 没有记录$/);
  });

  it('has its values as a table built when "查看数据" opens it; the chart says what it shows; a tapped mark shows its value', async () => {
    const { w } = await open([[value(1, '7.3', '2025-07-08'), value(2, '12', '2025-07-09')]]);
    // The label's period starts at the first value and runs to today, not to the last value, so
    // the expected text has to compute the current date.
    expect(w.find('.tc').attributes()).toMatchObject({ role: 'img', 'aria-label': '指标图示：2025-07-08 至 ' + getNowDate(new Date()) + ' 共 2 条记录，最近一条 2025-07-09 12 mmol/L 偏高' });
    // closed, it is neither drawn nor read
    expect(w.find('table.vt').exists()).toBe(false);
    await w.find('.rl-data').trigger('click');
    expect(w.find('.rl-data').attributes('aria-expanded')).toBe('true');
    const table = w.find('table.vt');
    expect(table.findAll('tbody tr').map((r) => r.findAll('td').map((d) => d.text()))).toEqual([
      ['2025-07-08', '7.3', 'mmol/L', '正常', '⋯'],
      ['2025-07-09', '12', 'mmol/L', '偏高', '⋯'],
    ]);
    expect(table.findAll('th[scope="col"]')).toHaveLength(5);
    // Index 1 is the second mark from the left, the value 12 of 2025-07-09.
    await tap(w, 1);
    expect(w.find('.rl-chosen').text()).toContain('2025-07-09　12 mmol/L　偏高');
    await w.find('.rl-data').trigger('click');
    expect(w.find('table.vt').exists()).toBe(false);
  });

  it('opens a long history\'s table on its latest hundred rows; earlier ones come a hundred at a time', async () => {
    // Builds valid, rising dates by giving each month 28 days, which even February has. Index 0 is
    // 2020-01-01, index 28 is 2020-02-01 and the last one, 249, is 2020-09-26.
    const day = (i: number) => `2020-01-01T00:00:00Z`.replace('01-01', `${String(1 + Math.floor(i / 28)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`).slice(0, 10);
    const { w } = await open([Array.from({ length: 250 }, (_, i) => value(i + 1, String(5 + (i % 3)), day(i)))]);
    await w.find('.rl-data').trigger('click');
    const ids = () => w.findAll('tbody tr').map((r) => Number(r.attributes('data-id')));
    const more = () => w.find('.vt-earlier');
    let t = 10_000;
    // The table tells a double tap by the time between taps, so the clock is moved by hand: 200 ms
    // after a tap the next one is ignored, and after a further 1,000 ms one counts again.
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => t);
    try {
      // Each pair holds the first id on show and the number of rows still hidden. Of 250 rows the
      // table opens on 151 to 250, leaving 150; one page more starts at 51 and leaves 50. The row
      // count follows as 251 minus the first id: 100, then 200.
      for (const [first, left] of [[151, '150'], [51, '50']] as const) {
        expect(ids()).toEqual(Array.from({ length: 251 - first }, (_, i) => first + i));
        expect(more().text()).toBe(`显示更早的记录（还有 ${left} 条）`);
        // the second tap of a double tap adds nothing (the first page of 100 leaves 50 to show)
        await more().trigger('click');
        t += 200;
        if (more().exists()) await more().trigger('click');
        t += 1_000;
      }
    } finally {
      // Restored in finally so that a failed expectation does not leave the clock standing still
      // for the tests that follow.
      clock.mockRestore();
    }
    expect(ids()).toHaveLength(250);
    expect(more().exists()).toBe(false);
  });

  it('removes one value after its confirm, and "撤销" stores it again on its date', async () => {
    // The second list is the answer to the reload after the undo. In it the restored value has the
    // new id 3, because undoing stores a fresh record and does not bring back the old one.
    const { w } = await open([[value(1, '7.3', '2025-07-08'), value(2, '12', '2025-07-09')], [value(2, '12', '2025-07-09'), value(3, '7.3', '2025-07-08')]]);
    fake().server.on('DBODYREPORT/DelMyReportByID', ok(1)).on('DBODYREPORT/AddMyReport', ok(true));
    await tap(w, 0);
    await w.findAll('.rl-acts button')[1].trigger('click');
    await settle();
    expect(fake().ui.confirms[0]).toEqual({ message: '确定要删除 2025-07-08 的这条记录吗？', title: '删除提示', buttons: ['删除', '取消'] });
    expect(fake().server.calls('DBODYREPORT/DelMyReportByID')[0].params).toEqual({ ID: 1, USERNAME: 'U' });
    // One mark is left although no reload has happened yet: had the list been asked for again, the
    // second answer with its two values would have been drawn. The removal is thus made on the
    // screen's own copy.
    expect(tones(w)).toEqual(['high']);
    expect(document.querySelector('.ub-text')?.textContent).toBe('已删除 2025-07-08 的记录');
    document.querySelector<HTMLButtonElement>('.ub-undo')!.click();
    await settle();
    // The record has to carry the date of the deleted value. With today's date, which a new entry
    // gets by default, the value would return at the wrong place in the chart.
    expect(JSON.parse(String(fake().server.calls('DBODYREPORT/AddMyReport')[0].params.data))).toMatchObject({ NO: 'ZB001', MYZB: '7.3', USERNAME: 'U', TEST_DATE: '2025-07-08' });
    expect(marks(w)).toHaveLength(2);
  });

  it('removes the value of a row swiped to the left by a finger, through the same confirm and undo', async () => {
    const { w } = await open([[value(1, '7.3', '2025-07-08'), value(2, '12', '2025-07-09'), value(3, '5', '2025-07-10')]]);
    fake().server.on('DBODYREPORT/DelMyReportByID', ok(1));
    await w.find('.rl-data').trigger('click');
    const row = (id: number) => w.find(`tbody tr[data-id="${id}"]`);
    // Plays one stroke from the point 200, 100: down, a move half way, a move to the full
    // distance, up. The half-way move lets the row settle the direction before the full distance
    // is reached. Positive dx goes to the right, positive dy down.
    const drag = async (id: number, dx: number, dy: number, pointerType = 'touch') => {
      const el = row(id).element;
      const at = (type: string, x: number, y: number) => el.dispatchEvent(new PointerEvent(type, { pointerType, clientX: x, clientY: y, bubbles: true }));
      at('pointerdown', 200, 100);
      at('pointermove', 200 + dx / 2, 100 + dy / 2);
      at('pointermove', 200 + dx, 100 + dy);
      at('pointerup', 200 + dx, 100 + dy);
      await settle();
    };
    // a scroll down the table, a mouse drag and a swipe to the right reveal nothing
    await drag(2, -30, 80);
    // Same distance and direction as the swipe that works below, so the pointer type alone makes
    // the difference.
    await drag(2, -80, 0, 'mouse');
    await drag(2, 80, 0);
    expect(w.findAll('.vt-del')).toHaveLength(0);
    // A finger seldom moves in a straight line, so 4 px of drift down over 80 px sideways must
    // still count as a swipe.
    await drag(2, -80, 4);
    expect(w.findAll('.vt-del').map((b) => b.element.closest('tr')!.dataset.id)).toEqual(['2']);
    // swiped back, hidden again; swiped once more and tapped, that value goes
    await drag(2, 80, 0);
    expect(w.findAll('.vt-del')).toHaveLength(0);
    await drag(2, -80, 0);
    await row(2).find('.vt-del').trigger('click');
    await settle();
    expect(fake().ui.confirms[0].message).toBe('确定要删除 2025-07-09 的这条记录吗？');
    expect(fake().server.calls('DBODYREPORT/DelMyReportByID').map((c) => c.params)).toEqual([{ ID: 2, USERNAME: 'U' }]);
    expect(w.findAll('tbody tr').map((r) => r.attributes('data-id'))).toEqual(['1', '3']);
    expect(document.querySelector('.ub-text')?.textContent).toBe('已删除 2025-07-09 的记录');
  });

  it('corrects one value from the table\'s row, refusing an implausible one', async () => {
    const { w } = await open([[value(5, '7.3', '2025-07-08')], [value(5, '7.4', '2025-07-08')]]);
    fake().server.on('DBODYREPORT/UpdateMyReport', ok(true));
    await w.find('.rl-data').trigger('click');
    // The fake answers menus and confirms by index; 0 takes the first item, 修改.
    fake().ui.answer = 0;
    await w.find('.vt-more').trigger('click');
    await settle();
    expect(fake().ui.sheets[0]).toEqual({ title: '2025-07-08：7.3 mmol/L', items: ['修改', '删除'] });
    // the correction sheet's code comes when it is first wanted
    await vi.waitFor(() => expect(document.querySelector('.ev input')).not.toBeNull());
    const field = document.querySelector<HTMLInputElement>('.ev input')!;
    // 99 is above ZBMAX 50, so nothing is sent and the sheet stays open, which is why the same
    // field can be used again for 7.4. The second column is the running total of update calls.
    for (const [typed, calls] of [['99', 0], ['7.4', 1]] as const) {
      field.value = typed;
      field.dispatchEvent(new Event('input'));
      document.querySelector('.ev .sf')!.dispatchEvent(new Event('submit'));
      await settle();
      expect(fake().server.calls('DBODYREPORT/UpdateMyReport')).toHaveLength(calls);
    }
    expect(fake().ui.toasts[0]).toBe('血糖的数值应在 0.5～50 mmol/L 之间，请核对报告单后重新填写');
    // The record names the existing value by its ID and keeps its date. It has no ENTRY_ID, since
    // nothing new is stored.
    expect(JSON.parse(String(fake().server.calls('DBODYREPORT/UpdateMyReport')[0].params.data))).toEqual({ ID: 5, MYZB: '7.4', TEST_DATE: '2025-07-08', USERNAME: 'U' });
    expect(w.find('tbody td:nth-child(2)').text()).toBe('7.4');
  });

  // The object's toString is a number, so turning it into text would throw. The array would turn
  // into 血糖 without complaint but is still not accepted as a name; a number is. In the first two
  // cases the title falls back to the bare word, even though the screen was opened with a TITLE.
  it.each([
    [{ toString: 1 }, '指标图示'],
    [['血糖'], '指标图示'],
    [7, '7 指标图示'],
  ])('a name of %j titles the chart %j, and the chart is still drawn', async (ZBMC, title) => {
    const { w } = await open([[value(1, '7.3', '2025-07-08')]], { ...indicator, ZBMC, ZBSX: 2, ZBXX: 10 });
    expect(w.find('.vx-header-title').text()).toBe(title);
    expect(marks(w)).toHaveLength(1);
  });

  it('values, dates and range ends that are no numbers draw no NaN', async () => {
    // Four damaged or odd entries with one drawable value among them, the 5 of 2025-07-09.
    // Arithmetic on an unchecked value or range end would show up as NaN in a path or a
    // coordinate.
    const { w } = await open([[value(1, { toString: 1 }, { toString: 1 }), value(2, '5', '2025-07-09'), [null], 'x']], { ...indicator, ZBSX: { toString: 1 }, ZBXX: 0 });
    expect(marks(w)).toHaveLength(1);
    expect(w.html()).not.toContain('NaN');
  });

  // The server's number decides: 1 gives a toast and closes the screen, while 0 arrives in a
  // successful answer yet is treated as a failure, with an alert and the screen left open.
  it.each([
    [1, '删除历史记录成功', [], true],
    [0, null, ['删除历史记录失败'], false],
  ])('清空 answered %i', async (answer, toast, alerts, closed) => {
    const { w, screen } = await open([[]]);
    // Emptied so that the comparison below holds just the toasts of the deletion and none from
    // opening the screen.
    fake().ui.toasts.length = 0;
    fake().server.on('DBODYREPORT/DelMyReportByNO', ok(answer));
    await w.find('.vx-header-right [aria-label="清空全部历史记录"]').trigger('click');
    await settle();
    expect(fake().ui.confirms).toEqual([{ message: '确定要删除此历史记录吗？', title: '删除提示', buttons: ['删除', '取消'] }]);
    expect(fake().server.calls('DBODYREPORT/DelMyReportByNO')[0].params).toEqual({ NO: 'ZB001', USERNAME: 'U' });
    expect(fake().ui.toasts).toEqual(toast ? [toast] : []);
    expect(fake().ui.alerts).toEqual(alerts);
    expect(screen!.closed).toBe(closed);
  });

  it('"取消" sends nothing', async () => {
    const { w } = await open([[]]);
    // Index 1 is the second button of the confirm, 取消.
    fake().ui.answer = 1;
    await w.find('[aria-label="清空全部历史记录"]').trigger('click');
    await settle();
    expect(fake().server.calls('DBODYREPORT/DelMyReportByNO')).toEqual([]);
  });
});

describe('reportmy', () => {
  async function open(store: Record<string, string>, mine: unknown[]) {
    // The timers have to be replaced before the screen opens, or its delay would already be
    // running on the real clock. Just these two functions are faked, so promises and dates go on
    // as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installFake(pages, store);
    // The first request gets the given items and later ones an empty page, so that loading further
    // pages comes to an end.
    const answers = [mine];
    fake().server.on('DBODYREPORT/GetMyReport', () => offContract(ok(answers.shift() ?? [])));
    const { wrapper } = await openScreen('reportmy');
    return wrapper;
  }
  // Both items share the range 3.9 to 6.1: 7.2 is judged high and 5 normal.
  const mine = [{ ...indicator, MYZB: '7.2' }, { ...indicator, NO: 'ZB002', ZBMC: '尿酸', MYZB: '5' }];

  it('loads 1000 ms after it is ready; an item opens reportread, the link the chart, × deletes', async () => {
    const w = await open({ username: 'U' }, mine);
    expect(fake().server.calls('DBODYREPORT/GetMyReport')).toEqual([]);
    vi.advanceTimersByTime(1000);
    await settle();
    // This call takes username in lower case, unlike GetMySummary and the calls of the chart,
    // which take USERNAME.
    expect(fake().server.calls('DBODYREPORT/GetMyReport')[0].params).toEqual({ username: 'U', pageIndex: 0, pageSize: 10 });
    expect(w.findAll('.ir-eval').map((e) => e.classes().find((c) => c.startsWith('is-')))).toEqual(['is-high', 'is-normal']);
    await w.find('.ir-link').trigger('click');
    await settle();
    expect(opened('reportline')).toEqual({ NO: 'ZB001' });
    // The link lies inside the item, so its click could also reach the item and open reportread on
    // top of the chart. It must not.
    expect(fake().platform.host.find('reportread')).toBeUndefined();
    await w.findAll('[data-screen="reportmy"] .ir')[1].trigger('click');
    await settle();
    expect(opened('reportread')).toEqual({ NO: 'ZB002' });

    fake().ui.toasts.length = 0;
    // The answer is 2 here, where the chart's test has 1: both are taken as success, and 0 in the
    // next test is the refusal.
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

  it('sums up each indicator: those outside their range first, with the date, judgement and trend; a row opens its chart', async () => {
    installFake(pages, { username: 'U' });
    // PREV is the value before the latest one, or null when there is none. The helper above is not
    // used in this test, so the timers are real.
    const s = (NO: string, ZBMC: string, MYZB: string, PREV: string | null) => ({ NO, ZBMC, ZBDW: 'mmol/L', ZBSX: 3.9, ZBXX: 6.1, MYZB, TEST_DATE: '2025-03-01', PREV });
    fake().server.on('DBODYREPORT/GetMyReport', ok([])).on('DBODYREPORT/GetMySummary', ok([s('ZB007', '空腹血糖', '5.0', '5.0'), s('ZB008', '餐后血糖', '7.0', '6.0'), s('ZB009', '糖化', '3.0', null)]));
    const { wrapper: w } = await openScreen('reportmy');
    expect(fake().server.calls('DBODYREPORT/GetMySummary')[0].params).toEqual({ USERNAME: 'U' });
    // The server puts the normal ZB007 first, but the two outside their range move ahead of it and
    // keep their own order, high before low. 7.0 after 6.0 is a rise, 5.0 after 5.0 is level, and
    // without a PREV the trend is left out altogether.
    expect(w.findAll('.ms-row').map((r) => r.text())).toEqual([
      '餐后血糖7.0 mmol/L 偏高↑比上次 6.0 升高2025-03-01',
      '糖化3.0 mmol/L 偏低2025-03-01',
      '空腹血糖5.0 mmol/L 正常→与上次持平2025-03-01',
    ]);
    fake().server.on('DBODYREPORT/GetReportByNO', ok(indicator)).on('DBODYREPORT/GetMyReportList', ok([{ ID: 1, MYZB: '7.0', RE_DATE: '2025-03-01 08:00:00', TEST_DATE: '2025-03-01' }]));
    // the chart's calls go out with the tap, once for a double tap, and the chart takes their answers
    await w.find('.ms-row').trigger('click');
    // Tapped again without waiting in between, so the first tap's requests are still unanswered
    // when the second arrives.
    await w.find('.ms-row').trigger('click');
    expect(fake().server.calls('DBODYREPORT/GetMyReportList').map((c) => c.params)).toEqual([{ NO: 'ZB008', USERNAME: 'U', startTime: '' }]);
    expect(fake().server.calls('DBODYREPORT/GetReportByNO').map((c) => c.params)).toEqual([{ NO: 'ZB008' }]);
    await settle();
    expect(opened('reportline')).toEqual({ NO: 'ZB008' });
    expect(document.querySelector('[data-screen="reportline"] .tc-marks')).not.toBeNull();
    // Still one call each after the chart has been drawn: it used the answers already asked for at
    // the tap and did not ask again while opening.
    expect(fake().server.calls('DBODYREPORT/GetMyReportList')).toHaveLength(1);
    expect(fake().server.calls('DBODYREPORT/GetReportByNO')).toHaveLength(1);
  });

  it('"录入一份报告": values of several panels on one date in one call, each with its own id, kept for a retry', async () => {
    installFake(pages, { username: 'U' });
    // Gives each indicator its own plausible limits on top of the shared record, because the sheet
    // checks a value against the indicator it belongs to.
    const ind = (NO: string, ZBMC: string, ZBMIN: number, ZBMAX: number) => ({ ...indicator, NO, ZBMC, ZBMIN, ZBMAX });
    fake().server.on('DBODYREPORT/GetMyReport', ok([])).on('DBODYREPORT/GetMySummary', ok([]))
      .on('DBODYREPORT/GetPanels', ok([{ PANEL: '血常规', INDICATORS: [ind('ZB001', '白细胞计数', 0.1, 500)] }, { PANEL: '血糖', INDICATORS: [ind('ZB007', '空腹血糖', 0.5, 50), ind('ZB026', '餐后血糖', 0.5, 60)] }]));
    const { wrapper: w } = await openScreen('reportmy');
    await w.find('.rm-panel').trigger('click');
    // the sheet's code comes on the first tap
    const sheet = await vi.waitUntil(() => document.querySelector<HTMLElement>('.pe .pe-tab') && document.querySelector<HTMLElement>('.pe')!);
    // Finds a field by its indicator number. No tab is tapped before 空腹血糖 is filled in, so the
    // fields of both panels have to be in the DOM at the same time.
    const fill = (no: string, v: string) => {
      const input = sheet.querySelector<HTMLInputElement>(`[data-no="${no}"] input`)!;
      input.value = v;
      input.dispatchEvent(new Event('input'));
    };
    const save = async () => {
      sheet.querySelector('form')!.dispatchEvent(new Event('submit'));
      await settle();
    };
    expect([...sheet.querySelectorAll('.pe-tab')].map((t) => t.textContent)).toEqual(['血常规', '血糖']);
    fill('ZB001', '6.5');
    // -5 is a number but lies below the limit 0.5. This one value holds back the whole report,
    // including the good 6.5 from the other panel.
    fill('ZB007', '-5');
    await save();
    // the implausible value is named at its field, its panel shown, and nothing sent
    expect(fake().server.calls('DBODYREPORT/AddMyReports')).toEqual([]);
    expect(sheet.querySelector('[data-no="ZB007"] .pe-problem')!.textContent).toBe('空腹血糖的数值应在 0.5～50 mmol/L 之间，请核对报告单后重新填写');
    expect(sheet.querySelector('.pe-tab.on')!.textContent).toBe('血糖');
    fill('ZB007', '5.6');
    // The first attempt fails on the connection and the second succeeds with unchanged values,
    // which gives two calls to compare. The sheet has to stay open with its values in between,
    // since nothing is typed again.
    fake().server.on('DBODYREPORT/AddMyReports', fail('网络不稳定'));
    await save();
    fake().server.on('DBODYREPORT/AddMyReports', ok(2));
    await save();
    const sent = fake().server.calls('DBODYREPORT/AddMyReports').map((c) => JSON.parse(String(c.params.data)));
    expect(sent).toHaveLength(2);
    expect(sent[1]).toMatchObject({ USERNAME: 'U', TEST_DATE: getNowDate(new Date()), VALUES: [{ NO: 'ZB001', MYZB: '6.5' }, { NO: 'ZB007', MYZB: '5.6' }] });
    // The ids match value by value across the two attempts, so the retry is the same set of
    // entries. The next check makes sure that the two values do not share one id.
    expect(sent[1].VALUES.map((v: { ENTRY_ID: string }) => v.ENTRY_ID)).toEqual(sent[0].VALUES.map((v: { ENTRY_ID: string }) => v.ENTRY_ID));
    expect(new Set(sent[1].VALUES.map((v: { ENTRY_ID: string }) => v.ENTRY_ID)).size).toBe(2);
    expect(fake().ui.toasts).toContain('已保存 2 项指标');
    // One request came from opening the screen, the other from the successful save, which has to
    // refresh the summary. The failed attempt must not add a third.
    expect(fake().server.calls('DBODYREPORT/GetMySummary')).toHaveLength(2);
  });

  it('a guest asks without a name; the chart link alerts; "更多指标" opens the catalogue', async () => {
    const w = await open({}, [{ ...indicator, MYZB: '5' }]);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(fake().server.calls('DBODYREPORT/GetMyReport')[0].params.username).toBe('');
    await w.find('.ir-link').trigger('click');
    await settle();
    expect(fake().ui.alerts).toEqual(['您还没有登陆,没有历史记录']);
    // Registered before the tap because the catalogue asks for its first page as it opens.
    fake().server.on('DBODYREPORT/GetReport', ok([]));
    await w.find('.rm-more').trigger('click');
    await settle();
    expect(fake().platform.host.find('report')).toBeDefined();
  });
});

describe('report', () => {
  it('lists on open, search restarts from 0 with the text, an item opens reportread, "我的体检" opens reportmy', async () => {
    installFake(pages);
    // One item on page 0 and nothing after it, so paging stops. The item's number depends on
    // whether a search text was sent, which tells the results of the search from the first list.
    fake().server.on('DBODYREPORT/GetReport', (p: Params) => ok(p.pageIndex === 0 ? [{ ...indicator, NO: p.searchKey ? 'ZB009' : 'ZB001' }] : []));
    const { wrapper: w } = await openScreen('report');
    await settle();
    expect(fake().server.calls('DBODYREPORT/GetReport')[0].params).toEqual({ searchKey: '', pageIndex: 0, pageSize: 10 });
    expect(w.find('.rp-field').attributes('placeholder')).toBe('搜索指标名');
    await w.find('.rp-field').setValue('血');
    await w.find('form.rp-search').trigger('submit');
    await settle();
    const asked = fake().server.calls('DBODYREPORT/GetReport').map((r) => [r.params.searchKey, r.params.pageIndex]);
    // Looks for the pair among the requests instead of counting them, since further pages may also
    // have been asked for. What matters is that the search begins at page 0 again.
    expect(asked).toContainEqual(['血', 0]);
    // ZB001 is gone: the search result replaces the earlier list and is not appended to it.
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
    // Four articles are served although the screen asks for three, so the limit of three rows has
    // to be kept by the screen itself.
    fake()
      .server.on('News/GetNewsListByCLASS_NO', ok([1, 2, 3, 4].map(news)))
      .on('Mytxt/GetTxtByWZ3', ok([{ MYSR: '心肺复苏', ICON: 'j1.svg' }, { MYSR: '止血', ICON: '' }]));
    const { wrapper: w } = await openScreen('jijiu');
    expect(fake().server.calls('News/GetNewsListByCLASS_NO')[0].params).toEqual({ index: 0, count: 3, CLASS_NO: '', searchKey: '', P_CLASS_NO: 'A103' });
    expect(fake().server.calls('Mytxt/GetTxtByWZ3')[0].params).toEqual({ wz: 'JIJIU' });
    expect(w.findAll('.vx-row')).toHaveLength(3);
    const pics = w.findAll('.jj-tile img').map((i) => i.attributes('src'));
    // A file name is turned into a path under /api/pic/, while an empty one gets the local
    // placeholder and not a path with nothing behind it.
    expect(pics).toEqual(['/api/pic/j1.svg', '/img/nopic.svg']);
    expect(w.findAll('.jj-name').map((n) => n.text())).toEqual(['心肺复苏', '止血']);
    expect(w.find('.vx-tab.on').text()).toBe('急救');
  });

  // Both buttons open the same channel. The typed text goes along as the search key without the
  // spaces round it, and an untouched field gives an empty key, which must still be present in the
  // extras.
  it.each([
    ['.jj-more', '', ''],
    ['.jj-go', '', ''],
    ['.jj-go', ' 溺水 ', '溺水'],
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
    // The method list came back empty, and that is shown as still loading rather than as an empty
    // grid.
    expect(w.find('.jj-body .vx-loading').exists()).toBe(true);
    await w.find('.vx-row').trigger('click');
    await settle();
    expect(opened('newsread')).toEqual({ INFO_NO: 'A7' });
  });

  // The first answer for the news has a length but no entries, the second is a text with a length
  // of its own; neither may be run through as a list. Among the methods a missing or unreadable
  // name drops the tile, while an unreadable ICON costs just the picture.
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
    // Hiding leaves the screen on the host, unlike closing it. The tab must find it there and show
    // it again, so the count stays at one and the same screen object turns visible.
    host.hide(screen!);
    tapBottomTab(4, 0);
    await settle();
    expect(host.screens.filter((s) => s.id === 'jijiu')).toHaveLength(1);
    expect(screen!.visible).toBe(true);
  });
});

describe('jijiuread', () => {
  // The title and text of a step are shown as given, and FIGURE is the key by which a step's
  // drawing is chosen.
  const guide = { MYSR: '心肺复苏', SUMMARY: '呼之不应时立即呼救', STEPS: [{ TITLE: '判断意识', TEXT: '轻拍双肩', FIGURE: 'check' }, { TITLE: '胸外按压', TEXT: '每分钟100-120次', FIGURE: 'press' }] };

  it('a method tile opens its step page: numbered steps with a figure each, and the call to 120 dials through the platform', async () => {
    installFake(pages);
    fake().server.on('News/GetNewsListByCLASS_NO', ok([])).on('Mytxt/GetTxtByWZ3', ok([{ MYSR: '心肺复苏', ICON: '' }])).on('Mytxt/GetJijiuSteps', ok(guide));
    const { wrapper: hub } = await openScreen('jijiu');
    expect(hub.find('.jj-field').attributes('placeholder')).toBe('搜索急救知识文章');
    await hub.find('.jj-tile').trigger('click');
    await settle();
    const page = document.querySelector('[data-screen="jijiuread"]') ?? document.body;
    expect(fake().server.calls('Mytxt/GetJijiuSteps')[0].params).toEqual({ MYSR: '心肺复苏' });
    const steps = [...page.querySelectorAll('.jr-step')];
    // Number and title share one heading, so their texts run together: step 1 reads 1判断意识.
    expect(steps.map((s) => s.querySelector('h2')!.textContent)).toEqual(['1判断意识', '2胸外按压']);
    expect(steps.every((s) => s.querySelector('svg.af path'))).toBe(true);
    (page.querySelector('.jr-call') as HTMLButtonElement).click();
    expect(fake().system.dialled).toEqual(['tel:120']);
  });

  it('reads a page opened before when the server cannot be reached', async () => {
    installFake(pages);
    fake().server.on('Mytxt/GetJijiuSteps', ok(guide));
    // This successful visit leaves a copy of the steps behind. The page is then closed and the
    // server made to fail, so the second visit has nothing but that copy to show.
    const first = await openScreen('jijiuread', { MYSR: '心肺复苏' });
    fake().platform.host.close(first.screen!);
    await settle();
    fake().server.on('Mytxt/GetJijiuSteps', fail('网络连接错误'));
    await openScreen('jijiuread', { MYSR: '心肺复苏' });
    // The last match is the page opened most recently, in case an element of the closed one is
    // still in the document.
    const second = [...document.querySelectorAll('[data-screen="jijiuread"]')].at(-1)!;
    expect(second.querySelectorAll('.jr-step')).toHaveLength(2);
    expect(second.querySelector('.jr-summary')!.textContent).toBe('呼之不应时立即呼救');
  });

  // The request is set to fail in both cases, but the messages differ: without a name there is no
  // method to look for, whatever the connection. The second case names a method that the tests
  // above do not open, so no kept copy of it can step in.
  it.each([
    ['no method named', '', '没有找到“”的急救步骤。'],
    ['no connection and nothing kept', '溺水', '暂时无法获取急救步骤，请检查网络后重试；紧急情况请直接拨打 120。'],
  ])('%s: says so, and the call to 120 is still there', async (_n, MYSR, text) => {
    installFake(pages);
    fake().server.on('Mytxt/GetJijiuSteps', fail('网络连接错误'));
    const { wrapper } = await openScreen('jijiuread', { MYSR });
    expect(wrapper.find('.jr-none').text()).toBe(text);
    expect(wrapper.find('.jr-call').exists()).toBe(true);
  });
});
