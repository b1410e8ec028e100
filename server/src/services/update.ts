import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiFailure } from '../http/envelope';
import type { UpdateDescriptor } from '../../../src/api/records';

/** The update descriptor the operator edits: raise `initversion` after `npm run package` and the apps install it. */
export const DESCRIPTOR_FILE = 'update.json';
/** Where `npm run package` writes the resource packages the server hands out, inside the data folder unless PACKAGES_DIR names another. */
export const PACKAGE_DIR = 'packages';
export const PACKAGE_NAMES = new Set(['android.wgt', 'ios.wgt']);

const projectPackage = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string; resourceNumber: number };

/** The classic escape form: characters outside [A-Za-z0-9@*_+-./] as %XX, or %uXXXX above 255. */
export function escapeClassic(text: string): string {
  let out = '';
  for (const ch of text) {
    for (let i = 0; i < ch.length; i++) {
      const code = ch.charCodeAt(i);
      if (/[A-Za-z0-9@*_+\-./]/.test(ch[i])) out += ch[i];
      else if (code < 256) out += `%${code.toString(16).toUpperCase().padStart(2, '0')}`;
      else out += `%u${code.toString(16).toUpperCase().padStart(4, '0')}`;
    }
  }
  return out;
}

export function defaultDescriptor(version = projectPackage.version, resource = projectPackage.resourceNumber): UpdateDescriptor {
  const entry = {
    version,
    initversion: resource,
    url: escapeClassic('https://www.example.org/vexamo/download'),
    note: escapeClassic('<p>示例更新说明：优化阅读体验，修复已知问题。</p>'),
    title: escapeClassic('Vexamo 新版本'),
  };
  return { root: { Android: { ...entry }, iOS: { ...entry } } };
}

/** Writes the default descriptor when the data folder has none (first start); an edited one is kept. */
export function ensureDescriptor(dataDir: string): void {
  const file = join(dataDir, DESCRIPTOR_FILE);
  mkdirSync(dataDir, { recursive: true });
  if (!existsSync(file)) writeFileSync(file, `${JSON.stringify(defaultDescriptor(), null, 2)}\n`, { flag: 'wx' });
}

/** The system's package file, as the descriptor's entries name systems. */
const PACKAGE_OF: Record<string, string> = { Android: 'android.wgt', iOS: 'ios.wgt' };

/** The SHA-256 `npm run package` wrote beside a package (`<name>.sha256`), or undefined. */
function packageHash(packagesDir: string, name: string): string | undefined {
  try {
    const text = readFileSync(join(packagesDir, `${name}.sha256`), 'utf8').trim();
    return /^[0-9a-f]{64}$/.test(text) ? text : undefined;
  } catch {
    return undefined;
  }
}

/** Read on every call, so an edit shows without a restart; each system's entry carries its package's hash. */
export function readUpdateDescriptor(dataDir: string, packagesDir = join(dataDir, PACKAGE_DIR)): UpdateDescriptor {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(join(dataDir, DESCRIPTOR_FILE), 'utf8'));
  } catch {
    throw new ApiFailure('更新信息暂不可用');
  }
  const root = (parsed as { root?: unknown } | null)?.root;
  if (typeof root !== 'object' || root === null || Array.isArray(root)) throw new ApiFailure('更新信息暂不可用');
  const entries = { ...(root as UpdateDescriptor['root']) };
  for (const [system, name] of Object.entries(PACKAGE_OF)) {
    const sha256 = packageHash(packagesDir, name);
    const entry = entries[system];
    if (sha256 && typeof entry === 'object' && entry !== null) entries[system] = { ...entry, sha256 };
  }
  return { root: entries };
}

/** One "bytes=" range of a file of `size` bytes; null for none, 'bad' for one that cannot be served. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start > end || start >= size ? 'bad' : { start, end };
}

/** Serves a package with its ETag, 304 for a held copy and one byte range on request. */
export async function sendPackage(packagesDir: string, name: string, request: FastifyRequest, reply: FastifyReply) {
  const file = join(packagesDir, name);
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) return null;
  const etag = `"${createHash('sha1').update(`${info.size}:${info.mtimeMs}:${info.ino}`).digest('base64url').slice(0, 20)}"`;
  reply.header('ETag', etag).header('Accept-Ranges', 'bytes').header('Cache-Control', 'no-cache').type('application/widget');
  reply.header('Last-Modified', info.mtime.toUTCString());
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  const ifRange = request.headers['if-range'];
  const range = ifRange && ifRange !== etag ? null : parseRange(request.headers.range, info.size);
  if (range === 'bad') return reply.code(416).header('Content-Range', `bytes */${info.size}`).send();
  if (info.size === 0) return reply.header('Content-Length', '0').send('');
  const { start, end } = range ?? { start: 0, end: info.size - 1 };
  const handle = await open(file);
  reply.header('Content-Length', String(end - start + 1));
  if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${info.size}`);
  return reply.send(handle.createReadStream({ start, end }));
}
