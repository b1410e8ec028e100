import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { BUSY, isDiskFull } from '../src/app';
import { createSessionsRepo } from '../src/http/session';
import { addUser, api, makeApp, type TestApp } from './support';

let t: TestApp;
afterEach(async () => t?.close());

const USER = '13800000062';

describe('a full disk', () => {
  // rows like the call's own fill the table's pages, then the file may grow no further: the call's write fails as on a full disk
  it.each([
    ['an SMS code', 'User/SendYZM', { phone: '13800000061' }, (i: number) => [`INSERT INTO sms_codes (PHONE, CODE, CREATED, EXPIRES) VALUES (?, ?, '2026-01-01 00:00:00', '2026-01-01 00:05:00')`, `139${String(i).padStart(8, '0')}`, 'f'.repeat(64)]],
    ['a favorite', 'Souchang/AddSouchang', { msubs: JSON.stringify({ USERNAME: USER, CLASSNO: 'D00001', CLASSNAME: '医生' }) }, (i: number) => [`INSERT INTO favorites (USERNAME, CLASSNO, CLASSNAME, KIND, RE_DATE) VALUES ('${USER}', ?, ?, 'D', '2026-01-01 00:00:00')`, `X${i}`, '医生']],
    ['a footprint', 'Dtrack/AddDtrack', { info: JSON.stringify({ USERNAME: USER, NO: 'D00001', TITLE: '医生' }) }, (i: number) => [`INSERT INTO footprints (USERNAME, NO, TITLE, KIND, RE_DATE) VALUES ('${USER}', ?, ?, 'D', '2026-01-01 00:00:00')`, `D${i}`, '医生']],
  ] as const)('answers %s with a busy message and tells the operator what and where', async (_n, path, query, row) => {
    let log = '';
    const stream = new Writable({ write: (chunk: Buffer, _e, done) => ((log += chunk.toString()), done()) });
    t = await makeApp({ logger: { level: 'warn', stream } });
    addUser(t.db, USER);
    const session = createSessionsRepo(t.db).open(USER, new Date());
    t.db.pragma(`max_page_count = ${t.db.prepare('PRAGMA page_count').pluck().get() as number}`);
    let full = false;
    for (let i = 0; !full && i < 100_000; i++) {
      const [sql, ...args] = row(i);
      try {
        t.db.prepare(sql).run(...args);
      } catch (err) {
        full = isDiskFull(err);
        if (!full) throw err;
      }
    }
    expect(full).toBe(true);
    const before = t.db.prepare('SELECT total_changes()').pluck().get();

    const res = await api(t.app, path, query as Record<string, string>, { session });
    expect(res.status).toBe(503);
    expect(res.body).toEqual({ IsSuccess: false, ExtInfo: null, ErrorMsg: BUSY });
    expect(log).toContain(`disk full: cannot write to ${t.dataDir}`);
    expect(log).not.toContain('服务器内部错误');
    expect(t.db.prepare('SELECT total_changes()').pluck().get()).toBe(before);
  });
});
