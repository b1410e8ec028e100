/**
 * Fixed-window budgets kept in memory: at most `limit` uses per key in each window of `windowMs`.
 * They guard against floods from one address or in total; a restart starts them afresh, which is fine for that.
 */
export function createBudget(limit: number, windowMs: number) {
  const windows = new Map<string, { start: number; used: number }>();
  let lastSweep = 0;
  function sweep(now: number) {
    if (now - lastSweep < windowMs) return;
    lastSweep = now;
    for (const [key, w] of windows) if (now - w.start >= windowMs) windows.delete(key);
  }
  return {
    /** Uses one unit of the key's budget; false (and nothing used) when it is spent. */
    take(key: string, now: number): boolean {
      sweep(now);
      let w = windows.get(key);
      if (!w || now - w.start >= windowMs) {
        w = { start: now, used: 0 };
        windows.set(key, w);
      }
      if (w.used >= limit) return false;
      w.used++;
      return true;
    },
  };
}

export type Budget = ReturnType<typeof createBudget>;

/** Distinct values per key and day (device ids per client address), at most `limit` of them. */
export function createDailyDistinct(limit: number) {
  let day = '';
  const seen = new Map<string, Set<string>>();
  return {
    /** True when the value is one of the first `limit` distinct values of the key today. */
    admit(key: string, value: string, today: string): boolean {
      if (today !== day) {
        day = today;
        seen.clear();
      }
      let values = seen.get(key);
      if (!values) seen.set(key, (values = new Set()));
      if (values.has(value)) return true;
      if (values.size >= limit) return false;
      values.add(value);
      return true;
    },
  };
}
