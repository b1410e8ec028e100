/*
 * Checks that long unbroken runs get wbr elements between their pieces while the readable text
 * stays the same, both in the WrapText component and in breakLongRuns on a DOM tree.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { RUN } from '@/core/shown';
import WrapText from './WrapText.vue';
import { breakLongRuns } from './sanitize';

/**
 * Four times RUN makes four pieces, so three breaks are expected wherever this text is drawn.
 */
const LONG = 'ж'.repeat(RUN * 4);

describe('long runs in texts shown in full', () => {
  it.each([
    ['a long run', LONG, 3],
    ['ordinary text', '普通的介绍文字，有标点。 And words.', 0],
    ['a number', 12.5, 0],
    ['a value that is no text', { toString: () => 'x' }, 0],
  ])('WrapText draws %s whole, with a break chance between pieces', (_name, text, breaks) => {
    const w = mount(WrapText, { props: { text }, attachTo: document.body });
    expect(w.findAll('wbr')).toHaveLength(breaks);
    // The object's own toString must not be used: it would give x, but the expected text is empty.
    expect(w.element.parentElement!.textContent).toBe(typeof text === 'string' ? text : typeof text === 'number' ? '12.5' : '');
  });

  it('splits the text nodes of sanitised HTML and leaves elements and attributes alone', () => {
    const box = document.createElement('div');
    // The address holds a long run too, which must survive unsplit, since a wbr inside an
    // attribute would corrupt the link.
    box.innerHTML = `<p>前言<a href="/x?${'q'.repeat(200)}">${LONG}</a></p><p>短</p>`;
    const before = box.textContent;
    breakLongRuns(box);
    expect(box.textContent).toBe(before);
    expect(box.querySelectorAll('a wbr')).toHaveLength(3);
    expect(box.querySelector('a')!.getAttribute('href')).toBe(`/x?${'q'.repeat(200)}`);
    expect(box.querySelectorAll('p')[1].innerHTML).toBe('短');
  });
});
