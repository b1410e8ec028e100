// The Node the project runs on: the one `npm install` put in node_modules (the `node` package),
// so a script started with the machine's own Node still runs the server on the pinned one.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const pinned = fileURLToPath(new URL('../node_modules/.bin/node', import.meta.url));

export const nodeBinary = existsSync(pinned) ? pinned : process.execPath;
