import { createHash } from 'node:crypto';
import { ELDER_HEAD_SCRIPT } from '../../../src/ui/elderHead';

/** The one inline script of the client page (elder mode's styles before the first paint), allowed by its hash. */
const inlineScript = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The Content-Security-Policy of the client pages, one directive a row. To allow another origin
 * (a picture host, a video player, a login service) add it here or through the CSP_EXTRA setting.
 */
export const CLIENT_POLICY: Readonly<Record<string, readonly string[]>> = {
  'default-src': ["'self'"],
  // no evaluated script, and no inline one but the page head's own
  'script-src': ["'self'", inlineScript(ELDER_HEAD_SCRIPT)],
  // Vue and Vant set style attributes; server HTML has its styles removed before display
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'media-src': ["'self'", 'blob:'],
  // the reader embeds only this server's own video pages ('self', /api/video/, checked again by the
  // client); the page viewer frames any outside web page, so http(s) stays open here and no other scheme
  'frame-src': ["'self'", 'https:', 'http:'],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
};

/** "connect-src https://a.example; img-src https://b.example" -> sources by directive. */
export function parsePolicyExtra(text: string): Record<string, string[]> {
  const extra: Record<string, string[]> = {};
  for (const part of text.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/).filter(Boolean);
    if (!name) continue;
    if (!/^[a-z-]+$/.test(name) || sources.some((src) => /[;,'"]/.test(src) && !/^'[a-z0-9-]+'$/.test(src))) {
      throw new Error(`CSP_EXTRA 无效："${part.trim()}"`);
    }
    (extra[name] ??= []).push(...sources);
  }
  return extra;
}

/** The policy as header text, with extra sources appended to their directives. */
export function policyText(extra: Record<string, string[]> = {}, policy = CLIENT_POLICY): string {
  const names = new Set([...Object.keys(policy), ...Object.keys(extra)]);
  return [...names].map((name) => [name, ...(policy[name] ?? []), ...(extra[name] ?? [])].join(' ')).join('; ');
}

/** Sent with every answer. */
export const COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
} as const;

/** Over TLS (seen through a trusted proxy): browsers keep to https for half a year. */
export const HSTS = 'max-age=15552000';
