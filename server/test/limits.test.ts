/*
 * Sends each text field at exactly its length in `LIMITS` and again one character longer, and
 * checks that the second is refused with the sentence `refusal` builds. Each test makes its own
 * app in the shared `t`, which the hook closes afterwards. The profile test needs a real login, so
 * it goes through the SMS code, the dev outbox and the session cookie before it saves anything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp, api, type TestApp, devHeaders } from './support';
import { LIMITS } from '../../src/core/limits';

// The client's fields stop at these lengths; the server must take them and word a longer text for people.
let t: TestApp;
// The optional call covers a first test whose `makeApp` threw, where `t` was never set.
afterEach(async () => t?.close());

const refusal = (label: string, max: number) => `${label}不能超过 ${max} 个字符`;

describe('texts people type', () => {
  it.each([
    ['the finder keyword', 'Home/GetAll4', (v: string) => ({ searchKey: v, type: 'ALL' }), LIMITS.keyword, '搜索内容'],
    ['a news keyword', 'News/GetNewsByKey', (v: string) => ({ searchKey: v }), LIMITS.keyword, '搜索内容'],
    ['a channel list keyword', 'News/GetNewsListByCLASS_NO', (v: string) => ({ CLASS_NO: '', searchKey: v }), LIMITS.keyword, '搜索内容'],
    ['a directory keyword', 'Doctor/GetDoctor', (v: string) => ({ options: JSON.stringify({ searchKey: v }) }), LIMITS.keyword, '搜索内容'],
    ['the phone number', 'User/SendYZM', (v: string) => ({ phone: v }), LIMITS.phone, '手机号码'],
    ['the SMS code', 'User/CheckLogin', (v: string) => ({ username: '13800000000', password: v }), LIMITS.code, '验证码'],
  ] as const)('%s: %i characters pass the length rule, one more is refused without the wire key', async (_n, path, query, max, label) => {
    t = await makeApp();
    // At the limit only the length sentence is ruled out: a run of ones may still be refused for
    // another reason, such as a code that was not sent.
    const at = await api(t.app, path, query('1'.repeat(max)));
    expect(at.body.ErrorMsg).not.toContain('不能超过');
    expect((await api(t.app, path, query('1'.repeat(max + 1)))).body).toEqual({ IsSuccess: false, ExtInfo: null, ErrorMsg: refusal(label, max) });
  });

  it('the profile fields take their limits and refuse one character more by the names the screen shows', async () => {
    t = await makeApp();
    const phone = '13800000009';
    await api(t.app, 'User/SendYZM', { phone });
    const box = (await t.app.inject({ url: '/dev/outbox', headers: devHeaders })).json<Array<{ BODY: string }>>();
    const login = await t.app.inject({ url: `/api/User/CheckLogin?username=${phone}&password=${/\d{6}/.exec(box[0].BODY)![0]}` });
    // Takes the value out of `name=value; Path=...`: the text before the first semicolon, then the
    // part after the equals sign.
    const session = String(login.headers['set-cookie']).split(';')[0].split('=')[1];
    const save = (fields: Record<string, string>) =>
      api(t.app, 'User/UpdateUsers', { userinfo: JSON.stringify({ username: phone, person: '', address: '', tel: '', email: '', sex: '男', ...fields }) }, { session });
    const full = { person: '名'.repeat(LIMITS.person), address: '址'.repeat(LIMITS.address), tel: '1'.repeat(LIMITS.tel), email: 'e'.repeat(LIMITS.email) };
    expect((await save(full)).body).toMatchObject({ IsSuccess: true, ExtInfo: true });
    // The other fields stay empty here, so the one that is a character too long is the only
    // possible cause of the refusal.
    for (const [key, label] of [['person', '昵称'], ['address', '地址'], ['tel', '电话'], ['email', '邮件']] as const) {
      expect((await save({ [key]: `${full[key]}x` })).body.ErrorMsg).toBe(refusal(label, LIMITS[key]));
    }
  });
});
