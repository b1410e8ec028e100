/*
 * Checks the page viewer at two levels: the address helpers directly, then the mounted screen
 * through its title, its iframe and the toasts it raises. Each screen test installs the fake
 * platform before opening the screen, then drives it through connection changes, iframe load
 * events or the clock. A rejected or failed page shows as a missing iframe together with a toast,
 * so the tests check both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import netreader from './netreader.vue';
import { frameSandbox, viewableAddress } from './pageAddress';
import { installFake, fake, openScreen, settle } from '../../test/fakes';

// Runs after a failed test too, so neither the fake clock nor the stubbed fetch reaches the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const origin = 'https://app.example';

describe('page addresses', () => {
  it.each([
    ['https://www.example.org/a?b=1', 'https://www.example.org/a?b=1'],
    ['http://example.org', 'http://example.org/'],
    ['/api/Home/yinshi', 'https://app.example/api/Home/yinshi'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['  ', null],
    [undefined, null],
  ])('%j opens %j', (url, want) => {
    expect(viewableAddress(url, origin)?.href ?? null).toBe(want);
  });

  it('a page of this site runs no script and sends no form; an outside one keeps its origin and scripts', () => {
    // Split into tokens so that the checks compare whole sandbox flags; on the raw string
    // toContain would also accept part of a longer flag.
    const own = frameSandbox(new URL('/api/Home/yinshi', origin), origin).split(' ');
    expect(own).not.toContain('allow-scripts');
    expect(own).not.toContain('allow-forms');
    expect(frameSandbox(new URL('https://www.example.org/'), origin).split(' ')).toEqual(expect.arrayContaining(['allow-same-origin', 'allow-scripts']));
  });
});

describe('netreader', () => {
  it.each([
    [{ URL: 'https://www.example.org/', TITLE: '挂号平台' }, '挂号平台', true, []],
    [{ URL: 'https://www.example.org/' }, 'www.example.org', true, []],
    [{ URL: '', TITLE: '挂号平台' }, '挂号平台', false, ['不是有效的网址']],
    [{ URL: 'javascript:alert(1)', TITLE: 'x' }, 'x', false, ['不是有效的网址']],
  ])('with %j shows the title %s, a page %s', async (extras, title, framed, toasts) => {
    installFake({ netreader });
    const { wrapper } = await openScreen('netreader', extras);
    expect(wrapper.find('.vx-header-title').text()).toBe(title);
    expect(wrapper.find('iframe').exists()).toBe(framed);
    expect(fake().ui.toasts).toEqual(toasts);
  });
});

describe('netreader: a page that does not load', () => {
  it.each([
    ['a page of this site answering 404', `${location.origin}/api/missing`, 404, ['无法打开页面']],
    ['a page of this site answering 200', `${location.origin}/api/Home/yinshi`, 200, []],
  ])('%s', async (_n, url, status, toasts) => {
    // The status decides the outcome here: 404 must remove the frame, 200 must keep it.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('x', { status })));
    installFake({ netreader });
    const { wrapper } = await openScreen('netreader', { URL: url });
    await settle();
    expect(fetch).toHaveBeenCalledWith(url, expect.objectContaining({ credentials: 'same-origin' }));
    // a page of this site with no title of its own
    expect(wrapper.find('.vx-header-title').text()).toBe('官网');
    // The expected toasts double as the frame's expectation: an empty list means the page stays.
    expect(wrapper.find('iframe').exists()).toBe(toasts.length === 0);
    expect(fake().ui.toasts).toEqual(toasts);
  });

  it('with no connection the browser\'s error page "loads": the viewer says it cannot open the page', async () => {
    installFake({ netreader });
    fake().device.change('none');
    const { wrapper } = await openScreen('netreader', { URL: 'https://www.example.org/' });
    expect(wrapper.find('iframe').exists()).toBe(false);
    expect(fake().ui.toasts).toContain('无法打开页面');

    // A second fake starts with the connection up, so this time it drops after the frame exists
    // and before its load event.
    installFake({ netreader });
    const second = await openScreen('netreader', { URL: 'https://www.example.org/' });
    fake().device.change('none');
    await second.wrapper.find('iframe').trigger('load');
    expect(second.wrapper.find('iframe').exists()).toBe(false);
    expect(fake().ui.toasts).toContain('无法打开页面');
  });

  it('an outside page that has not loaded within the time limit is closed with "无法打开页面"; one that loads stays', async () => {
    // Must come before the screen opens, or its time limit would run on the real clock.
    vi.useFakeTimers();
    installFake({ netreader });
    const { wrapper } = await openScreen('netreader', { URL: 'https://www.example.org/' });
    // Brackets the limit: still open at 19,000 ms, closed by 20,000 ms.
    vi.advanceTimersByTime(19_000);
    expect(wrapper.find('iframe').exists()).toBe(true);
    vi.advanceTimersByTime(1_000);
    await settle();
    expect(wrapper.find('iframe').exists()).toBe(false);
    expect(fake().ui.toasts).toEqual(['无法打开页面']);

    installFake({ netreader });
    const second = await openScreen('netreader', { URL: 'https://www.example.org/' });
    await second.wrapper.find('iframe').trigger('load');
    // Well past the 20,000 ms that closed the first page, so a limit still running after load
    // would show up as a toast.
    vi.advanceTimersByTime(30_000);
    await settle();
    expect(fake().ui.toasts).toEqual([]);
  });
});
