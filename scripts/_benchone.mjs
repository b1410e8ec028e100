/*
 * Runs one bench module by itself: the module named by ONE, or the checkup bench, is imported and
 * its default export gets a browser, a page factory that imitates a slow phone and a median
 * helper. No server is started here, so one must already answer on port 8128.
 */
import { chromium } from 'playwright-core';
const { default: run } = await import(process.env.ONE ?? './bench/checkup.mjs');
/**
 * Chromium takes throughput in bytes per second, hence the division by 8: 1.6 Mbps down becomes
 * about 209,715.
 */
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
async function throttledPage(browser, { init, cache = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}
const median = (xs) => { const s = [...xs].sort((a, b) => a - b); const m = s.length >> 1; return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2; };
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
await run({ browser, url: 'http://127.0.0.1:8128', runs: 5, throttledPage, median });
await browser.close();
