/** The share services the app knows. */
export type ShareServiceId = 'weixin' | 'qq' | 'sinaweibo';

/** One message to one service; pictures are remote addresses or files of the download area. */
export interface ShareMessage {
  extra?: { scene: string };
  href: string;
  title: string;
  content: string;
  thumbs: string[];
  pictures: string[];
}

export interface ShareService {
  readonly id: ShareServiceId;
  readonly description: string;
  readonly authenticated: boolean;
  /** False where sending only opens the service's own page: whether the user shared there is never known. */
  readonly confirms?: boolean;
  /** Rejects with an Error when refused or cancelled. */
  authorize(): Promise<void>;
  /** Rejects with an Error whose message tells why. */
  send(message: ShareMessage): Promise<void>;
}

export interface Share {
  /** The services this device offers; rejects when it cannot tell. */
  getServices(): Promise<ShareService[]>;
  /** Turns a picture into a JPEG `width` px wide (height in proportion) stored under `path`; rejects when it cannot. */
  compressImage(picture: Blob, path: string, options: { width: number; quality: number }): Promise<void>;
}

/** The app's private download area: files by path, for this run of the app. */
const downloads = new Map<string, Blob>();

export function downloadedFile(path: string): Blob | undefined {
  return downloads.get(path);
}

export interface WebShareSettings {
  /** Public web-share address of QQ; "" turns the service off. */
  qq: string;
  /** Public web-share address of Sina Weibo; "" turns the service off. */
  weibo: string;
}

interface EnvLike {
  [name: string]: string | boolean | undefined;
}

export function webShareSettings(env: EnvLike): WebShareSettings {
  const pick = (name: string, fallback: string) => (typeof env[name] === 'string' ? (env[name] as string) : fallback);
  return {
    qq: pick('VITE_SHARE_QQ', 'https://connect.qq.com/widget/shareqq/index.html'),
    weibo: pick('VITE_SHARE_WEIBO', 'https://service.weibo.com/share/share.php'),
  };
}

const isWebAddress = (v: string) => /^https?:\/\//i.test(v);

/** Files of the download area live on the device only: no page elsewhere can fetch them. */
const DOWNLOAD_AREA = '_downloads/';
/** What a page elsewhere shows when the message has no picture it can fetch: the app's icon. */
const APP_PICTURE = '/img/icon-512.png';

/** The first picture that a web page elsewhere can fetch, as an absolute http(s) address. */
function publicPicture(message: ShareMessage): string {
  const pic = message.pictures[0] ?? '';
  const local = pic === '' || downloads.has(pic) || pic.startsWith(DOWNLOAD_AREA);
  try {
    const url = new URL(local ? APP_PICTURE : pic, location.href);
    return isWebAddress(url.href) ? url.href : '';
  } catch {
    return '';
  }
}

/** A share address of a service with its query; opened in a new tab, which needs the user's tap still to count. */
export function webShareAddress(base: string, id: 'qq' | 'sinaweibo', message: ShareMessage): string {
  const url = new URL(base);
  const pic = publicPicture(message);
  url.searchParams.set('url', message.href);
  if (id === 'qq') {
    url.searchParams.set('title', message.title);
    url.searchParams.set('summary', message.content);
    if (pic) url.searchParams.set('pics', pic);
  } else {
    // Weibo has one text field
    url.searchParams.set('title', `${message.title} ${message.content}`);
    if (pic) url.searchParams.set('pic', pic);
  }
  return url.href;
}

// with "noopener" the browser answers null whether the tab opened or not: there is nothing to check
async function openShareAddress(address: string): Promise<void> {
  window.open(address, '_blank', 'noopener');
}

interface NavigatorShare {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

/** The system share sheet of the browser, with the picture as a file where the browser accepts one. */
async function systemShare(nav: NavigatorShare, message: ShareMessage): Promise<void> {
  if (!nav.share) throw new Error('浏览器不支持分享');
  const data: ShareData = { title: message.title, text: message.content, url: message.href };
  const local = downloads.get(message.pictures[0] ?? '');
  if (local && nav.canShare) {
    const file = new File([local], 'share.jpg', { type: local.type || 'image/jpeg' });
    if (nav.canShare({ ...data, files: [file] })) data.files = [file];
  }
  try {
    await nav.share(data);
  } catch (e) {
    throw new Error(e instanceof Error && e.name === 'AbortError' ? '用户已取消' : '系统分享不可用');
  }
}

const ready = async () => undefined;

/** On the web: WeChat through the system share sheet, QQ and Weibo through their web-share pages. */
export function webShare(settings: WebShareSettings, nav: NavigatorShare = typeof navigator === 'undefined' ? {} : (navigator as NavigatorShare)): Share {
  return {
    async getServices() {
      const list: ShareService[] = [];
      if (typeof nav.share === 'function') {
        list.push({ id: 'weixin', description: '微信', authenticated: true, authorize: ready, send: (m) => systemShare(nav, m) });
      }
      if (isWebAddress(settings.qq)) {
        list.push({ id: 'qq', description: 'QQ', authenticated: true, confirms: false, authorize: ready, send: (m) => openShareAddress(webShareAddress(settings.qq, 'qq', m)) });
      }
      if (isWebAddress(settings.weibo)) {
        list.push({ id: 'sinaweibo', description: '新浪微博', authenticated: true, confirms: false, authorize: ready, send: (m) => openShareAddress(webShareAddress(settings.weibo, 'sinaweibo', m)) });
      }
      return list;
    },
    async compressImage(picture, path, { width, quality }) {
      const bitmap = await createImageBitmap(picture);
      const height = Math.max(1, Math.round((bitmap.height * width) / Math.max(1, bitmap.width)));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no canvas');
      g.drawImage(bitmap, 0, 0, width, height);
      bitmap.close();
      const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
      if (!jpeg) throw new Error('no JPEG');
      downloads.set(path, jpeg);
    },
  };
}

/** For tests and native shells: keeps a file in the download area. */
export function keepDownload(path: string, file: Blob): void {
  downloads.set(path, file);
}
