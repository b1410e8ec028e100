// What the service worker keeps for offline use. Only guest answers: a call that names a user, or
// that changes something, never leaves the network.

export const OFFLINE_CACHES = {
  shell: 'vexamo-shell',
  answers: 'vexamo-answers',
  articles: 'vexamo-articles',
} as const;

export const ARTICLE_LIMIT = 50;

/** The launch screen's tabs and the home feed: public lists, the same for everyone. */
const GUEST_PATHS = new Set([
  'News/GetNewsClass2',
  'News/getHuandeng',
  'News/GetShipin',
  'News/GetNewsNew3',
  'News/GetNewsHot',
  'News/GetNewsTuijian',
  'News/GetClassAndNews3',
]);

/** Parameters that make an answer someone's own. */
const PERSONAL_PARAMS = ['username', 'USERNAME', 'msubs', 'uuid'];

export function isGuestAnswer(url: URL): boolean {
  const path = url.pathname.replace(/^\/api\//, '');
  if (!GUEST_PATHS.has(path)) return false;
  return PERSONAL_PARAMS.every((name) => !url.searchParams.get(name));
}

/** One entry per article, whatever else the reader puts in the query. */
export function articleKey(url: URL): string {
  return `${url.origin}${url.pathname}?INFO_NO=${encodeURIComponent(url.searchParams.get('INFO_NO') ?? '')}`;
}

export function isSuccessEnvelope(text: string): boolean {
  try {
    const body = JSON.parse(text) as { IsSuccess?: unknown; ExtInfo?: unknown };
    return (body.IsSuccess === true || body.IsSuccess === 1) && body.ExtInfo !== null && body.ExtInfo !== undefined;
  } catch {
    return false;
  }
}

/**
 * The same-origin pictures of an article answer: its title picture and the pictures of its body.
 * Reading addresses out of markup here only decides what to keep; nothing is shown from it.
 */
export function articlePictures(text: string, origin: string, imgPath = '/api/pic/'): string[] {
  let info: { INFO_FILE?: unknown; INFO_DESC?: unknown } | undefined;
  try {
    info = (JSON.parse(text) as { ExtInfo?: { INFO?: typeof info } }).ExtInfo?.INFO;
  } catch {
    return [];
  }
  if (!info) return [];
  const found: string[] = [];
  if (typeof info.INFO_FILE === 'string' && info.INFO_FILE) found.push(new URL(imgPath + info.INFO_FILE, origin).href);
  if (typeof info.INFO_DESC === 'string') {
    for (const m of info.INFO_DESC.matchAll(/<img\b[^>]*?\bsrc\s*=\s*["']([^"']+)["']/gi)) {
      try {
        found.push(new URL(m[1], origin).href);
      } catch {
        // not an address
      }
    }
  }
  return [...new Set(found)].filter((href) => href.startsWith(`${origin}/`)).slice(0, 30);
}

/**
 * The build files a served page starts with (its scripts, module preloads and style sheets), as paths.
 * The worker keeps a newer page only when it already holds every one of them: a page of a build it
 * has not precached would not start offline.
 */
export function pageAssets(html: string, origin: string): string[] {
  const found = new Set<string>();
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)\s*=\s*["']([^"']+)["'][^>]*>/gi)) {
    const tag = m[0].toLowerCase();
    if (tag.startsWith('<link') && !/\brel\s*=\s*["']?(stylesheet|modulepreload)/.test(tag)) continue;
    try {
      const url = new URL(m[1], origin);
      if (url.origin === origin) found.add(url.pathname);
    } catch {
      // not an address
    }
  }
  return [...found];
}
