/*
 * Checks the SVG text handling behind the app icons. `maskable` is fed a small hand-written logo
 * and three it must reject, and the last test reads the finished `ICONS` list, whose order it
 * fixes.
 */
import { describe, expect, it } from 'vitest';
import { ICONS, maskable } from '../../scripts/icons.mjs';

describe('the installed app icons drawn from the logo', () => {
  const logo = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" rx="22" fill="#ff5053"/><path d="M1 1h2" fill="#fff"/></svg>';

  // The tile loses its `rx`, so the colour reaches the corners. Transforms apply right to left:
  // the point (1, 1) moves to (-47, -47), shrinks to (-33.84, -33.84) and lands at (14.16, 14.16),
  // while the centre (48, 48) stays put.
  it('makes the maskable one full-bleed, the glyph shrunk about the centre into the safe circle', () => {
    expect(maskable(logo)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="#ff5053"/>' +
        '<g transform="translate(48 48) scale(0.72) translate(-48 -48)"><path d="M1 1h2" fill="#fff"/></g></svg>',
    );
  });

  // A `rect` without a `fill` gets the same message as no `rect` at all, because the colour has to
  // come from it.
  it.each([
    ['no background tile', '<svg viewBox="0 0 96 96"><path d="M1 1h2"/></svg>', /no background tile/],
    ['a tile without a colour', '<svg viewBox="0 0 96 96"><rect width="96" height="96"/></svg>', /no background tile/],
    ['a viewBox that is not square', '<svg viewBox="0 0 96 48"><rect width="96" height="48" fill="#f00"/></svg>', /square viewBox/],
  ])('refuses a logo with %s', (_, svg, message) => {
    expect(() => maskable(svg)).toThrow(message);
  });

  it('writes the sizes the manifest names, from the real logo', () => {
    expect(ICONS.map((i) => [i.file, i.size])).toEqual([
      ['icon-192.png', 192],
      ['icon-512.png', 512],
      ['icon-maskable-512.png', 512],
    ]);
    // Index 2 is the maskable entry only because of the order asserted just above.
    expect(ICONS[2].svg).toMatch(/^<svg[^>]*><rect width="96" height="96" fill="#ff5053"\/><g transform=/);
  });
});
