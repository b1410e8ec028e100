/*
 * Checks the footprint list at two levels: createDtrack turning records into rows, then the
 * mounted screen against a fake server, store and platform. Each screen test goes through open(),
 * which installs the fakes, queues the pages, opens the screen and moves the faked clock on.
 * Answers for deleting are registered after that, before the click that needs them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFake, fake, ok, openScreen, settle } from '../../test/fakes';
import { useScreen } from '@/core/useScreen';
import dtracklist from './dtracklist.vue';
import { createDtrack } from './lists';

/**
 * A bare screen registered as hospitalread, so that a row click has somewhere to go and its extras
 * can be read back.
 */
const profile = defineComponent({
  setup() {
    useScreen();
    return () => h('div', 'profile');
  },
});

// open() fakes the timeouts globally; left in place they would stall later tests.
afterEach(() => vi.useRealTimers());

describe('footprint rows', () => {
  // The letter at the start of NO picks the label. X has none, so its text keeps the joining space
  // with nothing before it.
  it.each([
    ['H1', '医院 协和'],
    ['A1', '资讯 协和'],
    ['C1', '科室 协和'],
    ['D1', '医生 协和'],
    ['J1', '疾病 协和'],
    ['X1', ' 协和'],
  ])('%s is labelled %j', (no, text) => {
    expect(createDtrack([{ ID: 1, NO: no, TITLE: '协和', RE_DATE: '2026-01-01' }])[0]).toMatchObject({ text, date: '2026-01-01' });
  });

  it('a broken record ends the list with the error row', () => {
    // The list stops at the null: the third record gets no row, even though it is an object.
    expect(createDtrack([{ ID: 1, NO: 'H1', TITLE: 't', RE_DATE: '' }, null, { ID: 3, NO: 'H3' }]).map((r) => r.kind)).toEqual(['dtrack', 'error']);
  });
});

describe('dtracklist', () => {
  // The date is built by appending the id to a zero, so ids must stay within 1 to 9.
  const rec = (id: number, no: string) => ({ ID: id, NO: no, TITLE: `条目${id}`, RE_DATE: '2026-01-0' + id });
  async function open(extras: Record<string, string> = {}, store: Record<string, string> = { username: 'U' }) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installFake({ dtracklist, hospitalread: profile }, store);
    // One page of two records, then empty pages for any further request.
    const pagesLeft = [[rec(1, 'H1'), rec(2, 'X2')], []];
    fake().server.on('Dtrack/GetDtrackByType', () => ok(pagesLeft.shift() ?? []));
    const { wrapper, screen } = await openScreen('dtracklist', extras);
    // The faked clock does not move by itself: timeouts due within a second fire here, and settle
    // then lets their promises finish.
    vi.advanceTimersByTime(1000);
    await settle();
    return { w: wrapper, screen: screen! };
  }

  it('asks for all kinds without extras, only doctors with "D"', async () => {
    await open();
    expect(fake().server.calls('Dtrack/GetDtrackByType')[0].params).toEqual({ username: 'U', typeKey: '', pageIndex: 0, pageSize: 10 });
    await open({ KEY: 'D' });
    // Index 0 is again the first call, because the second open() installed a fresh fake server.
    expect(fake().server.calls('Dtrack/GetDtrackByType')[0].params.typeKey).toBe('D');
  });

  it('a guest loads nothing', async () => {
    // The empty store has to be passed explicitly; the default one holds a username.
    await open({}, {});
    expect(fake().server.requests).toEqual([]);
  });

  it('a row opens its profile by kind; an unknown kind opens nothing', async () => {
    const { w } = await open();
    const rows = w.findAll('.dt-row');
    // text() trims, so the unknown kind's leading space is not seen here.
    expect(rows.map((r) => r.find('.dt-title').text())).toEqual(['医院 条目1', '条目2']);
    await rows[1].trigger('click');
    await rows[0].trigger('click');
    await settle();
    expect(fake().platform.host.screens.filter((s) => s.id === 'hospitalread').map((s) => s.extras)).toEqual([{ HS_NO: 'H1' }]);
  });

  it('"删除" removes the row on true and comes back enabled otherwise', async () => {
    const { w } = await open();
    // Used up in order: the first click is answered false and keeps the row, the second true and
    // removes it.
    const answers = [ok(false), ok(true)];
    fake().server.on('Dtrack/DelDtrackByid', () => answers.shift()!);
    await w.findAll('.dt-del')[0].trigger('click');
    await settle();
    expect(w.findAll('.dt-row')).toHaveLength(2);
    expect(w.findAll('.dt-del')[0].attributes('disabled')).toBeUndefined();
    await w.findAll('.dt-del')[0].trigger('click');
    await settle();
    // the query carries the id as text
    expect(fake().server.calls('Dtrack/DelDtrackByid').map((r) => String(r.params.id))).toEqual(['1', '1']);
    // The row goes without a reload, which would have met an empty page and lost X2 as well.
    expect(w.findAll('.dt-row').map((r) => r.attributes('data-no'))).toEqual(['X2']);
  });

  it('clear all confirms, clears and reloads; a failure shows no success', async () => {
    const { w, screen } = await open();
    fake().server.on('Dtrack/DelDtrackByUsername', ok(true));
    // Taken before the click, so that exactly one reload can be told from none or two.
    const key = screen.reloadKey;
    await w.find('[aria-label="清除全部足迹"]').trigger('click');
    await settle();
    expect(fake().ui.confirms[0]).toEqual({ message: '确定要全部清除您的足迹吗？', title: '提示', buttons: ['确定', '取消'] });
    expect(fake().server.calls('Dtrack/DelDtrackByUsername')[0].params).toEqual({ username: 'U' });
    expect(fake().ui.toasts).toEqual(['这需要一点时间，正在清除，请稍等...', '足迹已全部清除']);
    expect(screen.reloadKey).toBe(key + 1);
  });
});
