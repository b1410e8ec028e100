/*
 * Calls the favorites and footprints endpoints on an in-process app and checks that a session may
 * only touch its own user's rows. Each test must call start() first: it builds a fresh app, puts
 * it in the shared `t`, and the hook after each test closes it. The calls carry the cookie that
 * login returns, and `t.db` reads or plants rows behind the API where the API itself would refuse.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { callWithCookie as call, login, makeApp, type TestApp } from './support';

let t: TestApp;
async function start() {
  t = await makeApp();
  return t;
}
// The optional call lets the hook pass when makeApp failed before `t` was ever set.
afterEach(async () => t?.close());

describe('sessions guard every personal call', () => {
  // The record travels as JSON text inside one form field, so each caller gets an object with a
  // single `msubs` member.
  const fav = (user: string, no: string) => ({ msubs: JSON.stringify({ USERNAME: user, CLASSNO: no, CLASSNAME: '某医院' }) });
  const hs = async () => await t.db.prepare('SELECT HS_NO FROM hospitals ORDER BY HS_NO LIMIT 1').pluck().get() as string;

  it('lets another client neither read nor change a user’s favorites and footprints', async () => {
    await start();
    const a = await login(t.app, '13700000001');
    const b = await login(t.app, '13700000002');
    const no = await hs();
    expect((await call(t.app, 'Souchang/AddSouchang', fav('13700000001', no), a)).body.ExtInfo).toBe(1);
    await call(t.app, 'Dtrack/AddDtrack', { info: JSON.stringify({ NO: no, TITLE: '某医院', USERNAME: '13700000001' }) }, a);

    const list = { username: '13700000001', typekey: 'H', pageIndex: '0', pageSize: '10' };
    // A valid session of another user and no session at all are both refused, but with different
    // messages.
    for (const [cookie, msg] of [[b, '登陆帐号与请求的用户不符，请重新登陆'], [undefined, '您还没有登陆或登陆已过期，请重新登陆']] as const) {
      expect((await call(t.app, 'Souchang/GetSouchangByType', list, cookie)).body).toMatchObject({ IsSuccess: false, ErrorMsg: msg });
      expect((await call(t.app, 'Souchang/AddSouchang', fav('13700000001', no), cookie)).body.IsSuccess).toBe(false);
      expect((await call(t.app, 'Dtrack/DelDtrackByUsername', { username: '13700000001' }, cookie)).body.IsSuccess).toBe(false);
    }
    // This call names a row by ID and carries no user name, so ownership can only come from the
    // session. The other user gets the answer for a footprint that does not exist.
    const id = await t.db.prepare('SELECT ID FROM footprints WHERE USERNAME = ?').pluck().get('13700000001') as number;
    expect((await call(t.app, 'Dtrack/DelDtrackByid', { id: String(id) }, b)).body).toMatchObject({ IsSuccess: false, ErrorMsg: '足迹不存在或已删除' });

    // the owner still has both
    expect((await call(t.app, 'Souchang/GetSouchangByType', list, a)).body.ExtInfo).toEqual([{ CLASSNO: no, CLASSNAME: '某医院' }]);
    const mine = await call<Array<{ ID: number; NO: string }>>(t.app, 'Dtrack/GetDtrackByType', { username: '13700000001', typeKey: '', pageIndex: '0', pageSize: '10' }, a);
    expect(mine.body.ExtInfo?.map((r) => r.NO)).toEqual([no]);
  });

  it('toggles a favorite on and off, and lists full records by kind', async () => {
    await start();
    const a = await login(t.app, '13700000003');
    const no = await hs();
    expect((await call(t.app, 'Souchang/CheckSouchang', { msubs: JSON.stringify({ CLASSNO: no, USERNAME: '13700000003' }) }, a)).body.ExtInfo).toBe(false);
    expect((await call(t.app, 'Souchang/AddSouchang', fav('13700000003', no), a)).body.ExtInfo).toBe(1);
    const items = await call<Array<Record<string, unknown>>>(t.app, 'Souchang/GetSouchang', { username: '13700000003', typekey: 'H', pageIndex: '0', pageSize: '10' }, a);
    expect(items.body.ExtInfo?.[0]).toMatchObject({ HS_NO: no, HS_NAME: expect.any(String), AREA: expect.any(String) });
    // The second call removes the favorite and answers 0. It sends no CLASSNAME, so removal needs
    // only the user and the number.
    expect((await call(t.app, 'Souchang/AddSouchang', { msubs: JSON.stringify({ USERNAME: '13700000003', CLASSNO: no }) }, a)).body.ExtInfo).toBe(0);
    expect((await call(t.app, 'Souchang/CheckSouchang', { msubs: JSON.stringify({ CLASSNO: no, USERNAME: '13700000003' }) }, a)).body.ExtInfo).toBe(false);
  });

  it('removes a favorite whose item the catalogue no longer holds, and does not add it again', async () => {
    await start();
    const a = await login(t.app, '13700000005');
    // Planted by SQL because the API refuses to add an unknown item. The first toggle finds the
    // row and removes it (0), the second would have to add it and is refused.
    await t.db.prepare("INSERT INTO favorites (USERNAME, CLASSNO, CLASSNAME, KIND, RE_DATE) VALUES (?, 'H99999999', '旧医院', 'H', '2025-01-01 08:00:00')").run('13700000005');
    const toggle = () => call(t.app, 'Souchang/AddSouchang', fav('13700000005', 'H99999999'), a);
    expect((await toggle()).body).toMatchObject({ IsSuccess: true, ExtInfo: 0 });
    expect((await toggle()).body).toMatchObject({ IsSuccess: false, ErrorMsg: '收藏的条目不存在' });
    expect(await t.db.prepare('SELECT count(*) FROM favorites WHERE USERNAME = ?').pluck().get('13700000005')).toBe(0);
  });

  it.each([
    ['an unknown item', { USERNAME: 'U', CLASSNO: 'H99999999' }, '收藏的条目不存在'],
    ['a number of no kind', { USERNAME: 'U', CLASSNO: 'X1' }, '参数错误：CLASSNO 不属于可收藏的类别'],
    ['a number with SQL in it', { USERNAME: 'U', CLASSNO: "H1' OR 1=1" }, '参数错误：CLASSNO 不是有效的条目编号'],
  ])('refuses a favorite of %s', async (_n, rec, msg) => {
    await start();
    const a = await login(t.app, '13700000004');
    // USERNAME comes after the spread so that the logged-in user replaces the 'U' of the table. In
    // the other order the session check would refuse first.
    const r = await call(t.app, 'Souchang/AddSouchang', { msubs: JSON.stringify({ ...rec, USERNAME: '13700000004' }) }, a);
    expect(r.body).toMatchObject({ IsSuccess: false, ErrorMsg: msg });
  });
});
