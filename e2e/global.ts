import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { CLIENT_DIR } from './server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

/** Once per run: the journeys serve the production build, each file from a server of its own (setup.ts). */
export default function setup() {
  if (!existsSync(join(CLIENT_DIR, 'index.html'))) throw new Error('no client build: run "npm run build" first');
}
