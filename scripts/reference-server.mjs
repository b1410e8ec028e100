// The production build and the reference server as a child process, for the measuring scripts
// (bench, fuzz, lighthouse), each over a fresh data folder of its own.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { nodeBinary, viteBuild } from './pinned-node.mjs';

const root = join(import.meta.dirname, '..');

/** Builds the client unless `skip` is set and a build is there. */
export function buildClient(skip) {
  if (skip && existsSync(join(root, 'dist', 'index.html'))) return;
  viteBuild(['--logLevel', 'error']);
}

/**
 * Starts the server on loopback over `dataDir` with `env` on top; resolves with its address once it listens,
 * and with the start's dev token (the X-Dev-Token of every /dev/ call) when DEV_ROUTES=1.
 */
export function startReferenceServer(dataDir, env = {}) {
  // node itself runs the server (through the tsx loader), so stopping the child stops the server
  const child = spawn(nodeBinary, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // never outlives the script, however it ends
  process.prependListener('exit', () => child.kill('SIGKILL'));
  return new Promise((resolve, reject) => {
    let out = '';
    child.on('exit', (code) => reject(new Error(`server exited (${code}) before it listened`)));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /running at (https?:\/\/\S+?)\/?\s/.exec(out);
      const token = /^dev token: (\S+)$/m.exec(out);
      if (m && (token || env.DEV_ROUTES !== '1')) resolve({ url: m[1], child, devToken: token?.[1] ?? '' });
    });
  });
}
