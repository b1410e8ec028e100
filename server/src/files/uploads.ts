import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';

export const UPLOAD_DIR = 'Upload';

/** The server-wide form limits; a route that sets its own file size keeps the rest. */
export const MULTIPART_LIMITS = { fileSize: 2 * 1024 * 1024, files: 1, fields: 10, parts: 12 } as const;
export const formLimits = (fileSize: number) => ({ ...MULTIPART_LIMITS, fileSize });

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

// One plain file name: no separators, no leading dot, so nothing outside the folder can be named.
const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9]+)?$/;

export function uploadType(name: string): string | undefined {
  if (name.length > 100 || !PLAIN_NAME.test(name)) return undefined;
  return TYPES[extname(name).toLowerCase()];
}

/**
 * The stored upload and its content type, or undefined when there is no such picture: from the
 * database, else from the data folder, where the releases before kept them.
 */
export async function readUpload(dataDir: string, name: string, stored: (name: string) => Promise<Buffer | undefined>): Promise<{ type: string; data: Buffer } | undefined> {
  const type = uploadType(name);
  if (!type) return undefined;
  const data = await stored(name);
  if (data) return { type, data };
  try {
    return { type, data: await readFile(join(dataDir, UPLOAD_DIR, name)) };
  } catch (err) {
    if (err instanceof Error && 'code' in err && (err.code === 'ENOENT' || err.code === 'EISDIR')) return undefined;
    throw err;
  }
}
