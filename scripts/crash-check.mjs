// Crash safety: 50 clients add favorites (each a new row) as fast as the server answers, the server
// is killed with SIGKILL in the middle, started again on the same data, and every acknowledged
// favorite must be there. Prints writes sent, acknowledged, present and lost; exits 1 on any loss.
// Settings: CRASH_CLIENTS (50), CRASH_AFTER_MS (3000).
import { rmSync } from 'node:fs';
import { tempDir } from './temp-dir.mjs';
import { collect, get, loginUsers, phones, q, startServer } from './load-server.mjs';
import { count } from './words.mjs';

// the cluster over PostgreSQL has checks of its own
if (process.argv.includes('--postgres')) {
  await import('./crash-check-postgres.mjs');
  process.exit(process.exitCode ?? 0);
}

const CLIENTS = Number(process.env.CRASH_CLIENTS ?? 50);
const AFTER_MS = Number(process.env.CRASH_AFTER_MS ?? 3000);
const USERS = 10;

const dataDir = tempDir('vexamo-crash-');
let server = await startServer(dataDir);
try {
  const users = phones(USERS);
  const cookies = await loginUsers(server.base, users, server.devToken);
  const items = [
    ...(await collect(server.base, '/api/Hosptial/GetHosptial?options=', 'HS_NO', 320)),
    ...(await collect(server.base, '/api/Doctor/GetDoctor?options=', 'NO', 3000)),
  ];
  // every (user, item) pair once, spread over the clients, so each acknowledged answer is one new row
  const pairs = users.flatMap((_, u) => items.map((no) => [u, no]));
  let next = 0;
  let sent = 0;
  const acked = new Set();
  let killed = false;
  const { base } = server;
  async function client() {
    while (!killed && next < pairs.length) {
      const [u, no] = pairs[next++];
      sent++;
      const r = await get(base, `/api/Souchang/AddSouchang?${q({ msubs: JSON.stringify({ USERNAME: users[u], CLASSNO: no, CLASSNAME: '' }) })}`, cookies[u]);
      if (r.status === 200 && r.body?.IsSuccess === true && r.body.ExtInfo === 1) acked.add(`${u}:${no}`);
    }
  }
  const writers = Promise.all(Array.from({ length: CLIENTS }, client));
  await new Promise((r) => setTimeout(r, AFTER_MS));
  killed = true;
  server.child.kill('SIGKILL');
  await new Promise((r) => server.child.once('exit', r));
  await writers;

  server = await startServer(dataDir);
  // the sessions are stored, so the same cookies read the favorites back
  const present = new Set();
  for (let u = 0; u < USERS; u++) {
    for (const kind of ['H', 'D']) {
      for (let pageIndex = 0; ; pageIndex += 100) {
        const r = await get(server.base, `/api/Souchang/GetSouchangByType?${q({ username: users[u], typekey: kind, pageIndex, pageSize: 100 })}`, cookies[u]);
        const page = r.body?.ExtInfo;
        if (!Array.isArray(page)) throw new Error(`reading favorites back failed: ${r.status} ${r.body?.ErrorMsg ?? ''}`);
        if (!page.length) break;
        for (const f of page) present.add(`${u}:${f.CLASSNO}`);
      }
    }
  }
  const lost = [...acked].filter((k) => !present.has(k));
  console.log(`crash-check: ${count(CLIENTS, 'client')}, SIGKILL after ${AFTER_MS} ms`);
  console.log(`writes sent ${sent}   acknowledged ${acked.size}   present after restart ${present.size}   acknowledged but lost ${lost.length}`);
  if (lost.length) console.log(`  lost: ${lost.slice(0, 5).join(', ')}`);
  process.exitCode = lost.length ? 1 : 0;
} finally {
  server.child.kill('SIGTERM');
  await new Promise((r) => (server.child.exitCode !== null ? r() : server.child.once('exit', r)));
  rmSync(dataDir, { recursive: true, force: true });
}
