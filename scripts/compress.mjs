// Writes .br and .gz copies of the built text files; the server sends them to browsers that accept them.
// Every client build runs it (a plugin in vite.config.ts), so no build goes out without them.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';

const TEXT = /\.(js|css|html|svg|json|webmanifest)$/;

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (TEXT.test(name)) yield path;
  }
}

export function compressDir(dist) {
  for (const path of files(dist)) {
    const raw = readFileSync(path);
    if (raw.length < 512) continue;
    const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
    const gz = gzipSync(raw, { level: 9 });
    if (br.length < raw.length) writeFileSync(`${path}.br`, br);
    if (gz.length < raw.length) writeFileSync(`${path}.gz`, gz);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) compressDir(fileURLToPath(new URL('../dist/', import.meta.url)));
