/**
 * Builds the settings record that holds server addresses, messages and app texts. Addresses come
 * from the build's environment, with fallbacks on the page's own origin; the server base is
 * computed once, and the picture and photo folders default to places below it. Every call of the
 * factory returns new nested objects and arrays, so changing one copy leaves the others alone.
 */
export interface ShareOptions {
  title: string;
  content: string;
  href: string;
  thumbs: string[];
  pictures: string[];
  [member: string]: unknown;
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
/**
 * `||` lets an empty setting fall back too. The closing slash matters because callers append
 * relative paths directly: "/api/" and "News/getHuandeng" give "/api/News/getHuandeng".
 */
const serverIP = withSlash(env.VITE_SERVER_IP || '/api/');

/** Each screen gets its own copy: `netType` and `shareoptions` change per screen. */
export function createServerConfig(): ServerConfig {
  return {
    serverIP,
    imgPath: withSlash(env.VITE_IMG_PATH || `${serverIP}pic/`),
    zpPath: withSlash(env.VITE_ZP_PATH || `${serverIP}photo/`),
    webPage: env.VITE_WEB_PAGE || (typeof location !== 'undefined' ? `${location.origin}/` : '/'),
    webPage2: env.VITE_WEB_PAGE2 || (typeof location !== 'undefined' ? `${location.origin}/` : '/'),
    errMsg: { connErr: '网络连接错误，未能连接到服务器', dataNull: '未能查找到相应数据' },
    // the running build's own number: a resource package carries a higher one
    initversion: __RESOURCE_NUMBER__,
    appname: 'Vexamo',
    appcontent: 'Vexamo：看健康资讯，找好医生、好医院、好科室，查疾病，一个应用就够了。',
    mycolor: ['#5abce2', '#38d4cb', '#99dda9', '#99dda9', '#cce098', '#d5e098', '#f7b27e', '#eaa489', '#ec9ea0', '#f29dc3', '#c391bf', '#b98fd0', '#8f81bc', '#929dd6'],
    netType: '',
    shareoptions: { title: '', content: '', href: '', thumbs: [], pictures: [] },
    contacts: { phone: env.VITE_CONTACT_PHONE || '', mail: env.VITE_CONTACT_MAIL || '' },
  };
}
