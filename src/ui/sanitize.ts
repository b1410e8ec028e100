import createDOMPurify from 'dompurify';
import { createServerConfig } from '@/core/config';
import { RUN, runPieces } from '@/core/shown';

/**
 * Server HTML may carry text, links, lists, tables and pictures, nothing that restyles, overlays or
 * asks for input: no style (element or attribute), no class or id (our own styles would apply), no forms,
 * no name or id that would stand in for a global of the page. Presentational elements and attributes go
 * too (their text stays): the reading settings decide size and colour, and no text moves.
 */
const PRESENTATIONAL_TAGS = ['font', 'basefont', 'big', 'blink', 'center', 'marquee', 'tt', 'strike'];
const FORBID_TAGS = ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'video', 'audio', 'source', 'track', 'template', ...PRESENTATIONAL_TAGS];
const PRESENTATIONAL_ATTR = ['color', 'bgcolor', 'face', 'size', 'align', 'valign', 'text', 'link', 'vlink', 'alink', 'border', 'cellpadding', 'cellspacing', 'hspace', 'vspace', 'nowrap', 'clear', 'noshade'];
const FORBID_ATTR = ['style', 'class', 'id', 'name', 'srcset', 'background', 'poster', 'formaction', 'action', 'ping', ...PRESENTATIONAL_ATTR];

const RULES = { USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR };
/**
 * Each purifier holds its rules: given with every call, they are parsed again every time (a third of
 * the work on an article's body). One answers text, the other the nodes themselves.
 */
const purifier = (extra: object = {}) => {
  if (typeof window === 'undefined') return null;
  const p = createDOMPurify(window);
  p.setConfig({ ...RULES, ...extra });
  return p;
};
const purify = purifier();
const purifyNodes = purifier({ RETURN_DOM_FRAGMENT: true });

/** Pictures only from the configured picture addresses and the server's own origin. */
function pictureAllowed(src: string): boolean {
  if (/^data:image\//i.test(src)) return true;
  const here = globalThis.location?.href ?? 'http://localhost/';
  let url: URL;
  try {
    url = new URL(src, here);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const { serverIP, imgPath, zpPath } = createServerConfig();
  const origins = new Set([new URL(here).origin, new URL(serverIP, here).origin]);
  if (origins.has(url.origin)) return true;
  return [imgPath, zpPath].some((base) => url.href.startsWith(new URL(base, here).href));
}

/** A link in server HTML leads to a web page (http(s) or a path of this site), or nowhere. */
export function linkAllowed(href: string): boolean {
  try {
    const url = new URL(href, globalThis.location?.href ?? 'http://localhost/');
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The reader embeds a video frame only from the content server's own video pages
 * (serverIP + "video/"): no outside player runs inside the app.
 */
export function videoFrameAllowed(src: unknown): string | null {
  if (typeof src !== 'string' || src.trim() === '') return null;
  const here = globalThis.location?.href ?? 'http://localhost/';
  try {
    const url = new URL(src.trim(), here);
    const pages = new URL(`${createServerConfig().serverIP}video/`, here);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin === pages.origin && url.pathname.startsWith(pages.pathname) ? url.href : null;
  } catch {
    return null;
  }
}

for (const p of [purify, purifyNodes]) {
  p?.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    // a picture from elsewhere keeps its place but loads nothing
    if (node.nodeName === 'IMG' && !pictureAllowed(node.getAttribute('src') ?? '')) node.removeAttribute('src');
    // a link keeps its text; only web pages stay links, and they never open in place
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      if (!linkAllowed(node.getAttribute('href') ?? '')) node.removeAttribute('href');
      node.removeAttribute('target');
    }
  });
}

/** Every text node under `root` with a run too long to lay out quickly is split, a <wbr> between the pieces. */
export function breakLongRuns(root: Node): void {
  const doc = root.ownerDocument ?? (root as Document);
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const long: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if ((n as Text).data.length > RUN) long.push(n as Text);
  for (const node of long) {
    const pieces = runPieces(node.data);
    if (pieces.length < 2) continue;
    node.replaceWith(...pieces.flatMap((p, i) => (i === 0 ? [p] : [doc.createElement('wbr'), p])));
  }
}

const HAS_LONG_RUN = new RegExp(`[^\\s<>]{${RUN + 1},}`);

/** The attribute a held-back picture keeps its address in. */
export const HELD = 'data-held-src';

/** Sanitised HTML with every picture held back: its address moves aside until the user taps it. */
export function holdPictures(safeHtml: string): string {
  if (typeof document === 'undefined' || !safeHtml.includes('<img')) return safeHtml;
  const box = document.createElement('template');
  box.innerHTML = safeHtml;
  for (const img of box.content.querySelectorAll('img[src]')) {
    img.setAttribute(HELD, img.getAttribute('src') ?? '');
    img.removeAttribute('src');
    img.setAttribute('role', 'button');
    img.setAttribute('tabindex', '0');
    img.setAttribute('aria-label', `点击加载图片${img.getAttribute('alt') ? `：${img.getAttribute('alt')}` : ''}`);
  }
  return box.innerHTML;
}

/** Sanitised HTML for `v-html`: the HTML profile only (no SVG or MathML), with the rules above. */
export function sanitizeHtml(html: string): string {
  if (!purify || !purifyNodes) return '';
  if (!HAS_LONG_RUN.test(html)) return purify.sanitize(html);
  // the sanitised nodes themselves are split and written out once, as the text answer would be
  // its rules answer a fragment
  const safe = purifyNodes.sanitize(html) as unknown as DocumentFragment | null;
  if (!safe) return '';
  breakLongRuns(safe);
  const out = document.createElement('template');
  out.content.append(safe);
  return out.innerHTML;
}
