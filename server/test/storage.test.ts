import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { BUSY, isDiskFull } from '../src/app';
import { createSessionsRepo } from '../src/repo/account';
import { addUser, api, ENGINE, makeApp, type TestApp } from './support';

let t: TestApp;
afterEach(async () => t?.close());

const USER = '13800000062';

// a full disk is made with SQLite's page limit
describe.skipIf(ENGINE === 'postgres')('a full disk', () => {
  // rows like the call's own fill the table's pages, then the file may grow no further: the call's write fails as on a full disk
  it.each([
    ['an SMS code', 'User/SendYZM', { phone: '13800000061' }, (i: number) => [`INSERT INTO sms_codes (PHONE, CODE, CREATED, EXPIRES) VALUES (?, ?, '2026-01-01 00:00:00', '2026-01-01 00:05:00')`, `139${String(i).padStart(8, '0')}`, 'f'.repeat(64)]],
    ['a favorite', 'Souchang/AddSouchang', { msubs: JSON.stringify({ USERNAME: USER, CLASSNO: 'D00001', CLASSNAME: '医生' }) }, (i: number) => [`INSERT INTO favorites (USERNAME, CLASSNO, CLASSNAME, KIND, RE_DATE) VALUES ('${USER}', ?, ?, 'D', '2026-01-01 00:00:00')`, `X${i}`, '医生']],
    ['a footprint', 'Dtrack/AddDtrack', { info: JSON.stringify({ USERNAME: USER, NO: 'D00001', TITLE: '医生' }) }, (i: number) => [`INSERT INTO footprints (USERNAME, NO, TITLE, KIND, RE_DATE) VALUES ('${USER}', ?, ?, 'D', '2026-01-01 00:00:00')`, `D${i}`, '医生']],
  ] as const)('answers %s with a busy message and tells the operator what and where', async (_n, path, query, row) => {
    let log = '';
    const stream = new Writable({ write: (chunk: Buffer, _e, done) => ((log += chunk.toString()), done()) });
    t = await makeApp({ logger: { level: 'warn', stream } });
    await addUser(t.db, USER);
    const session = await createSessionsRepo(t.db).open(USER, new Date());
    await t.db.prepare(`PRAGMA max_page_count = ${await t.db.prepare('PRAGMA page_count').pluck().get() as number}`).all();
    let full = false;
    for (let i = 0; !full && i < 100_000; i++) {
      const [sql, ...args] = row(i);
      try {
        await t.db.prepare(sql).run(...args);
      } catch (err) {
        full = isDiskFull(err);
        if (!full) throw err;
      }
    }
    expect(full).toBe(true);
    // the call's own rows; its budget's count may still go in, as it does for any refused call
    const table = /INSERT INTO (\w+)/.exec(row(0)[0])![1];
    const rows = () => t.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
    const before = await rows();

    const res = await api(t.app, path, query as Record<string, string>, { session });
    expect(res.status).toBe(503);
    expect(res.body).toEqual({ IsSuccess: false, ExtInfo: null, ErrorMsg: BUSY });
    expect(log).toContain(`disk full: cannot write to ${t.dataDir}`);
    expect(log).not.toContain('服务器内部错误');
    expect(await rows()).toBe(before);
  });
});
