import { platform } from '@/platform';
import type { ServerConfig, ShareOptions } from '@/core/config';
import { getShareServices, shareTo } from '@/reading/share';

export interface ShareButton {
  label: string;
  service: 'weixin' | 'qq' | 'sinaweibo' | 'mail';
  scene?: 'WXSceneSession' | 'WXSceneTimeline';
}

/** The recommend buttons, in their order. */
export const SHARE_BUTTONS: readonly ShareButton[] = [
  { label: '微信好友', service: 'weixin', scene: 'WXSceneSession' },
  { label: '朋友圈', service: 'weixin', scene: 'WXSceneTimeline' },
  { label: 'QQ', service: 'qq' },
  { label: '新浪微博', service: 'sinaweibo' },
  { label: '邮件', service: 'mail' },
];

export const APP_PICTURES = [
  { section: 'APP下载', items: [{ file: 'android.png', label: 'ANDROID' }, { file: 'ios.png', label: 'IOS' }] },
  { section: '关注我们', items: [{ file: 'weixin.png', label: '微信公众号' }, { file: 'weibo.png', label: '新浪微博' }] },
] as const;

/** The app's own share content: its site, name, description and logo. */
export function appShareOptions(config: ServerConfig, logo: string): ShareOptions {
  return { url: config.webPage, title: config.appname, content: config.appcontent, img: logo };
}

/** Sends the app's share content to a service, the way the reader's share sheet does. */
export async function shareApp(config: ServerConfig, button: ShareButton, logo: string): Promise<void> {
  if (button.service === 'mail') return;
  config.shareoptions = appShareOptions(config, logo);
  const services = await getShareServices();
  if (services.size === 0) {
    platform.ui.toast('获取分享服务列表失败');
    return;
  }
  // a refused authorisation leaves the user on this screen
  await shareTo({ label: button.label, service: button.service, scene: button.scene, glyph: '' }, services, config.shareoptions, config.webPage, () => undefined);
}
