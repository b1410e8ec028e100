/*
 * Checks when the launch carousel moves by itself, by mounting it with three slides under a fake
 * clock and reading the index of the active dot after a set time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import HomeCarousel from './HomeCarousel.vue';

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
  // The clock must be replaced before mounting, or the carousel would start its timer on the real
  // one.
  vi.useFakeTimers();
  const wrapper = mount(HomeCarousel, { props: { slides }, attachTo: document.body });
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
    // 2100 ms lies just past the first two-second step and well short of the second, so a moving
    // carousel stands at exactly index 1.
    expect(await activeAfter(2100, focus)).toBe(active);
  });
});
