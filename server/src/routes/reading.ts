import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../context';
import { ApiFailure, ParamError } from '../http/envelope';
import { route } from '../http/route';
import { foldBlankLines, plainText, shownLength } from '../http/text';
import { voteClient } from '../http/client';
import { createBudget } from '../services/budget';
import { budgetKey, createRateLimit } from '../http/rateLimit';
import { sessionUser } from '../http/session';
import { shareMail } from '../services/mail';
import { formatDateTime, formatDay } from '../time';
import { TOO_OFTEN } from './service';

/** The longest comment, in characters as shown. */
export const MAX_COMMENT = 500;
/** Comments a minute: per user, and per client address (several accounts on one device). */
export const COMMENT_LIMITS = { perUserMinute: 5, perAddressMinute: 20 } as const;

/** Mail shares a minute, per user or else per client address: enough for a person, too few for a flood. */
export const MAILS_PER_MINUTE = 3;

/** A comment's text kept as plain text, control characters dropped, line breaks kept. */
function commentText(text: string): string {
  const note = foldBlankLines(plainText(text, true));
  if (note === '') throw new ParamError('评论内容不可为空');
  if (shownLength(note) > MAX_COMMENT) throw new ParamError(`评论内容不能超过 ${MAX_COMMENT} 个字`);
  return note;
}

export const readingRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // Reading: the article, its neighbours, its related doctors and hospitals, likes
  const { reading, personal } = ctx.repos;

  route(app, 'News/GetNewsLinkPage', async ({ NO, pageIndex, pageSize }) => reading.linked(NO, pageIndex, pageSize));

  route(app, 'News/GetNewsContent', async ({ INFO_NO }) => reading.content(INFO_NO));

  route(app, 'News/GetNewsByNO_Tuijian', async ({ INFO_NO, pageSize }) => reading.recommended(INFO_NO, pageSize));

  route(app, 'News/GetDHlink', async ({ INFO_NO }) => reading.related(INFO_NO));

  // one vote per article and client a day, so a reload loop cannot raise the counts
  route(app, 'News/Dianzhan', async ({ INFO_NO, ACT }, request) => {
    if (!(await reading.articleExists(INFO_NO))) throw new ApiFailure('没有找到您要的内容');
    const now = ctx.now();
    return reading.vote({ no: INFO_NO, act: ACT, client: await voteClient(ctx, request), at: formatDateTime(now), since: `${formatDay(now)} 00:00:00` });
  });

  // Comments on an article, a hospital or a department
  const perUser = createBudget(COMMENT_LIMITS.perUserMinute, 60_000, 'comments-user');
  const perAddress = createBudget(COMMENT_LIMITS.perAddressMinute, 60_000, 'comments-address');

  route(app, 'DCOMMENTS/GetPinlunCount', async ({ INFO_NO }) => reading.commentCount(INFO_NO));

  route(app, 'DCOMMENTS/GetPinlunByInfo_no', async ({ INFO_NO, pageIndex, pageSize }, request) =>
    reading.comments(INFO_NO, pageIndex, pageSize, (await app.sessionUserOf?.(request)) ?? ''));

  route(app, 'DCOMMENTS/AddPinlun', async ({ pinlun: c }, request) => {
    const note = commentText(c.NOTE);
    const kind = c.INFO_NO.charAt(0) as 'A' | 'H' | 'C';
    if (!(await personal.itemExists(kind, c.INFO_NO))) throw new ApiFailure('评论的条目不存在');
    const now = ctx.now().getTime();
    if (!(await perUser.take(c.USERNAME, now)) || !(await perAddress.take(request.ip, now))) throw new ApiFailure(TOO_OFTEN);
    await reading.addComment(c.INFO_NO, c.USERNAME, note, formatDateTime(ctx.now()));
    return true;
  });

  // an item shared by mail
  const mailBudget = createRateLimit(MAILS_PER_MINUTE, 60_000, 'mail');
  route(app, 'Home/SendMail', async ({ mailinfo }, request) => {
    const mail = shareMail(mailinfo);
    if (!(await mailBudget.take(budgetKey(request, await sessionUser(ctx, request)), ctx.now().getTime()))) throw new ApiFailure(TOO_OFTEN);
    if (ctx.mail) {
      try {
        await ctx.mail.send(mail);
      } catch (err) {
        request.log.error({ err }, 'mail gateway failed');
        throw new ApiFailure('邮件发送失败，请稍后再试');
      }
    } else {
      await reading.mailToOutbox(mail.to.join(', '), mail.subject, mail.text, formatDateTime(ctx.now()));
    }
    return true;
  });
};

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]);

/** Plain text of an HTML fragment, cut to `max` characters. Escaped again before it is written. */
function summary(html: string, max: number): string {
  const text = html.replace(/<[^>]*>/g, ' ').replace(/&nbsp;/g, ' ').replace(/\s+/g, ' ').trim();
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : text;
}

const POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";
const STYLE = 'body{margin:0;font:16px/1.6 sans-serif;color:#222;background:#f2f2f2}main{max-width:640px;margin:0 auto;padding:24px 16px}' +
  'h1{font-size:22px;line-height:1.4;margin:0 0 12px}p{margin:0 0 20px;color:#555}' +
  'a.open{display:inline-block;min-height:44px;line-height:44px;padding:0 24px;border-radius:22px;background:#1989fa;color:#fff;text-decoration:none}';

/** What a chat or a feed reads for the link's preview card. */
interface Card {
  title: string;
  description: string;
  image: string;
  url: string;
}

const cardTags = (c: Card) =>
  [['og:type', 'article'], ['og:site_name', 'Vexamo'], ['og:title', c.title], ['og:description', c.description], ['og:image', c.image], ['og:url', c.url]]
    .map(([property, content]) => `<meta property="${property}" content="${escapeHtml(content)}">`).join('') +
  `<meta name="description" content="${escapeHtml(c.description)}">`;

function page(title: string, body: string, card?: Card): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>${escapeHtml(title)}</title>${card ? cardTags(card) : ''}<style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

/** The page behind a share link: the item's title and a link into the app; everything from the data is escaped. */
export const shareRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get('/app/share.asp', async (request: FastifyRequest<{ Querystring: { no?: unknown } }>, reply) => {
    const no = typeof request.query.no === 'string' ? request.query.no.trim().slice(0, 100) : '';
    const item = no ? await ctx.repos.reading.shareItem(no) : undefined;
    reply.header('Content-Security-Policy', POLICY).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8');
    if (!item) {
      return reply.code(404).send(page('Vexamo', `<h1>没有找到您要的内容</h1><p>分享的内容可能已被删除。</p><a class="open" href="/">打开 Vexamo</a>`));
    }
    const text = summary(item.text, 80);
    // a preview card needs absolute addresses: the app's icon, a picture every item has
    const origin = `${request.protocol}://${request.host}`;
    const card = { title: item.title, description: text || item.title, image: `${origin}/img/icon-512.png`, url: `${origin}/app/share.asp?no=${encodeURIComponent(no)}` };
    return reply.send(page(`${item.title} - Vexamo`,
      `<h1>${escapeHtml(item.title)}</h1>${text ? `<p>${escapeHtml(text)}</p>` : ''}<a class="open" href="${escapeHtml(item.link)}">在 Vexamo 中查看</a>`, card));
  });
};
