/*
 * Checks what a refusal for an expired login does to the whole app, not just to the call that met
 * it. Each case mounts the app with stub screens and a stored login, makes the fake server refuse
 * one `load`, then reads the store, the screens, the toasts and the operations that ran. Two
 * particular messages end the login; other answers must leave it alone.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFake, fake, fail, ok, settle, mountApp } from '../../test/fakes';
import { useScreen } from './useScreen';
import { load } from './ajax';

/**
 * Shared by the stubs of all cases and emptied by `start`; it records the order in which
 * operations ran as well as their names.
 */
const ran: string[] = [];
const stub = (ops: Record<string, () => void> = {}) =>
  defineComponent({
    setup() {
      useScreen().expose(ops);
      return () => h('div');
    },
  });
const pages = {
  index: stub({ loadClass: () => void ran.push('loadClass') }),
  indexLeft: stub({ checkDingyue: () => void ran.push('checkDingyue') }),
  person: stub(),
  souchang: stub(),
  personinfo: stub(),
  newsread: stub(),
};

/**
 * The fake is installed before the app mounts, and the screens are created and shown in the order
 * given, so the last id is the one opened last.
 */
async function start(open: string[]) {
  ran.length = 0;
  installFake(pages, { username: 'U', Uheadimg: 'pic', diqu: '北京市 北京市' });
  mountApp();
  const { host } = fake().platform;
  const screens = Object.fromEntries(open.map((id) => [id, host.create(id)!]));
  for (const s of Object.values(screens)) host.show(s);
  await settle();
  return { host, screens };
}

describe('an expired session', () => {
  it.each(['您还没有登陆或登陆已过期，请重新登陆', '登陆帐号与请求的用户不符，请重新登陆'])('"%s" signs out as a logout does and brings the login page up over the screens', async (message) => {
    const { host, screens } = await start(['index', 'indexLeft', 'person', 'souchang', 'personinfo', 'newsread']);
    // Reload counts are read before the refusal, because the case compares changes and not
    // absolute values.
    const keys = { person: screens.person.reloadKey, souchang: screens.souchang.reloadKey, newsread: screens.newsread.reloadKey };
    fake().server.on('Souchang/GetSouchang', fail(message));
    expect(await load('Souchang/GetSouchang', { username: 'U' })).toBeUndefined();
    await settle();
    expect(fake().ui.toasts).toEqual([message]);
    expect(fake().store.data.has('username')).toBe(false);
    expect([fake().store.get('Uheadimg'), fake().store.get('diqu')]).toEqual(['pic', '北京市 北京市']);
    // The order is part of the check: `checkDingyue` runs first although index was opened before
    // indexLeft.
    expect(ran).toEqual(['checkDingyue', 'loadClass']);
    expect(screens.personinfo.closed).toBe(true);
    // the favorites beneath wait for the next login rather than ask for one over the login page
    expect([screens.person.reloadKey, screens.souchang.reloadKey, screens.newsread.reloadKey]).toEqual([keys.person + 1, keys.souchang, keys.newsread]);
    // The account screen was opened third of six, so being current now means it was brought up
    // over the later ones.
    expect(host.current()).toBe(screens.person);
    // no logout call: the server holds no session to end
    expect(fake().server.requests.map((r) => r.path)).toEqual(['Souchang/GetSouchang']);

    // the other refused calls of the same moment find nobody logged in
    await load('Souchang/GetSouchang', { username: 'U' });
    await settle();
    expect(ran).toEqual(['checkDingyue', 'loadClass']);
    expect(screens.person.reloadKey).toBe(keys.person + 1);
    // The second refusal still shows its message, but with the username already gone it triggers
    // no second sign-out: the operations and the reload count stay as they were.
    expect(fake().ui.toasts).toEqual([message, message]);
  });

  it('opens the login page when no account screen is open', async () => {
    const { host } = await start(['index', 'newsread']);
    fake().server.on('Dtrack/GetDtrackByType', fail('您还没有登陆或登陆已过期，请重新登陆'));
    await load('Dtrack/GetDtrackByType', { username: 'U' });
    await settle();
    expect(host.find('person')).toBeDefined();
    // the message comes once the page is there (a waiting indicator, shown for a slow page, would replace it)
    expect([fake().ui.waitingOpen, fake().ui.toasts]).toEqual([0, ['您还没有登陆或登陆已过期，请重新登陆']]);
  });

  it.each([
    ['another refusal', fail('验证码错误次数过多，请重新获取')],
    ['an answer', ok({ PERSON: '小王' })],
  ])('%s leaves the login as it is', async (_n, answer) => {
    // The refusal row shows that failing alone is not enough to end a login; the username stays
    // and no screen operation runs.
    await start(['index']);
    fake().server.on('User/GetUserInfo', answer);
    await load('User/GetUserInfo', { username: 'U' });
    expect(fake().store.get('username')).toBe('U');
    expect(ran).toEqual([]);
  });
});
