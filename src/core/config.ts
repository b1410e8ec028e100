/** What a screen shares: filled when its content has loaded. `img` is a remote address, a local file or "" for none. */
export interface ShareOptions {
  url: string;
  title: string;
  content: string;
  img: string;
}

export interface ServerConfig {
  serverIP: string;
  imgPath: string;
  zpPath: string;
  webPage: string;
  webPage2: string;
  errMsg: { connErr: string; dataNull: string };
  initversion: number;
  appname: string;
  appcontent: string;
  mycolor: string[];
  netType: string;
  shareoptions: ShareOptions;
  contacts: { phone: string; mail: string };
}

function withSlash(v: string): string {
  return v.endsWith('/') ? v : `${v}/`;
}

const env = import.meta.env;
const serverIP = withSlash(env.VITE_SERVER_IP || '/api/');

const APP_NAME = 'Vexamo';
const APP_DESCRIPTION =
  'Vexamo，随身的健康资讯与就医助手。\n' +
  '看资讯——每天更新的健康新闻、养生和母婴知识；\n' +
  '找医生——按地区、科室和排行找到好医生、好医院；\n' +
  '查疾病——症状自查与急救方法，关键时刻用得上。';

/** The share page of an item on a web site address: site + "/app/share.asp?no=" + number. */
export function shareLink(no: string, site: string): string {
  return `${site.replace(/\/+$/, '')}/app/share.asp?no=${encodeURIComponent(no)}`;
}

/** The record before the screen's content has loaded: the app's name and description, a link without a number. */
export function defaultShareOptions(webPage: string): ShareOptions {
  return { url: shareLink('', webPage), title: APP_NAME, content: APP_DESCRIPTION, img: '' };
}

/** Each screen gets its own copy: `netType` and `shareoptions` change per screen. */
export function createServerConfig(): ServerConfig {
  const webPage = env.VITE_WEB_PAGE || (typeof location !== 'undefined' ? `${location.origin}/` : '/');
  return {
    serverIP,
    imgPath: withSlash(env.VITE_IMG_PATH || `${serverIP}pic/`),
    zpPath: withSlash(env.VITE_ZP_PATH || `${serverIP}photo/`),
    webPage,
    webPage2: env.VITE_WEB_PAGE2 || (typeof location !== 'undefined' ? `${location.origin}/` : '/'),
    errMsg: { connErr: '网络连接错误，未能连接到服务器', dataNull: '未能查找到相应数据' },
    // the running build's own number: a resource package carries a higher one
    initversion: __RESOURCE_NUMBER__,
    appname: APP_NAME,
    appcontent: 'Vexamo：看健康资讯，找好医生、好医院、好科室，查疾病，一个应用就够了。',
    mycolor: ['#5abce2', '#38d4cb', '#99dda9', '#99dda9', '#cce098', '#d5e098', '#f7b27e', '#eaa489', '#ec9ea0', '#f29dc3', '#c391bf', '#b98fd0', '#8f81bc', '#929dd6'],
    netType: '',
    shareoptions: defaultShareOptions(webPage),
    contacts: { phone: env.VITE_CONTACT_PHONE || '', mail: env.VITE_CONTACT_MAIL || '' },
  };
}
