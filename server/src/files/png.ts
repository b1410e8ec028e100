/*
 * Draws a code-like picture from a name and encodes it as PNG bytes in memory. The name's hash
 * seeds the random sequence, fixed patterns are placed and reserved first, and random modules fill
 * what remains. The grid is then scaled to pixels and passed to the encoder, which deflates the
 * rows and wraps them in checksummed chunks.
 */
import { deflateSync } from 'node:zlib';
import { hashText, Random } from '../db/random';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The final shift makes the result unsigned; XOR can yield a negative number, which writeUInt32BE
 * rejects.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes an 8-bit greyscale picture, one byte per pixel, rows top to bottom. */
export function encodeGreyPng(width: number, height: number, pixels: Uint8Array): Buffer {
  if (pixels.length !== width * height) throw new Error('pixel count does not match the size');
  // Each row takes one extra leading byte for its filter type.
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0; // filter: none
    raw.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

const MODULES = 25;
const SCALE = 8;
const QUIET = 4;

/**
 * A picture in the look of a QR code (finder squares, timing lines, a module
 * pattern drawn from the name). It carries no data: the server has no real
 * download or account codes to show.
 */
export function codePicturePng(name: string): Buffer {
  const rng = new Random(hashText(name));
  const dark: boolean[][] = Array.from({ length: MODULES }, () => Array<boolean>(MODULES).fill(false));
  const reserved: boolean[][] = Array.from({ length: MODULES }, () => Array<boolean>(MODULES).fill(false));
  const finder = (ox: number, oy: number) => {
    // Running from -1 to 7 adds a light border around the 7×7 square; parts outside the grid are
    // skipped.
    for (let y = -1; y <= 7; y++) {
      for (let x = -1; x <= 7; x++) {
        const px = ox + x;
        const py = oy + y;
        if (px < 0 || py < 0 || px >= MODULES || py >= MODULES) continue;
        reserved[py][px] = true;
        // Distance from the centre: 0 and 1 are the dark core, 2 a light ring, 3 the dark frame, 4
        // the light border.
        const ring = Math.max(Math.abs(x - 3), Math.abs(y - 3));
        dark[py][px] = ring !== 2 && ring !== 4;
      }
    }
  };
  finder(0, 0);
  finder(MODULES - 7, 0);
  finder(0, MODULES - 7);
  for (let i = 8; i < MODULES - 8; i++) {
    dark[6][i] = dark[i][6] = i % 2 === 0;
    reserved[6][i] = reserved[i][6] = true;
  }
  // Reserved modules draw no random number, so changing this order or the reserved area changes
  // the pictures.
  for (let y = 0; y < MODULES; y++) {
    for (let x = 0; x < MODULES; x++) if (!reserved[y][x]) dark[y][x] = rng.chance(0.5);
  }

  // (25 + 2 * 4) * 8 gives 264 pixels a side.
  const size = (MODULES + 2 * QUIET) * SCALE;
  const pixels = new Uint8Array(size * size).fill(255);
  for (let y = 0; y < MODULES; y++) {
    for (let x = 0; x < MODULES; x++) {
      if (!dark[y][x]) continue;
      for (let dy = 0; dy < SCALE; dy++) {
        // Module (0, 0) starts at 32 * 264 + 32 = 8480, inside the quiet margin.
        const row = ((y + QUIET) * SCALE + dy) * size + (x + QUIET) * SCALE;
        pixels.fill(0x22, row, row + SCALE);
      }
    }
  }
  return encodeGreyPng(size, size, pixels);
}
