/*
 * Exercises the screen host from creating a screen to closing it, in two ways. The first groups
 * use a bare host with empty pages; nothing is rendered there, so tests that need a loaded screen
 * call markLoaded themselves. The later groups install fakes and mount the app, so loading, focus,
 * position and reloads can be read from the page, with settle awaited between an action and its
 * check. Where the waiting indicator or the slide-in matters, the timers are faked and moved by
 * hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, type Component } from 'vue';
import { createHost } from '.';
import { installFake, mountApp, settle, fake } from '../../../test/fakes';
import { useScreen } from '@/core/useScreen';
import { openNewWin, openPage, WAIT_MS } from '@/core/navigation';
import PullRefresh from 'vant/es/pull-refresh';

/**
 * A loader, not a component: the registry maps each page id to a function that returns a promise
 * of the page.
 */
const blank = () => Promise.resolve(defineComponent({ render: () => h('div') }));

describe('host: events and operations', () => {
  it('delivers an event only to the named screen, queued until it has loaded', () => {
    const host = createHost({ a: blank, b: blank });
    const a = host.create('a')!;
    const b = host.create('b')!;
    const gotA = vi.fn();
    const gotB = vi.fn();
    // Both screens listen for the same event name, so an event that went to everyone would show up
    // in gotB.
    host.on(a, 'autodefault', gotA);
    host.on(b, 'autodefault', gotB);
    host.fire('a', 'autodefault', { SHOW: 'H' });
    expect(gotA).not.toHaveBeenCalled();
    // Loading releases the queue. Without it, an event fired right after a screen is created would
    // be lost, because the page has not yet had the chance to handle it.
    host.markLoaded(a);
    expect(gotA).toHaveBeenCalledWith({ SHOW: 'H' });
    expect(gotB).not.toHaveBeenCalled();
    host.markLoaded(b);
    // The target may be the screen itself as well as its id, which matters when several screens
    // share an id.
    host.fire(b, 'autodefault', { SHOW: 'D' });
    expect(gotB).toHaveBeenCalledWith({ SHOW: 'D' });
  });

  it('runs a named operation in another screen and skips a missing screen', () => {
    const host = createHost({ a: blank });
    const a = host.create('a')!;
    const op = vi.fn();
    host.expose(a, { loadClass: op });
    host.markLoaded(a);
    host.run('a', 'loadClass');
    // An absent screen and an unknown operation are both passed over without an error, so callers
    // need not check first. The single call counted below is the one to loadClass.
    host.run('nowhere', 'loadClass');
    host.run('a', 'unknownOp');
    expect(op).toHaveBeenCalledTimes(1);
  });

  // All but the first of these names exist on every plain object through its prototype. A lookup
  // that did not ask for own members would take them for pages.
  it.each(['missing', 'toString', 'constructor', '__proto__', 'hasOwnProperty'])('creates nothing for the page "%s", which is not one', (page) => {
    const host = createHost({ a: blank });
    expect(host.hasPage(page)).toBe(false);
    expect(host.loader(page)).toBeUndefined();
    expect(host.create(page)).toBeUndefined();
    expect(host.screens).toHaveLength(0);
  });

  it('an event or operation named like an object member reaches nothing', () => {
    const host = createHost({ a: blank });
    const a = host.create('a')!;
    host.markLoaded(a);
    // The same trap inside a screen: looking up "constructor" among its listeners or "toString"
    // among its operations must not find the inherited function.
    expect(() => host.fire(a, 'constructor', {})).not.toThrow();
    expect(() => host.run(a, 'toString')).not.toThrow();
  });

  it('finds the newest live screen of an id, children included', () => {
    const host = createHost({ a: blank, p: blank });
    const first = host.create('a')!;
    const second = host.create('a')!;
    const parent = host.create('p')!;
    // The child shows page "a" under the id "indexSub". Although it is the newest screen with that
    // page, find('a') still gives `second`, because the search goes by id and not by page.
    const child = host.createChild(parent, 'a', 'indexSub', { top: 78, bottom: 45 });
    expect(host.find('a')).toBe(second);
    // A closed screen no longer counts, so the search falls back to the older one with the same
    // id.
    host.close(second);
    expect(host.find('a')).toBe(first);
    expect(host.find('indexSub')).toBe(child);
  });
});

describe('host: stacking and the back action', () => {
  it('the current screen is the top visible one on screen; show raises it', () => {
    const host = createHost({ index: blank, a: blank, drawer: blank });
    const index = host.create('index', 'index', {}, { swipe: 'none' })!;
    // Left and width are fractions of the screen's width here: from -0.88, a width of 0.88 ends
    // exactly at 0, so no part is in view. The drawer is shown and on a higher layer, yet must not
    // count as current.
    const drawer = host.create('drawer', 'drawer', {}, { left: -0.88, width: 0.88, layer: 1 })!;
    host.show(index);
    host.show(drawer);
    expect(host.current()).toBe(index); // the drawer is off-screen at the left
    const a = host.create('a')!;
    host.show(a);
    expect(host.current()).toBe(a);
    // Showing a screen that is already visible brings it to the top again; the one that covered it
    // is not closed for that.
    host.show(index);
    expect(host.current()).toBe(index);
  });

  // The swipe setting "none" turns off only the edge gesture; the back action still closes such a
  // screen. "hide" is the one that keeps the screen alive for a later show.
  it.each([
    ['close', 'closes'],
    ['none', 'closes'],
    ['hide', 'hides'],
  ] as const)('back on a screen with swipe "%s" %s it', (swipe, effect) => {
    const host = createHost({ index: blank, a: blank });
    const index = host.create('index', 'index', {}, { swipe: 'none' })!;
    host.show(index);
    const a = host.create('a', 'a', {}, { swipe })!;
    host.show(a);
    host.back();
    expect(a.closed).toBe(effect === 'closes');
    expect(a.visible).toBe(false);
    expect(host.current()).toBe(index);
    // With index alone left, back does nothing. Its swipe setting cannot be the reason, since a
    // screen with the same "none" was closed above.
    host.back();
    expect(index.closed).toBe(false);
  });

  it('edge swipe does nothing where the screen turned it off; a screen may take the back action itself', () => {
    const host = createHost({ a: blank });
    const a = host.create('a', 'a', {}, { swipe: 'none' })!;
    host.show(a);
    // edgeSwipe and back are separate entries to the host, matching the two callers in
    // installSystemBack: the gesture honours the setting, the button does not.
    host.edgeSwipe();
    expect(a.visible).toBe(true);
    const custom = vi.fn();
    // A handler set with onBack replaces the usual effect: it runs once and the screen stays open,
    // so closing is then up to the handler.
    host.onBack(a, custom);
    host.back();
    expect(custom).toHaveBeenCalledTimes(1);
    expect(a.closed).toBe(false);
  });
});

describe('host with screens rendered', () => {
  // Prints its id, its NO extra and the SHOW values received, joined by colons, so one string
  // tells which screen got what. "doctorread:D9:x" means one event arrived.
  const Probe = defineComponent({
    setup() {
      const { screen, on } = useScreen();
      // Held inside setup, so a reloaded page starts with an empty list.
      const seen = ref<string[]>([]);
      on('autodefault', (p) => seen.value.push(String(p.SHOW)));
      return () => h('p', { class: 'probe' }, `${screen.id}:${String(screen.extras.NO ?? '')}:${seen.value.join(',')}`);
    },
  });

  it('openNewWin makes a new screen on every call with its extras; a second call while one comes in opens nothing more', async () => {
    // Only the two timeout functions are faked; promises stay real, so loaders still resolve while
    // the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installFake({ doctorread: Probe, pinlun: Probe });
    const wrapper = mountApp();
    const s1 = openNewWin('doctorread', { NO: 'D1' });
    // a double tap: the page is still loading, then the screen still sliding in
    expect(openNewWin('doctorread', { NO: 'D1' })).toBe(s1);
    // The guard against double taps goes by page: another page can open while the first is still
    // coming in.
    const other = openNewWin('pinlun');
    await settle();
    // Different extras do not get past the guard. The call returns the first screen and D2 is
    // dropped, which is why the list below holds D2 once although it was asked for twice.
    expect(openNewWin('doctorread', { NO: 'D2' })).toBe(s1);
    // Lets the slide-in finish; from then on the same page may be opened again as a new screen.
    await vi.advanceTimersByTimeAsync(200);
    const s2 = openNewWin('doctorread', { NO: 'D2' });
    await settle();
    expect(s1).not.toBe(s2);
    expect(wrapper.findAll('.probe').map((p) => p.text())).toEqual(['doctorread:D1:', 'pinlun::', 'doctorread:D2:']);
    expect(s1!.visible && s2!.visible && other!.visible).toBe(true);
    // code that comes quickly shows no waiting indicator at all
    await vi.advanceTimersByTimeAsync(WAIT_MS);
    expect(fake().ui.waitingTexts).toEqual([]);
    // An unknown page gives undefined and no exception, so callers have to allow for a missing
    // screen.
    expect(openPage('noSuchPage')).toBeUndefined();
    vi.useRealTimers();
  });

  it('the waiting indicator shows only once the code has taken WAIT_MS, and goes with the screen loaded, closed or failed; code that has arrived never waits', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // These hold the resolve and reject functions of each pending load, so the test decides when a
    // page's code arrives or fails.
    const arrives: Record<string, () => void> = {};
    const fails: Record<string, () => void> = {};
    const slow = (id: string) => () =>
      new Promise<Component>((resolve, reject) => {
        // Filled in when the loader is called, so arrives and fails can be used for a page only
        // after it has been opened.
        arrives[id] = () => resolve(Probe);
        fails[id] = () => reject(new Error('offline'));
      });
    installFake({ doctorread: slow('doctorread'), pinlun: slow('pinlun'), person: slow('person') });
    const wrapper = mountApp();
    const { host } = fake().platform;
    const ui = fake().ui;
    openNewWin('doctorread', { NO: 'D1' });
    // Stops one millisecond short of the limit; the next step of 1 ms reaches it, which pins the
    // moment the indicator appears.
    await vi.advanceTimersByTimeAsync(WAIT_MS - 1);
    // no indicator yet, but taps elsewhere are held from the start
    expect([ui.waitingTexts, ui.tapsHeld]).toEqual([[], 1]);
    await vi.advanceTimersByTimeAsync(1);
    // waitingTexts is a log that only grows here, while waitingOpen counts the indicators showing
    // now. The log reaches three by the end although none is open.
    expect([ui.waitingTexts, ui.waitingOpen]).toEqual([['正在加载...'], 1]);
    arrives.doctorread();
    await settle();
    expect([ui.waitingOpen, ui.tapsHeld]).toEqual([0, 0]);
    expect(wrapper.find('[data-screen="doctorread"] .probe').exists()).toBe(true);

    // closed while it waits, and a page that cannot be fetched: the indicator never outlives it
    const p = openNewWin('pinlun')!;
    await vi.advanceTimersByTimeAsync(WAIT_MS);
    // The code for pinlun never arrives in this test, so only the close can end its wait. The page
    // also stays not ready, as checked further down.
    host.close(p);
    await settle();
    openNewWin('person');
    await vi.advanceTimersByTimeAsync(WAIT_MS);
    expect(ui.waitingOpen).toBe(1);
    // A rejected load has to release the indicator and the held taps just as a successful one
    // does, or the app would stay blocked.
    fails.person();
    await settle();
    expect([ui.waitingOpen, ui.tapsHeld]).toEqual([0, 0]);
    // One each for doctorread, pinlun and person, which all passed the limit.
    expect(ui.waitingTexts).toHaveLength(3);

    // the doctor's code is here now: the next one is drawn without a wait scheduled
    expect(host.pageReady('doctorread')).toBe(true);
    expect(host.pageReady('pinlun')).toBe(false);
    openNewWin('doctorread', { NO: 'D2' });
    // Checked before settle, while the new screen is only just opened: with the code at hand, taps
    // are not held even for a moment.
    expect(ui.tapsHeld).toBe(0);
    await settle();
    await vi.advanceTimersByTimeAsync(WAIT_MS);
    expect(ui.waitingTexts).toHaveLength(3);
    expect(wrapper.findAll('[data-screen="doctorread"] .probe').map((w) => w.text())).toEqual(['doctorread:D1:', 'doctorread:D2:']);
    vi.useRealTimers();
  });

  it('a screen closed while it comes in lets the next call open a new one', async () => {
    installFake({ doctorread: Probe });
    mountApp();
    const s1 = openNewWin('doctorread', { NO: 'D1' })!;
    // There is no settle before this, so s1 is still coming in. Closing it has to lift the
    // double-tap guard, or the page could not be opened again.
    fake().platform.host.close(s1);
    const s2 = openNewWin('doctorread', { NO: 'D1' });
    expect(s2).toBeDefined();
    expect(s2).not.toBe(s1);
  });

  it('reload restarts a screen from its extras and drops its old listeners', async () => {
    installFake({ doctorread: Probe });
    const wrapper = mountApp();
    const s = openNewWin('doctorread', { NO: 'D9' })!;
    await settle();
    fake().platform.host.fire(s, 'autodefault', { SHOW: 'x' });
    await settle();
    expect(wrapper.find('.probe').text()).toBe('doctorread:D9:x');
    fake().platform.host.reload(s);
    await settle();
    fake().platform.host.fire(s, 'autodefault', { SHOW: 'y' });
    await settle();
    // The text ends in "y" and not "x,y": the reload ran setup afresh and emptied the list, while
    // D9 was kept because the extras belong to the screen.
    expect(wrapper.find('.probe').text()).toBe('doctorread:D9:y');
  });

  it('a child screen shows only once attached, and loads another page in place', async () => {
    const Other = defineComponent({ setup: () => () => h('p', { class: 'other' }, 'other') });
    installFake({ index: blank, indexSub: Probe, indexGuanzhu: Other });
    const wrapper = mountApp();
    const { host } = fake().platform;
    const parent = host.create('index')!;
    host.show(parent);
    const child = host.createChild(parent, 'indexSub', 'indexSub', { top: 78, bottom: 45 });
    await settle();
    // By now the child has had time to load, so it is missing only because it has not been
    // attached to its parent.
    expect(wrapper.find('[data-screen="indexSub"]').exists()).toBe(false);
    host.append(parent, child);
    await settle();
    const frame = wrapper.find('[data-screen="indexSub"]');
    expect(frame.attributes('style')).toContain('top: 78px');
    expect(frame.attributes('style')).toContain('bottom: 45px');
    // the bars around it grew (large text): it moves with them
    host.setStyle(child, { top: 112, bottom: 61 });
    await settle();
    expect(frame.attributes('style')).toContain('top: 112px');
    expect(frame.attributes('style')).toContain('bottom: 61px');
    // Only the page is exchanged; the screen object and its id stay, so code that looks up
    // "indexSub" keeps reaching the same frame.
    host.loadPage(child, 'indexGuanzhu');
    await settle();
    expect(wrapper.find('.other').exists()).toBe(true);
    expect(wrapper.find('.probe').exists()).toBe(false);
    expect(host.find('indexSub')).toBe(child);
  });

  it('only the top screen can be reached: the ones under it and one parked out of view are inert until on top again; the focus goes back', async () => {
    const Page = defineComponent({ setup: () => () => h('button', { type: 'button', class: 'go' }, 'go') });
    const page = () => Promise.resolve(Page);
    installFake({ a: page, b: page, drawer: page });
    const wrapper = mountApp();
    const { host } = fake().platform;
    const a = host.create('a')!;
    host.show(a);
    const drawer = host.create('drawer', 'drawer', {}, { left: -0.88, width: 0.88, layer: 1 })!;
    host.show(drawer);
    await settle();
    // Reads inert from the element inside the frame, as a DOM property, for each id in the order
    // given.
    const inert = (...ids: string[]) => ids.map((id) => (wrapper.find(`[data-screen="${id}"] .vx-pull`).element as HTMLElement).inert);
    // The drawer was shown last and lies on a higher layer, yet it is the inert one: being parked
    // out of view outweighs the stacking.
    expect(inert('a', 'drawer')).toEqual([false, true]);
    const opener = wrapper.find('[data-screen="a"] .go').element as HTMLElement;
    // The focus has to be inside the screen before another covers it, so that there is a place for
    // it to return to.
    opener.focus();
    // The cast is needed because "b" is a page of this test's registry only, not one of the typed
    // page names.
    openNewWin('b' as never);
    await settle();
    expect(inert('a', 'b', 'drawer')).toEqual([true, false, true]);
    expect(wrapper.find('[data-screen="b"]').element.contains(document.activeElement)).toBe(true);
    host.close(host.find('b')!);
    await settle();
    expect(inert('a', 'drawer')).toEqual([false, true]);
    expect(document.activeElement).toBe(opener);
    // the drawer moves in over the screen, and out again
    host.setStyle(drawer, { left: 0 });
    await settle();
    expect(inert('a', 'drawer')).toEqual([true, false]);
    // Parking the drawer again makes the screen below reachable and gives the focus back to the
    // same button, with neither of them closed.
    host.setStyle(drawer, { left: -0.88 });
    await settle();
    expect(inert('a', 'drawer')).toEqual([false, true]);
    expect(document.activeElement).toBe(opener);
  });

  it('network changes: a lost connection is said once, by the app\'s note; a new one reloads every screen', async () => {
    installFake({ a: Probe, b: Probe });
    const wrapper = mountApp();
    const { host } = fake().platform;
    const a = host.create('a')!;
    const b = host.create('b')!;
    host.show(a);
    host.show(b);
    await settle();
    fake().device.change('none');
    await settle();
    // Two screens are open, but the loss is told once and for the whole app: one note and no toast
    // from either of them.
    expect(fake().ui.toasts).toEqual([]);
    expect(wrapper.findAll('.vx-offline').map((n) => n.text())).toEqual(['网络已断开']);
    // Losing the connection reloads nothing, so what is already on screen stays readable; the
    // count goes from 0 to 1 only when a connection is back.
    expect([a.reloadKey, b.reloadKey]).toEqual([0, 0]);
    fake().device.change('wifi');
    expect([a.reloadKey, b.reloadKey]).toEqual([1, 1]);
  });

  it('a new connection leaves the preloaded screens as they are, and runs what a screen asks instead of its reload', async () => {
    const retried = vi.fn();
    const Keeper = defineComponent({
      setup() {
        // Registering a handler takes the screen out of the automatic reload; it is then
        // responsible for fetching again whatever it lacks.
        useScreen().onReconnect(retried);
        return () => h('p');
      },
    });
    installFake({ service: Probe, searchPage: Probe, doctorread: Keeper, a: Probe });
    mountApp();
    const { host } = fake().platform;
    const screens = ['service', 'searchPage', 'doctorread', 'a'].map((id) => host.create(id)!);
    screens.forEach((s) => host.show(s));
    await settle();
    fake().device.change('wifi');
    // The first two are spared as preloaded screens, the third because it has its own handler;
    // only the ordinary screen "a" reloads.
    expect(screens.map((s) => s.reloadKey)).toEqual([0, 0, 0, 1]);
    expect(retried).toHaveBeenCalledTimes(1);
  });

  // Blocking needs three things together: Android, the stored text "true" and a cellular
  // connection. Each of the other rows changes one of them, and that alone lets the images
  // through.
  it.each([
    ['Android', 'true', 'cellular4g', true],
    ['Android', 'true', 'wifi', false],
    ['Android', 'false', 'cellular4g', false],
    ['iOS', 'true', 'cellular4g', false],
  ] as const)('no-image mode on %s with noimg %s on %s blocks: %s', async (system, noimg, kind, blocked) => {
    installFake({ a: Probe }, { noimg });
    // The system and the connection are set before the app mounts and the screen is created, so
    // the screen is made under the conditions of the case.
    fake().device.system = system;
    fake().device.kind = kind;
    mountApp();
    const a = fake().platform.host.create('a')!;
    await settle();
    expect(a.blockImages).toBe(blocked);
  });
});

describe('screen header', () => {
  it('back closes an ordinary screen and hides a preloaded one; the home icon shows the launch screen', async () => {
    const { default: AppHeader } = await import('@/ui/AppHeader.vue');
    const Page = defineComponent({ setup: () => () => h(AppHeader, { title: '医生', home: true }) });
    installFake({ index: blank, doctorread: Page, service: Page });
    const wrapper = mountApp();
    const { host } = fake().platform;
    const index = host.create('index', 'index', {}, { swipe: 'none' })!;
    host.show(index);
    const doctor = host.create('doctorread')!;
    // Created with swipe "hide", which decides what the back button in its header does; doctorread
    // keeps the default and is closed.
    const service = host.create('service', 'service', {}, { swipe: 'hide' })!;
    host.show(doctor);
    host.show(service);
    await settle();
    await wrapper.find('[data-screen="service"] .vx-header-home').trigger('click');
    expect(host.current()).toBe(index);
    // Home raises index over the others and leaves them open, so the service screen still counts
    // as visible beneath it.
    expect(service.visible).toBe(true);
    // The click is sent straight to the element, so the button works in the test even though index
    // now covers it.
    await wrapper.find('[data-screen="service"] [aria-label="返回"]').trigger('click');
    await wrapper.find('[data-screen="doctorread"] [aria-label="返回"]').trigger('click');
    expect(service.closed || !service.visible).toBe(true);
    // With the check above, this pins the outcome to hidden but alive, as a preloaded screen must
    // be to be shown again without loading.
    expect(service.closed).toBe(false);
    expect(doctor.closed).toBe(true);
  });
});

describe('pull-down refresh on a screen', () => {
  it('a screen that turns it on for itself is mounted once', async () => {
    let mounts = 0;
    const Page = defineComponent({
      setup() {
        const { screen } = useScreen();
        mounts++;
        // Called from within setup, while the page is still being mounted. If turning refresh on
        // changed the elements around the page, Vue would build it anew, setup would run again and
        // the count would reach 2.
        fake().platform.host.setPullRefresh(screen, { height: 50, range: 200, captions: { down: 'a', over: 'b', refresh: 'c' }, onRefresh: () => undefined });
        return () => h('p', 'page');
      },
    });
    installFake({ a: Page });
    mountApp();
    const s = fake().platform.host.create('a')!;
    fake().platform.host.show(s);
    await settle(8);
    expect(mounts).toBe(1);
    expect(s.loaded).toBe(true);
  });

  it('the pull height is the trigger; the range is not (a 120 px pull refreshes)', async () => {
    const Page = defineComponent({
      setup() {
        const { screen } = useScreen();
        fake().platform.host.setPullRefresh(screen, { height: 50, range: 200, captions: { down: 'a', over: 'b', refresh: 'c' }, onRefresh: () => undefined });
        return () => h('p', 'page');
      },
    });
    installFake({ a: Page });
    const wrapper = mountApp();
    const s = fake().platform.host.create('a')!;
    fake().platform.host.show(s);
    await settle(8);
    // the toolkit's own component: its pull distance is the distance that triggers a refresh
    const pull = wrapper.findComponent(PullRefresh);
    // Both values come from the height of 50. A pull of 120 px passes that but would fall short of
    // the range of 200, so passing the range here would leave such a pull without a refresh.
    expect([pull.props('pullDistance'), pull.props('headHeight')]).toEqual([50, 50]);
  });
});
