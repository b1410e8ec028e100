import { MAX_PACKAGE_BYTES, PACKAGE_CACHE_PREFIX, type PageMessage } from './workerProtocol';
import type { OfferedPackage } from './package';

export type { OfferedPackage };

export interface DownloadResult {
  httpStatus: number;
  data?: Uint8Array;
  /** Why a download that answered was refused (too large). */
  refused?: string;
}

export type InstallResult = { ok: true; resource: number } | { ok: false; message: string };

/** The app's own runtime: downloads, resource packages, restarts and the system's opener. */
export interface Runtime {
  /** Makes sure there is somewhere to keep downloads; rejects with the system's text. */
  prepareFolder(name: string): Promise<void>;
  download(url: string): Promise<DownloadResult>;
  /**
   * Checks a package whole against what was offered and writes it beside the running resources, which stay
   * untouched; `onWriting` once the check has passed.
   */
  install(data: Uint8Array, offered: OfferedPackage, onWriting?: () => void): Promise<InstallResult>;
  /** Starts the app again, on the package installed last when there is one. */
  restart(): Promise<void>;
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8', js: 'text/javascript; charset=utf-8', css: 'text/css; charset=utf-8', json: 'application/json',
  svg: 'image/svg+xml', png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp', ico: 'image/x-icon', woff2: 'font/woff2',
  webmanifest: 'application/manifest+json', txt: 'text/plain; charset=utf-8',
};

export function contentType(path: string): string {
  return TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

async function readLimited(res: Response, limit: number): Promise<Uint8Array | null> {
  const declared = Number(res.headers.get('Content-Length') ?? '0');
  if (declared > limit) return null;
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

function talkToWorker(message: PageMessage): Promise<void> {
  const worker = navigator.serviceWorker?.controller;
  if (!worker) return Promise.reject(new Error('离线服务未运行'));
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => reject(new Error('离线服务无响应')), 5000);
    channel.port1.onmessage = () => {
      clearTimeout(timer);
      resolve();
    };
    worker.postMessage(message, [channel.port2]);
  });
}

export function webRuntime(): Runtime {
  let installed: { cache: string; resource: number } | null = null;
  return {
    async prepareFolder() {
      if (typeof caches === 'undefined') throw new Error('此浏览器不能保存更新文件（需要安全连接）');
      await caches.keys();
    },
    async download(url) {
      try {
        const res = await fetch(url, { cache: 'no-store', credentials: 'same-origin' });
        if (res.status !== 200) return { httpStatus: res.status };
        const data = await readLimited(res, MAX_PACKAGE_BYTES);
        if (!data) return { httpStatus: res.status, refused: '资源包过大' };
        return { httpStatus: res.status, data };
      } catch {
        // nothing, or only part of it, arrived
        return { httpStatus: 0 };
      }
    },
    async install(data, offered, onWriting) {
      try {
        if (!navigator.serviceWorker?.controller) throw new Error('离线服务未运行，请稍后再试');
        // the unzipper loads only when a package is installed
        const { checkPackage } = await import('./package');
        const { manifest, files } = await checkPackage(data, offered);
        onWriting?.();
        const name = `${PACKAGE_CACHE_PREFIX}${manifest.resource}-${Date.now()}`;
        const cache = await caches.open(name);
        try {
          for (const [path, bytes] of files) {
            const headers = { 'Content-Type': contentType(path), 'Content-Length': String(bytes.byteLength) };
            await cache.put(new URL(`/${path}`, location.origin).href, new Response(bytes as Uint8Array<ArrayBuffer>, { headers }));
          }
        } catch (err) {
          await caches.delete(name);
          throw err;
        }
        installed = { cache: name, resource: manifest.resource };
        return { ok: true, resource: manifest.resource };
      } catch (err) {
        return { ok: false, message: err instanceof Error ? err.message : String(err) };
      }
    },
    async restart() {
      if (installed) await talkToWorker({ type: 'use-package', ...installed });
      location.reload();
    },
  };
}

/** Registers the service worker and tells it the app has started on what it was served. */
export function startWorker(alsoKeep: () => string[] = () => [], delayMs = WORKER_DELAY_MS): void {
  extraAnswers = alsoKeep;
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  // the precache is the whole build: on a first visit it waits until the first screen has what it asked for
  const register = () => setTimeout(registerWorker, navigator.serviceWorker.controller ? 0 : delayMs);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

const WORKER_DELAY_MS = 3000;

let extraAnswers: () => string[] = () => [];

/** What the page asked the server (or found in the page) before the worker ran, so the first visit already works offline. */
function fetchedAnswers(): string[] {
  const asked = performance.getEntriesByType('resource').map((e) => e.name);
  return [...new Set([...extraAnswers(), ...asked])].filter((name) => name.startsWith(`${location.origin}/api/`));
}

function registerWorker(): void {
  const sw = navigator.serviceWorker;
  // a first registration fetches the worker's script, which offline fails with an error in the console
  if (!sw.controller && !navigator.onLine) {
    window.addEventListener('online', registerWorker, { once: true });
    return;
  }
  if (!sw.controller) sw.addEventListener('controllerchange', () => void talkToWorker({ type: 'keep', urls: fetchedAnswers() }).catch(() => undefined), { once: true });
  sw.register('/sw.js', { scope: '/' }).then(
    () => {
      if (navigator.serviceWorker.controller) void talkToWorker({ type: 'started' }).catch(() => undefined);
    },
    () => undefined,
  );
}
