/*
 * Checks that a deep-link hash is parsed correctly and that the launch screen starts properly
 * beneath the screen a link names. The screen cases install a fake platform with a table of
 * screens, mount the app, call startApp or openDeepLink, let pending work settle, then read the
 * fake host, toasts and server calls. Where a case uses sendAhead, it comes before startApp, so
 * that answerAhead finds the call once the linked screen has loaded. Answers sent ahead live in
 * module state that outlasts a case, so the launch-hold cases clear it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { parseDeepLink } from './deeplink';
import { LAUNCH_HOLD_MS, openDeepLink, startApp } from './boot';
import { sendAhead } from './ajax';
import { resetFirstAnswers } from './firstAnswers';
import { installFake, fake, mountApp, settle, ok, held } from '../../test/fakes';
import { useScreen } from './useScreen';
import { WAIT_MS } from './navigation';
import index from '@/home/index.vue';

describe('deep links', () => {
  // A page name must start with a letter right after "#/", so "#/", "#/../x" and "#section" give
  // null. URLSearchParams undoes the percent-encoding, which turns %E5%BF%83%E5%86%85%E7%A7%91
  // into 心内科.
  it.each([
    ['#/doctorread?NO=D00001', { page: 'doctorread', extras: { NO: 'D00001' } }],
    ['#/service?SHOW=H&searchKey=%E5%BF%83%E5%86%85%E7%A7%91', { page: 'service', extras: { SHOW: 'H', searchKey: '心内科' } }],
    ['#/person', { page: 'person', extras: {} }],
    ['', null],
    ['#/', null],
    ['#/../x', null],
    ['#section', null],
  ])('%s', (hash, want) => {
    expect(parseDeepLink(hash)).toEqual(want);
  });

  // Prints the extras it was opened with, a bar, then the last autodefault payload, so one text
  // shows by which way a link's parameters arrived.
  const Probe = defineComponent({
    setup() {
      const { on, extras } = useScreen();
      const got = ref('');
      on('autodefault', (p) => (got.value = JSON.stringify(p)));
      return () => h('p', { class: 'probe' }, `${JSON.stringify(extras)}|${got.value}`);
    },
  });

  // doctorread is opened with its extras, so the right of the bar stays empty. service is in
  // PRELOADED and already exists, so its extras stay {} and the parameters come through the event.
  it.each([
    ['#/doctorread?NO=D7', 'doctorread', '{"NO":"D7"}|'],
    ['#/service?SHOW=H&searchKey=a', 'service', '{}|{"SHOW":"H","searchKey":"a"}'],
  ])('%s opens %s above the launch screen', async (hash, id, text) => {
    installFake({ index, indexLeft: Probe, doctorread: Probe, service: Probe, searchPage: Probe }, { zhishi: '1' });
    fake().server.on('News/GetNewsClass2', ok([]));
    const wrapper = mountApp();
    startApp(hash);
    await settle(8);
    const screen = fake().platform.host.find(id)!;
    expect(screen.visible).toBe(true);
    expect(fake().platform.host.current()).toBe(screen);
    expect(wrapper.find(`[data-screen="${id}"] .probe`).text()).toBe(text);
  });

  describe('a link that names no screen', () => {
    afterEach(() => {
      vi.unstubAllEnvs();
      vi.restoreAllMocks();
    });
    // An empty hash parses to no link, so this starts the launch screen alone. The count returned
    // is the baseline that shows a refused link added no screen.
    const start = async () => {
      installFake({ index, indexLeft: Probe, doctorread: Probe, service: Probe, searchPage: Probe }, { zhishi: '1' });
      fake().server.on('News/GetNewsClass2', ok([]));
      mountApp();
      startApp('');
      await settle(8);
      return fake().platform.host.screens.length;
    };
    // the launch screen's own later steps may fail on calls these cases leave unanswered: not theirs to judge
    const noScreenToasts = (from: number) => fake().ui.toasts.slice(from).filter((t) => t.startsWith('没有这个页面'));

    // All of these pass parseDeepLink, so the refusal has to come later. The first four are names
    // every plain object inherits, which a lookup that ignores ownership would take for screens;
    // the last is an ordinary miss.
    it.each(['#/toString', '#/constructor', '#/isPrototypeOf', '#/hasOwnProperty', '#/noSuchScreen'])('%s opens nothing', async (hash) => {
      const before = await start();
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const toasts = fake().ui.toasts.length;
      openDeepLink(hash);
      await settle();
      expect(fake().platform.host.screens).toHaveLength(before);
      expect(fake().ui.waitingOpen).toBe(0);
      // a development build says so
      expect(error).toHaveBeenCalledWith(`openNewWin: no screen "${hash.slice(2)}"`);
      expect(noScreenToasts(toasts)).toEqual([`没有这个页面：${hash.slice(2)}`]);
    });

    it('a production build opens nothing and says nothing', async () => {
      vi.stubEnv('DEV', false);
      const before = await start();
      // Spied on only after the start, so errors logged by the launch itself do not count here.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const toasts = fake().ui.toasts.length;
      openDeepLink('#/toString');
      await settle();
      expect(fake().platform.host.screens).toHaveLength(before);
      expect(error).not.toHaveBeenCalled();
      expect(noScreenToasts(toasts)).toEqual([]);
    });
  });

  describe('the launch screen under a linked screen', () => {
    afterEach(() => {
      // sentAhead keeps its entry even after the answer is taken. A settled D7 answer from an
      // earlier case could end the next case's hold too early.
      resetFirstAnswers();
      vi.useRealTimers();
    });
    const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));

    it('draws its own feed and calls only once the linked screen has drawn its answer', async () => {
      installFake({ index, indexLeft: Probe, doctorread: Probe, service: Probe, searchPage: Probe }, { zhishi: '1' });
      // Stays pending until the case resolves it, which leaves time to look at the launch screen
      // while the linked screen is loaded but has no answer.
      const doctor = held<'Doctor/GetDoctorByNo'>();
      fake().server.on('News/GetNewsClass2', ok([])).on('Doctor/GetDoctorByNo', () => doctor.promise);
      mountApp();
      // Probe makes no call of its own; the hold finds this one through answerAhead.
      sendAhead('Doctor/GetDoctorByNo', { NO: 'D7' });
      startApp('#/doctorread?NO=D7');
      await settle(8);
      await frames();
      expect(fake().platform.host.find('doctorread')?.visible).toBe(true);
      expect(fake().server.calls('News/GetNewsClass2')).toHaveLength(0);
      doctor.resolve(ok({ DOCTOR_INFO: { NO: 'D7' } }));
      await settle(8);
      await frames();
      // the held steps run a task each: on a busy machine they may take longer than a few frames
      await vi.waitFor(() => expect(fake().server.calls('News/GetNewsClass2')).toHaveLength(1));
    });

    it.each([
      [true, []],
      [false, ['正在加载...']],
    ])('with the first screenful drawn by the page (%s), code slower than the notice\'s wait shows it %j', async (drawn, notices) => {
      // Only timeouts are faked; animation frames and the clock stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let arrive = () => {};
      // arrive does nothing until the loader has been called, so it may be used only after
      // startApp has asked for the screen.
      const slowCode = () => new Promise<typeof Probe>((resolve) => (arrive = () => resolve(Probe)));
      installFake({ index, indexLeft: Probe, doctorread: slowCode, service: Probe, searchPage: Probe }, { zhishi: '1' });
      fake().server.on('News/GetNewsClass2', ok([])).on('Doctor/GetDoctorByNo', ok({ DOCTOR_INFO: { NO: 'D7' } }));
      const place = document.createElement('div');
      // startApp looks for this id: when the element is in the document, it opens the screen with
      // waiting set to false.
      place.id = 'vx-linked';
      place.dataset.linked = 'doctorread';
      if (drawn) document.body.appendChild(place);
      mountApp();
      sendAhead('Doctor/GetDoctorByNo', { NO: 'D7' });
      startApp('#/doctorread?NO=D7');
      await settle(8);
      // Goes just past the notice's delay while the code is still pending, so a notice that was
      // asked for must appear.
      await vi.advanceTimersByTimeAsync(WAIT_MS + 10);
      arrive();
      await settle(8);
      expect(fake().platform.host.find('doctorread')?.visible).toBe(true);
      expect(fake().ui.waitingTexts).toEqual(notices);
      // The document outlives the case, and a leftover element would make a later start count as
      // drawn.
      place.remove();
    });

    it('keeps the first-run guide, the drawer and the consent sheet beneath a linked screen until it has painted', async () => {
      // Without zhishi, unlike the other cases, because this one expects the first-run guide.
      installFake({ index, indexLeft: Probe, doctorread: Probe, service: Probe, searchPage: Probe }, {});
      const doctor = held<'Doctor/GetDoctorByNo'>();
      fake().server.on('News/GetNewsClass2', ok([])).on('Doctor/GetDoctorByNo', () => doctor.promise);
      const wrapper = mountApp();
      sendAhead('Doctor/GetDoctorByNo', { NO: 'D7' });
      startApp('#/doctorread?NO=D7');
      await settle(8);
      await frames();
      // the first-run guide, the drawer and the consent sheet wait beneath the linked screen too
      expect(wrapper.find('.guide').exists()).toBe(false);
      expect(fake().platform.host.find('indexLeft')?.visible).toBe(false);
      expect(document.querySelector('.cs')).toBeNull();
      doctor.resolve(ok({ DOCTOR_INFO: { NO: 'D7' } }));
      await settle(8);
      await frames();
      // releaseLaunch runs the held steps in a task each, so these become true at different
      // moments and are polled together.
      await vi.waitFor(() => {
        expect(wrapper.find('.guide').exists()).toBe(true);
        expect(fake().platform.host.find('indexLeft')?.visible).toBe(true);
        expect(document.querySelector('.cs')).not.toBeNull();
        expect(fake().server.calls('News/GetNewsClass2')).toHaveLength(1);
      });
    });

    it('waits no longer than its limit for a linked screen that never comes', async () => {
      vi.useFakeTimers();
      // This loader never settles, so the screen never loads and only the hold's time limit can
      // release the launch screen.
      installFake({ index, indexLeft: Probe, doctorread: () => new Promise(() => undefined), service: Probe, searchPage: Probe }, { zhishi: '1' });
      fake().server.on('News/GetNewsClass2', ok([]));
      mountApp();
      startApp('#/doctorread?NO=D7');
      // At 3900 of 4000 ms nothing may have gone out; the next 200 ms pass the limit and leave 100
      // ms for the queued steps.
      await vi.advanceTimersByTimeAsync(LAUNCH_HOLD_MS - 100);
      expect(fake().server.calls('News/GetNewsClass2')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(200);
      expect(fake().server.calls('News/GetNewsClass2')).toHaveLength(1);
    });

    it.each(['#/doctorread?NO=X7', '#/service?SHOW=H', '#/person'])('%s: a link with no call ahead holds nothing', async (hash) => {
      installFake({ index, indexLeft: Probe, doctorread: Probe, service: Probe, searchPage: Probe, person: Probe }, { zhishi: '1' });
      fake().server.on('News/GetNewsClass2', ok([]));
      mountApp();
      startApp(hash);
      await settle(8);
      // waitFor gives up after one second by default, well before LAUNCH_HOLD_MS, so a launch
      // released only by the limit would fail here.
      await vi.waitFor(() => expect(fake().server.calls('News/GetNewsClass2')).toHaveLength(1));
    });
  });
});
