// The Node the project runs on: the one `npm install` put in node_modules (the `node` package),
// so a script started with the machine's own Node still runs its children on the pinned one.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = join(root, 'node_modules', '.bin');
const pinned = join(bin, 'node');

export const nodeBinary = existsSync(pinned) ? pinned : process.execPath;

/** `env` with node_modules/.bin first on PATH, so a child started through npx or a `#!/usr/bin/env node` script gets the pinned Node too. */
export function pinnedEnv(env = process.env) {
  return { ...env, PATH: [bin, env.PATH ?? ''].join(delimiter) };
}

/** `vite build` with `args`, on the pinned Node; throws when it fails. */
export function viteBuild(args = [], env = {}) {
  const r = spawnSync(nodeBinary, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', ...args], {
    cwd: root,
    stdio: 'inherit',
    env: pinnedEnv({ ...process.env, ...env }),
  });
  if (r.status !== 0) throw new Error('client build failed');
}
