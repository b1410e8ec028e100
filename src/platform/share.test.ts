import { describe, expect, it } from 'vitest';
import { webShare, webShareAddress, webShareSettings, keepDownload } from './share';

const message = { href: 'https://m.example.org/app/share.asp?no=A1', title: '标题', content: '正文', thumbs: ['https://m.example.org/api/pic/a.jpg'], pictures: ['https://m.example.org/api/pic/a.jpg'] };

describe('the web share service', () => {
  it.each([
    ['the system sheet and both web-share pages', { share: async () => undefined }, {}, ['weixin', 'qq', 'sinaweibo']],
    ['no system sheet', {}, {}, ['qq', 'sinaweibo']],
    ['nothing configured and no system sheet: an empty list', {}, { VITE_SHARE_QQ: '', VITE_SHARE_WEIBO: '' }, []],
  ])('%s', async (_n, nav, env, ids) => {
    const list = await webShare(webShareSettings(env), nav).getServices();
    expect(list.map((s) => s.id)).toEqual(ids);
    expect(list.every((s) => s.authenticated)).toBe(true);
    // the web-share pages only open: whether the user shared there is never known
    expect(list.filter((s) => s.confirms === false).map((s) => s.id)).toEqual(ids.filter((id) => id !== 'weixin'));
  });

  it('the web-share addresses carry link, text and a public picture', () => {
    const qq = new URL(webShareAddress('https://connect.qq.com/widget/shareqq/index.html', 'qq', message));
    expect(Object.fromEntries(qq.searchParams)).toEqual({ url: message.href, title: '标题', summary: '正文', pics: message.pictures[0] });
    const wb = new URL(webShareAddress('https://service.weibo.com/share/share.php', 'sinaweibo', { ...message, pictures: ['img/logo.svg'] }));
    expect(Object.fromEntries(wb.searchParams)).toEqual({ url: message.href, title: '标题 正文', pic: `${location.origin}/img/logo.svg` });
    // a picture of the device's download area (its compression failed) is no address for Weibo: the app's icon goes
    const local = new URL(webShareAddress('https://service.weibo.com/share/share.php', 'sinaweibo', { ...message, pictures: ['_downloads/share.jpg'] }));
    // Nothing has been kept under this path yet, so the `_downloads/` prefix alone marks the
    // picture as local.
    expect(local.searchParams.get('pic')).toBe(`${location.origin}/img/icon-512.png`);
  });

  it('the system sheet gets the local picture as a file where the browser accepts one', async () => {
    const seen: ShareData[] = [];
    keepDownload('_downloads/share.jpg', new Blob(['x'], { type: 'image/jpeg' }));
    // `canShare` is asked with the file already added; answering false would send the message
    // without it.
    const nav = { share: async (d: ShareData) => void seen.push(d), canShare: (d: ShareData) => (d.files?.length ?? 0) > 0 };
    const [wx] = await webShare(webShareSettings({}), nav).getServices();
    await wx.send({ ...message, pictures: ['_downloads/share.jpg'] });
    expect(seen[0]).toMatchObject({ title: '标题', text: '正文', url: message.href });
    // The name is fixed by the service, not taken from the path in the download area.
    expect(seen[0].files?.[0].name).toBe('share.jpg');
  });

  it('a cancelled system sheet fails with its reason', async () => {
    // Only the error's name decides the text: any name but `AbortError` would give '系统分享不可用'.
    const nav = { share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })) };
    const [wx] = await webShare(webShareSettings({}), nav).getServices();
    await expect(wx.send(message)).rejects.toThrow('用户已取消');
  });
});
