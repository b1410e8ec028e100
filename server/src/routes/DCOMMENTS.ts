import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { ApiFailure, ParamError } from '../http/envelope';
import { parseJsonParam } from '../http/params';
import { route } from '../http/route';
import { guardUser } from '../http/session';
import { charCount, plainText } from '../http/text';
import { formatDateTime } from '../time';

/** The longest comment, in characters. */
export const MAX_COMMENT = 500;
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
  const note = plainText(NOTE, true);
  if (note === '') throw new ParamError('评论内容不可为空');
  if (charCount(note) > MAX_COMMENT) throw new ParamError(`评论内容不能超过 ${MAX_COMMENT} 个字`);
  return { INFO_NO, USERNAME, NOTE: note };
}

export const dcommentsRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { reading, personal } = ctx.repos;

  route(app, 'DCOMMENTS/GetPinlunCount', async ({ INFO_NO }) => reading.commentCount(INFO_NO));

  route(app, 'DCOMMENTS/GetPinlunByInfo_no', async ({ INFO_NO, pageIndex, pageSize }) => reading.comments(INFO_NO, pageIndex, pageSize));

  route(app, 'DCOMMENTS/AddPinlun', async ({ pinlun }, request) => {
    const c = commentRecord(pinlun);
    await guardUser(ctx, request, c.USERNAME);
    const kind = c.INFO_NO.charAt(0) as 'A' | 'H' | 'C';
    if (!(await personal.itemExists(kind, c.INFO_NO))) throw new ApiFailure('评论的条目不存在');
    await reading.addComment(c.INFO_NO, c.USERNAME, c.NOTE, formatDateTime(ctx.now()));
    return true;
  });
};
