import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The checkout the server runs from: the client build and the default data folder are under it. */
export const PROJECT_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
