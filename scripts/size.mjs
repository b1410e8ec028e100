// Prints the gzipped size of what the first route loads: the entry, its static imports and CSS.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const dist = new URL('../dist/', import.meta.url).pathname;
const manifestPath = join(dist, '.vite', 'manifest.json');
if (!existsSync(manifestPath)) {
  console.log('size: no build manifest, skipped');
  process.exit(0);
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

// the launch screen and the home feed are loaded at start, so they count to the first route
const firstPages = ['src/home/index.vue', 'src/home/indexSub.vue', 'src/home/indexLeft.vue'];
const js = new Set();
const css = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || js.has(chunk.file)) return;
  js.add(chunk.file);
  (chunk.css ?? []).forEach((c) => css.add(c));
  (chunk.imports ?? []).forEach(visit);
};
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
for (const page of firstPages) visit(page);

const sum = (set) => [...set].reduce((n, f) => n + gz(f), 0);
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const jsSize = sum(js);
const cssSize = sum(css);
console.log(`first route, gzipped: JS ${kib(jsSize)} (budget 90 KiB), CSS ${kib(cssSize)} (budget 30 KiB)`);
if (jsSize > 90 * 1024 || cssSize > 30 * 1024) {
  console.error('first route over budget');
  process.exit(1);
}
