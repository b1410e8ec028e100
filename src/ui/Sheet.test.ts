/*
 * Mounts the sheet behind an opener button in a real page body and checks its dialog behaviour:
 * role, label, focus moved in, focus handed back, and Escape. The page helper holds the open flag;
 * the button sets it, and the sheet reads it and writes it back through its update event.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import Sheet from './Sheet.vue';

// the toolkit's own pop-up inside: it draws the panel in the page body
function page() {
  // Both the show prop and the update event use this ref, so a test can close the sheet from
  // outside or see it close itself.
  const open = ref(false);
  const wrapper = mount(
    defineComponent(() => () => [
      h('button', { class: 'opener', onClick: () => (open.value = true) }, '分享'),
      h(Sheet, { show: open.value, 'onUpdate:show': (v: boolean) => (open.value = v), label: '分享', round: true, class: 'ss' }, () => h('button', { class: 'inside' }, '微信')),
    ]),
    { attachTo: document.body },
  );
  // Looked up anew on each call and from the document, because the panel is drawn in the page
  // body, outside the wrapper's own tree.
  return { wrapper, open, panel: () => document.querySelector<HTMLElement>('.van-popup.ss') };
}

describe('the sheet', () => {
  it('opens as a named modal dialog that has the focus, and gives it back when it closes', async () => {
    const { wrapper, open, panel } = page();
    const opener = wrapper.find('.opener').element as HTMLButtonElement;
    // A triggered click does not move the focus, so the opener gets it by hand; otherwise there
    // would be nothing to give back.
    opener.focus();
    await wrapper.find('.opener').trigger('click');
    await nextTick();
    const p = panel()!;
    expect([p.getAttribute('role'), p.getAttribute('aria-label'), p.getAttribute('aria-modal')]).toEqual(['dialog', '分享', 'true']);
    expect(p.classList).toContain('van-popup--round');
    // Focus may arrive later than the next tick, hence the polling.
    await vi.waitFor(() => expect(document.activeElement).toBe(p));
    // Focus moves deeper into the panel first, so the return must work from a child as well.
    p.querySelector<HTMLButtonElement>('.inside')!.focus();
    open.value = false;
    await nextTick();
    expect(document.activeElement).toBe(opener);
  });

  it('closes on Escape', async () => {
    const { wrapper, open, panel } = page();
    await wrapper.find('.opener').trigger('click');
    await nextTick();
    panel()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await nextTick();
    expect(open.value).toBe(false);
  });
});
