import { unzipSync, type Unzipped } from 'fflate';
import { MAX_PACKAGE_BYTES } from './workerProtocol';

/** The file in a resource package that names its resource number and every file's hash. */
export const PACKAGE_MANIFEST = 'vexamo-package.json';
/** What the unpacked files may add up to (a small zip can expand enormously). */
export const MAX_UNPACKED_BYTES = 128 * 1024 * 1024;
const MAX_FILES = 4000;

export interface PackageManifest {
  format: 1;
  resource: number;
  version: string;
  /** Path inside the package -> SHA-256 of its bytes, lower-case hex. */
  files: Record<string, string>;
}

export interface CheckedPackage {
  manifest: PackageManifest;
  files: Map<string, Uint8Array>;
}

export class PackageError extends Error {}

/** What the user reads of a package that does not check out; which file, and why, goes to the console. */
export const PACKAGE_BROKEN = '资源包已损坏，请稍后再试';
function broken(detail: string): PackageError {
  console.error(`resource package: ${detail}`);
  return new PackageError(PACKAGE_BROKEN);
}

/** A path that stays inside the package folder: no "..", no absolute or drive path, no backslash. */
export function safePackagePath(path: string): boolean {
  if (!path || path.length > 300 || path.startsWith('/') || path.includes('\\') || /^[a-zA-Z]:/.test(path)) return false;
  return path.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..' && ![...seg].some((c) => c.charCodeAt(0) < 32));
}

export async function sha256Hex(data: Uint8Array): Promise<string> {
  if (!globalThis.crypto?.subtle) throw new PackageError('此环境无法校验文件（需要安全连接）');
  const digest = await crypto.subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

function unzipBytes(data: Uint8Array): Unzipped {
  let total = 0;
  let count = 0;
  try {
    return unzipSync(data, {
      filter(file) {
        count++;
        total += file.originalSize;
        if (count > MAX_FILES || total > MAX_UNPACKED_BYTES) throw new PackageError('资源包解压后过大');
        if (file.name.endsWith('/')) return false;
        if (!safePackagePath(file.name)) throw broken(`a path not allowed: ${file.name}`);
        return true;
      },
    });
  } catch (err) {
    if (err instanceof PackageError) throw err;
    throw broken(`not a zip: ${err instanceof Error ? err.message : String(err)}`);
  }
}

function readManifest(bytes: Uint8Array | undefined): PackageManifest {
  if (!bytes) throw new PackageError('资源包缺少清单');
  let m: unknown;
  try {
    m = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    throw new PackageError('资源包清单无法读取');
  }
  const rec = m as Partial<PackageManifest> | null;
  if (!rec || rec.format !== 1 || !Number.isSafeInteger(rec.resource) || typeof rec.files !== 'object' || rec.files === null) {
    throw new PackageError('资源包清单格式不正确');
  }
  for (const [path, hash] of Object.entries(rec.files)) {
    if (!safePackagePath(path)) throw broken(`a path not allowed: ${path}`);
    if (typeof hash !== 'string' || !/^[0-9a-f]{64}$/.test(hash)) throw broken(`the manifest's hash of ${path} is not one`);
  }
  if (!rec.files['index.html']) throw new PackageError('资源包缺少 index.html');
  return rec as PackageManifest;
}

/** What the update descriptor offered: the package's number and the SHA-256 of the whole package. */
export interface OfferedPackage {
  resource: number;
  sha256: string;
}

/**
 * Unpacks a resource package and checks it whole before anything is written: the package as offered
 * (its hash and number), every listed file present with its hash, nothing unlisted, no path leaving the
 * folder. Throws a PackageError saying why.
 */
export async function checkPackage(data: Uint8Array, offered?: OfferedPackage): Promise<CheckedPackage> {
  if (data.byteLength > MAX_PACKAGE_BYTES) throw new PackageError('资源包过大');
  if (offered && (await sha256Hex(data)) !== offered.sha256) throw new PackageError('资源包与更新信息的校验值不符');
  const unpacked = unzipBytes(data);
  const manifest = readManifest(unpacked[PACKAGE_MANIFEST]);
  if (offered && manifest.resource !== offered.resource) throw new PackageError(`资源包的编号 ${manifest.resource} 与更新信息的 ${offered.resource} 不符`);
  const files = new Map<string, Uint8Array>();
  for (const [path, bytes] of Object.entries(unpacked)) {
    if (path === PACKAGE_MANIFEST) continue;
    if (!(path in manifest.files)) throw broken(`${path} is not in the manifest`);
    files.set(path, bytes);
  }
  for (const [path, hash] of Object.entries(manifest.files)) {
    const bytes = files.get(path);
    if (!bytes) throw broken(`${path} is missing`);
    if ((await sha256Hex(bytes)) !== hash) throw broken(`${path} does not match its hash`);
  }
  return { manifest, files };
}
