import { createHash } from 'node:crypto';
import type { Db } from '../db/database';

// keys and values name users, phones and addresses: the database keeps only their hashes
const hashed = (text: string) => createHash('sha256').update(text).digest('base64url').slice(0, 22);

/**
 * Where budgets keep their counts. The server's is its database, so every instance over it shares
 * one budget; without one (a budget made outside an app) they stay in this process.
 */
export interface BudgetStore {
  /** Uses one unit of `key`'s budget `name`; false (and nothing used) when it is spent. */
  take(name: string, key: string, limit: number, windowMs: number, now: number): Promise<boolean>;
  /** True when `value` is one of the first `limit` distinct values of `key` on `day`. */
  admit(name: string, key: string, value: string, day: string, limit: number): Promise<boolean>;
}

export function memoryBudgetStore(): BudgetStore {
  const windows = new Map<string, { start: number; used: number }>();
  const days = new Map<string, Set<string>>();
  let today = '';
  return {
    async take(name, key, limit, windowMs, now) {
      const id = `${name}\n${key}`;
      let w = windows.get(id);
      if (!w || now - w.start >= windowMs) windows.set(id, (w = { start: now, used: 0 }));
      if (w.used >= limit) return false;
      w.used++;
      return true;
    },
    async admit(name, key, value, day, limit) {
      if (day !== today) {
        today = day;
        days.clear();
      }
      const id = `${name}\n${key}`;
      let values = days.get(id);
      if (!values) days.set(id, (values = new Set()));
      if (values.has(value)) return true;
      if (values.size >= limit) return false;
      values.add(value);
      return true;
    },
  };
}

const SWEEP_MS = 10 * 60_000;
const KEEP_MS = 86_400_000;

export function databaseBudgetStore(db: Db): BudgetStore {
  // one statement, so two instances taking at once cannot both take the last unit; a spent budget stays at limit + 1
  const take = db.prepare<Record<string, string | number>, number>(
    `INSERT INTO budgets (NAME, KEY, START, USED) VALUES (@name, @key, @now, 1)
     ON CONFLICT (NAME, KEY) DO UPDATE SET
       USED = CASE WHEN budgets.START <= @expired THEN 1 WHEN budgets.USED < @limit THEN budgets.USED + 1 ELSE @spent END,
       START = CASE WHEN budgets.START <= @expired THEN @now ELSE budgets.START END
     RETURNING USED`).pluck();
  const sweepWindows = db.prepare('DELETE FROM budgets WHERE START < ?');
  const seen = db.prepare<[string, string, string, string], number>('SELECT 1 FROM daily_values WHERE NAME = ? AND KEY = ? AND DAY = ? AND VALUE = ?').pluck();
  const count = db.prepare<[string, string, string], number>('SELECT COUNT(*) FROM daily_values WHERE NAME = ? AND KEY = ? AND DAY = ?').pluck();
  const add = db.prepare('INSERT INTO daily_values (NAME, KEY, DAY, VALUE) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING');
  const sweepDays = db.prepare('DELETE FROM daily_values WHERE DAY < ?');
  const admit = db.transaction(async (name: string, key: string, value: string, day: string, limit: number) => {
    if ((await seen.get(name, key, day, value)) !== undefined) return true;
    if (((await count.get(name, key, day)) ?? 0) >= limit) return false;
    await add.run(name, key, day, value);
    return true;
  });
  let lastWindowSweep = 0;
  let lastDay = '';
  return {
    async take(name, key, limit, windowMs, now) {
      if (now - lastWindowSweep >= SWEEP_MS) {
        lastWindowSweep = now;
        await sweepWindows.run(now - KEEP_MS);
      }
      const used = await take.get({ name, key: hashed(key), now, expired: now - windowMs, limit, spent: limit + 1 });
      return used !== undefined && used <= limit;
    },
    async admit(name, key, value, day, limit) {
      if (day !== lastDay) {
        lastDay = day;
        await sweepDays.run(day);
      }
      return admit(name, hashed(key), hashed(value), day, limit);
    },
  };
}

let store: BudgetStore = memoryBudgetStore();
let made = 0;

/** The store the budgets made from now on keep their counts in; the app sets its database's before its routes. */
export function useBudgetStore(next: BudgetStore): void {
  store = next;
  made = 0;
}

/**
 * Fixed-window budgets: at most `limit` uses per key in each window of `windowMs`. They guard
 * against floods from one address or in total. `name` tells budgets apart in the store; by default
 * the order they are made in, which is the same in every instance of one release.
 */
export function createBudget(limit: number, windowMs: number, name = `budget-${++made}`) {
  const kept = store;
  return {
    /** Uses one unit of the key's budget; false (and nothing used) when it is spent. */
    take(key: string, now: number): Promise<boolean> {
      return kept.take(name, key, limit, windowMs, now);
    },
  };
}

export type Budget = ReturnType<typeof createBudget>;

/** Distinct values per key and day (device ids per client address), at most `limit` of them. */
export function createDailyDistinct(limit: number, name = `daily-${++made}`) {
  const kept = store;
  return {
    /** True when the value is one of the first `limit` distinct values of the key today. */
    admit(key: string, value: string, today: string): Promise<boolean> {
      return kept.admit(name, key, value, today, limit);
    },
  };
}
