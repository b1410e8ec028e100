import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db/open';
import { E2E_DEV_TOKEN } from './devToken';

export const CLIENT_DIR = join(import.meta.dirname, '..', 'dist');

export interface JourneyServer {
  url: string;
  close(): Promise<void>;
}

/** A reference server on a free loopback port over a fresh data folder with the sample data, serving the production build. */
export async function startJourneyServer(): Promise<JourneyServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vexamo-e2e-'));
  const db = await openDatabase(dataDir);
  const app = await buildApp({ db, dataDir, clientDir: CLIENT_DIR, devRoutes: true, devToken: E2E_DEV_TOKEN });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    async close() {
      // a response whose body a test never read would hold its connection, and the close, for a minute
      app.server.closeAllConnections();
      await app.close();
      await db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
