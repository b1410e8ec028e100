/** Persistent key-value store of texts. */
export interface Store {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * Each method catches storage errors itself: a failed read looks like a missing key, and a failed
 * write is dropped.
 */
export function webStore(storage: Storage = window.localStorage): Store {
  return {
    get: (key) => {
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    set: (key, value) => {
      try {
        storage.setItem(key, value);
      } catch {
        // quota or private mode: the app works on without persistence
      }
    },
    remove: (key) => {
      try {
        storage.removeItem(key);
      } catch {
        // see above
      }
    },
  };
}

export function memoryStore(initial: Record<string, string> = {}): Store & { data: Map<string, string> } {
  // The entries are copied, so writes leave `initial` unchanged; the exposed map is the live one.
  const data = new Map(Object.entries(initial));
  return {
    data,
    // An empty text is returned as it is; only a missing key becomes null.
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
  };
}
