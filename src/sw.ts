/// <reference lib="webworker" />
// The service worker: the app shell from the precache (or from an installed resource package),
// the launch screen's and home feed's guest answers and the last articles read for offline use.
import { cleanupOutdatedCaches, matchPrecache, precache } from 'workbox-precaching';
import { EMPTY_STATE, META_CACHE, PACKAGE_CACHE_PREFIX, STATE_KEY, type PageMessage, type WorkerState } from './platform/workerProtocol';
import { ARTICLE_LIMIT, articleKey, articlePictures, isGuestAnswer, isSuccessEnvelope, OFFLINE_CACHES, pageAssets } from './platform/offlineRules';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<string | { url: string; revision: string | null }> };

const BUILD_RESOURCE = __RESOURCE_NUMBER__;
const IMG_PATH = import.meta.env.VITE_IMG_PATH || `${import.meta.env.VITE_SERVER_IP || '/api/'}pic/`;
const SHELL_KEY = '/index.html';
/** A kept answer is given when the network has said nothing for this long (a connection that hangs). */
const NETWORK_WAIT_MS = 3000;

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// --- state of the installed packages, kept in a cache so it outlives the worker

// read once per worker start: every request asks for it
let known: WorkerState | null = null;

async function readState(): Promise<WorkerState> {
  if (known) return { ...known };
  const res = await (await caches.open(META_CACHE)).match(STATE_KEY);
  let state: WorkerState = { ...EMPTY_STATE };
  try {
    if (res) state = { ...EMPTY_STATE, ...((await res.json()) as Partial<WorkerState>) };
  } catch {
    // an unreadable state is the build's own resources
  }
  known = state;
  return { ...state };
}

async function writeState(state: WorkerState): Promise<void> {
  known = { ...state };
  await (await caches.open(META_CACHE)).put(STATE_KEY, new Response(JSON.stringify(state), { headers: { 'Content-Type': 'application/json' } }));
}

// one change at a time: navigations and messages arrive together
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(job: () => Promise<T>): Promise<T> {
  const next = queue.then(job, job);
  queue = next.catch(() => undefined);
  return next;
}

/** Package caches other than the ones named go. */
async function dropPackages(keep: Array<string | null>): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(PACKAGE_CACHE_PREFIX) && !keep.includes(name)) await caches.delete(name);
  }
}

// --- install and activate

self.addEventListener('install', (event) => {
  // the shell is the guest page: fetched without the user's cookies, whatever the server writes into a signed-in page
  event.waitUntil(
    (async () => {
      const res = await fetch(new Request(SHELL_KEY, { credentials: 'omit', cache: 'reload' }));
      if (!res.ok) throw new Error(`shell ${res.status}`);
      await (await caches.open(OFFLINE_CACHES.shell)).put(SHELL_KEY, res);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await serial(async () => {
        const state = await readState();
        // a new build that carries the package's number or a higher one replaces the package
        if (state.activeResource !== null && state.activeResource <= BUILD_RESOURCE) {
          Object.assign(state, { active: null, activeResource: null });
        }
        if (state.pendingResource !== null && state.pendingResource <= BUILD_RESOURCE) {
          Object.assign(state, { pending: null, pendingResource: null, tries: 0 });
        }
        await writeState(state);
        await dropPackages([state.active, state.pending]);
      });
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  const msg = event.data as PageMessage;
  const reply = () => event.ports[0]?.postMessage({ ok: true });
  if (msg.type === 'keep') {
    event.waitUntil(keepAnswers(msg.urls).finally(reply));
    return;
  }
  if (msg.type === 'forget') {
    event.waitUntil(forget().finally(reply));
    return;
  }
  event.waitUntil(
    serial(async () => {
      const state = await readState();
      if (msg.type === 'use-package' && msg.cache.startsWith(PACKAGE_CACHE_PREFIX) && (await caches.has(msg.cache))) {
        Object.assign(state, { pending: msg.cache, pendingResource: msg.resource, tries: 0 });
        await writeState(state);
      } else if (msg.type === 'started' && state.pending && state.tries > 0) {
        // the new package runs: now the one before it can go
        Object.assign(state, { active: state.pending, activeResource: state.pendingResource, pending: null, pendingResource: null, tries: 0 });
        await writeState(state);
        await dropPackages([state.active]);
      }
      return state;
    })
      // the app has started from the kept page: now fetch the next start's page, off the start's path
      .then((state) => (msg.type === 'started' && !state.active && !state.pending ? refreshShell() : undefined))
      .catch(() => undefined)
      .finally(reply),
  );
});

// --- forgetting: after a sign-out nothing read before it stays readable

/** Raised by each sign-out: a keep begun before it must not write afterwards. */
let era = 0;

function forget(): Promise<void> {
  era++;
  return serial(async () => {
    for (const name of [OFFLINE_CACHES.articles, OFFLINE_CACHES.answers]) await caches.delete(name);
  });
}

// --- answering

/** The package the pages run on now: a pending one is tried for a few loads, then given up. */
async function currentPackage(navigation: boolean): Promise<string | null> {
  if (!navigation) {
    const s = await readState();
    return s.pending ?? s.active;
  }
  return serial(async () => {
    const state = await readState();
    if (state.pending) {
      if (state.tries >= 3) {
        await caches.delete(state.pending);
        Object.assign(state, { pending: null, pendingResource: null, tries: 0 });
      } else {
        state.tries++;
      }
      await writeState(state);
    }
    return state.pending ?? state.active;
  });
}

async function fromPackage(pkg: string | null, path: string): Promise<Response | undefined> {
  if (!pkg) return undefined;
  return (await caches.open(pkg)).match(new URL(path, self.location.origin).href, { ignoreSearch: true });
}

/**
 * The page is answered from the keep at once (the launch shell and tabs drawn from the last guest
 * page), and refreshed once the app has started (refreshShell): a start never waits for the network.
 */
async function shell(event: FetchEvent): Promise<Response> {
  const pkgShell = await fromPackage(await currentPackage(true), SHELL_KEY);
  if (pkgShell) return pkgShell;
  const kept = await (await caches.open(OFFLINE_CACHES.shell)).match(SHELL_KEY);
  if (kept) return kept;
  const res = await fetch(new Request(SHELL_KEY, { credentials: 'omit' }));
  if (res.ok) event.waitUntil(keepShell(res.clone()).catch(() => undefined));
  return res;
}

/** Keeps a guest page only when this worker holds every build file it starts with: a newer build's page waits for its worker. */
async function keepShell(res: Response): Promise<void> {
  if (!(res.headers.get('Content-Type') ?? '').startsWith('text/html')) return;
  const html = await res.clone().text();
  for (const path of pageAssets(html, self.location.origin)) if (!(await matchPrecache(path))) return;
  await (await caches.open(OFFLINE_CACHES.shell)).put(SHELL_KEY, res);
}

/** The guest page again, without the user's cookies: a signed-in user's page is never kept. */
async function refreshShell(): Promise<void> {
  const res = await fetch(new Request(SHELL_KEY, { credentials: 'omit', cache: 'no-store' }));
  if (res.ok) await keepShell(res);
}

async function asset(request: Request, url: URL): Promise<Response> {
  const hit = (await fromPackage(await currentPackage(false), url.pathname)) ?? (await matchPrecache(url.pathname));
  return hit ?? fetch(request);
}

/**
 * Network first; the last good answer when the network fails, or when it has not answered within
 * NETWORK_WAIT_MS (its late answer still refreshes the keep). Only answers that succeeded are kept,
 * and keeping never delays the answer.
 */
async function networkFirst(event: FetchEvent, cacheName: string, key: string): Promise<{ res: Response; fresh: boolean }> {
  const cache = await caches.open(cacheName);
  const began = era;
  const network = fetch(event.request).then((res) => {
    if (res.ok) {
      const [check, keep] = [res.clone(), res.clone()];
      const put = async (text: string) => (isSuccessEnvelope(text) && began === era ? (await caches.open(cacheName)).put(key, keep) : undefined);
      event.waitUntil(check.text().then(put).catch(() => undefined));
    }
    return res;
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slow = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), NETWORK_WAIT_MS)));
  try {
    const first = await Promise.race([network, slow]);
    if (first) return { res: first, fresh: true };
    const kept = await cache.match(key);
    if (kept) {
      event.waitUntil(network.catch(() => undefined));
      return { res: kept, fresh: false };
    }
    return { res: await network, fresh: true };
  } catch (err) {
    const kept = await cache.match(key);
    if (kept) return { res: kept, fresh: false };
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

// --- articles: the last ARTICLE_LIMIT read, with their pictures, least recently read dropped first

const INDEX_KEY = '/__vexamo/articles';
interface ArticleEntry {
  key: string;
  pictures: string[];
}

async function readIndex(cache: Cache): Promise<ArticleEntry[]> {
  const res = await cache.match(INDEX_KEY);
  try {
    return res ? ((await res.json()) as ArticleEntry[]) : [];
  } catch {
    return [];
  }
}

/** Moves the article to the front (most recently read) and drops the oldest beyond the limit. */
function touchArticle(key: string, pictures?: string[], began = era): Promise<void> {
  return serial(async () => {
    if (began !== era) return;
    const cache = await caches.open(OFFLINE_CACHES.articles);
    const list = await readIndex(cache);
    const at = list.findIndex((e) => e.key === key);
    const entry = at >= 0 ? list.splice(at, 1)[0] : { key, pictures: [] };
    if (pictures) entry.pictures = pictures;
    list.unshift(entry);
    const dropped = list.splice(ARTICLE_LIMIT);
    const kept = new Set(list.flatMap((e) => e.pictures));
    for (const old of dropped) {
      await cache.delete(old.key);
      for (const p of old.pictures) if (!kept.has(p)) await cache.delete(p);
    }
    await cache.put(INDEX_KEY, new Response(JSON.stringify(list), { headers: { 'Content-Type': 'application/json' } }));
  });
}

async function article(event: FetchEvent, url: URL): Promise<Response> {
  const key = articleKey(url);
  const { res, fresh } = await networkFirst(event, OFFLINE_CACHES.articles, key);
  if (!fresh) {
    await touchArticle(key);
    return res;
  }
  const began = era;
  const body = await res.clone().text();
  if (res.ok && isSuccessEnvelope(body)) event.waitUntil(keepPictures(key, articlePictures(body, self.location.origin, IMG_PATH), began));
  return res;
}

async function keepPictures(key: string, pictures: string[], began = era): Promise<void> {
  // the read counts now, in reading order; the pictures follow
  await touchArticle(key, pictures, began);
  for (const p of pictures) {
    if (began !== era) return;
    const cache = await caches.open(OFFLINE_CACHES.articles);
    if (await cache.match(p)) continue;
    try {
      const pic = await fetch(p);
      if (pic.ok && began === era) await (await caches.open(OFFLINE_CACHES.articles)).put(p, pic);
    } catch {
      // a picture that cannot be had now shows its placeholder offline
    }
  }
}

/** Fetches again, without the user's cookies, the guest answers and articles the page had before the worker ran. */
async function keepAnswers(urls: string[]): Promise<void> {
  for (const href of urls.slice(0, 60)) {
    const url = new URL(href);
    if (url.origin !== self.location.origin) continue;
    const isArticle = url.pathname === '/api/News/GetNewsContent';
    if (!isArticle && !isGuestAnswer(url)) continue;
    const key = isArticle ? articleKey(url) : url.href;
    const cacheName = isArticle ? OFFLINE_CACHES.articles : OFFLINE_CACHES.answers;
    try {
      const res = await fetch(new Request(url.href, { credentials: 'omit' }));
      const body = await res.clone().text();
      if (!res.ok || !isSuccessEnvelope(body)) continue;
      await (await caches.open(cacheName)).put(key, res);
      if (isArticle) await keepPictures(key, articlePictures(body, self.location.origin, IMG_PATH));
    } catch {
      // offline again: what is not kept now is kept on the next visit
    }
  }
}

async function picture(request: Request): Promise<Response> {
  const kept = await (await caches.open(OFFLINE_CACHES.articles)).match(request.url);
  return kept ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname.startsWith('/api/')) {
    if (url.pathname === '/api/News/GetNewsContent') event.respondWith(article(event, url));
    else if (/^\/api\/(pic|photo)\//.test(url.pathname)) event.respondWith(picture(request));
    else if (isGuestAnswer(url)) event.respondWith(networkFirst(event, OFFLINE_CACHES.answers, url.href).then((r) => r.res));
    // everything else (personal calls, toggles, packages) goes to the network and is never kept
    return;
  }
  if (request.mode === 'navigate') {
    if (url.pathname === '/' || url.pathname === SHELL_KEY) event.respondWith(shell(event));
    return;
  }
  if (url.pathname === '/sw.js') return;
  event.respondWith(asset(request, url));
});
