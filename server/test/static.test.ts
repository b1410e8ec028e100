import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from './support';

let t: TestApp;
let clientDir: string;
beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'vexamo-client-'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Vexamo</title>');
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'assets', 'index-a1b2c3.js'), 'console.log(1)');
  writeFileSync(join(clientDir, 'assets', 'index-a1b2c3.js.gz'), gzipSync('console.log(1)'));
  mkdirSync(join(clientDir, '.vite'));
  writeFileSync(join(clientDir, '.vite', 'manifest.json'), '{"src/main.ts":{}}');
  writeFileSync(join(clientDir, '.env'), 'SECRET=1');
  writeFileSync(join(clientDir, 'index.html.gz'), gzipSync('<!doctype html><title>Vexamo</title>'));
  t = await makeApp({ clientDir });
});
afterAll(async () => {
  await t.close();
  rmSync(clientDir, { recursive: true, force: true });
});

describe('built client at /', () => {
  it('serves index.html at / and has it revalidated', async () => {
    const res = await t.app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<title>Vexamo</title>');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('serves hashed assets with a long cache', async () => {
    const res = await t.app.inject({ url: '/assets/index-a1b2c3.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('keeps the API envelope for unknown API paths beside the client', async () => {
    const res = await t.app.inject({ url: '/api/Nope/X' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ IsSuccess: false, ExtInfo: null, ErrorMsg: '接口不存在' });
    expect((await t.app.inject({ url: '/api/News/GetClassTree' })).json()).toMatchObject({ IsSuccess: true });
  });

  it.each(['/', '/assets/index-a1b2c3.js'])('sends the compressed copy of %s to a browser that accepts it', async (url) => {
    const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0x1f, 0x8b]));
  });

  it.each(['/.vite/manifest.json', '/.env', '/%2evite/manifest.json', '/assets/../.env', '/.vite/'])('serves no dotfile: %s', async (url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('src/main.ts');
    expect(res.body).not.toContain('SECRET');
  });

  it('answers 404 for a missing file', async () => {
    expect((await t.app.inject({ url: '/missing.js' })).statusCode).toBe(404);
  });
});
