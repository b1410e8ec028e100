// The reader's deep-link cold start over HTTP/2 against HTTP/1.1, at the bench's throttling (4× CPU,
// 150 ms per request, 1.6 Mbps down): the same build served by two reference servers, one plain, one
// over TLS with a certificate made here, in three interleaved kinds of start: plain HTTP/1.1, TLS with
// HTTP/1.1 only (a browser without HTTP/2), and TLS with HTTP/2. Timed by the article's title and first
// paragraph painted, as the deep-link journey of `npm run bench` times them.
// Settings: BENCH_RUNS (default 5), BENCH_SKIP_BUILD=1. Needs openssl for the certificate.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { requireChromium } from './chromium.mjs';
import { buildClient, startReferenceServer } from './reference-server.mjs';
import { tempDir } from './temp-dir.mjs';

const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 5) || 5);
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const LINK = '/#/newsread?INFO_NO=A100001';
const SELECTORS = ['.rd-title', '.rb-text p'];
// the privacy policy's version the client asks consent to (src/core/consent.ts)
const POLICY_VERSION = Number(/POLICY_VERSION = (\d+)/.exec(readFileSync(join(import.meta.dirname, '..', 'src', 'core', 'consent.ts'), 'utf8'))?.[1] ?? 0);
// production mode needs a gateway; this run sends no code, so it is never called
const NO_SMS = 'http://127.0.0.1:9/sms';

function probe(selectors) {
  localStorage.setItem('zhishi', '1');
  const m = (window.__link = { painted: 0 });
  const check = () => {
    if (m.seen) return;
    const shown = (root) => selectors.every((s) => document.querySelector(`${root} ${s}`)?.textContent?.trim());
    if (shown('[data-screen="newsread"]') || shown('[data-linked="newsread"]')) {
      m.seen = true;
      requestAnimationFrame(() => requestAnimationFrame(() => (m.painted = performance.now())));
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
}

async function once(browser, address) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    // a returning user who has agreed to the privacy policy (its sheet would cover the screen)
    await context.addInitScript((version) => localStorage.setItem('consent', JSON.stringify({ choice: 'agreed', date: '2026-01-01T00:00:00.000Z', version })), POLICY_VERSION);
    await context.addInitScript(`(${probe})(${JSON.stringify(SELECTORS)})`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const protocols = new Set();
    cdp.on('Network.responseReceived', (e) => protocols.add(e.response.protocol));
    await page.goto(address);
    await page.waitForFunction(() => window.__link.painted > 0, null, { timeout: 60_000 });
    return { painted: await page.evaluate(() => window.__link.painted), protocols: [...protocols].filter(Boolean).join(',') };
  } finally {
    await context.close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

buildClient(process.env.BENCH_SKIP_BUILD === '1');
const certDir = tempDir('vexamo-h2-cert-');
const made = spawnSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', join(certDir, 'key.pem'), '-out', join(certDir, 'cert.pem'), '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { encoding: 'utf8' });
if (made.status !== 0) {
  console.error(`openssl could not make a certificate: ${made.error?.message ?? made.stderr}`);
  process.exit(1);
}
const dirs = [tempDir('vexamo-h2-plain-'), tempDir('vexamo-h2-tls-')];
const env = { NODE_ENV: 'production', SMS_GATEWAY_URL: NO_SMS };
const plain = await startReferenceServer(dirs[0], env);
const tls = await startReferenceServer(dirs[1], { ...env, TLS_KEY_FILE: join(certDir, 'key.pem'), TLS_CERT_FILE: join(certDir, 'cert.pem') });
const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-gpu', '--disable-quic', '--ignore-certificate-errors'];
const executablePath = requireChromium();
const h2Browser = await chromium.launch({ executablePath, args });
const h1Browser = await chromium.launch({ executablePath, args: [...args, '--disable-http2'] });
try {
  const kinds = [
    ['HTTP/1.1, plain', h1Browser, plain.url],
    ['HTTP/1.1 over TLS', h1Browser, tls.url],
    ['HTTP/2 over TLS', h2Browser, tls.url],
  ];
  const loadBefore = loadavg()[0];
  const times = kinds.map(() => []);
  const seen = kinds.map(() => new Set());
  for (let i = 0; i < RUNS; i++) {
    // each round in a turned order, so machine noise falls on every kind
    for (let k = 0; k < kinds.length; k++) {
      const at = (k + i) % kinds.length;
      const [, browser, origin] = kinds[at];
      const r = await once(browser, `${origin}${LINK}`);
      times[at].push(r.painted);
      seen[at].add(r.protocols);
    }
  }
  console.log(`\nreader deep link (${LINK}), cold starts, title and first paragraph painted; ${RUNS} interleaved each; machine load ${loadBefore.toFixed(1)} → ${loadavg()[0].toFixed(1)}`);
  kinds.forEach(([label], k) => {
    const xs = times[k];
    console.log(`${label}: ${Math.round(median(xs))} ms; ${Math.round(Math.min(...xs))} … ${Math.round(Math.max(...xs))} (protocols seen: ${[...seen[k]].join(' / ')})`);
  });
} finally {
  await h2Browser.close();
  await h1Browser.close();
  for (const s of [plain, tls]) {
    s.child.removeAllListeners('exit');
    s.child.kill();
  }
  for (const d of [...dirs, certDir]) rmSync(d, { recursive: true, force: true });
}
