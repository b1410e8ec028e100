import { hashText, Random } from '../db/random';

/*
 * Sample pictures are drawn from their file name alone: the same name always gives
 * the same picture, and a database field needs nothing but "n123.svg". The first
 * letter picks the motif: n news, b body picture, s slide, v video, d doctor,
 * h hospital, k department, c channel icon, p platform logo, j first-aid method.
 */

export const PICTURE_NAME = /^[a-z][0-9]{1,7}\.svg$/;

/** Part of the ETag; bump when the drawing changes. */
export const PICTURE_VERSION = 1;

const WIDE = new Set(['n', 'b', 's', 'v']);

export function pictureSvg(name: string): string {
  const seed = hashText(name);
  const rng = new Random(seed);
  const kind = name[0];
  const wide = WIDE.has(kind);
  const w = wide ? 320 : 200;
  const h = 200;
  const hue = seed % 360;
  const hue2 = (hue + 25 + rng.int(0, 60)) % 360;
  const id = `g${seed.toString(36)}`;
  const body = motif(kind, w, h, rng);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">` +
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},68%,66%)"/><stop offset="1" stop-color="hsl(${hue2},62%,44%)"/>` +
    `</linearGradient></defs><rect width="${w}" height="${h}" fill="url(#${id})"/>${body}</svg>`;
}

const WHITE = 'fill="#fff"';

function motif(kind: string, w: number, h: number, rng: Random): string {
  const cx = w / 2;
  const cy = h / 2;
  switch (kind) {
    case 'n':
    case 'b':
    case 's': {
      // A small landscape: sun and two ridges.
      const sx = rng.int(40, w - 40);
      const sy = rng.int(35, 80);
      const ridge = (base: number, amp: number) => {
        const pts = [`0,${h}`];
        for (let x = 0; x <= w; x += w / 4) pts.push(`${x},${base - rng.int(0, amp)}`);
        pts.push(`${w},${h}`);
        return pts.join(' ');
      };
      return `<circle cx="${sx}" cy="${sy}" r="${rng.int(16, 26)}" ${WHITE} fill-opacity=".85"/>` +
        `<polygon points="${ridge(150, 50)}" ${WHITE} fill-opacity=".35"/>` +
        `<polygon points="${ridge(175, 35)}" ${WHITE} fill-opacity=".55"/>`;
    }
    case 'v': {
      // A screen with a wave: the client lays its own play mark over it.
      const y = rng.int(110, 130);
      return `<rect x="60" y="40" width="200" height="120" rx="14" fill="none" stroke="#fff" stroke-width="6" stroke-opacity=".8"/>` +
        `<path d="M70 ${y} q 30 -40 60 0 t 60 0 t 60 0" fill="none" stroke="#fff" stroke-width="5" stroke-opacity=".6"/>`;
    }
    case 'd':
      return `<circle cx="${cx}" cy="78" r="34" ${WHITE} fill-opacity=".9"/>` +
        `<path d="M${cx - 62} 200 a62 58 0 0 1 124 0 z" ${WHITE} fill-opacity=".9"/>` +
        `<rect x="${cx - 5}" y="136" width="10" height="26" fill="hsl(0,70%,55%)"/>` +
        `<rect x="${cx - 13}" y="144" width="26" height="10" fill="hsl(0,70%,55%)"/>`;
    case 'h': {
      const floors = rng.int(3, 5);
      let windows = '';
      for (let f = 0; f < floors; f++) {
        for (const x of [52, 78, 112, 138]) windows += `<rect x="${x}" y="${92 + f * 20}" width="10" height="10" fill-opacity=".35" fill="#000"/>`;
      }
      return `<rect x="40" y="${80 - (floors - 3) * 10}" width="120" height="${200 - 80 + (floors - 3) * 10}" ${WHITE} fill-opacity=".9"/>` +
        `<rect x="91" y="36" width="18" height="46" fill="hsl(0,70%,55%)"/><rect x="77" y="50" width="46" height="18" fill="hsl(0,70%,55%)"/>` +
        windows;
    }
    case 'k':
    case 'j':
    case 'p': {
      const r = kind === 'p' ? 'rx="28"' : 'rx="100"';
      const cross = `fill="hsl(${rng.int(0, 359)},65%,50%)"`;
      return `<rect x="40" y="40" width="120" height="120" ${r} ${WHITE} fill-opacity=".88"/>` +
        `<rect x="88" y="62" width="24" height="76" rx="4" ${cross}/><rect x="62" y="88" width="76" height="24" rx="4" ${cross}/>`;
    }
    case 'c':
      return `<path d="M${cx} 156 C 40 110 52 48 ${cx} 78 C 148 48 160 110 ${cx} 156 z" ${WHITE} fill-opacity=".9"/>`;
    default:
      return `<circle cx="${cx}" cy="${cy}" r="${rng.int(40, 70)}" ${WHITE} fill-opacity=".6"/>`;
  }
}
