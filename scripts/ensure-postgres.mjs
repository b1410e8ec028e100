// The server tests on PostgreSQL need a server where they may create databases. With
// TEST_DATABASE_URL set, that one is used. Otherwise, as root on Debian, this installs postgresql
// when missing, starts the local cluster, makes a test role and database, and prints the address;
// elsewhere it says what to install or set and stops.
import { execFileSync, spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import pg from 'pg';

const ROLE = 'vexamo_test';

async function reachable(url) {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  try {
    await client.connect();
    await client.query('SELECT 1');
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => {});
  }
}

const serverInstalled = () => spawnSync('sh', ['-c', 'ls /usr/lib/postgresql/*/bin/postgres'], { stdio: 'ignore' }).status === 0;
const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
const asPostgres = (sql) => execFileSync('su', ['postgres', '-c', `psql -qAt -p ${port} -c "${sql}"`], { encoding: 'utf8' });
let port = 5432;

/** The address of a PostgreSQL server for the tests, started and prepared where this may. */
export async function ensurePostgres() {
  if (process.env.TEST_DATABASE_URL) {
    if (await reachable(process.env.TEST_DATABASE_URL)) return process.env.TEST_DATABASE_URL;
    throw new Error('TEST_DATABASE_URL is set, but that server cannot be reached.');
  }
  const root = process.getuid?.() === 0;
  if (!root || !has('apt-get')) {
    throw new Error('The server tests on PostgreSQL need a server: set TEST_DATABASE_URL (a role that may create databases), or run this as root on Debian to install and start one (apt-get install postgresql).');
  }
  // the client and postgresql-common may be there without the server itself
  if (!has('pg_lsclusters') || !serverInstalled()) {
    console.log('installing postgresql ...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'postgresql'], { stdio: 'inherit', env });
  }
  // "15 main 5432 down postgres ..." per cluster
  let clusters = execFileSync('pg_lsclusters', ['-h'], { encoding: 'utf8' }).trim().split('\n').filter(Boolean).map((l) => l.split(/\s+/));
  if (clusters.length === 0) {
    const version = execFileSync('sh', ['-c', 'ls -d /usr/lib/postgresql/*/bin/postgres | cut -d/ -f5 | sort -n | tail -1'], { encoding: 'utf8' }).trim();
    execFileSync('pg_createcluster', [version, 'main'], { stdio: 'inherit' });
    clusters = execFileSync('pg_lsclusters', ['-h'], { encoding: 'utf8' }).trim().split('\n').map((l) => l.split(/\s+/));
  }
  const [version, name, clusterPort, status] = clusters[0];
  port = Number(clusterPort);
  if (status !== 'online') execFileSync('pg_ctlcluster', [version, name, 'start'], { stdio: 'inherit' });
  if (!asPostgres(`SELECT 1 FROM pg_roles WHERE rolname = '${ROLE}'`).trim()) asPostgres(`CREATE ROLE ${ROLE} LOGIN CREATEDB PASSWORD '${ROLE}'`);
  if (!asPostgres(`SELECT 1 FROM pg_database WHERE datname = '${ROLE}'`).trim()) asPostgres(`CREATE DATABASE ${ROLE} OWNER ${ROLE}`);
  // dropping a test database ends its connections, an autovacuum worker's among them
  asPostgres(`GRANT pg_signal_backend TO ${ROLE}`);
  const url = `postgres://${ROLE}:${ROLE}@127.0.0.1:${port}/${ROLE}`;
  if (!(await reachable(url))) throw new Error(`the local cluster ${version}/${name} was started, but ${url.replace(`:${ROLE}@`, ':***@')} cannot be reached`);
  return url;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    console.log(await ensurePostgres());
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
