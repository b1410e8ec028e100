/*
 * Tests the form for the personal data and the upload of the head picture. Opening the screen
 * requests the user's record and fills the fields; saving sends them back as one JSON text, and a
 * picture goes from the picker through shrinking to the upload. Success on either path must also
 * reload the personal center lying beneath, which the tests read from its reloadKey. The answers
 * are set on the fake server and the picture on the fake media before the step that uses them.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFake, fake, ok, openScreen, settle, deferred, held, offContract } from '../../test/fakes';
import { useScreen } from '@/core/useScreen';
import personinfo from './personinfo.vue';

const person = defineComponent({
  setup() {
    useScreen();
    return () => h('div', 'person');
  },
});

/**
 * Shows the personal center first, so there is a screen to reload, and sets the answer to
 * GetUserInfo before opening, because the form asks for it right away. The stored picture address
 * uses the username as its prefix: "U" gives "Uheadimg".
 */
async function open(record: unknown = { PERSON: '小王', SEX: '女', ADDRESS: '北京', TEL: '010', EMAIL: 'a@b.c' }) {
  installFake({ personinfo, person }, { username: 'U', Uheadimg: '/api/Upload/old.png' });
  const { host } = fake().platform;
  const p = host.create('person')!;
  host.show(p);
  fake().server.on('User/GetUserInfo', offContract(ok(record)));
  const { wrapper } = await openScreen('personinfo');
  return { w: wrapper, person: p };
}

const sexChosen = (w: Awaited<ReturnType<typeof open>>['w']) => w.find('.pi-sex.on').text();

describe('personinfo', () => {
  // Only "女" selects the second choice. An empty, missing or unknown value falls back to "男", so
  // one of the two is chosen in each case.
  it.each([
    ['女', '女'],
    ['', '男'],
    [undefined, '男'],
    ['x', '男'],
  ])('SEX %j selects %s', async (sex, want) => {
    const { w } = await open({ PERSON: 'p', SEX: sex });
    expect(sexChosen(w)).toBe(want);
  });

  it('fills the fields and saves all six keys in order, then reloads the personal center', async () => {
    const { w, person } = await open();
    expect(fake().server.calls('User/GetUserInfo')[0].params).toEqual({ username: 'U' });
    expect((w.find('input[placeholder="请输入昵称"]').element as HTMLInputElement).value).toBe('小王');
    fake().server.on('User/UpdateUsers', ok(true));
    const key = person.reloadKey;
    await w.find('input[placeholder="请输入地址"]').setValue(' 上海 ');
    await w.find('form.pi-form').trigger('submit');
    await settle();
    // Compared as text and not as an object, so the order of the keys counts too. The blanks
    // around the address are kept: unlike the login fields, this one is not trimmed.
    expect(fake().server.calls('User/UpdateUsers')[0].params.userinfo).toBe('{"username":"U","person":"小王","address":" 上海 ","tel":"010","email":"a@b.c","sex":"女"}');
    expect(fake().ui.alerts).toEqual(['修改个人资料成功']);
    expect(person.reloadKey).toBe(key + 1);
  });

  it('the nickname and the address show what is left of their limits', async () => {
    const { w } = await open();
    // The first number is the current length: "小王" and "北京" have two characters each, and the six
    // of the new address below give 6/100.
    expect(w.findAll('.pi-count').map((c) => c.text())).toEqual(['2/30', '2/100']);
    await w.find('input[placeholder="请输入地址"]').setValue('北京市东城区');
    expect(w.findAll('.pi-count').map((c) => c.text())).toEqual(['2/30', '6/100']);
  });

  it('takes any e-mail text: the e-mail keyboard, but no field type or form check that refuses or trims it', async () => {
    const { w } = await open();
    const email = w.find('input[placeholder="请输入电子邮箱"]');
    // A field of type email would have its value trimmed and checked by the browser; inputmode
    // merely chooses the keyboard.
    expect([email.attributes('type'), email.attributes('inputmode')]).toEqual(['text', 'email']);
    expect(w.find('form.pi-form').attributes()).toHaveProperty('novalidate');
  });

  it.each([
    ['请输入昵称', '30'],
    ['请输入地址', '100'],
    ['请输入固定电话', '30'],
    ['请输入电子邮箱', '100'],
  ])('the field "%s" stops at the server\'s %s characters', async (placeholder, max) => {
    const { w } = await open();
    // The attribute is read instead of typing a long text, since a value set by a script is not
    // cut at maxlength.
    expect(w.find(`input[placeholder="${placeholder}"]`).attributes('maxlength')).toBe(max);
  });

  it('a double tap on "修改" saves once; the next tap after the answer saves again', async () => {
    const { w } = await open();
    // Keeps the first save unanswered, so the second submit arrives while it is still under way.
    const answer = held<'User/UpdateUsers'>();
    fake().server.on('User/UpdateUsers', () => answer.promise);
    await w.find('form.pi-form').trigger('submit');
    // The event goes straight to the form, past the disabled button, so the submit handler itself
    // has to refuse the second save.
    await w.find('form.pi-form').trigger('submit');
    await settle();
    expect(fake().server.calls('User/UpdateUsers')).toHaveLength(1);
    expect(w.find('.pi-save').attributes('disabled')).toBeDefined();
    answer.resolve(ok(true));
    await settle();
    await w.find('form.pi-form').trigger('submit');
    await settle();
    expect(fake().server.calls('User/UpdateUsers')).toHaveLength(2);
  });

  it('sends empty fields as empty texts', async () => {
    const { w } = await open({});
    fake().server.on('User/UpdateUsers', ok(true));
    await w.find('form.pi-form').trigger('submit');
    await settle();
    // Keys missing from the record must become empty texts; left undefined, they would vanish from
    // the JSON.
    expect(JSON.parse(fake().server.calls('User/UpdateUsers')[0].params.userinfo as string)).toEqual({ username: 'U', person: '', address: '', tel: '', email: '', sex: '男' });
  });

  it('uploads a gallery picture as headimg.jpg and keeps the new address', async () => {
    const { w, person } = await open();
    fake().media.next = new File([new Uint8Array(300)], 'x.png', { type: 'image/png' });
    // Index 1 in the sheet is the gallery; the camera is index 0.
    fake().ui.answer = 1;
    fake().server.onOutside('User/HeadImg?username=U', { result: 'new.png' });
    const key = person.reloadKey;
    await w.find('.pi-pic').trigger('click');
    await settle();
    expect(fake().ui.sheets).toEqual([{ title: '修改头像', items: ['拍照', '从手机相册选择'] }]);
    expect(fake().media.picks).toEqual(['gallery']);
    // The name and the type are fixed whatever was picked: a PNG called x.png still goes out as
    // headimg.jpg with image/jpeg.
    expect(fake().server.calls('User/HeadImg?username=U')[0].params).toEqual({ field: 'headimg', fileName: 'headimg.jpg', type: 'image/jpeg', size: 300 });
    expect(fake().store.get('Uheadimg')).toBe('/api/Upload/new.png');
    expect(w.find('.pi-pic img').attributes('src')).toBe('/api/Upload/new.png');
    expect(fake().ui.toasts).toEqual(['头像上传成功']);
    expect(w.find('.pi-progress').exists()).toBe(false);
    expect(person.reloadKey).toBe(key + 1);
  });

  it('shows the progress rounded down while uploading; an ERR answer alerts and leaves the stored picture', async () => {
    const { w } = await open();
    fake().media.next = new File([new Uint8Array(10)], 'x.jpg');
    // Holds the upload open, since the progress bar exists only until the answer arrives.
    const answer = deferred();
    fake().server.onOutside('User/HeadImg?username=U', () => answer.promise);
    await w.find('.pi-pic').trigger('click');
    await settle();
    // the fake reports a third of the bytes: 3 of 10
    expect(w.find('.pi-progress').attributes('aria-valuenow')).toBe('30');
    answer.resolve({ result: 'ERR' });
    await settle();
    expect(w.find('.pi-progress').exists()).toBe(false);
    expect(fake().media.picks).toEqual(['camera']);
    expect(fake().ui.alerts).toEqual(['头像上传失败']);
    expect(fake().store.get('Uheadimg')).toBe('/api/Upload/old.png');
  });

  it('a 3 MB photo is sent shrunk; a refusal shows the server\'s reason', async () => {
    const { w } = await open();
    fake().media.next = new File([new Uint8Array(3 * 1024 * 1024)], 'photo.jpg', { type: 'image/jpeg' });
    // The size sent below must be that of this blob, 204 800 bytes, and not the 3 145 728 of the
    // photo.
    fake().media.shrunk = new Blob([new Uint8Array(200 * 1024)], { type: 'image/jpeg' });
    fake().server.onOutside('User/HeadImg?username=U', { result: 'ERR', IsSuccess: false, ErrorMsg: '图片不能超过 2 MB' });
    await w.find('.pi-pic').trigger('click');
    await settle();
    expect(fake().server.calls('User/HeadImg?username=U')[0].params.size).toBe(200 * 1024);
    // A reason given by the server takes the place of the general "头像上传失败".
    expect(fake().ui.alerts).toEqual(['图片不能超过 2 MB']);
  });

  // The third column is what shrinking yields. The last row is one byte over 1024 * 1024, that is
  // 1 048 577, so it is refused although shrinking itself worked.
  it.each([
    ['a file that is no picture', new File(['x'], 'a.pdf', { type: 'application/pdf' }), null, '只能上传 JPEG、PNG、GIF 或 WebP 图片'],
    ['a picture the phone cannot read', new File(['x'], 'a.heic', { type: 'image/heic' }), 'unreadable' as const, '无法读取这张图片，请换一张'],
    ['one still too big once shrunk', new File(['x'], 'a.png', { type: 'image/png' }), new Blob([new Uint8Array(1024 * 1024 + 1)]), '图片太大，请换一张'],
  ])('%s is refused on the phone with the reason, before anything is sent', async (_n, file, shrunk, reason) => {
    const { w } = await open();
    fake().media.next = file;
    fake().media.shrunk = shrunk;
    await w.find('.pi-pic').trigger('click');
    await settle();
    expect(fake().server.calls('User/HeadImg?username=U')).toEqual([]);
    expect(fake().ui.alerts).toEqual([reason]);
  });

  it('a cancelled pick uploads nothing', async () => {
    const { w } = await open();
    // No picture was set on the fake media, which stands for closing the picker without a choice.
    await w.find('.pi-pic').trigger('click');
    await settle();
    expect(fake().server.calls('User/HeadImg?username=U')).toEqual([]);
  });
});
