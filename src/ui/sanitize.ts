import createDOMPurify from 'dompurify';
import { createServerConfig } from '@/core/config';

/**
 * Server HTML may carry text, links, lists, tables and pictures, nothing that restyles, overlays or
 * asks for input: no style (element or attribute), no class or id (our own styles would apply), no forms.
 */
const FORBID_TAGS = ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'video', 'audio', 'source', 'track'];
const FORBID_ATTR = ['style', 'class', 'id', 'srcset', 'background', 'poster', 'formaction', 'action', 'ping'];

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

if (purify) {
  // a picture from elsewhere keeps its place but loads nothing
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && node instanceof Element && !pictureAllowed(node.getAttribute('src') ?? '')) node.removeAttribute('src');
  });
}

/** Sanitised HTML for `v-html`: the HTML profile only (no SVG or MathML), with the rules above. */
export function sanitizeHtml(html: string): string {
  if (!purify) return '';
  return purify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR });
}
