/*
 * Drives the update side of the server through injected requests: the update descriptor, the
 * resource packages with their ranges and ETags, and the worker and manifest of a built client.
 * The first two groups share one app and its data folder, and order matters there: the first test
 * reads the descriptor as the start left it, and later ones overwrite it. The packages-folder and
 * client groups build apps over temporary folders and remove those folders afterwards. Pure
 * helpers such as parseRange and escapeClassic are also called directly, without a request.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from './support';
import { DESCRIPTOR_FILE, escapeClassic, parseRange, readUpdateDescriptor } from '../src/services/update';
import { writeZip } from '../../scripts/package.mjs';
import { createHash } from 'node:crypto';
import { zipSync } from 'fflate';

let t: TestApp;
/**
 * Bytes less than 251 apart differ, so a slice that starts one byte off fails the comparison;
 * offset 990, for example, holds 990 - 3 * 251 = 237.
 */
const pkg = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
beforeAll(async () => {
  t = await makeApp();
  mkdirSync(join(t.dataDir, 'packages'));
  writeFileSync(join(t.dataDir, 'packages', 'android.wgt'), pkg);
});
afterAll(async () => { await t.close(); });

/**
 * Reads t at call time, since beforeAll has not assigned it yet when this line runs.
 */
const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ url, headers });

describe('GET /api/User/UpdateVersion', () => {
  it('answers the descriptor written at first start: this build, both systems, texts escaped', async () => {
    // Must run before the tests below replace this file; what is read here is the descriptor the
    // start itself wrote.
    const file = JSON.parse(readFileSync(join(t.dataDir, DESCRIPTOR_FILE), 'utf8'));
    const res = await get('/api/User/UpdateVersion');
    expect(res.json()).toEqual({ IsSuccess: true, ExtInfo: file, ErrorMsg: '' });
    const { version, resourceNumber } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8'));
    expect(file.root.Android).toMatchObject({ version, initversion: resourceNumber, url: 'https%3A//www.example.org/vexamo/download' });
    expect(file.root.iOS.title).toBe('Vexamo%20%u65B0%u7248%u672C');
    expect(file.root.Android.note).not.toMatch(/[<>]/);
  });

  it('reads the file on every call, so an edit shows at once, and keeps it over a restart', async () => {
    const edited = { root: { Android: { version: '1.0.0', initversion: 9 } } };
    writeFileSync(join(t.dataDir, DESCRIPTOR_FILE), JSON.stringify(edited));
    expect((await get('/api/User/UpdateVersion')).json().ExtInfo).toEqual(edited);
    // A second app over the same folder plays the restart. Just its server is closed, because the
    // folder still belongs to t and the next tests write there.
    const again = await makeApp({ dataDir: t.dataDir });
    expect(JSON.parse(readFileSync(join(t.dataDir, DESCRIPTOR_FILE), 'utf8'))).toEqual(edited);
    await again.app.close();
  });

  it('carries the hash `npm run package` wrote beside each system’s package', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vexamo-pkg-'));
    try {
      // Neither system has a sha256 here, so the hashes expected below can come from nowhere but
      // what writeZip leaves in the folder.
      writeFileSync(join(dataDir, DESCRIPTOR_FILE), JSON.stringify({ root: { Android: { initversion: 5 }, iOS: { initversion: 5 } } }));
      const zip = zipSync({ 'index.html': new TextEncoder().encode('<title>5</title>') });
      writeZip(zip, dataDir);
      const hash = createHash('sha256').update(zip).digest('hex');
      expect(readFileSync(join(dataDir, 'packages', 'android.wgt'))).toEqual(Buffer.from(zip));
      // One zip is written for both systems, hence the same hash twice; initversion passes through
      // untouched.
      expect(readUpdateDescriptor(dataDir).root).toEqual({ Android: { initversion: 5, sha256: hash }, iOS: { initversion: 5, sha256: hash } });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // The list case matters because typeof calls an array an object too, so a plain object check on
  // root would let it through.
  it.each([
    ['not JSON', '{root:'],
    ['no root', '{"Android":{}}'],
    ['a list as root', '{"root":[]}'],
  ])('a file that is %s is refused in the envelope', async (_name, text) => {
    writeFileSync(join(t.dataDir, DESCRIPTOR_FILE), text);
    expect((await get('/api/User/UpdateVersion')).json()).toEqual({ IsSuccess: false, ExtInfo: null, ErrorMsg: '更新信息暂不可用' });
  });
});

describe('resource packages', () => {
  it('serves android.wgt whole with its type, length and ETag, and 304 for a held copy', async () => {
    const res = await get('/api/android.wgt');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/widget');
    expect(res.headers['content-length']).toBe('1000');
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.rawPayload.equals(pkg)).toBe(true);
    const etag = String(res.headers.etag);
    // The pattern has no room for a W/ prefix: the tag must be a strong one, as If-Range compares
    // strongly.
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect((await get('/api/android.wgt', { 'if-none-match': etag })).statusCode).toBe(304);
  });

  // Four shapes over 1000 bytes: both ends given, open end, last n bytes (1000 - 10 = 990), and an
  // end past the package, which is cut to 999.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=900-', 900, 999],
    ['bytes=-10', 990, 999],
    ['bytes=990-5000', 990, 999],
  ])('answers the range %s', async (range, start, end) => {
    const res = await get('/api/android.wgt', { range });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
    // A range includes its last byte while subarray stops before its end, so 0-99 needs
    // subarray(0, 100).
    expect(res.rawPayload.equals(pkg.subarray(start, end + 1))).toBe(true);
  });

  // In turn: a start one past the last byte, an end before the start, a unit other than bytes, and
  // no bound at all.
  it.each(['bytes=1000-', 'bytes=5-2', 'items=0-1', 'bytes=-'])('refuses the range %s with 416', async (range) => {
    const res = await get('/api/android.wgt', { range });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe('bytes */1000');
  });

  it('sends the whole package when If-Range names another version', async () => {
    // The tag does not match the package, so the range is ignored; ten bytes of this package
    // joined to an older copy would make a corrupt file.
    const res = await get('/api/android.wgt', { range: 'bytes=0-9', 'if-range': '"old"' });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.length).toBe(1000);
  });

  // The last address holds an encoded slash: once decoded, the name points out of the packages
  // folder and must still find nothing.
  it.each(['/api/ios.wgt', '/api/other.wgt', '/api/..%2fupdate.json'])('%s without a package is a 404 in the envelope', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.json().IsSuccess).toBe(false);
  });

  // null means no range was asked for, 'bad' one that cannot be served. 0-0 is a single byte, two
  // ranges at once are not supported, and with size 0 even start 0 lies past the end.
  it.each([
    ['', 1000, null],
    ['bytes=0-0', 1000, { start: 0, end: 0 }],
    ['bytes=0-1,5-6', 1000, 'bad'],
    ['bytes=0-', 0, 'bad'],
  ])('range %j of %d bytes: %j', (header, size, range) => {
    expect(parseRange(header || undefined, size)).toEqual(range);
  });

  // Characters above 255 take the %uXXXX form, as 新 does with %u65B0, unlike the UTF-8 bytes
  // encodeURIComponent gives. The last row holds the punctuation that stays as it is.
  it.each([
    ['https://a.example/x?y=1', 'https%3A//a.example/x%3Fy%3D1'],
    ['<p>新</p>', '%3Cp%3E%u65B0%3C/p%3E'],
    ['a-b_c.d*e@f+g/', 'a-b_c.d*e@f+g/'],
  ])('escapes %s as %s', (text, escaped) => {
    expect(escapeClassic(text)).toBe(escaped);
  });
});

describe('a packages folder of its own (PACKAGES_DIR)', () => {
  it('serves and offers the packages found there, not those of the data folder', async () => {
    const shared = mkdtempSync(join(tmpdir(), 'vexamo-shared-'));
    const own = await makeApp({ packagesDir: shared });
    try {
      writeFileSync(join(own.dataDir, DESCRIPTOR_FILE), JSON.stringify({ root: { Android: { initversion: 5 }, iOS: { initversion: 5 } } }));
      const zip = zipSync({ 'index.html': new TextEncoder().encode('<title>5</title>') });
      // The third argument sends the zip to the shared folder. The plain mkdirSync below would
      // throw if this call had also made a packages folder in the data folder.
      writeZip(zip, own.dataDir, shared);
      // a stale copy in the data folder must not be the one handed out
      mkdirSync(join(own.dataDir, 'packages'));
      writeFileSync(join(own.dataDir, 'packages', 'ios.wgt'), 'old');
      const res = await own.app.inject({ url: '/api/ios.wgt' });
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.equals(Buffer.from(zip))).toBe(true);
      const hash = createHash('sha256').update(zip).digest('hex');
      // The hash has to follow the same folder as the bytes, or a client would check its download
      // against the wrong package.
      expect((await own.app.inject({ url: '/api/User/UpdateVersion' })).json().ExtInfo.root.iOS).toEqual({ initversion: 5, sha256: hash });
    } finally {
      // In finally, so a failed expectation still closes the app and removes the folder.
      await own.close();
      rmSync(shared, { recursive: true, force: true });
    }
  });
});

describe('worker and manifest of the built client', () => {
  let client: TestApp;
  let clientDir: string;
  beforeAll(async () => {
    // A minimal build output: a page, a worker and a manifest are all these tests ask for.
    clientDir = mkdtempSync(join(tmpdir(), 'vexamo-client-'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Vexamo</title>');
    writeFileSync(join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    writeFileSync(join(clientDir, 'manifest.webmanifest'), '{"name":"Vexamo"}');
    client = await makeApp({ clientDir });
  });
  afterAll(async () => {
    await client.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it('serves the worker script as JavaScript that is always revalidated', async () => {
    const res = await client.app.inject({ url: '/sw.js' });
    expect(res.statusCode).toBe(200);
    // Browsers refuse to register a worker whose script has no JavaScript type; both common
    // spellings pass.
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    // no-cache lets the browser store the script but makes it ask again before use, so a new
    // build's worker is noticed.
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('serves the web app manifest with its type', async () => {
    const res = await client.app.inject({ url: '/manifest.webmanifest' });
    expect(res.headers['content-type']).toMatch(/^application\/manifest\+json/);
  });

  it('lets the page register a worker of its own origin', async () => {
    const res = await client.app.inject({ url: '/' });
    // Both directives are checked by name, since a policy without them falls back to broader ones
    // such as default-src.
    expect(String(res.headers['content-security-policy'])).toMatch(/worker-src 'self'/);
    expect(String(res.headers['content-security-policy'])).toMatch(/manifest-src 'self'/);
  });
});
