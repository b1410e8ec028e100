// `npm test`: the type check, lint, unit tests, the server tests on PostgreSQL and the client build run side by side (each one's output
// printed whole when it ends), then the browser journeys on that build. Any failure fails the run, and
// the journeys do not start after one. Ends with the time the whole run took.
import { spawn } from 'node:child_process';

const started = Date.now();
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const elapsed = (ms) => {
  const s = Math.round(ms / 1000);
  return s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${String(s % 60).padStart(2, '0')} s`;
};

/** Runs a command; with `quiet` its output is kept and printed in one piece once it ends. Resolves with its exit code. */
function run(name, command, args, { quiet = false } = {}) {
  const began = Date.now();
  const child = spawn(command, args, { stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
  const out = [];
  child.stdout?.on('data', (c) => out.push(c));
  child.stderr?.on('data', (c) => out.push(c));
  return new Promise((resolve) => {
    let over = false;
    const done = (status, why = '') => {
      if (over) return;
      over = true;
      process.stdout.write(Buffer.concat(out));
      console.log(`${status === 0 ? 'ok' : 'FAILED'}: ${name} (${elapsed(Date.now() - began)})${why}\n`);
      resolve(status);
    };
    child.once('error', (e) => done(1, `: ${e.message}`));
    child.once('close', (code, signal) => done(code ?? 1, signal ? `: stopped by ${signal}` : ''));
  });
}

function finish(code) {
  console.log(`test time: ${elapsed(Date.now() - started)}${code === 0 ? '' : ' (failed)'}`);
  process.exit(code);
}

// the browser check may install packages and ask no questions: it runs first, on its own
if ((await run('browser check', process.execPath, ['scripts/ensure-browser.mjs'])) !== 0) finish(1);
const first = await Promise.all(
  ['typecheck', 'lint', 'test:unit', 'test:server:postgres', 'build'].map((script) => run(`npm run ${script}`, npm, ['run', script], { quiet: true })),
);
if (first.some((code) => code !== 0)) finish(1);
finish(await run('browser journeys', npm, ['exec', '--', 'vitest', 'run', '--project', 'e2e']));
