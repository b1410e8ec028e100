/*
 * Drives the carousel with fake timers and reads the active slide from the dots' `data-active`,
 * first under motion and focus settings, then with another screen above its own. Both parts set
 * the motion query before mounting, and the hook after each test restores the clock and the spied
 * function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent } from 'vue';
import HomeCarousel from './HomeCarousel.vue';
import { SCREEN_KEY } from '@/core/useScreen';
import { fake, installFake } from '../../test/fakes';

const slides = ['A1', 'A2', 'A3'].map((no) => ({ key: no, no, picture: `/pic/${no}.jpg`, title: `标题${no}` }));

/** The system's motion setting as the page's media query reports it. */
function motion(reduce: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({ matches: reduce && query.includes('prefers-reduced-motion: reduce'), media: query, addEventListener: () => undefined, removeEventListener: () => undefined }) as unknown as MediaQueryList,
  );
}

// the toolkit's own carousel, advanced by its own timer
async function activeAfter(ms: number, focus = false) {
  vi.useFakeTimers();
  const wrapper = mount(HomeCarousel, { props: { slides }, attachTo: document.body });
  // Lets whatever mounting queued run at time zero, before the focus event and the measured wait.
  await vi.advanceTimersByTimeAsync(0);
  if (focus) await wrapper.find('.hc-slide').trigger('focusin');
  await vi.advanceTimersByTimeAsync(ms);
  return wrapper.find('.hc-dots').attributes('data-active');
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the launch carousel', () => {
  it.each([
    ['advances on its own every two seconds', false, false, '1'],
    ['stands still for a user who asked for reduced motion', true, false, '0'],
    ['holds still while a slide has the focus', false, true, '0'],
  ])('%s', async (_name, reduce, focus, active) => {
    motion(reduce);
    // 2100 ms passes one two-second step and stops short of the next at 4000, so a running
    // carousel reads 1 and a held one 0.
    expect(await activeAfter(2100, focus)).toBe(active);
  });
});

describe('the launch carousel beneath another screen', () => {
  it('stands still while a screen covers its own, and moves again once its own is on top', async () => {
    motion(false);
    const Empty = defineComponent({ render: () => null });
    installFake({ index: Empty, doctorread: Empty });
    const { host } = fake().platform;
    const launch = host.create('index', 'index', {})!;
    host.show(launch);
    const above = host.create('doctorread', 'doctorread', {})!;
    host.show(above);
    vi.useFakeTimers();
    // Providing the launch screen under `SCREEN_KEY` ties the carousel to a screen that is already
    // covered when it mounts.
    const wrapper = mount(HomeCarousel, { props: { slides }, attachTo: document.body, global: { provide: { [SCREEN_KEY]: launch } } });
    const active = () => wrapper.find('.hc-dots').attributes('data-active');
    await vi.advanceTimersByTimeAsync(2100);
    expect(active()).toBe('0');
    host.close(above);
    await vi.advanceTimersByTimeAsync(2100);
    expect(active()).toBe('1');
  });
});
