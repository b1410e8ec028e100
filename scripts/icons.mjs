// Writes the installed app's PNG icons from the app's own logo (public/img/logo.svg), rasterised by
// the system Chromium: 192 and 512 px as drawn, and a 512 px maskable one whose glyph sits inside the
// safe circle on a full-bleed background. Run after a change to the logo: npm run icons
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { requireChromium } from './chromium.mjs';

const dir = join(new URL('..', import.meta.url).pathname, 'public', 'img');
const logo = readFileSync(join(dir, 'logo.svg'), 'utf8');

/** The logo with its rounded tile made full-bleed and the glyph shrunk into the inner 80 % circle. */
export function maskable(svg) {
  const tile = /<rect\b[^>]*\bfill="([^"]+)"[^>]*\/>/.exec(svg);
  if (!tile) throw new Error('logo.svg: no background tile to extend');
  const [, width, height] = /viewBox="0 0 (\d+) (\d+)"/.exec(svg) ?? [];
  if (!width || width !== height) throw new Error('logo.svg: expected a square viewBox');
  const half = Number(width) / 2;
  const glyph = svg.slice(tile.index + tile[0].length, svg.lastIndexOf('</svg>'));
  return (
    svg.slice(0, tile.index) +
    `<rect width="${width}" height="${height}" fill="${tile[1]}"/>` +
    `<g transform="translate(${half} ${half}) scale(0.72) translate(-${half} -${half})">${glyph}</g></svg>`
  );
}

export const ICONS = [
  { file: 'icon-192.png', size: 192, svg: logo },
  { file: 'icon-512.png', size: 512, svg: logo },
  { file: 'icon-maskable-512.png', size: 512, svg: maskable(logo) },
];

if (import.meta.url === `file://${process.argv[1]}`) {
  const browser = await chromium.launch({ executablePath: requireChromium() });
  try {
    for (const { file, size, svg } of ICONS) {
      const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
      const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
      await page.setContent(`<body style="margin:0"><img src="${src}" width="${size}" height="${size}" style="display:block"></body>`);
      await page.locator('img').evaluate((img) => img.decode());
      writeFileSync(join(dir, file), await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }));
      await page.close();
      console.log(`public/img/${file}`);
    }
  } finally {
    await browser.close();
  }
}
