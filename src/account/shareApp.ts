import { platform } from '@/platform';
import type { ServerConfig, ShareOptions } from '@/core/config';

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
  return { ...config.shareoptions, href: config.webPage, title: config.appname, content: config.appcontent, thumbs: [logo], pictures: [logo] };
}

/**
 * Sends the app's share content to a service. UNFINISHED: the share-sending module comes with
 * the reader's share sheet; until it is in the app only the notice and the content are prepared.
 */
export function shareApp(config: ServerConfig, button: ShareButton, logo: string): ShareOptions {
  platform.ui.toast('正在获取远程资源...');
  config.shareoptions = appShareOptions(config, logo);
  return config.shareoptions;
}
