import createDOMPurify from 'dompurify';
import { createServerConfig } from '@/core/config';

/**
 * Server HTML may carry text, links, lists, tables and pictures, nothing that restyles, overlays or
 * asks for input: no style (element or attribute), no class or id (our own styles would apply), no forms,
 * no name or id that would stand in for a global of the page.
 */
const FORBID_TAGS = ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'video', 'audio', 'source', 'track', 'template'];
const FORBID_ATTR = ['style', 'class', 'id', 'name', 'srcset', 'background', 'poster', 'formaction', 'action', 'ping'];

const purify = typeof window === 'undefined' ? null : createDOMPurify(window);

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

if (purify) {
  purify.addHook('afterSanitizeAttributes', (node) => {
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

/** Sanitised HTML for `v-html`: the HTML profile only (no SVG or MathML), with the rules above. */
export function sanitizeHtml(html: string): string {
  if (!purify) return '';
  return purify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR });
}
