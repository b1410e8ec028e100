// The server test suite on PostgreSQL: the same test files as on SQLite, each test on a database of
// its own copied from a seeded template. Uses TEST_DATABASE_URL or the server ensure-postgres starts.
import { spawnSync } from 'node:child_process';
import pg from 'pg';
import { ensurePostgres } from './ensure-postgres.mjs';

let url;
try {
  url = await ensurePostgres();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
// databases a run that was cut short left behind: named after the test process, so those of a run
// still going on this machine are left to it
const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
};
const client = new pg.Client({ connectionString: url });
await client.connect();
const { rows } = await client.query("SELECT datname FROM pg_database WHERE datname LIKE 'vexamo\\_t\\_%'");
for (const { datname } of rows) {
  const pid = Number(/^vexamo_t_(\d+)_/.exec(datname)?.[1]);
  if (pid && alive(pid)) continue;
  await client.query(`DROP DATABASE IF EXISTS "${datname}" WITH (FORCE)`);
}
await client.end();
console.log(`server tests on PostgreSQL (${url.replace(/:[^:@/]*@/, ':***@')})`);
// the server project's limits are longer on PostgreSQL (vitest.config.ts): a database per test
const r = spawnSync('npx', ['vitest', 'run', '--project', 'server', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, TEST_DATABASE_URL: url },
});
process.exit(r.status ?? 1);
