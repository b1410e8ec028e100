// `npm run backup [FILE]` and `npm run restore FILE`: the database of the data folder (DATA_DIR) to a
// file and back. A backup runs beside a running server; a restore needs it stopped.
import { isAbsolute, resolve } from 'node:path';
import { backupDatabase, defaultBackupFile, restoreDatabase } from './db/backup';
import { readSettings } from './settings';

// npm runs scripts in the project folder; a file named on the command line is meant from where it was typed
const here = process.env.INIT_CWD ?? process.cwd();
const fromHere = (file: string) => (isAbsolute(file) ? file : resolve(here, file));

function main(): void {
  const [command, file] = process.argv.slice(2);
  const { dataDir } = readSettings(process.env, []);
  if (command === 'backup') {
    const r = backupDatabase(dataDir, file ? fromHere(file) : defaultBackupFile(here));
    const kib = Math.round(r.bytes / 1024);
    console.log(`已备份到 ${r.file}（${kib} KiB，结构版本 ${r.schemaVersion}）`);
    console.log(`Backed up to ${r.file} (${kib} KiB, schema version ${r.schemaVersion})`);
  } else if (command === 'restore' && file) {
    const r = restoreDatabase(dataDir, fromHere(file));
    console.log(`已恢复 ${r.file}（结构版本 ${r.schemaVersion}）${r.previous ? `，原数据库保留为 ${r.previous}` : ''}`);
    console.log(`Restored ${r.file} (schema version ${r.schemaVersion})${r.previous ? `; the database it replaced is kept as ${r.previous}` : ''}`);
  } else {
    console.error('用法 / usage: npm run backup [FILE] | npm run restore FILE');
    process.exitCode = 2;
  }
}

try {
  main();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
}
