/*
 * Registers the routes that count, list and add comments. Adding checks the text, then the item,
 * then the two budgets, and writes only when all pass. A refused text or an unknown item therefore
 * uses up none of the budget.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { ApiFailure, ParamError } from '../http/envelope';
import { route } from '../http/route';
import { foldBlankLines, plainText, shownLength } from '../http/text';
import { createBudget } from '../services/budget';
import { TOO_OFTEN } from './Service';
import { formatDateTime } from '../time';

/** The longest comment, in characters as shown. */
export const MAX_COMMENT = 500;
/** Comments a minute: per user, and per client address (several accounts on one device). */
export const COMMENT_LIMITS = { perUserMinute: 5, perAddressMinute: 20 } as const;

/** A comment's text kept as plain text, control characters dropped, line breaks kept. */
function commentText(text: string): string {
  const note = foldBlankLines(plainText(text, true));
  // Tested after cleaning, so a text that cleaning reduces to nothing is refused too.
  if (note === '') throw new ParamError('评论内容不可为空');
  if (shownLength(note) > MAX_COMMENT) throw new ParamError(`评论内容不能超过 ${MAX_COMMENT} 个字`);
  return note;
}

export const dcommentsRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { reading, personal } = ctx.repos;
  const perUser = createBudget(COMMENT_LIMITS.perUserMinute, 60_000, 'comments-user');
  const perAddress = createBudget(COMMENT_LIMITS.perAddressMinute, 60_000, 'comments-address');

  route(app, 'DCOMMENTS/GetPinlunCount', async ({ INFO_NO }) => reading.commentCount(INFO_NO));

  // Without a session user the name is '', and no comment is marked as the reader's own.
  route(app, 'DCOMMENTS/GetPinlunByInfo_no', async ({ INFO_NO, pageIndex, pageSize }, request) =>
    reading.comments(INFO_NO, pageIndex, pageSize, (await app.sessionUserOf?.(request)) ?? ''));

  route(app, 'DCOMMENTS/AddPinlun', async ({ pinlun: c }, request) => {
    const note = commentText(c.NOTE);
    // The first letter of the number selects the kind of item to look up.
    const kind = c.INFO_NO.charAt(0) as 'A' | 'H' | 'C';
    if (!(await personal.itemExists(kind, c.INFO_NO))) throw new ApiFailure('评论的条目不存在');
    const now = ctx.now().getTime();
    // The user's budget is asked first, and a refusal there leaves the address budget untouched. A
    // sixth comment within the minute fails at this point.
    if (!(await perUser.take(c.USERNAME, now)) || !(await perAddress.take(request.ip, now))) throw new ApiFailure(TOO_OFTEN);
    await reading.addComment(c.INFO_NO, c.USERNAME, note, formatDateTime(ctx.now()));
    return true;
  });
};
