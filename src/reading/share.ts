import { platform } from '@/platform';
import type { ShareService, ShareServiceId } from '@/platform';
import { load } from '@/core/ajax';
import type { ShareOptions } from '@/core/config';

export interface ShareTarget {
  label: string;
  service: ShareServiceId | 'mail';
  scene?: string;
  glyph: string;
}

/** The sheet's targets, in their order. */
export const SHARE_TARGETS: readonly ShareTarget[] = [
  { label: '微信', service: 'weixin', scene: 'WXSceneSession', glyph: '微' },
  { label: '朋友圈', service: 'weixin', scene: 'WXSceneTimeline', glyph: '圈' },
  { label: 'QQ', service: 'qq', scene: '', glyph: 'Q' },
  { label: '新浪微博', service: 'sinaweibo', glyph: '博' },
  { label: '邮件', service: 'mail', glyph: '邮' },
];

/** The compressed picture: one file of the download area for the whole app. */
export const SHARE_PICTURE = '_downloads/share.jpg';
/** The app's logo, shipped with it. */
export const LOGO_PICTURE = 'img/logo.svg';

/** Services by id; a list that cannot be had is empty. */
export async function getShareServices(): Promise<Map<string, ShareService>> {
  try {
    const list = await platform.share.getServices();
    return new Map(list.map((s) => [s.id, s]));
  } catch {
    return new Map();
  }
}

/** One download with one retry, reporting the last status. */
async function download(url: string) {
  const first = await platform.http.download(url);
  return first.httpStatus === 200 ? first : platform.http.download(url);
}

/**
 * Makes `img` a picture the service can take: none stays none, the local picture stays, a remote one is
 * fetched (fresh, with the time appended) and compressed to the local picture, or replaced by the logo.
 */
export async function preparePicture(record: ShareOptions, now: () => number = Date.now): Promise<void> {
  if (record.img === '' || record.img === SHARE_PICTURE) return;
  const answer = await download(`${record.img}?${now()}`);
  if (answer.httpStatus !== 200 || !answer.data) {
    record.img = LOGO_PICTURE;
    return;
  }
  try {
    // share thumbnails above 32 KB are refused by some systems
    await platform.share.compressImage(answer.data, SHARE_PICTURE, { width: 128, quality: 0.5 });
  } catch {
    // the path is used all the same
  }
  record.img = SHARE_PICTURE;
}

/** Sends the record to one service; the result is a toast. */
export async function shareMessage(service: ShareService, scene: string | undefined, record: ShareOptions, webPage: string): Promise<void> {
  const picture = record.img === '' ? LOGO_PICTURE : record.img;
  const content = service.id.includes('weibo') ? `${record.content}；体验地址:${webPage}` : record.content;
  try {
    await service.send({
      ...(scene === undefined ? {} : { extra: { scene } }),
      href: record.url,
      title: record.title,
      content,
      thumbs: [picture],
      pictures: [picture],
    });
    // a page of the service opened: the user shares there, or not
    platform.ui.toast(service.confirms === false ? `已打开${service.description}的分享页面` : `分享到${service.description}成功！`);
  } catch (e) {
    platform.ui.toast(`分享到${service.description}失败!${e instanceof Error ? e.message : ''}`);
  }
}

/** A service this device does not offer: said so, with the link to copy instead. */
async function offerLink(label: string, url: string): Promise<void> {
  const choice = await platform.ui.confirm(`此设备不能分享到${label}，可以复制链接发给好友`, '分享', ['复制链接', '取消']);
  if (choice !== 0) return;
  platform.ui.toast((await platform.system.copyText(url)) ? '链接已复制' : '复制失败，请长按链接复制');
}

/** A tap on a share target other than mail. `back` is the host's back action after a refused authorisation. */
export async function shareTo(target: ShareTarget, services: ReadonlyMap<string, ShareService>, record: ShareOptions, webPage: string, back: () => void): Promise<void> {
  const service = services.get(target.service);
  if (!service) return offerLink(target.label, record.url);
  platform.ui.toast('正在获取远程资源...');
  await preparePicture(record);
  if (!service.authenticated) {
    try {
      await service.authorize();
    } catch {
      back();
      platform.ui.toast('认证授权失败或用户已取消，请返回');
      return;
    }
  }
  await shareMessage(service, target.scene, record, webPage);
}

/** The mail panel's send: false when nothing was sent for want of a receiver. */
export async function sendMail(email: string, emailfrom: string, record: ShareOptions): Promise<boolean> {
  if (email.trim() === '') {
    platform.ui.toast('请至少填写一个邮件地址');
    return false;
  }
  const answer = await load('Home/SendMail', { mailinfo: { email, emailfrom, title: record.title, content: record.content, url: record.url } });
  if (answer === true) platform.ui.toast('邮件分享成功');
  return true;
}
