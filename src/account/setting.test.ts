/*
 * Checks the settings screen in two layers. The first group calls the value helpers directly:
 * cache badge, night colours, text size and version text. The second mounts the screen on an
 * installed fake platform, drives it by clicks and the host's back key, then reads both the
 * rendered text and the fake's store, toasts and server calls. Each test seeds the store before
 * the screen opens, since the switches and the cache badge are read from it.
 */
import { describe, expect, it } from 'vitest';
import { deferred, fake, installFake, openScreen, settle } from '../../test/fakes';
import setting from './setting.vue';
import { CACHED_KEYS, cacheBadge, versionText } from './settings';
import { MOSI_DAY_SETTINGS, setNightMode, setRead, setReadSize } from '@/reading/readSettings';

// the settings screen's reading page: the reader's panel with this screen's own day value
const setNight = (on: boolean) => setNightMode(on, MOSI_DAY_SETTINGS);
const isNight = () => setRead({ size: null, night: false }).night;
const setTextSize = setReadSize;

/**
 * The system and the cache size are set after installFake, so they land on the new fake, and
 * before openScreen, so the screen meets them when it first reads them.
 */
async function openSetting(store: Record<string, string> = {}, system: 'Android' | 'iOS' = 'Android', bytes = 0) {
  installFake({ setting }, store);
  fake().device.system = system;
  fake().cache.bytes = bytes;
  return openScreen('setting');
}

describe('settings values', () => {
  // null means not measured yet and gives the fixed text. 1234567 / 1048576 is 1.177, shown as
  // 1.18. A negative size is raised to 0 before dividing.
  it.each([
    [null, '2.5M'],
    [0, '0.00M'],
    [2.5 * 1024 * 1024, '2.50M'],
    [1234567, '1.18M'],
    [-5, '0.00M'],
  ])('cache badge for %s bytes is %s', (bytes, text) => {
    expect(cacheBadge(bytes)).toBe(text);
  });

  // The stored text is compared as a whole, so swapping background and color would fail even
  // though the parsed object is the same.
  it.each([
    [true, '{"background":"#333333","color":"#f2f2f2"}', true],
    [false, '{"background":"#F2F2F2","color":"#333333"}', false],
  ])('night %s stores its value, members in order', (on, stored, night) => {
    setNight(on);
    expect(fake().store.get('mosi')).toBe(stored);
    expect(isNight()).toBe(night);
  });

  // None of these may throw or count as night: a day value other than this screen's own, text that
  // JSON.parse rejects, and valid JSON that is no object.
  it.each([
    ['the reader\'s day value', '{"background":"#ffffff","color":"#333333"}'],
    ['broken JSON', '{"background"'],
    ['a number', '7'],
  ])('%s leaves the night switch off', (_, stored) => {
    installFake({}, { mosi: stored });
    expect(isNight()).toBe(false);
  });

  it('text size and version text', () => {
    setTextSize('reader_content_biger');
    expect(fake().store.get('read_content')).toBe('reader_content_biger');
    expect(versionText('6.0.4', 4)).toBe('6.0.4.4');
  });
});

describe('setting', () => {
  it('shows "2.5M" until measured, then the size of the cache and the cached lists', async () => {
    installFake({ setting }, { AutoWords: 'x'.repeat(1024 * 1024) });
    // The pending promise holds the screen in its unmeasured state until the test resolves it. The
    // result is then 1 M from the runtime cache plus 2 M for the stored text.
    const size = deferred<number>();
    fake().cache.size = () => size.promise;
    const { wrapper } = await openScreen('setting');
    expect(wrapper.find('[data-test="cache"]').text()).toBe('2.5M');
    size.resolve(1024 * 1024);
    await settle();
    // a cached text of 1 M characters takes 2 M bytes
    expect(wrapper.find('[data-test="cache"]').text()).toBe('3.00M');
  });

  it('clearing empties the cache and the cached lists, keeps login, history and settings, and shows "0M"', async () => {
    const kept = { username: 'U', Uheadimg: '/api/Upload/a.png', keywordHistory: '["a"]', mosi: '{}', read_content: 'reader_content_big', noimg: 'true', push: 'false', diqu: '北京 北京', zhishi: '1' };
    const cached = { AutoWords: '["感冒"]', Class: '[]', updateCacheDataTime: '2024-01-01' };
    // The three cached texts hold 18 characters, 36 bytes, which vanish in the rounding, so the
    // badge shows the runtime cache's 5 M.
    const { wrapper } = await openSetting({ ...kept, ...cached }, 'Android', 5 * 1024 * 1024);
    expect(wrapper.find('[data-test="cache"]').text()).toBe('5.00M');
    await wrapper.findAll('.st-row').find((r) => r.text().startsWith('清理缓存'))!.trigger('click');
    await settle();
    expect(fake().cache.clears).toBe(1);
    // "0M" is not a cacheBadge result, which would read "0.00M" for zero bytes.
    expect(wrapper.find('[data-test="cache"]').text()).toBe('0M');
    expect(fake().ui.toasts).toEqual(['缓存清理完成']);
    for (const k of CACHED_KEYS) expect(fake().store.get(k)).toBeNull();
    // Reading back every kept key catches a changed value as well as a removed one.
    expect(Object.fromEntries(Object.keys(kept).map((k) => [k, fake().store.get(k)]))).toEqual(kept);
  });

  it('the no-image switch (the real toolkit switch): off when absent, on and off leaves "false"', async () => {
    const { wrapper } = await openSetting();
    const sw = wrapper.find('#st-noimg');
    expect(sw.attributes('aria-checked')).toBe('false');
    await sw.trigger('click');
    expect(fake().store.get('noimg')).toBe('true');
    await sw.trigger('click');
    // Switching off writes "false" instead of removing the key, so absent and "false" must both
    // read as off.
    expect(fake().store.get('noimg')).toBe('false');
    expect(sw.attributes('aria-checked')).toBe('false');
  });

  it('marks the switches from the store; the push row is there but hidden', async () => {
    const { wrapper } = await openSetting({ noimg: 'true', push: 'true' });
    expect(wrapper.find('#st-noimg').attributes('aria-checked')).toBe('true');
    const push = wrapper.find('#st-push');
    expect(push.attributes('aria-checked')).toBe('true');
    expect(push.element.closest('li')!.style.display).toBe('none');
  });

  // null stands for a version element that is not rendered at all.
  it.each([
    ['Android', '1.0.0.4'],
    ['iOS', null],
  ] as const)('on %s the version row shows %s', async (system, text) => {
    const { wrapper } = await openSetting({}, system);
    const v = wrapper.find('[data-test="version"]');
    expect(v.exists() ? v.text() : null).toBe(text);
  });

  it('the version row starts the manual update check', async () => {
    const { wrapper } = await openSetting();
    await wrapper.find('[data-test="version"]').trigger('click');
    await settle();
    expect(fake().ui.waitingTexts[0]).toBe('检测更新中...');
    expect(fake().server.calls('User/UpdateVersion')).toHaveLength(1);
  });

  it('back leaves the reading page first, then closes the screen', async () => {
    const { wrapper, screen } = await openSetting();
    await wrapper.findAll('.st-row').find((r) => r.text().startsWith('阅读设置'))!.trigger('click');
    expect(wrapper.find('.sr').exists()).toBe(true);
    // The host's back key has to be consumed by the open reading page. If it reached the screen as
    // well, closed would already be true here.
    fake().platform.host.back();
    await settle();
    expect(wrapper.find('.sr').exists()).toBe(false);
    expect(screen!.closed).toBe(false);
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(screen!.closed).toBe(true);
  });
});
