// Shared by bench-load.mjs and crash-check.mjs: the reference server as a child process on a
// loopback port, logged-in users, and keep-alive GET calls.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { join } from 'node:path';
import { nodeBinary } from './pinned-node.mjs';

export const root = join(import.meta.dirname, '..');

/**
 * Starts the server on a free loopback port over DATA_DIR (development routes on: codes come from the outbox).
 * `script` may name the cluster instead; `env` adds settings (DATABASE_URL, WORKERS).
 */
export function startServer(dataDir, { script = 'server/src/main.ts', env = {}, instances = 1 } = {}) {
  // node itself runs the server (through the tsx loader), so a signal to the child reaches the server
  // BENCH_NODE_ARGS: options for the server's Node, to profile it under load (--cpu-prof, --trace-gc)
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(nodeBinary, [...nodeArgs, '--import', 'tsx', script], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, NODE_ENV: '', DEV_ROUTES: '1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // never outlives the script, however it ends
  process.prependListener('exit', () => child.kill('SIGKILL'));
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('server did not start within 60 s'));
    }, 60_000);
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const found = [...out.matchAll(/running at (http:\/\/127\.0\.0\.1:\d+)\//g)];
      const m = found.length >= instances ? found[0] : null;
      const token = /^dev token: (\S+)$/m.exec(out);
      if (m && token) {
        clearTimeout(timer);
        child.stdout.removeAllListeners('data');
        child.stdout.resume();
        resolve({ child, base: m[1], devToken: token[1] });
      }
    });
  });
}

export const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/**
 * GET of a path; answers status, parsed body and the Set-Cookie headers. Never rejects; a call without
 * an answer in 15 s ends as status 0 (a connection the cluster's primary took just as a worker was
 * killed can wait forever).
 */
export function get(base, path, cookie, headers = {}) {
  return new Promise((resolve) => {
    const req = http.get(`${base}${path}`, { agent, timeout: 15_000, headers: { ...headers, ...(cookie ? { cookie } : {}) } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => {
        let json = null;
        try {
          json = JSON.parse(body);
        } catch {
          // counted as an error by the caller
        }
        resolve({ status: res.statusCode ?? 0, body: json, cookies: res.headers['set-cookie'] ?? [] });
      });
    });
    req.on('timeout', () => req.destroy(new Error('no answer in 15 s')));
    req.on('error', (err) => resolve({ status: 0, body: null, cookies: [], error: err.message }));
  });
}

export const q = (params) => new URLSearchParams(params).toString();

/** Logs the phones in by SMS code (read from the outbox with the start's dev token); answers their session cookies. */
export async function loginUsers(base, phones, devToken) {
  const cookies = [];
  for (const phone of phones) {
    await get(base, `/api/User/SendYZM?${q({ phone })}`);
    const box = (await get(base, '/dev/outbox', undefined, { 'x-dev-token': devToken })).body ?? [];
    const mine = box.filter((m) => m.TARGET === phone);
    const code = /\d{6}/.exec(mine[mine.length - 1]?.BODY ?? '')?.[0] ?? '';
    const r = await get(base, `/api/User/CheckLogin?${q({ username: phone, password: code, openid: '' })}`);
    const cookie = r.cookies.find((c) => c.startsWith('vx_session='));
    if (r.body?.ExtInfo !== true || !cookie) throw new Error(`login of ${phone} failed`);
    cookies.push(cookie.split(';')[0]);
  }
  return cookies;
}

/** Item numbers of a list call, page by page. */
export async function collect(base, path, field, count) {
  const items = [];
  for (let pageIndex = 0; items.length < count; pageIndex += 100) {
    const page = (await get(base, `${path}&${q({ pageIndex, pageSize: 100 })}`)).body?.ExtInfo ?? [];
    if (!page.length) break;
    items.push(...page.map((r) => r[field]));
  }
  return items.slice(0, count);
}

export const phones = (n) => Array.from({ length: n }, (_, i) => `1390000${String(i).padStart(4, '0')}`);

export function percentile(sorted, p) {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
