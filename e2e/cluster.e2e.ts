/*
 * Starts a real two-worker server on a database and data folder of its own, then walks one user
 * from login to logout in a browser. After each write the same read is sent several times at once,
 * and all the answers must agree on the new state. The names of the answering workers are
 * collected along the way, and the journey counts only if at least two of them took part. Setup
 * fills the module variables that the helpers and the teardown read.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensurePostgres } from '../scripts/ensure-postgres.mjs';
import { agreeToPolicy, E2E_DEV_TOKEN, launchBrowser } from './harness';

// serve:cluster with 2 workers over PostgreSQL: the answers name their worker (X-Instance).
let browser: Browser;
let server: ChildProcess;
let base = '';
let dataDir = '';
let adminUrl = '';
/**
 * The process id in the name keeps test runs going on at the same time from sharing a database.
 */
const database = `vexamo_cluster_${process.pid}`;

beforeAll(async () => {
  adminUrl = await ensurePostgres();
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  // A database name cannot be passed as a query parameter, so it is put into the statement text.
  await admin.query(`CREATE DATABASE ${database}`);
  await admin.end();
  // Assigning pathname goes through the URL's setter: host, port and login stay as they were and
  // only the database changes.
  const url = Object.assign(new URL(adminUrl), { pathname: `/${database}` }).toString();
  dataDir = mkdtempSync(join(tmpdir(), 'vexamo-cluster-'));
  // Port 0 lets the system pick a free port, so the address is known only from what the server
  // prints. That is why stdout is piped, while stderr goes straight to the test's own output.
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/cluster.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, VEXAMO_DEV_TOKEN: E2E_DEV_TOKEN, DATABASE_URL: url, WORKERS: '2', HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DEV_ROUTES: '1', NODE_ENV: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  base = await new Promise<string>((resolve, reject) => {
    let out = '';
    // A server that dies during start fails the setup at once instead of leaving it to time out.
    // After the promise has resolved, this reject has no effect.
    server.once('exit', (code) => reject(new Error(`the cluster exited (${code})`)));
    server.stdout!.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of a line, so the output is gathered and searched as a whole
      // each time.
      out += chunk.toString();
      const running = [...out.matchAll(/running at (http:\/\/127\.0\.0\.1:\d+)\//g)];
      // Waits for two announcements, matching WORKERS, so the test does not begin with one worker
      // still starting. The address is taken from the first.
      if (running.length >= 2) resolve(running[0][1]);
    });
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  // Setup may have stopped halfway, so each step of the teardown first checks that there is
  // something to undo.
  await browser?.close();
  if (server && server.exitCode === null) {
    // The exit listener is attached before the signal is sent, so a quick exit cannot be missed.
    const gone = new Promise((r) => server.once('exit', r));
    server.kill('SIGTERM');
    await gone;
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  if (adminUrl) {
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    // Runs after the server has gone; FORCE ends connections that are still open, which would
    // otherwise make the drop fail.
    await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
    await admin.end();
  }
});

const api = async <T>(context: BrowserContext, path: string): Promise<{ body: { IsSuccess: boolean; ExtInfo: T; ErrorMsg: string }; instance: string }> => {
  // The context's request client shares its cookies with the page, so these reads carry whatever
  // cookies the login set.
  const res = await context.request.get(`${base}/api/${path}`);
  return { body: await res.json(), instance: res.headers()['x-instance'] ?? '' };
};

/** The same read several times, so it lands on every worker: each answer must show the write. */
async function onEveryWorker<T>(context: BrowserContext, path: string, seen: Set<string>): Promise<T[]> {
  // Six requests go out together. Which worker takes each one is not checked here, only noted in
  // `seen`.
  const answers = await Promise.all(Array.from({ length: 6 }, () => api<T>(context, path)));
  for (const a of answers) seen.add(a.instance);
  return answers.map((a) => a.body.ExtInfo);
}

describe('the cluster over PostgreSQL', () => {
  it('logs in, favorites a doctor, adds a checkup value, changes the nickname and logs out, each step seen by every worker', async () => {
    const phone = '13812348800';
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: base, serviceWorkers: 'block' });
    await agreeToPolicy(context);
    // Never emptied between steps, so each line in `steps` lists the workers that have answered up
    // to then, not just in that step.
    const seen = new Set<string>();
    const steps: string[] = [];
    context.on('response', (r) => {
      // The page's own API calls count too. An answer without the header adds an empty string,
      // which the final count drops.
      if (r.url().includes('/api/')) seen.add(r.headers()['x-instance'] ?? '');
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    await page.goto('/#/person');
    const person = page.locator('[data-screen="person"]');
    await person.getByPlaceholder('请输入手机号码').fill(phone);
    await person.locator('.lg-send').click();
    const code = async () => {
      const box = (await (await fetch(`${base}/dev/outbox`, { headers: { 'X-Dev-Token': E2E_DEV_TOKEN } })).json()) as Array<{ TARGET: string; BODY: string }>;
      // Takes the last message listed for this phone and its first run of six digits. With no
      // message yet the result is an empty string, so the poll goes on.
      return /\d{6}/.exec(box.filter((m) => m.TARGET === phone).at(-1)?.BODY ?? '')?.[0] ?? '';
    };
    await expect.poll(code).toMatch(/^\d{6}$/);
    await person.getByPlaceholder('验证码').fill(await code());
    await person.locator('.lg-submit').click();
    await expect.poll(() => person.locator('.pc-name').innerText().catch(() => '')).toBe(`用户：${phone}`);
    expect((await onEveryWorker<{ PERSON: string }>(context, `User/GetUserInfo?username=${phone}`, seen)).every((u) => u.PERSON === '')).toBe(true);
    steps.push(`login: ${[...seen].join(', ')}`);

    const [doctor] = (await api<Array<{ NO: string; XM: string }>>(context, 'Doctor/GetHotDoctor')).body.ExtInfo;
    await page.goto(`/#/doctorread?NO=${doctor.NO}`);
    const star = page.locator('[data-screen="doctorread"] .pf-star');
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('false');
    await star.click();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');
    const msubs = encodeURIComponent(JSON.stringify({ USERNAME: phone, CLASSNO: doctor.NO }));
    // A round passes only if all six answers are true; a single stale one makes the poll ask
    // again.
    await expect.poll(async () => (await onEveryWorker<boolean>(context, `Souchang/CheckSouchang?msubs=${msubs}`, seen)).every(Boolean)).toBe(true);
    steps.push(`favorite: ${[...seen].join(', ')}`);

    await page.goto('/#/reportread?NO=ZB001');
    const read = page.locator('[data-screen="reportread"]');
    await read.locator('.ve-btn').click();
    await page.getByPlaceholder('指标值必需为数字格式').fill('6.4');
    await page.locator('.ve-ok').click();
    await expect.poll(() => read.locator('.ve-btn').innerText()).toBe('6.4');
    // Asking for exactly one row also catches a value that was stored twice.
    await expect.poll(async () => (await onEveryWorker<Array<{ MYZB: string }>>(context, `DBODYREPORT/GetMyReportList?NO=ZB001&USERNAME=${phone}&startTime=`, seen))
      .every((list) => list.length === 1 && list[0].MYZB === '6.4')).toBe(true);
    steps.push(`checkup value: ${[...seen].join(', ')}`);

    await page.goto('/#/personinfo');
    const info = page.locator('[data-screen="personinfo"]');
    await info.getByPlaceholder('请输入昵称').fill('集群用户');
    await info.locator('.pi-save').click();
    await expect.poll(async () => (await onEveryWorker<{ PERSON: string }>(context, `User/GetUserInfo?username=${phone}`, seen)).every((u) => u.PERSON === '集群用户')).toBe(true);
    // After the reload the field can no longer be showing what was typed, so the name must have
    // been loaded again.
    await page.reload();
    await expect.poll(() => page.locator('[data-screen="personinfo"]').getByPlaceholder('请输入昵称').inputValue()).toBe('集群用户');
    steps.push(`nickname: ${[...seen].join(', ')}`);

    await page.goto('/#/person');
    await person.locator('.pc-row', { hasText: '注销用户' }).click();
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => person.locator('.vx-header-title').innerText()).toBe('用户登陆');
    // The same read that returned the user before must now give null in all six answers.
    const refusals = await onEveryWorker<null>(context, `User/GetUserInfo?username=${phone}`, seen);
    expect(refusals.every((r) => r === null)).toBe(true);
    steps.push(`logout: ${[...seen].join(', ')}`);

    console.log(`workers that answered: ${steps.join(' / ')}`);
    expect(new Set([...seen].filter(Boolean)).size).toBeGreaterThanOrEqual(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
