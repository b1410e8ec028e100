/*
 * Toggles, checks and lists a user's favorites. For adding and checking, the kind is read from the
 * first character of CLASSNO; the list calls name it in typekey instead. Both ways go through
 * isKind, so an unknown letter is refused before the repository is asked.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { ApiFailure, ParamError } from '../http/envelope';
import { route } from '../http/route';
import { isKind, type KindLetter } from '../repo/personal';
import { formatDateTime } from '../time';

/** The kind of a favorite's number. */
function kindOf(no: string): KindLetter {
  // 'D105' gives kind D.
  const kind = no.charAt(0);
  if (!isKind(kind)) throw new ParamError('参数错误：CLASSNO 不属于可收藏的类别');
  return kind;
}

/**
 * Narrows the text to KindLetter, so the two list calls need no cast.
 */
function kindParam(v: string): KindLetter {
  if (!isKind(v)) throw new ParamError('参数错误：typekey 必须是 A、H、C、D 或 J');
  return v;
}

export const souchangRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { personal } = ctx.repos;

  route(app, 'Souchang/AddSouchang', async ({ msubs: r }) => {
    const kind = kindOf(r.CLASSNO);
    // removing needs no lookup; adding only what the catalogue holds
    const present = await personal.isFavorite(r.USERNAME, r.CLASSNO);
    if (!present && !(await personal.itemExists(kind, r.CLASSNO))) throw new ApiFailure('收藏的条目不存在');
    // The state read above is passed along, so the toggle goes the same way as the catalogue check
    // just made.
    return personal.toggleFavorite(r.USERNAME, r.CLASSNO, r.CLASSNAME, kind, formatDateTime(ctx.now()), present);
  });

  route(app, 'Souchang/CheckSouchang', async ({ msubs: r }) => {
    // Called only for its refusal of an unknown kind; the returned letter is not needed.
    kindOf(r.CLASSNO);
    return personal.isFavorite(r.USERNAME, r.CLASSNO);
  });

  route(app, 'Souchang/GetSouchang', async ({ username, typekey, pageIndex, pageSize }) =>
    personal.favoriteItems(username, kindParam(typekey), pageIndex, pageSize));

  route(app, 'Souchang/GetSouchangByType', async ({ username, typekey, pageIndex, pageSize }) =>
    personal.favorites(username, kindParam(typekey), pageIndex, pageSize));
};
