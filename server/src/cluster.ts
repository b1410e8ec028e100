import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { openConfigured } from './db/open';
import { lockDataDir } from './db/lock';
import { newDevToken } from './routes/dev';
import { readSettings, workerCount } from './settings';

async function primary(): Promise<void> {
  const settings = readSettings(process.env, process.argv.slice(2));
  const count = workerCount(process.env.WORKERS);
  // the primary holds the data folder for its workers until it exits
  lockDataDir(settings.dataDir, 'serve:cluster');
  // the database is made or brought up to date once, before any worker opens it
  const started = performance.now();
  const { db, seeded, where } = await openConfigured(settings);
  await db.close();
  if (seeded) console.log(`已创建示例数据库 ${where}（${Math.round(performance.now() - started)} ms） / Created the sample database ${where}`);
  // the workers hash login codes with one key, so a code sent by one is checked by any
  process.env.CODE_SECRET ||= randomBytes(32).toString('hex');
  if (settings.devRoutes) process.env.VEXAMO_DEV_TOKEN ||= newDevToken();
  cluster.setupPrimary({ args: [] });

  let stopping = false;
  const fork = () => cluster.fork();
  cluster.on('exit', (w, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`工作进程 ${w.id} 已退出（${signal ?? code}），正在重启 / worker ${w.id} exited (${signal ?? code}), starting another`);
    setTimeout(fork, 200);
  });
  for (let i = 0; i < count; i++) fork();
  console.log(`Vexamo 集群：${count} 个工作进程 / Vexamo cluster: ${count} workers`);

  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`收到 ${signal}，正在停止… / ${signal} received, stopping…`);
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    setTimeout(() => process.exit(0), 10_000).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

if (cluster.isPrimary) {
  primary().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
} else {
  // each worker is a whole server; its number goes out as X-Instance
  process.env.VEXAMO_INSTANCE = String(cluster.worker?.id ?? '');
  await import('./main');
}
