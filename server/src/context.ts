import type { Database } from 'better-sqlite3';
import type { Repos } from './repo';

/** What every route plugin receives. */
export interface AppContext {
  db: Database;
  dataDir: string;
  repos: Repos;
  now: () => Date;
}

export interface RouteOptions {
  ctx: AppContext;
}
