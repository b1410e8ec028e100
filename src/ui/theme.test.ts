/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The tokens as the build ships them; every colour pair is worked out in light and in dark.
const css = readFileSync(join(process.cwd(), 'src/ui/theme.css'), 'utf8');
type Scheme = 'light' | 'dark';

/** The declarations of the block that defines the tokens for both schemes. */
function tokens(text: string): Map<string, string> {
  // The block runs to the first closing brace at the start of a line, so an indented brace does
  // not end it.
  const start = text.indexOf('html:root,');
  const block = text.slice(text.indexOf('{', start) + 1, text.indexOf('\n}', start));
  const out = new Map<string, string>();
  // Comments go first, or a declaration inside one would be read as a token. A name declared twice
  // keeps its last value.
  for (const m of block.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) out.set(m[1], m[2].trim());
  return out;
}

/** The two arguments of the outermost light-dark() at `at`, split at its top-level comma. */
function lightDark(value: string, scheme: Scheme): string {
  const at = value.indexOf('light-dark(');
  if (at < 0) return value;
  // Depth skips the commas inside nested functions: in `light-dark(rgba(0, 0, 0, 0.5), #fff)` the
  // three inside `rgba()` sit at depth 1, and the split falls before `#fff`.
  let depth = 0;
  let comma = -1;
  let end = -1;
  for (let i = at + 'light-dark('.length; i < value.length; i++) {
    const c = value[i];
    if (c === '(') depth++;
    else if (c === ')') {
      if (depth === 0) {
        end = i;
        break;
      }
      depth--;
    } else if (c === ',' && depth === 0 && comma < 0) comma = i;
  }
  const inner = scheme === 'light' ? value.slice(at + 11, comma) : value.slice(comma + 1, end);
  // The chosen side is put back into the value and searched again, so nested or further
  // `light-dark()` calls are settled too, until none is left.
  return lightDark(value.slice(0, at) + inner.trim() + value.slice(end + 1), scheme);
}

function resolve(map: Map<string, string>, name: string, scheme: Scheme, seen = new Set<string>()): string {
  // `seen` holds the names on the way down to this token. Each reference gets its own copy, so a
  // value may use one token twice, while a token that leads back to itself throws instead of
  // recursing forever.
  if (seen.has(name)) throw new Error(`token loop at ${name}`);
  seen.add(name);
  const raw = map.get(name);
  if (raw === undefined) throw new Error(`no token ${name}`);
  let value = lightDark(raw, scheme);
  // Searched afresh after each replacement, because a fallback put in may hold a `var()` of its
  // own. The fallback counts only for a token the map lacks, and may hold one level of
  // parentheses.
  for (let m = /var\((--[\w-]+)(?:,\s*([^()]*(?:\([^()]*\))?))?\)/.exec(value); m; m = /var\((--[\w-]+)(?:,\s*([^()]*(?:\([^()]*\))?))?\)/.exec(value)) {
    const sub = map.has(m[1]) ? resolve(map, m[1], scheme, new Set(seen)) : (m[2] ?? '').trim();
    value = value.replace(m[0], sub);
  }
  return value;
}

type RGBA = [number, number, number, number];
function parse(colour: string): RGBA {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    // Three digits are doubled one by one: `#fa3` reads as `ffaa33`, which gives 255, 170, 51.
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16), 1];
  }
  const fn = /^rgba?\(([^)]+)\)$/.exec(colour);
  if (fn) {
    const [r, g, b, a = '1'] = fn[1].split(',').map((p) => p.trim());
    return [Number(r), Number(g), Number(b), Number(a)];
  }
  throw new Error(`not a colour: ${colour}`);
}

/**
 * Lays a translucent colour on its ground, which is taken as opaque: black at 0.5 on white gives
 * 127.5 in each channel.
 */
const over = (fg: RGBA, bg: RGBA): RGBA => [0, 1, 2].map((i) => fg[i] * fg[3] + bg[i] * (1 - fg[3])).concat(1) as RGBA;
/**
 * Relative luminance as WCAG defines it: each channel is made linear, then weighted. The weights
 * add up to 1, so white gives 1 and black 0.
 */
const luminance = ([r, g, b]: RGBA) =>
  [r, g, b].map((v) => v / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)).reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
function contrast(fg: RGBA, bg: RGBA): number {
  // Sorted lighter first, so the ratio is never below 1 whichever colour is the text. Black on
  // white gives 1.05 / 0.05 = 21.
  const [a, b] = [luminance(over(fg, bg)), luminance(bg)].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}

const map = tokens(css);
// `--vx-bg` is the page ground itself, paired as `--vx-ground-*`
const surfaces = [...map.keys()].filter((n) => n.endsWith('-bg') && n !== '--vx-bg').map((n) => n.slice(0, -3));
// text needs 4.5:1 on its surface, marks that carry no text 3:1
const members = (base: string) =>
  [['-fg', 4.5], ['-fg-2', 4.5], ['-icon', 3]].filter(([suffix]) => map.has(`${base}${suffix}`)) as Array<[string, number]>;
const cases = surfaces.flatMap((base) => (['light', 'dark'] as const).flatMap((scheme) => members(base).map(([suffix, min]) => [`${base}${suffix}`, `${base}-bg`, scheme, min] as const)));

describe('theme colour pairs', () => {
  // Without this, a naming change that left `surfaces` empty would let the loop below pass having
  // checked nothing.
  it('finds the pairs it checks, the field and the follow button among them', () => {
    expect(surfaces).toEqual(expect.arrayContaining(['--vx-field', '--vx-on-accent', '--vx-follow', '--vx-follow-on', '--vx-page']));
  });

  // A surface with no member adds no contrast case and would go unnoticed. The ground must be
  // opaque because `contrast` ignores its alpha.
  it('gives every surface a text or a mark, on an opaque colour', () => {
    for (const base of surfaces) {
      expect(members(base), base).not.toEqual([]);
      for (const scheme of ['light', 'dark'] as const) expect(parse(resolve(map, `${base}-bg`, scheme))[3], `${base}-bg ${scheme}`).toBe(1);
    }
  });

  it.each(cases)('%s on %s in %s: at least %d:1', (fg, bg, scheme, min) => {
    expect(contrast(parse(resolve(map, fg, scheme)), parse(resolve(map, bg, scheme)))).toBeGreaterThanOrEqual(min);
  });

  it('works out a known pair and a light-dark() token as a browser would', () => {
    expect(contrast(parse('#fff'), parse('#000'))).toBeCloseTo(21, 5);
    expect([resolve(map, '--vx-field-fg', 'light'), resolve(map, '--vx-field-fg', 'dark')]).toEqual(['#333', '#f2f2f2']);
  });
});
