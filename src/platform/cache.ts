/** The runtime's cache: on the web, the Cache Storage of this origin. */
export interface AppCache {
  /** Bytes held; 0 when the browser tells nothing. */
  size(): Promise<number>;
  clear(): Promise<void>;
}

interface EstimateWithDetails extends StorageEstimate {
  usageDetails?: { caches?: number };
}

async function cachedBytes(): Promise<number> {
  let bytes = 0;
  for (const name of await caches.keys()) {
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
        if (navigator.storage?.estimate) {
          const e: EstimateWithDetails = await navigator.storage.estimate();
          return e.usageDetails?.caches ?? e.usage ?? 0;
        }
        // no estimate (older Safari): count what the caches hold
        return typeof caches === 'undefined' ? 0 : await cachedBytes();
      } catch {
        return 0;
      }
    },
    async clear() {
      if (typeof caches === 'undefined') return;
      try {
        for (const name of await caches.keys()) await caches.delete(name);
      } catch {
        // a private window may refuse: nothing was cached there either
      }
    },
  };
}
