import { OFFLINE_CACHES } from './offlineRules';
import type { PageMessage } from './workerProtocol';

/** The runtime's cache: on the web, the answers and articles the offline worker keeps. */
export interface AppCache {
  /** Bytes held; 0 when the browser tells nothing. */
  size(): Promise<number>;
  clear(): Promise<void>;
}

// the app's own files, its shell and installed resource packages are the app, not its cache
const CLEARABLE: readonly string[] = [OFFLINE_CACHES.answers, OFFLINE_CACHES.articles];

interface EstimateWithDetails extends StorageEstimate {
  usageDetails?: { caches?: number };
}

async function cachedBytes(): Promise<number> {
  let bytes = 0;
  for (const name of await caches.keys()) {
    if (!CLEARABLE.includes(name)) continue;
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (response) bytes += (await response.blob()).size;
    }
  }
  return bytes;
}

export function webCache(): AppCache {
  return {
    async size() {
      try {
        if (typeof caches !== 'undefined') return await cachedBytes();
        // no Cache Storage to read (an insecure page): what the browser says it keeps
        const e: EstimateWithDetails | undefined = await navigator.storage?.estimate?.();
        return e?.usageDetails?.caches ?? e?.usage ?? 0;
      } catch {
        return 0;
      }
    },
    async clear() {
      if (typeof caches === 'undefined') return;
      // the worker forgets under its own lock, so a keep under way cannot write the caches back
      const worker = navigator.serviceWorker?.controller;
      if (worker) {
        await new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          const timer = setTimeout(resolve, 3000);
          channel.port1.onmessage = () => {
            clearTimeout(timer);
            resolve();
          };
          worker.postMessage({ type: 'forget' } satisfies PageMessage, [channel.port2]);
        });
      }
      try {
        for (const name of CLEARABLE) await caches.delete(name);
      } catch {
        // a private window may refuse: nothing was cached there either
      }
    },
  };
}
