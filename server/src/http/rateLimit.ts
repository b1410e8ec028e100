/**
 * A sliding-window budget per key (a session's user, a client address): at most `limit`
 * uses within `windowMs`. Kept in memory: a restart forgets it, which only ever allows more.
 */
export function createRateLimit(limit: number, windowMs: number, maxKeys = 10_000) {
  const uses = new Map<string, number[]>();

  const prune = (nowMs: number) => {
    for (const [key, times] of uses) if (times[times.length - 1] <= nowMs - windowMs) uses.delete(key);
  };

  return {
    /** Takes one use for `key`; false when its budget is spent (the refused use is not counted). */
    take(key: string, nowMs: number): boolean {
      const recent = (uses.get(key) ?? []).filter((t) => t > nowMs - windowMs);
      if (recent.length >= limit) {
        uses.set(key, recent);
        return false;
      }
      recent.push(nowMs);
      uses.set(key, recent);
      if (uses.size > maxKeys) prune(nowMs);
      return true;
    },
  };
}

export type RateLimit = ReturnType<typeof createRateLimit>;
