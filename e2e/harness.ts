import { afterAll, beforeAll, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { requireChromium } from '../scripts/chromium.mjs';
import { E2E_DEV_TOKEN } from './devToken';

export { E2E_DEV_TOKEN };

export const baseURL = () => inject('baseURL');

export const BROWSER_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic'];

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: requireChromium(), args: [...BROWSER_ARGS, ...extraArgs] });
}

/** One browser for the file's journeys, launched before them and closed after; call the getter inside a test. */
export function useBrowser(extraArgs: string[] = []): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(extraArgs);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => browser!;
}

/** What the server's development outbox holds: every SMS and mail sent so far. */
export async function outbox(base = baseURL()): Promise<Array<{ TARGET: string; BODY: string }>> {
  return (await (await fetch(`${base}/dev/outbox`, { headers: { 'X-Dev-Token': E2E_DEV_TOKEN } })).json()) as Array<{ TARGET: string; BODY: string }>;
}

/** The code of the last SMS sent to this phone, or '' before one arrives. */
export async function codeFor(phone: string, base = baseURL()): Promise<string> {
  const mine = (await outbox(base)).filter((m) => m.TARGET === phone);
  return /\d{6}/.exec(mine[mine.length - 1]?.BODY ?? '')?.[0] ?? '';
}

/**
 * Until `read` gives a value `done` accepts, at most `timeout` ms. Unlike expect.poll it needs no current
 * test, so helpers shared by tests that run side by side use it.
 */
export async function until<T>(what: string, read: () => Promise<T>, done: (value: T) => boolean, timeout = 5_000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() - started > timeout) throw new Error(`${what}: still ${JSON.stringify(value)} after ${timeout} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Logs in on the login page with the code from the outbox (of the server at `base`) and waits for the personal center. */
export async function loginOnPhone(page: Page, phone: string, base = baseURL()): Promise<void> {
  const person = page.locator('[data-screen="person"]');
  await person.getByPlaceholder('请输入手机号码').fill(phone);
  await person.locator('.lg-send').click();
  const code = await until(`the SMS code for ${phone}`, () => codeFor(phone, base), (c) => /^\d{6}$/.test(c));
  await person.getByPlaceholder('验证码').fill(code);
  await person.locator('.lg-submit').click();
  await until('the name in the personal center', () => person.locator('.pc-name').innerText().catch(() => ''), (name) => name === `用户：${phone}`);
}

/** A saved state whose local store holds these keys, e.g. the first-run guide already seen. */
export function withStore(values: Record<string, string>): StorageState {
  return { cookies: [], origins: [{ origin: new URL(baseURL()).origin, localStorage: Object.entries(values).map(([name, value]) => ({ name, value })) }] };
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught errors seen so far. */
  errors: string[];
}

/**
 * Serves the page as a cache without the server's first answers would: the launch screen then makes its
 * own calls, so a test's routes for them take effect. The launch shell drawn from those answers goes too.
 */
export const withoutFirstAnswers = (page: Page) =>
  page.route(
    (u) => u.pathname === '/',
    (r) =>
      r.fetch().then(async (res) =>
        r.fulfill({
          response: res,
          body: (await res.text()).replace(/<script type="application\/json"[^]*?<\/script>/, '').replace(/<div id="vx-shell"[^]*?<\/nav><\/div><\/div>/, ''),
        }),
      ),
  );

/** The longest timer `settled` waits for: a list asks for its first page a second after its screen is ready. */
export const SHORT_TIMER_MS = 1000;

/**
 * Runs in the page before its scripts: keeps `__vxShortTimers`, the count of the page's timers of up to
 * `limit` ms still pending, and `__vxTimeout`, a setTimeout that is not counted.
 */
export function countShortTimers(limit: number) {
  const w = window as unknown as { __vxShortTimers: number };
  const pending = new Set<number>();
  const set = window.setTimeout.bind(window) as (fn: TimerHandler, ms?: number, ...args: unknown[]) => number;
  const clear = window.clearTimeout.bind(window) as (id?: number) => void;
  // the page's own timers, as the app calls them (a string body is left alone)
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    if (typeof fn !== 'function' || !(Number(ms ?? 0) <= limit)) return set(fn, ms, ...args);
    const id = set((...a: unknown[]) => {
      pending.delete(id);
      fn(...a);
    }, ms, ...args);
    pending.add(id);
    return id;
  }) as typeof setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) pending.delete(id);
    clear(id);
  }) as typeof clearTimeout;
  Object.defineProperty(w, '__vxShortTimers', { get: () => pending.size });
  // for the tests' own waits in the page, which are not the page's
  Object.defineProperty(w, '__vxTimeout', { value: set });
}

export interface ApiActivity {
  /** Calls to /api/ asked and not yet answered. */
  open: number;
  /** When one was last asked or answered (ms since the epoch). */
  last: number;
}

const activity = new WeakMap<Page, ApiActivity>();

/** Follows the page's calls to the server from its first request on. */
function watchApi(page: Page) {
  const state: ApiActivity = { open: 0, last: Date.now() };
  const api = (r: { url(): string }) => new URL(r.url()).pathname.startsWith('/api/');
  page.on('request', (r) => {
    if (!api(r)) return;
    state.open++;
    state.last = Date.now();
  });
  const done = (r: { url(): string }) => {
    if (!api(r)) return;
    state.open = Math.max(0, state.open - 1);
    state.last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  activity.set(page, state);
}

/** The server calls of a page opened with `openPhone`. */
export function apiActivity(page: Page): ApiActivity {
  const state = activity.get(page);
  if (!state) throw new Error('only a page opened with openPhone has its server calls followed');
  return state;
}

/** The client's policy version (src/core/consent.ts): a journey that opens the app has agreed to it. */
const POLICY_VERSION = 2;

/**
 * Agrees to the privacy policy on every page of the context unless a choice is already stored, so
 * journeys start past the consent sheet and one that withdraws keeps its choice.
 */
export const agreeToPolicy = (context: BrowserContext) =>
  context.addInitScript((version) => {
    try {
      if (localStorage.getItem('consent') === null) localStorage.setItem('consent', JSON.stringify({ choice: 'agreed', date: '2026-01-01T00:00:00.000Z', version }));
    } catch {
      // an opaque page (about:blank) has no store
    }
  }, POLICY_VERSION);

type StorageState = NonNullable<Parameters<Browser['newContext']>[0]>['storageState'];

/**
 * A fresh profile at phone size (360 x 740, touch), opened at a path of the app; pass a saved
 * state to start again with it, and `before` to set up the page (routes, init scripts) first. The
 * privacy policy is agreed to unless `consent: false` (a first start that asks).
 */
export async function openPhone(
  browser: Browser,
  path = '/',
  storage?: StorageState,
  before?: (page: Page) => Promise<unknown>,
  { consent = true }: { consent?: boolean } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    baseURL: baseURL(),
    storageState: storage,
    // page.route() does not see what a service worker answers; the offline journeys open their own contexts
    serviceWorkers: 'block',
  });
  await context.addInitScript(countShortTimers, SHORT_TIMER_MS);
  if (consent) await agreeToPolicy(context);
  const page = await context.newPage();
  watchApi(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  await before?.(page);
  await page.goto(path);
  return { context, page, errors };
}
