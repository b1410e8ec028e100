// Resource packages: the production build as a zip with a manifest of its resource number and the
// SHA-256 of every file, written as android.wgt and ios.wgt into the packages folder the server hands out.
//   RESOURCE_NUMBER=5 npm run package     (default: one above package.json's resourceNumber)
// then raise "initversion" in <data folder>/update.json to the same number and the apps offer it.
// Settings: DATA_DIR (default ./data), PACKAGES_DIR (default <data folder>/packages), PACKAGE_SKIP_BUILD=1 with PACKAGE_FROM=<built folder> to pack a build as it is.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { viteBuild } from './pinned-node.mjs';
import { tempDir } from './temp-dir.mjs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync } from 'fflate';

const root = fileURLToPath(new URL('..', import.meta.url));
export const MANIFEST = 'vexamo-package.json';
export const PACKAGE_NAMES = ['android.wgt', 'ios.wgt'];
// the worker stays the one installed; compressed copies and build notes are the server's business
const LEFT_OUT = (path) => /\.(br|gz|wgt)$/.test(path) || path === 'sw.js' || path.split('/').some((s) => s.startsWith('.'));

function* files(dir, base = dir) {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path, base);
    else yield relative(base, path).split(sep).join('/');
  }
}

/** The zip of a built folder with its manifest. */
export function packBuild(buildDir, { resource, version }) {
  const entries = {};
  const hashes = {};
  for (const path of files(buildDir)) {
    if (LEFT_OUT(path)) continue;
    const bytes = readFileSync(join(buildDir, path));
    entries[path] = bytes;
    hashes[path] = createHash('sha256').update(bytes).digest('hex');
  }
  if (!hashes['index.html']) throw new Error(`${buildDir} holds no index.html: not a client build`);
  const manifest = { format: 1, resource, version, files: hashes };
  entries[MANIFEST] = new TextEncoder().encode(JSON.stringify(manifest, null, 2));
  return { zip: zipSync(entries, { level: 9 }), manifest };
}

/** Writes a zip as both packages, each whole or not at all, with its SHA-256 beside it (`<name>.sha256`), which the update descriptor carries. */
export function writeZip(zip, dataDir, dir = join(dataDir, 'packages')) {
  mkdirSync(dir, { recursive: true });
  const sha256 = createHash('sha256').update(zip).digest('hex');
  for (const name of PACKAGE_NAMES) {
    for (const [file, bytes] of [[name, zip], [`${name}.sha256`, `${sha256}\n`]]) {
      const part = join(dir, `${file}.part`);
      writeFileSync(part, bytes);
      renameSync(part, join(dir, file));
    }
  }
  return dir;
}

/** Writes both packages of a build into `packagesDir` (default <dataDir>/packages). */
export function writePackages(buildDir, dataDir, meta, packagesDir = join(dataDir, 'packages')) {
  const { zip, manifest } = packBuild(buildDir, meta);
  const dir = writeZip(zip, dataDir, packagesDir);
  return { dir, bytes: zip.length, files: Object.keys(manifest.files).length };
}

/** A production build carrying `resource` as its number, in a folder of its own (dist/ is left alone). */
export function buildWithResource(resource, outDir) {
  viteBuild(['--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], { RESOURCE_NUMBER: String(resource) });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const resource = process.env.RESOURCE_NUMBER ? Number(process.env.RESOURCE_NUMBER) : pkg.resourceNumber + 1;
  if (!Number.isSafeInteger(resource) || resource < 0) throw new Error(`RESOURCE_NUMBER must be a whole number, not "${process.env.RESOURCE_NUMBER}"`);
  const dataDir = resolve(process.env.DATA_DIR ?? join(root, 'data'));
  const packagesDir = process.env.PACKAGES_DIR ? resolve(process.env.PACKAGES_DIR) : join(dataDir, 'packages');
  let buildDir = process.env.PACKAGE_FROM ? resolve(process.env.PACKAGE_FROM) : '';
  let temp = '';
  if (process.env.PACKAGE_SKIP_BUILD !== '1' || !buildDir) {
    temp = tempDir('vexamo-package-');
    buildDir = temp;
    buildWithResource(resource, buildDir);
  }
  try {
    const out = writePackages(buildDir, dataDir, { resource, version: pkg.version }, packagesDir);
    console.log(`资源包 ${resource}：${out.files} 个文件，${(out.bytes / 1024).toFixed(1)} KiB → ${join(out.dir, 'android.wgt')}, ios.wgt`);
    console.log(`Resource package ${resource} written. Set "initversion" to ${resource} in ${join(dataDir, 'update.json')} to offer it.`);
  } finally {
    if (temp) rmSync(temp, { recursive: true, force: true });
  }
}
