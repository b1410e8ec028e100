import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { ApiFailure, ParamError } from '../http/envelope';
import { parseJsonParam } from '../http/params';
import { route } from '../http/route';
import { guardUser } from '../http/session';
import { foldBlankLines, plainText, shownLength } from '../http/text';
import { createBudget } from '../services/budget';
import { TOO_OFTEN } from './Service';
import { formatDateTime } from '../time';

/** The longest comment, in characters as shown. */
export const MAX_COMMENT = 500;
/** Comments a minute: per user, and per client address (several accounts on one device). */
export const COMMENT_LIMITS = { perUserMinute: 5, perAddressMinute: 20 } as const;
// articles, hospitals and departments carry comments
const COMMENTED = /^[AHC][A-Za-z0-9]{1,39}$/;

/** The new comment of `pinlun`: kept as plain text, control characters dropped, line breaks kept. */
function commentRecord(raw: string): { INFO_NO: string; USERNAME: string; NOTE: string } {
  const rec = parseJsonParam('pinlun', raw);
  if (typeof rec !== 'object' || rec === null || Array.isArray(rec)) throw new ParamError('参数错误：pinlun 必须是一条评论记录');
  const { INFO_NO, USERNAME, NOTE } = rec as Record<string, unknown>;
  if (typeof USERNAME !== 'string' || USERNAME === '') throw new ParamError('参数错误：pinlun 缺少 USERNAME');
  if (typeof INFO_NO !== 'string' || !COMMENTED.test(INFO_NO)) throw new ParamError('参数错误：INFO_NO 不是可评论的条目编号');
  if (typeof NOTE !== 'string') throw new ParamError('参数错误：NOTE 必须是一段文字');
  const note = foldBlankLines(plainText(NOTE, true));
  if (note === '') throw new ParamError('评论内容不可为空');
  if (shownLength(note) > MAX_COMMENT) throw new ParamError(`评论内容不能超过 ${MAX_COMMENT} 个字`);
  return { INFO_NO, USERNAME, NOTE: note };
}

export const dcommentsRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { reading, personal } = ctx.repos;
  const perUser = createBudget(COMMENT_LIMITS.perUserMinute, 60_000);
  const perAddress = createBudget(COMMENT_LIMITS.perAddressMinute, 60_000);

  route(app, 'DCOMMENTS/GetPinlunCount', ({ INFO_NO }) => reading.commentCount(INFO_NO));

  route(app, 'DCOMMENTS/GetPinlunByInfo_no', ({ INFO_NO, pageIndex, pageSize }) => reading.comments(INFO_NO, pageIndex, pageSize));

  route(app, 'DCOMMENTS/AddPinlun', ({ pinlun }, request) => {
    const c = commentRecord(pinlun);
    guardUser(ctx, request, c.USERNAME);
    const kind = c.INFO_NO.charAt(0) as 'A' | 'H' | 'C';
    if (!personal.itemExists(kind, c.INFO_NO)) throw new ApiFailure('评论的条目不存在');
    const now = ctx.now().getTime();
    if (!perUser.take(c.USERNAME, now) || !perAddress.take(request.ip, now)) throw new ApiFailure(TOO_OFTEN);
    reading.addComment(c.INFO_NO, c.USERNAME, c.NOTE, formatDateTime(ctx.now()));
    return true;
  });
};
