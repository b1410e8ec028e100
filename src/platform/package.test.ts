/*
 * Builds small resource packages in memory and expects `checkPackage` to reject the bad ones. The
 * thrown message stays general, while the failing path appears only in the console output.
 */
import { describe, expect, it, vi } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { checkPackage, PACKAGE_BROKEN, PACKAGE_MANIFEST, sha256Hex } from './package';

async function pack(files: Record<string, string>, hashes: Record<string, string> = {}) {
  const manifest: Record<string, string> = {};
  // A hash passed in replaces the real one, which lets a case list a wrong value for an otherwise
  // intact file.
  for (const [path, text] of Object.entries(files)) manifest[path] = hashes[path] ?? (await sha256Hex(strToU8(text)));
  const entries = Object.fromEntries(Object.entries(files).map(([p, t]) => [p, strToU8(t)]));
  return zipSync({ ...entries, [PACKAGE_MANIFEST]: strToU8(JSON.stringify({ format: 1, resource: 6, version: '1.0.0', files: manifest })) });
}

describe('a resource package that does not check out', () => {
  // The replaced hash has a valid form, so it passes the manifest check and fails at the final
  // comparison. The outside path is refused earlier, during unzipping.
  it.each([
    ['a file that does not match its hash', { 'index.html': '<p>好</p>' }, { 'index.html': '0'.repeat(64) }, 'index.html does not match its hash'],
    ['a path outside its folder', { 'index.html': 'x', '../evil.js': 'y' }, {}, 'a path not allowed: ../evil.js'],
  ])('%s: the user reads a plain sentence, the console which file', async (_n, files, hashes, detail) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(checkPackage(await pack(files, hashes))).rejects.toThrow(PACKAGE_BROKEN);
    expect(logged.mock.calls.flat().join(' ')).toContain(detail);
    logged.mockRestore();
  });
});
