import type { ArticleContent, ArticleRecord, Lenient } from '@/api/records';
import { removeHTMLTag } from '@/core/dates';
import { shareLink, type ShareOptions } from '@/core/config';
import { videoFrameAllowed } from '@/ui/sanitize';
import { viewableAddress } from './pageAddress';

export type Info = Lenient<ArticleRecord, 'INFO_NO'>;

/** What tops the body: the embedded frame, the picture leading to the outside video, or nothing. */
export type VideoBlock = { kind: 'frame'; src: string } | { kind: 'outside'; picture: string; url: string } | null;

const filled = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** The article of an answer; null when the answer carries none. */
export function articleOf(answer: unknown): { className: string; info: Info } | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { CLASS_NAME, INFO } = answer as Partial<ArticleContent>;
  if (typeof INFO !== 'object' || INFO === null || typeof INFO.INFO_NO !== 'string') return null;
  return { className: typeof CLASS_NAME === 'string' ? CLASS_NAME : '', info: INFO };
}

/** The outside article address when the article is only a link; null otherwise. */
export function outsideLink(info: Info): string | null {
  return filled(info.OUT_LINK) ? info.OUT_LINK.trim() : null;
}

export function articlePicture(info: Info, imgPath: string): string {
  return filled(info.INFO_FILE) ? imgPath + info.INFO_FILE : '';
}

/**
 * The embedded frame wins; then the outside video behind the article picture; else nothing.
 * Frames come only from the server's own video pages (another address counts as none) and outside
 * videos only from web addresses.
 */
export function videoBlock(info: Info, imgPath: string): VideoBlock {
  const frame = filled(info.SP_URL) ? videoFrameAllowed(info.SP_URL) : null;
  if (frame) return { kind: 'frame', src: frame };
  const out = filled(info.SP_URL_OUT) ? viewableAddress(info.SP_URL_OUT) : null;
  if (out) return { kind: 'outside', picture: articlePicture(info, imgPath), url: out.href };
  return null;
}

/** The body without tags, its first 50 characters. */
export function shareText(html: unknown): string {
  const plain = removeHTMLTag(typeof html === 'string' ? html : '');
  const chars = Array.from(plain);
  return chars.length > 50 ? chars.slice(0, 50).join('') : plain;
}

/** The share record of a loaded article. */
export function articleShare(info: Info, imgPath: string, webPage: string): ShareOptions {
  return {
    url: shareLink(info.INFO_NO, webPage),
    title: typeof info.INFO_TITLE === 'string' ? info.INFO_TITLE : '',
    content: shareText(info.INFO_DESC),
    // no file, no picture to fetch: the logo goes instead
    img: articlePicture(info, imgPath),
  };
}

// only a number or its text counts: other values may not even convert (a record with its own toString)
export const count = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};
