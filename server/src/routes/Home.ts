/*
 * Serves visit records, the hot word list, uploads of words to count, and two static policy pages.
 * Uploaded words arrive as JSON text, pass through countableWords, and go to the home repository
 * with the client's uuid and the current day; GetHotWords reads the list back by page.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { ParamError } from '../http/envelope';
import { count, offset, parseJsonParam, text } from '../http/params';
import { apiGet } from '../http/route';
import { formatDateTime, formatDay } from '../time';
import { POLICY_PAGES } from '../files/policy';

/** How many texts of one upload are counted: the newest ones come first. */
export const MAX_WORDS_PER_UPLOAD = 100;
export const MAX_WORD_LENGTH = 50;

/**
 * Covers U+0000 to U+001F and U+007F, so a word with a tab or line break inside it is dropped.
 */
const hasControlChar = (text: string) => Array.from(text).some((ch) => ch < ' ' || ch === '\u007f');

/** The distinct countable texts of an upload, in their order. */
export function countableWords(list: unknown[]): string[] {
  const words = new Set<string>();
  // The cut comes before the checks, so unusable entries take up places too: a text that follows
  // 100 numbers is not counted.
  for (const entry of list.slice(0, MAX_WORDS_PER_UPLOAD)) {
    if (typeof entry !== 'string') continue;
    const word = entry.trim();
    // Counts code points rather than UTF-16 units, so an emoji whose string length is 2 counts as
    // one character.
    const length = Array.from(word).length;
    if (length >= 1 && length <= MAX_WORD_LENGTH && !hasControlChar(word)) words.add(word);
  }
  return [...words];
}

export const homeRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { home } = ctx.repos;

  apiGet(app, '/Visitor', { uuid: text(64), ip: text(64), type: text(20) }, ({ uuid, ip, type }, request) => {
    home.recordVisit({ uuid, ip, type, remoteIp: request.ip, at: formatDateTime(ctx.now()) });
    return true;
  });

  apiGet(app, '/GetHotWords', { pageIndex: offset(), pageSize: count(10) }, ({ pageIndex, pageSize }) =>
    home.hotWords(pageIndex, pageSize));

  apiGet(app, '/UpdateHotWords', { words: text(16000), uuid: text(64) }, ({ words, uuid }) => {
    const list = parseJsonParam('words', words);
    // Only the outer list is checked here; entries that are not texts are skipped by
    // countableWords instead of failing the upload.
    if (!Array.isArray(list)) throw new ParamError('参数错误：words 必须是文字列表');
    home.countWords(uuid, countableWords(list), formatDay(ctx.now()));
    return true;
  });

  for (const name of ['service', 'yinshi'] as const) {
    // The header lets the page apply inline styles and load nothing else, so a script or image
    // added to it would not work.
    app.get(`/${name}`, async (_request, reply) =>
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'").type('text/html; charset=utf-8').send(POLICY_PAGES[name]));
  }
};
