/*
 * Runs the app on a real TLS port and checks that HTTP/2 and HTTP/1.1 clients get equivalent
 * answers. A certificate is made while the module loads, because the main group must know at
 * collection time whether to skip itself. That group shares one app and one HTTP/2 session, and
 * opens separate connections where the older protocol or a refused stream is tested. The last
 * group needs no certificate: it starts the server as a child process and reads how it stops.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type ClientHttp2Session, type IncomingHttpHeaders } from 'node:http2';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastCode, makeApp, type TestApp } from './support';

// Node's crypto makes keys but no X.509 certificate: the test's own comes from openssl
const dir = mkdtempSync(join(tmpdir(), 'vexamo-tls-'));
const made = spawnSync(
  'openssl',
  ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'), '-days', '2', '-subj', '/CN=localhost', '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost'],
  { encoding: 'utf8' },
);
/**
 * The status is null when openssl could not be started at all, so comparing with 0 covers a
 * missing program as well as a failed run.
 */
const haveOpenssl = made.status === 0;
if (!haveOpenssl) console.warn(`skipped: HTTPS and HTTP/2 need a certificate, and openssl could not make one (${made.error?.message ?? made.stderr.trim()})`);

const LINK = 'window.linked=1;';
const SCRIPT = 'console.log("entry");'.repeat(60);

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One request on an HTTP/2 session, the body undone from its content encoding. */
function h2get(session: ClientHttp2Session, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last and so win over the default: the built file test
    // narrows accept-encoding to gzip this way.
    const req = session.request({ ':path': path, 'accept-encoding': 'br, gzip', ...headers });
    const chunks: Buffer[] = [];
    let head: IncomingHttpHeaders = {};
    req.on('response', (h) => (head = h));
    req.on('data', (c: Buffer) => chunks.push(c));
    // HTTP/2 carries the status as the pseudo-header :status among the headers, so it is taken
    // from the head kept by the response event.
    req.on('end', () => resolve({ status: Number(head[':status']), headers: head, body: decoded(head, Buffer.concat(chunks)) }));
    // A stream the server refuses ends up here as a rejection, which the test of the head limit
    // waits for.
    req.on('error', reject);
    req.end();
  });
}

/** One HTTP/1.1 request over TLS (a client that offers no h2). */
function h1get(origin: string, ca: Buffer, path: string): Promise<Answer & { version: string }> {
  return new Promise((resolve, reject) => {
    // The https module speaks HTTP/1.1. The certificate is self-signed, so it has to be passed as
    // its own authority or the handshake fails.
    const req = request(`${origin}${path}`, { ca, headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: decoded(res.headers, Buffer.concat(chunks)), version: res.httpVersion }));
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(headers: IncomingHttpHeaders, body: Buffer): Buffer {
  const encoding = headers['content-encoding'];
  // Neither client undoes the content encoding itself, so it happens here; a body with neither
  // encoding is returned unchanged.
  return encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
}

describe.skipIf(!haveOpenssl)('served over TLS: HTTP/2, and HTTP/1.1 for a client without it', () => {
  let t: TestApp;
  let origin: string;
  let ca: Buffer;
  let session: ClientHttp2Session;
  beforeAll(async () => {
    const clientDir = join(dir, 'client');
    mkdirSync(join(clientDir, 'assets'), { recursive: true });
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><html><head><script src="/link.js" async></script></head><body><div id="app"></div></body></html>');
    writeFileSync(join(clientDir, 'link.js'), LINK);
    writeFileSync(join(clientDir, 'sw.js'), 'self.x=1;');
    writeFileSync(join(clientDir, 'assets', 'index-a1b2c3.js'), SCRIPT);
    writeFileSync(join(clientDir, 'assets', 'index-a1b2c3.js.gz'), gzipSync(SCRIPT));
    ca = readFileSync(join(dir, 'cert.pem'));
    t = await makeApp({ clientDir, tls: { key: readFileSync(join(dir, 'key.pem')), cert: ca } });
    // Port 0 lets the system pick a free port, so parallel test files do not collide; the origin
    // is built from the port actually bound.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const address = t.app.server.address();
    origin = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    session = connect(origin, { ca });
  });
  afterAll(async () => {
    // The client side goes first, so the server is not closing with this session still open. The
    // ?. covers a setup that failed before these were assigned.
    session?.close();
    await t?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers the page, an API call and a built file over one HTTP/2 connection, compressed, with the same headers', async () => {
    const page = await h2get(session, '/');
    // The protocol is agreed during the TLS handshake, so it is checked only after a first answer
    // has arrived.
    expect(session.alpnProtocol).toBe('h2');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // the link script written into the page and allowed by its hash, as over HTTP/1.1
    expect(page.body.toString()).toContain(`<script>${LINK}</script>`);
    expect(page.headers['content-security-policy']).toContain(`'sha256-${createHash('sha256').update(LINK).digest('base64')}'`);
    // the connection itself is TLS: the browser is told to keep to it
    expect(page.headers['strict-transport-security']).toBeDefined();

    const api = await h2get(session, '/api/News/GetClassTree');
    expect(api.status).toBe(200);
    expect(api.headers['content-encoding']).toBe('br');
    expect(api.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(api.body.toString())).toMatchObject({ IsSuccess: true });

    // Asking for gzip alone matches the copy stored beside the asset; the comparison after it
    // shows that the copy unpacks to the original script.
    const file = await h2get(session, '/assets/index-a1b2c3.js', { 'accept-encoding': 'gzip' });
    expect([file.status, file.headers['content-encoding'], file.headers['cache-control']]).toEqual([200, 'gzip', 'public, max-age=31536000, immutable']);
    expect(file.body.toString()).toBe(SCRIPT);
    // sw.js keeps its name from build to build, so unlike the hashed asset it must be revalidated.
    const worker = await h2get(session, '/sw.js');
    expect([worker.status, worker.headers['cache-control']]).toEqual([200, 'no-cache']);
  });

  it('logs in over HTTP/2 with a Secure session cookie, which the page then reads', async () => {
    const phone = '13800000029';
    await h2get(session, `/api/User/SendYZM?phone=${phone}`);
    // The code is read from the outbox by an injected request to the same app that took the HTTP/2
    // call, so both see the same database.
    const login = await h2get(session, `/api/User/CheckLogin?${new URLSearchParams({ username: phone, password: await lastCode(t.app, phone), openid: '' })}`);
    expect(JSON.parse(login.body.toString())).toMatchObject({ IsSuccess: true, ExtInfo: true });
    // The header may be missing or a list; wrapping and flattening gives a plain array in both
    // cases.
    const cookie = [login.headers['set-cookie'] ?? []].flat().find((c) => c.startsWith('vx_session='));
    expect(cookie).toMatch(/; HttpOnly/i);
    expect(cookie).toMatch(/; Secure/);
    // a signed-in user's page carries their channels: never stored
    const page = await h2get(session, '/', { cookie: cookie!.split(';')[0] });
    expect([page.status, page.headers['cache-control']]).toEqual([200, 'no-store']);
  });

  it('still answers a client that speaks only HTTP/1.1 over TLS', async () => {
    const page = await h1get(origin, ca, '/');
    expect([page.version, page.status]).toEqual(['1.1', 200]);
    expect(page.body.toString()).toContain(`<script>${LINK}</script>`);
    const api = await h1get(origin, ca, '/api/News/GetClassTree');
    expect([api.status, api.headers['content-encoding']]).toEqual([200, 'br']);
    expect(JSON.parse(api.body.toString())).toMatchObject({ IsSuccess: true });
  });

  it.each([
    ['HTTP/2', (path: string) => h2get(session, path)],
    ['HTTP/1.1', (path: string) => h1get(origin, ca, path)],
  ])('takes over %s a request head as long as over plain HTTP (the longest parameters)', async (_name, get) => {
    // 40,000 characters exceed Node's default header limit of 16 KiB, so this passes only if the
    // raised limit also reaches the TLS server, for each protocol.
    const res = await get(`/api/Home/GetHotWords?pageIndex=0&pageSize=1&pad=${'a'.repeat(40_000)}`);
    expect(res.status).not.toBe(431);
    // Only the envelope's shape is checked: what matters is that the request got through to the
    // API, not what it answered about the parameters.
    expect(JSON.parse(res.body.toString())).toHaveProperty('IsSuccess');
  });

  it('refuses a head over the limit: HTTP/1.1 with the envelope as over plain HTTP, HTTP/2 by refusing the stream', async () => {
    // With 40,000 accepted above and 70,000 refused here, the limit must lie between the two.
    const over = `/api/Home/GetHotWords?pad=${'a'.repeat(70_000)}`;
    const h1 = await h1get(origin, ca, over);
    expect(h1.status).toBe(431);
    expect(JSON.parse(h1.body.toString())).toEqual({ IsSuccess: false, ExtInfo: null, ErrorMsg: '请求头过大' });
    // A session of its own keeps the refusal away from the shared one, which the last check of
    // this test still uses.
    const own = connect(origin, { ca });
    // the refused stream may take its session down with it: that is the client's to see, not a failure here
    own.on('error', () => undefined);
    try {
      // HTTP/2 gives no 431 answer here: the stream is reset, so the request promise rejects with
      // the error code in its message.
      await expect(h2get(own, over)).rejects.toThrow(/REFUSED_STREAM/);
    } finally {
      own.close();
    }
    // the other connections go on
    expect((await h2get(session, '/api/News/GetClassTree')).status).toBe(200);
  });
});

describe('the TLS settings at start', () => {
  it('stops a start whose key file cannot be read, naming the setting', () => {
    const data = mkdtempSync(join(tmpdir(), 'vexamo-tls-start-'));
    try {
      // A failed start ends the process, so it runs in a child. The working directory is two
      // levels up, where the script's relative path resolves. NODE_ENV and DEV_ROUTES are emptied
      // so that values inherited from the test run cannot change the outcome.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: join(import.meta.dirname, '..', '..'),
        env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: data, NODE_ENV: '', DEV_ROUTES: '', TLS_KEY_FILE: join(data, 'missing.pem'), TLS_CERT_FILE: join(data, 'missing.pem') },
        encoding: 'utf8',
        timeout: 60_000,
      });
      // A child killed by the timeout has the status null, so a server that started and kept
      // running fails here too.
      expect(run.status).toBe(1);
      // Both files are missing, yet the message must name the key, so the key's failure is the one
      // reported.
      expect(run.stderr).toContain(`cannot read TLS_KEY_FILE (${join(data, 'missing.pem')}): ENOENT`);
    } finally {
      rmSync(data, { recursive: true, force: true });
    }
  }, 60_000);
});
