/*
 * Keeps a user's favorites and footprints. Each handler checks the kind letter or the write budget
 * where one applies, then hands over to the personal repository, which does the storing. An item's
 * kind is the first character of its number, so adding needs no separate kind parameter, while the
 * lists take the letter itself.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { ApiFailure, ParamError } from '../http/envelope';
import { route } from '../http/route';
import { sessionUser } from '../http/session';
import { isKind, type KindLetter } from '../repo/personal';
import { formatDateTime } from '../time';
import { TOO_OFTEN } from './service';

/** The kind of a favorite's number. */
function kindOf(no: string): KindLetter {
  // For example "A102" gives "A". An empty number gives '', which is left to isKind to judge.
  const kind = no.charAt(0);
  if (!isKind(kind)) throw new ParamError('参数错误：CLASSNO 不属于可收藏的类别');
  return kind;
}

/**
 * Unlike kindOf, the whole value must be the letter, so "A102" is refused here.
 */
function kindParam(v: string): KindLetter {
  if (!isKind(v)) throw new ParamError('参数错误：typekey 必须是 A、H、C、D 或 J');
  return v;
}

export const personalRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { personal } = ctx.repos;

  // favorites
  route(app, 'Souchang/AddSouchang', async ({ msubs: r }) => {
    // removing needs no lookup; adding only what the catalogue holds
    const toggled = await personal.toggleFavorite(r.USERNAME, r.CLASSNO, r.CLASSNAME, kindOf(r.CLASSNO), formatDateTime(ctx.now()));
    // Only null means the item was not found; any other result, even a falsy one, goes back to the
    // client.
    if (toggled === null) throw new ApiFailure('收藏的条目不存在');
    return toggled;
  });

  route(app, 'Souchang/CheckSouchang', async ({ msubs: r }) => {
    // Called only for its throw: a number of no known kind is an error, not "not a favorite".
    kindOf(r.CLASSNO);
    return personal.isFavorite(r.USERNAME, r.CLASSNO);
  });

  route(app, 'Souchang/GetSouchang', async ({ username, typekey, pageIndex, pageSize }) =>
    personal.favoriteItems(username, kindParam(typekey), pageIndex, pageSize));

  route(app, 'Souchang/GetSouchangByType', async ({ username, typekey, pageIndex, pageSize }) =>
    personal.favorites(username, kindParam(typekey), pageIndex, pageSize));

  // footprints
  route(app, 'Dtrack/AddDtrack', async ({ info: { NO, TITLE, USERNAME } }) => {
    // The budget is taken per user name before the write, so a refused call stores nothing.
    if (!(await ctx.writes.take(USERNAME, ctx.now().getTime()))) throw new ApiFailure(TOO_OFTEN);
    await personal.addFootprint(USERNAME, NO, TITLE, NO.charAt(0), formatDateTime(ctx.now()));
    return true;
  });

  route(app, 'Dtrack/GetDtrackByType', async ({ username, typeKey, pageIndex, pageSize }) => {
    // Empty is a valid choice here, so kindParam does not fit.
    if (typeKey !== '' && !isKind(typeKey)) throw new ParamError('参数错误：typeKey 必须为空或是 A、H、C、D、J 之一');
    return personal.footprints(username, typeKey, pageIndex, pageSize);
  });

  // names no user: only a footprint of the session's own user can go
  route(app, 'Dtrack/DelDtrackByid', async ({ id }, request) => {
    // Without a session the user is '', and a failed delete gives one message whatever the cause.
    if (!(await personal.dropFootprint(id, (await sessionUser(ctx, request)) ?? ''))) throw new ApiFailure('足迹不存在或已删除');
    return true;
  });

  route(app, 'Dtrack/DelDtrackByUsername', async ({ username }) => {
    // The result is not looked at: a user with no footprints also gets true.
    await personal.dropFootprints(username);
    return true;
  });
};
