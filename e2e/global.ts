/*
 * Starts one server for the whole run, hands its address to the tests as `baseURL` and returns the
 * teardown that Vitest calls at the end.
 */
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db/open';
import { E2E_DEV_TOKEN } from './devToken';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

/** One reference server with a fresh sample database, serving the production build, for all journeys. */
export default async function setup(project: TestProject) {
  const root = join(import.meta.dirname, '..');
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('no client build: run "npm run build" first');
  const dataDir = mkdtempSync(join(tmpdir(), 'vexamo-e2e-'));
  const db = await openDatabase(dataDir);
  const app = await buildApp({ db, dataDir, clientDir: join(root, 'dist'), devRoutes: true, devToken: E2E_DEV_TOKEN });
  // Port 0 lets the system choose a free port, and the returned address contains the one chosen.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  project.provide('baseURL', address);
  return async () => {
    // The server closes before the database it uses, and the folder goes last.
    await app.close();
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
