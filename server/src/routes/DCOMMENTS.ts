import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { ApiFailure, ParamError } from '../http/envelope';
import { route } from '../http/route';
import { charCount, plainText } from '../http/text';
import { formatDateTime } from '../time';

/** The longest comment, in characters. */
export const MAX_COMMENT = 500;
/** A comment's text kept as plain text, control characters dropped, line breaks kept. */
function commentText(text: string): string {
  const note = plainText(text, true);
  if (note === '') throw new ParamError('评论内容不可为空');
  if (charCount(note) > MAX_COMMENT) throw new ParamError(`评论内容不能超过 ${MAX_COMMENT} 个字`);
  return note;
}

export const dcommentsRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { reading, personal } = ctx.repos;

  route(app, 'DCOMMENTS/GetPinlunCount', ({ INFO_NO }) => reading.commentCount(INFO_NO));

  route(app, 'DCOMMENTS/GetPinlunByInfo_no', ({ INFO_NO, pageIndex, pageSize }) => reading.comments(INFO_NO, pageIndex, pageSize));

  route(app, 'DCOMMENTS/AddPinlun', ({ pinlun: c }) => {
    const note = commentText(c.NOTE);
    const kind = c.INFO_NO.charAt(0) as 'A' | 'H' | 'C';
    if (!personal.itemExists(kind, c.INFO_NO)) throw new ApiFailure('评论的条目不存在');
    reading.addComment(c.INFO_NO, c.USERNAME, note, formatDateTime(ctx.now()));
    return true;
  });
};
