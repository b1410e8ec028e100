import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { ApiFailure } from '../http/envelope';
import { createBudget, createDailyDistinct, type Budget } from '../services/budget';
import { route } from '../http/route';
import { formatDateTime, formatDay } from '../time';
import { POLICY_PAGES } from '../files/policy';

/** How many texts of one upload are counted: the newest ones come first. */
export const MAX_WORDS_PER_UPLOAD = 100;
export const MAX_WORD_LENGTH = 50;
/** The upload's JSON text; the client sends only the newest words that fit. */
export const MAX_UPLOAD_TEXT = 4000;

const hasControlChar = (text: string) => Array.from(text).some((ch) => ch < ' ' || ch === '\u007f');

/** The distinct countable texts of an upload, in their order. */
export function countableWords(list: unknown[]): string[] {
  const words = new Set<string>();
  for (const entry of list.slice(0, MAX_WORDS_PER_UPLOAD)) {
    if (typeof entry !== 'string') continue;
    const word = entry.trim();
    const length = Array.from(word).length;
    if (length >= 1 && length <= MAX_WORD_LENGTH && !hasControlChar(word)) words.add(word);
  }
  return [...words];
}

/** Both counting calls: per client address a minute, and distinct devices per address a day. */
export const COUNTING_LIMITS = { perAddressMinute: 30, devicesPerAddressDay: 20 } as const;
export const COUNTING_REFUSALS = { busy: '请求过于频繁，请稍后再试', devices: '该网络今天的设备数已达上限' } as const;

export const homeRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { home } = ctx.repos;
  const visits = createBudget(COUNTING_LIMITS.perAddressMinute, 60_000, 'visits');
  const uploads = createBudget(COUNTING_LIMITS.perAddressMinute, 60_000, 'hot-word-uploads');
  const devices = createDailyDistinct(COUNTING_LIMITS.devicesPerAddressDay, 'devices');
  /** One address cannot push counts with many calls or many made-up device ids. */
  const admit = async (budget: Budget, address: string, uuid: string) => {
    const now = ctx.now();
    if (!(await budget.take(address, now.getTime()))) throw new ApiFailure(COUNTING_REFUSALS.busy);
    if (!(await devices.admit(address, uuid, formatDay(now)))) throw new ApiFailure(COUNTING_REFUSALS.devices);
  };

  // a device's visit counts once a day
  route(app, 'Home/Visitor', async ({ uuid, ip, type }, request) => {
    await admit(visits, request.ip, uuid);
    const now = ctx.now();
    if (!(await home.visitedSince(uuid, `${formatDay(now)} 00:00:00`))) await home.recordVisit({ uuid, ip, type, remoteIp: request.ip, at: formatDateTime(now) });
    return true;
  });

  route(app, 'Home/GetHotWords', async ({ pageIndex, pageSize }) =>
    home.hotWords(pageIndex, pageSize));

  route(app, 'Home/UpdateHotWords', async ({ words, uuid }, request) => {
    await admit(uploads, request.ip, uuid);
    await home.countWords(uuid, countableWords(words), formatDay(ctx.now()));
    return true;
  });

  for (const name of ['service', 'yinshi'] as const) {
    app.get(`/Home/${name}`, async (_request, reply) =>
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'").type('text/html; charset=utf-8').send(POLICY_PAGES[name]));
  }
};
