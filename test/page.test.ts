/*
 * Parses the raw index.html and checks that its viewport tag fills the screen without blocking
 * zoom.
 */
import { describe, expect, it } from 'vitest';
import html from '../index.html?raw';

const viewport = () => {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  // With no such tag the content is empty, so width is absent and the first expectation fails.
  const content = doc.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '';
  return Object.fromEntries(content.split(',').map((part) => part.split('=').map((s) => s.trim())));
};

describe('the page', () => {
  it('lets people pinch to zoom and still draws under the notch', () => {
    const v = viewport();
    expect(v).toMatchObject({ width: 'device-width', 'initial-scale': '1', 'viewport-fit': 'cover' });
    expect(v['user-scalable']).not.toBe('no');
    expect(v['maximum-scale'] === undefined || Number(v['maximum-scale']) >= 5).toBe(true);
  });
});
