/*
 * Checks how the server delivers files: pictures drawn from their name, fixed images, video pages
 * and uploads read from disk. The tests share one app and change nothing after the setup, which
 * fills the data folder with an upload, a file of an unwanted type and a picture outside the
 * upload folder. Requests pass through get, which leaves status and headers for the test to judge.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from './support';

let t: TestApp;
// mkdirSync without recursive throws if the folder exists, so makeApp must not create Upload
// itself. The file secret.png has a picture ending, unlike notes.txt, so requests aimed at it test
// the folder boundary rather than the file type.
beforeAll(async () => {
  t = await makeApp();
  mkdirSync(join(t.dataDir, 'Upload'));
  writeFileSync(join(t.dataDir, 'Upload', 'u1headimg.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  writeFileSync(join(t.dataDir, 'Upload', 'notes.txt'), 'not a picture');
  writeFileSync(join(t.dataDir, 'secret.png'), 'outside the upload folder');
});
afterAll(async () => { await t.close(); });

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ url, headers });

describe('generated pictures under /api/pic/ and /api/photo/', () => {
  it.each(['/api/pic/n123.svg', '/api/photo/d7.svg', '/api/pic/c307.svg'])('draws %s as a small cacheable SVG', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(res.headers['cache-control']).toMatch(/public, max-age=\d+/);
    expect(res.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/s);
    // The drawing may refer to its own parts, as in url(#a), but a script, a link, an import or
    // any other url( fails.
    expect(res.body).not.toMatch(/<script|href=|@import|url\((?!#)/);
    expect(res.body.length).toBeLessThan(3000);
  });

  it('draws the same picture for the same name and another one for another name', async () => {
    const [a, b, c] = await Promise.all([get('/api/pic/n123.svg'), get('/api/pic/n123.svg'), get('/api/pic/n124.svg')]);
    expect(b.body).toBe(a.body);
    expect(c.body).not.toBe(a.body);
    // The picture depends on the name alone: the same name under the other path gives the same
    // bytes.
    expect((await get('/api/photo/n123.svg')).body).toBe(a.body);
  });

  it('answers 304 to a client that holds the picture', async () => {
    const first = await get('/api/pic/h3.svg');
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^".+"$/);
    const again = await get('/api/pic/h3.svg', { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  // The names fail in different ways: wrong ending, capital letter, no digits, an encoded slash
  // and a doubled ending.
  it.each(['/api/pic/n1.png', '/api/pic/N1.svg', '/api/pic/n.svg', '/api/pic/..%2Fn1.svg', '/api/photo/n1.svg.svg'])(
    'refuses the name %s', async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ IsSuccess: false, ExtInfo: null, ErrorMsg: '文件不存在' });
    });
});

describe('server pictures under /api/img/', () => {
  it('serves img/code2.png as a deterministic PNG', async () => {
    const [a, b] = await Promise.all([get('/api/img/code2.png'), get('/api/img/code2.png')]);
    expect(a.statusCode).toBe(200);
    expect(a.headers['content-type']).toBe('image/png');
    // These eight bytes are the PNG signature. rawPayload is compared because reading binary data
    // as text would alter it.
    expect(a.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(b.rawPayload.equals(a.rawPayload)).toBe(true);
    expect((await get('/api/img/android.png')).rawPayload.equals(a.rawPayload)).toBe(false);
  });

  it('knows only the pictures it keeps', async () => {
    expect((await get('/api/img/anything.png')).statusCode).toBe(404);
  });
});

describe('sample video pages under /api/video/', () => {
  it('serves a page that shows its poster and says it holds no real video', async () => {
    const res = await get('/api/video/v11.html');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('/api/pic/v11.svg');
    expect(res.body).toContain('示例视频');
    expect((await get('/api/video/x11.html')).statusCode).toBe(404);
  });
});

describe('uploads under /api/Upload/', () => {
  it('serves an uploaded picture with its type', async () => {
    const res = await get('/api/Upload/u1headimg.jpg');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.rawPayload).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  });

  // An encoded slash keeps the name in one path segment until it is decoded, whereas a plain ../
  // can be resolved by URL parsing before a route is chosen, so both forms are tried. notes.txt
  // does exist and is refused all the same.
  it.each([
    '/api/Upload/..%2Fsecret.png',
    '/api/Upload/%2E%2E%2Fsecret.png',
    '/api/Upload/..%5Csecret.png',
    '/api/Upload/../secret.png',
    '/api/Upload/%2Fetc%2Fpasswd',
    '/api/Upload/.hidden.png',
    '/api/Upload/notes.txt',
    '/api/Upload/missing.jpg',
    '/api/Upload/..',
  ])('refuses %s', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('outside the upload folder');
  });
});
