/*
 * Tests the retrying page loader by itself, then its effect on mounted screens. failedAddress
 * reads a module address out of an import error, and retryingLoader imports that address with a
 * new query; with no address it calls the original loader again. The last group lets a page fail
 * once and checks what a child area and a top-level screen each do next.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { failedAddress, retryingLoader } from './pages';
import { installFake, mountApp, settle, fake } from '../../../test/fakes';
import { openNewWin } from '@/core/navigation';

const page = defineComponent({ render: () => h('p', { class: 'arrived' }, 'page') });
const here = location.origin;
const chromium = (path: string) => new TypeError(`Failed to fetch dynamically imported module: ${here}${path}`);

describe('the address of a failed import', () => {
  // The style sheet and Safari messages do not match the pattern, while the other-origin one
  // matches and is then refused by the origin comparison. The query has to go because the loader
  // appends its own: keeping it would build "a.js?retry=2?retry=3".
  it.each([
    ['Chromium', chromium('/assets/indexTuijian-Cb.js'), `${here}/assets/indexTuijian-Cb.js`],
    ['Firefox', new TypeError(`error loading dynamically imported module: ${here}/assets/a.js`), `${here}/assets/a.js`],
    ['a retry that failed too: the query goes', chromium('/assets/a.js?retry=2'), `${here}/assets/a.js`],
    ['a style sheet that failed first: no import was tried', new Error('Unable to preload CSS for assets/a.css'), null],
    ['another origin', new TypeError('Failed to fetch dynamically imported module: https://elsewhere.example/a.js'), null],
    ['Safari says no address', new TypeError('Importing a module script failed.'), null],
  ])('%s', (_n, error, address) => {
    expect(failedAddress(error)).toBe(address);
  });
});

describe('a page loader after its file failed to arrive', () => {
  it('imports the file under a new address each time, and keeps it once it has arrived', async () => {
    const loader = vi.fn().mockRejectedValue(chromium('/assets/a.js'));
    const importer = vi.fn().mockRejectedValueOnce(chromium('/assets/a.js?retry=1')).mockResolvedValue({ default: page });
    const load = retryingLoader(loader, importer);
    // Call 1 fails in loader and yields the address, call 2 fails at ?retry=1, and call 3 arrives
    // at ?retry=2. The fourth call gets the kept promise, so the counts stay at one loader call
    // and two imports.
    await expect(load()).rejects.toThrow();
    await expect(load()).rejects.toThrow();
    await expect(load()).resolves.toEqual({ default: page });
    await load();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(importer.mock.calls.map((c) => c[0])).toEqual([`${here}/assets/a.js?retry=1`, `${here}/assets/a.js?retry=2`]);
  });

  it('without an address it asks its loader again; calls while one is under way share it', async () => {
    const loader = vi.fn().mockRejectedValueOnce(new Error('Unable to preload CSS for assets/a.css')).mockResolvedValue(page);
    const importer = vi.fn();
    const load = retryingLoader(loader, importer);
    await expect(load()).rejects.toThrow();
    // The second call comes before the first has settled, so it gets the pending promise. That
    // makes two loader calls in all: the failed one and this shared one.
    const [a, b] = [load(), load()];
    expect(await a).toBe(page);
    expect(await b).toBe(page);
    expect(loader).toHaveBeenCalledTimes(2);
    expect(importer).not.toHaveBeenCalled();
  });
});

describe('a screen whose page did not arrive', () => {
  /** A page that fails to arrive the first `n` times. */
  function flaky(n: number) {
    // left-- compares the old value, so flaky(1) rejects while left is 1 and resolves from 0 on.
    // The "offline" error names no address, so retryingLoader calls this function again instead of
    // importing.
    let left = n;
    return () => (left-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve(page));
  }

  async function homeArea() {
    installFake({ index: () => Promise.resolve(defineComponent({ render: () => h('div') })), indexTuijian: flaky(1) });
    const wrapper = mountApp();
    const { host } = fake().platform;
    const launch = host.create('index')!;
    host.show(launch);
    // No page called "indexSub" is installed. createChild does not check the page table, and
    // loadPage below gives the area a real page.
    const area = host.createChild(launch, 'indexSub', 'indexSub', { top: 78, bottom: 45 });
    host.setPullRefresh(area, { height: 50, range: 200, captions: { down: 'a', over: 'b', refresh: 'c' }, onRefresh: () => host.reload(area) });
    host.append(launch, area);
    host.loadPage(area, 'indexTuijian');
    await settle();
    const frame = () => wrapper.find('[data-screen="indexSub"]');
    expect(frame().find('.vx-retry').text()).toBe('加载失败，点击重试');
    expect(frame().find('.van-pull-refresh').exists()).toBe(true);
    return { frame, area, host };
  }

  it.each([
    ['a tap on the retry text', async (t: Awaited<ReturnType<typeof homeArea>>) => t.frame().find('.vx-retry').trigger('click')],
    ['the pull-down (a reload of the area)', async (t: Awaited<ReturnType<typeof homeArea>>) => t.area.pull!.onRefresh()],
    ['the connection coming back', async () => fake().device.change('wifi')],
  ])('the home area offers a retry, and %s brings the page', async (_n, act) => {
    const t = await homeArea();
    await act(t);
    await settle();
    expect(t.frame().find('.arrived').exists()).toBe(true);
    expect(t.frame().find('.vx-retry').exists()).toBe(false);
    expect(t.area.loaded).toBe(true);
  });

  it('a screen opened on top closes with a toast, and opens at the next try', async () => {
    installFake({ person: flaky(1) });
    const wrapper = mountApp();
    openNewWin('person');
    await settle();
    expect(fake().ui.toasts).toEqual(['网络连接错误，未能连接到服务器']);
    expect(fake().ui.waitingOpen).toBe(0);
    expect(fake().platform.host.find('person')).toBeUndefined();
    // This makes a new Screen but uses the same page table, where the loader's single failure is
    // already used up, so the page arrives this time.
    openNewWin('person');
    await settle();
    expect(wrapper.find('[data-screen="person"] .arrived').exists()).toBe(true);
  });
});
