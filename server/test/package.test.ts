/*
 * Checks how a resource package, a zip of built files with a manifest of their SHA-256 hashes, is
 * verified, unpacked and written. `makePackage` builds a sound one, and its options spoil one part
 * at a time for the refusal cases. The last test feeds the output of `packBuild` to
 * `checkPackage`, so the writer and the reader are held to the same format.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { packBuild } from '../../scripts/package.mjs';
import { zipSync, type Zippable } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { checkPackage, PACKAGE_BROKEN as BROKEN, PACKAGE_MANIFEST, safePackagePath } from '../../src/platform/package';
import { MAX_PACKAGE_BYTES } from '../../src/platform/workerProtocol';

const text = (s: string) => new TextEncoder().encode(s);
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const FILES: Record<string, Uint8Array> = { 'index.html': text('<!doctype html><title>5</title>'), 'assets/index-a1.js': text('console.log(5)') };

/** A package as `npm run package` writes it, with a change applied to its files or its manifest. */
function makePackage({ files = FILES, manifest, extra = {} }: { files?: Record<string, Uint8Array>; manifest?: (m: Record<string, unknown>) => unknown; extra?: Zippable } = {}) {
  // The hashes come from `FILES`, not from the `files` argument. Passing changed or fewer files
  // therefore yields a manifest that no longer fits them, which is how the mismatch and
  // missing-file cases arise.
  const m: Record<string, unknown> = { format: 1, resource: 5, version: '1.0.0', files: Object.fromEntries(Object.entries(FILES).map(([p, b]) => [p, sha(b)])) };
  // The manifest is spread in last, so no entry of `files` or `extra` can replace it.
  return zipSync({ ...files, ...extra, [PACKAGE_MANIFEST]: text(JSON.stringify(manifest ? manifest(m) : m)) });
}

describe('resource package check', () => {
  // `offered` is a function because the hash of the zip is known only once it is built. The third
  // row offers the right hash with number 6, so it gets past the hash and fails on the number
  // alone.
  it.each([
    ['as offered', (p: Uint8Array) => ({ resource: 5, sha256: sha(p) }), null],
    ['with another hash than offered', () => ({ resource: 5, sha256: 'b'.repeat(64) }), '资源包与更新信息的校验值不符'],
    ['with another number than offered', (p: Uint8Array) => ({ resource: 6, sha256: sha(p) }), '资源包的编号 5 与更新信息的 6 不符'],
  ])('checks a package %s', async (_n, offered, refusal) => {
    const p = makePackage();
    const check = checkPackage(p, offered(p));
    if (refusal) await expect(check).rejects.toThrow(refusal);
    else expect((await check).manifest.resource).toBe(5);
  });

  it('unpacks a sound package: its number and every listed file', async () => {
    // Without an offer the package is checked only against its own manifest.
    const { manifest, files } = await checkPackage(makePackage());
    expect(manifest.resource).toBe(5);
    expect([...files.keys()].sort()).toEqual(['assets/index-a1.js', 'index.html']);
    expect(new TextDecoder().decode(files.get('index.html'))).toContain('<title>5</title>');
  });

  // Cutting 40 bytes off this package in the first row removes the zip's end record, without which
  // a reader cannot find the entries.
  const good = makePackage();
  // The third column is the sentence the user gets, the optional fourth the detail expected in the
  // console. Rows that alter only the manifest spread the sound one and change a single field, for
  // example `resource` from the number 5 to the text `'5'`.
  it.each([
    ['a truncated package', good.subarray(0, good.length - 40), /资源包已损坏/],
    ['a file that is not a zip', text('<html>not found</html>'), /资源包已损坏/],
    ['an empty file', new Uint8Array(0), /资源包已损坏/],
    ['a file whose hash does not match', makePackage({ files: { ...FILES, 'index.html': text('<title>evil</title>') } }), BROKEN, 'index.html does not match its hash'],
    ['a file the manifest does not list', makePackage({ extra: { 'assets/extra.js': text('1') } }), BROKEN, 'assets/extra.js is not in the manifest'],
    ['a listed file missing', makePackage({ files: { 'index.html': FILES['index.html'] } }), BROKEN, 'assets/index-a1.js is missing'],
    ['a path escaping the folder', makePackage({ extra: { '../x': text('x') } }), BROKEN, 'a path not allowed: ../x'],
    ['an absolute path', makePackage({ extra: { '/etc/x': text('x') } }), BROKEN, 'a path not allowed'],
    ['a manifest listing a path that escapes', makePackage({ manifest: (m) => ({ ...m, files: { ...(m.files as object), 'a/../../x': sha(text('x')) } }) }), BROKEN, 'a path not allowed: a/../../x'],
    ['no manifest', zipSync({ 'index.html': FILES['index.html'] }), /缺少清单/],
    ['a manifest that is not JSON', zipSync({ [PACKAGE_MANIFEST]: text('{') }), /清单无法读取/],
    ['a manifest without a resource number', makePackage({ manifest: (m) => ({ ...m, resource: '5' }) }), /清单格式不正确/],
    ['a manifest with a broken hash', makePackage({ manifest: (m) => ({ ...m, files: { ...(m.files as object), 'index.html': 'abc' } }) }), BROKEN, "the manifest's hash of index.html is not one"],
    ['a package without index.html', makePackage({ files: { 'assets/index-a1.js': FILES['assets/index-a1.js'] }, manifest: (m) => ({ ...m, files: { 'assets/index-a1.js': sha(FILES['assets/index-a1.js']) } }) }), /缺少 index.html/],
  ] as Array<[string, Uint8Array, RegExp | string, string?]>)('refuses %s', async (_name, data, reason, detail) => {
    // the user reads a plain sentence; which file, and why, goes to the console
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(checkPackage(data)).rejects.toThrow(reason);
    // The logged arguments are flattened and joined, so the detail is found whichever argument
    // carries it.
    if (detail) expect(logged.mock.calls.flat().join(' ')).toContain(detail);
    logged.mockRestore();
  });

  it('refuses a package over the size limit before unpacking it', async () => {
    // The bytes are all zero and no zip, so an attempt to unpack them would report a damaged
    // package. Getting the size message shows that the length is looked at first.
    await expect(checkPackage(new Uint8Array(MAX_PACKAGE_BYTES + 1))).rejects.toThrow('资源包过大');
  });

  it('refuses a package that would unpack to more than the limit', async () => {
    // Zeros shrink to a small fraction, so this zip passes the limit on packed size and meets the
    // one on unpacked size. It has no manifest either, yet the size is what gets reported. Level 1
    // is the quickest compression.
    const huge = zipSync({ 'index.html': new Uint8Array(130 * 1024 * 1024) }, { level: 1 });
    await expect(checkPackage(huge)).rejects.toThrow('资源包解压后过大');
    // zipping 130 MB takes seconds on a busy machine
  }, 30_000);

  // A path is refused for what it contains, not for where it ends up: `a/../b` would stay inside
  // the folder and still fails. Backslashes and drive letters count because Windows reads them as
  // path syntax, and `a//b` has an empty segment.
  it.each([
    ['index.html', true],
    ['assets/a.js', true],
    ['../x', false],
    ['a/../b', false],
    ['./a', false],
    ['/a', false],
    ['a\\b', false],
    ['C:/a', false],
    ['a//b', false],
    ['', false],
    ['a\u0000b', false],
  ])('path %j stays inside the folder: %s', (path, ok) => {
    expect(safePackagePath(path)).toBe(ok);
  });
});

describe('npm run package', () => {
  it('packs the built files with their hashes and passes the check; compressed copies, the worker and dot folders stay out', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vexamo-build-'));
    try {
      mkdirSync(join(dir, 'assets'));
      mkdirSync(join(dir, '.vite'));
      writeFileSync(join(dir, 'index.html'), '<!doctype html>');
      writeFileSync(join(dir, 'index.html.br'), 'br');
      writeFileSync(join(dir, 'assets', 'index-a1.js'), 'console.log(1)');
      writeFileSync(join(dir, 'assets', 'index-a1.js.gz'), 'gz');
      writeFileSync(join(dir, 'sw.js'), 'worker');
      writeFileSync(join(dir, '.vite', 'manifest.json'), '{}');
      const { zip, manifest } = packBuild(dir, { resource: 7, version: '1.0.0' });
      // Comparing arrays also fixes the order of the manifest's keys, with `assets/` ahead of
      // `index.html`, and the forward slash in them.
      expect(Object.keys(manifest.files)).toEqual(['assets/index-a1.js', 'index.html']);
      const checked = await checkPackage(zip);
      // The manifest read back from the zip must equal the one `packBuild` returned, so a caller
      // may use either.
      expect(checked.manifest).toEqual(manifest);
      expect(checked.manifest.resource).toBe(7);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
