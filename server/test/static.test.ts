/*
 * Serves a small built client from a temporary folder and checks what a browser receives: caching,
 * compression, hidden files and the content security policy. The first group shares one app and
 * folder, made before the tests and removed after them. The second builds a new app for each page,
 * because the script under test is part of the client folder. The last calls the policy functions
 * directly, without an app.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createHash } from 'node:crypto';
import { brotliDecompressSync, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from './support';
import { CLIENT_POLICY, parsePolicyExtra, policyText } from '../src/http/headers';

let t: TestApp;
let clientDir: string;
beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'vexamo-client-'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Vexamo</title>');
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'assets', 'index-a1b2c3.js'), 'console.log(1)');
  writeFileSync(join(clientDir, 'assets', 'index-a1b2c3.js.gz'), gzipSync('console.log(1)'));
  // The two dotfiles hold marker texts that the dotfile test looks for in the answers, so a leak
  // would show in the body as well as in the status.
  mkdirSync(join(clientDir, '.vite'));
  writeFileSync(join(clientDir, '.vite', 'manifest.json'), '{"src/main.ts":{}}');
  writeFileSync(join(clientDir, '.env'), 'SECRET=1');
  // This gzip copy of the page lies ready on disk, yet the page test below expects brotli: the
  // page must be made per request and not taken from here.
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
    // no-cache lets the browser keep the page but makes it ask again before each use, so a new
    // build's asset names are picked up.
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('serves hashed assets with a long cache', async () => {
    const res = await t.app.inject({ url: '/assets/index-a1b2c3.js' });
    expect(res.statusCode).toBe(200);
    // 31536000 seconds are 365 days. That long a life suits names that carry a hash, since changed
    // content gets a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('keeps the API envelope for unknown API paths beside the client', async () => {
    const res = await t.app.inject({ url: '/api/Nope/X' });
    expect(res.statusCode).toBe(404);
    // An unknown API path must not fall through to the client's files: API callers parse JSON, so
    // the 404 has to carry the envelope too.
    expect(res.json()).toEqual({ IsSuccess: false, ExtInfo: null, ErrorMsg: '接口不存在' });
    expect((await t.app.inject({ url: '/api/News/GetClassTree' })).json()).toMatchObject({ IsSuccess: true });
  });

  // The request names br first, but only a .gz copy lies beside this asset, so gzip is the right
  // answer.
  it.each(['/assets/index-a1b2c3.js'])('sends the compressed copy of %s to a browser that accepts it', async (url) => {
    const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    // The payload is compared undecoded: gzip data start with these two bytes, so the body really
    // is compressed and not just labelled so.
    expect(res.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0x1f, 0x8b]));
  });

  it('compresses the page, which is made per request, brotli first', async () => {
    const res = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip, br' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.rawPayload).toString()).toContain('<title>Vexamo</title>');
  });

  it.each(['/.vite/manifest.json', '/.env', '/%2evite/manifest.json', '/assets/../.env', '/.vite/'])('serves no dotfile: %s', async (url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('src/main.ts');
    expect(res.body).not.toContain('SECRET');
  });

  it('gives the client page its policy: scripts from this origin only (and the page\'s one inline script by its hash), frames where the app needs them, framed only by itself', async () => {
    const res = await t.app.inject({ url: '/' });
    const csp = String(res.headers['content-security-policy']);
    // The space after the name keeps a longer directive name with the same beginning from
    // matching. A directive that is absent gives undefined, which fails the checks below.
    const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `));
    // The anchors allow 'self' and exactly one hash, so an added host or 'unsafe-inline' would
    // fail here.
    expect(directive('script-src')).toMatch(/^script-src 'self' 'sha256-[\w+/]+=*'$/);
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'self'");
    expect(directive('frame-src')).toBe("frame-src 'self' https: http:");
    expect(directive('object-src')).toBe("object-src 'none'");
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('sends the referrer policy with API answers too, and keeps the policies of the server’s own pages', async () => {
    expect((await t.app.inject({ url: '/api/News/GetClassTree' })).headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect((await t.app.inject({ url: '/api/Home/yinshi' })).headers['content-security-policy']).toMatch(/^default-src 'none'/);
  });

  it('answers 404 for a missing file', async () => {
    expect((await t.app.inject({ url: '/missing.js' })).statusCode).toBe(404);
  });
});

describe('the page script written into the page', () => {
  const LINK = '(function () { var s = "a \\u003c/b"; window.__x = s; })();\n';
  // Builds a client around the given script, requests its page once, and returns the body with the
  // script-src directive. The finally block closes the app and removes the folder even when the
  // request fails.
  const page = async (code: string, cspExtra?: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'vexamo-client-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><head><script src="/link.js" async></script></head><body><div id="app"></div></body>');
    writeFileSync(join(dir, 'link.js'), code);
    const app = await makeApp({ clientDir: dir, cspExtra });
    try {
      const res = await app.app.inject({ url: '/' });
      return { body: res.body, scripts: String(res.headers['content-security-policy']).split('; ').find((d) => d.startsWith('script-src ')) };
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  };

  it('runs inline, allowed by its hash alone', async () => {
    const { body, scripts } = await page(LINK, 'script-src https://cdn.example');
    expect(body).toContain(`<script>${LINK}</script>`);
    expect(body).not.toContain('src="/link.js"');
    // A browser hashes the exact text between the script tags, so the expected hash covers LINK
    // unchanged, newline included.
    const hash = createHash('sha256').update(LINK).digest('base64');
    // The order is fixed by this comparison: the policy's own sources, then the hash, then what
    // the setting adds.
    expect(scripts).toBe(`script-src ${CLIENT_POLICY['script-src'].join(' ')} 'sha256-${hash}' https://cdn.example`);
  });

  // The first code would end its element early at </script>; the second holds <!--, which changes
  // how an HTML parser reads a script. Either way the page keeps the link, and the policy gains no
  // hash.
  it.each(['x = "</script><script>alert(1)</script>";', 'x = 1; <!-- y'])('stays a file when it could leave its element: %s', async (code) => {
    const { body, scripts } = await page(code);
    expect(body).toContain('<script src="/link.js" async></script>');
    expect(body).not.toContain(code);
    expect(scripts).toBe(`script-src ${CLIENT_POLICY['script-src'].join(' ')}`);
  });
});

describe('client page policy', () => {
  it('adds the sources of the CSP_EXTRA setting to their directives', () => {
    // The spacing is uneven on purpose: blanks at the ends and around one semicolon, none after
    // it. The expected texts show the added sources following the built-in ones, with two for
    // img-src.
    const text = policyText(parsePolicyExtra(' connect-src https://oauth.example ;img-src https://cdn.example https://cdn2.example; media-src https://v.example'));
    expect(text).toContain("connect-src 'self' https://oauth.example;");
    expect(text).toContain("img-src 'self' data: blob: https://cdn.example https://cdn2.example;");
    expect(text).toContain("media-src 'self' blob: https://v.example;");
  });

  // Each text departs from the accepted form: quoted values, a capitalised directive name, or
  // sources joined by a comma instead of a space.
  it.each(["script-src 'self' \"x\"", 'Img-Src https://a', "img-src https://a,https://b"])('refuses the setting %s', (text) => {
    expect(() => parsePolicyExtra(text)).toThrow('CSP_EXTRA');
  });
});
