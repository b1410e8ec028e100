// Latency of "Hosptial/GetHosptial3" with filters, 10 concurrent clients over loopback.
// Starts the reference server on a fresh sample database in a temporary folder, or measures
// the server at BENCH_URL when that is set. Usage: node scripts/bench-directory.mjs [requests]
// With BENCH_NEAR=1 it measures "Hosptial/GetHosptialNear" from positions across the country instead.
import { spawn } from 'node:child_process';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { rmSync } from 'node:fs';
import http from 'node:http';
import { tempDir } from './temp-dir.mjs';
import { nodeBinary } from './pinned-node.mjs';
import { goal, summary } from './goals.mjs';

const TOTAL = Number(process.argv[2] ?? 5000);
const WARMUP = 500;
const CONCURRENCY = 10;

const record = ({ hospital = {}, ...plain }) => ({
  AREA: '', FD_NO: '', FD_NAME: '', PM: '', searchKey: '', JB_NAME: '', CLASS_NO: '', ...plain,
  hospital: { YY_DJ: '', PROPERTY: '', SF_TROOPS: '', ZHMODE: '', TYPE: '', ...hospital },
  doctor: { XS: '', SHZW: '', GJLY_RZ: '', ZYXY: '', YSCLASS: '' },
  ziliao: { ZYXY: '', ZLJD: '', ZLSD: '' },
});
const FILTERS = [
  { PM: 'KRV_QG_PM' },
  { AREA: '广东', PM: 'BJ_QG_PM' },
  { FD_NO: 'F01', PM: 'QG_PM' },
  { AREA: '北京', FD_NO: 'F02', hospital: { YY_DJ: '三级甲等' } },
  { searchKey: '中医', PM: 'XG_QG_PM' },
  { hospital: { TYPE: '中西医结合', PROPERTY: '公立' }, PM: 'ZKY_PM' },
].map(record);
// cities, a remote county and a point at sea (whose box must widen several times)
const POSITIONS = [[116.40, 39.90], [121.47, 31.23], [113.26, 23.13], [104.07, 30.67], [87.62, 43.82], [124.0, 28.0]];
const NEAR = process.env.BENCH_NEAR === '1';
const CALL = NEAR ? 'Hosptial/GetHosptialNear' : 'Hosptial/GetHosptial3';
const paths = process.env.BENCH_PATH ? [process.env.BENCH_PATH] : NEAR
  ? POSITIONS.flatMap(([lng, lat], i) => [0, 10, 20].map((pageIndex) =>
    `/api/${CALL}?${new URLSearchParams({ options: JSON.stringify(FILTERS[i % 2 ? 0 : 1]), lng: String(lng), lat: String(lat), pageIndex: String(pageIndex), pageSize: '10' })}`))
  : FILTERS.flatMap((f) => [0, 10, 20].map((pageIndex) =>
    `/api/${CALL}?${new URLSearchParams({ options: JSON.stringify(f), pageIndex: String(pageIndex), pageSize: '10' })}`));

// production mode needs a gateway; this run sends no code, so it is never called
const NO_SMS = 'http://127.0.0.1:9/sms';

async function startServer() {
  if (process.env.BENCH_URL) return { base: process.env.BENCH_URL.replace(/\/$/, ''), stop: async () => {} };
  const dataDir = tempDir('vexamo-bench-');
  const port = String(20000 + Math.floor(Math.random() * 20000));
  const child = spawn(nodeBinary, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: port, DATA_DIR: dataDir, NODE_ENV: 'production', SMS_GATEWAY_URL: NO_SMS },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // never outlives the script, however it ends
  process.prependListener('exit', () => child.kill('SIGKILL'));
  await new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
    child.stdout.on('data', (chunk) => { if (String(chunk).includes(`:${port}`)) resolve(); });
  });
  return {
    base: `http://127.0.0.1:${port}`,
    stop: async () => {
      child.kill();
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// One client per thread, like wrk: a client's own parsing never delays another client's timing.
if (!isMainThread) {
  const { base, list, count } = workerData;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const get = (url) => new Promise((resolve, reject) => {
    const start = process.hrtime.bigint();
    http.get(url, { agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => {
        const ms = Number(process.hrtime.bigint() - start) / 1e6;
        if (res.statusCode === 200 && body.startsWith('{"IsSuccess":true')) resolve(ms);
        else reject(new Error(`bad answer ${res.statusCode}: ${body.slice(0, 200)}`));
      });
    }).on('error', reject);
  });
  const times = [];
  for (let i = 0; i < count; i++) times.push(await get(base + list[i % list.length]));
  agent.destroy();
  parentPort.postMessage(times);
}

async function run(base, count) {
  const t0 = Date.now();
  const per = Math.ceil(count / CONCURRENCY);
  const parts = await Promise.all(Array.from({ length: CONCURRENCY }, (_, w) => new Promise((resolve, reject) => {
    // each client starts at another place in the list, so the ten ask different pages at once
    const list = [...paths.slice(w % paths.length), ...paths.slice(0, w % paths.length)];
    const worker = new Worker(new URL(import.meta.url), { workerData: { base, list, count: per } });
    worker.once('message', resolve);
    worker.once('error', reject);
  })));
  return { times: parts.flat(), seconds: (Date.now() - t0) / 1000 };
}

const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
if (isMainThread) {
const server = await startServer();
try {
  await run(server.base, WARMUP);
  const { times, seconds } = await run(server.base, TOTAL);
  const sorted = [...times].sort((a, b) => a - b);
  const f = (v) => `${v.toFixed(2)} ms`;
  console.log(`${CALL}, ${NEAR ? `${POSITIONS.length} positions` : `${FILTERS.length} filters`} x 3 pages, ${TOTAL} requests, ${CONCURRENCY} concurrent, keep-alive, loopback`);
  console.log(`p50 ${f(pct(sorted, 50))}  p90 ${f(pct(sorted, 90))}  p99 ${f(pct(sorted, 99))} (${goal('p99', pct(sorted, 99), { max: 10, digits: 2 })})  max ${f(sorted.at(-1))}  (${Math.round(TOTAL / seconds)} req/s)`);
  summary();
} finally {
  await server.stop();
}
}
