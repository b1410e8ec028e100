/*
 * Records, lists and removes a user's footprints through the personal repository. Adding is
 * limited per user name by ctx.writes, listing can be narrowed to one kind, and removal takes
 * either a single id or a user name.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { ApiFailure, ParamError } from '../http/envelope';
import { route } from '../http/route';
import { sessionUser } from '../http/session';
import { isKind } from '../repo/personal';
import { formatDateTime } from '../time';
import { TOO_OFTEN } from './Service';

export const dtrackRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { personal } = ctx.repos;

  route(app, 'Dtrack/AddDtrack', async ({ info: { NO, TITLE, USERNAME } }) => {
    // Runs before the write, so a refused call stores nothing.
    if (!(await ctx.writes.take(USERNAME, ctx.now().getTime()))) throw new ApiFailure(TOO_OFTEN);
    // The kind is the first character of NO: 'H12' is stored with kind H.
    await personal.addFootprint(USERNAME, NO, TITLE, NO.charAt(0), formatDateTime(ctx.now()));
    return true;
  });

  route(app, 'Dtrack/GetDtrackByType', async ({ username, typeKey, pageIndex, pageSize }) => {
    // An empty typeKey means no kind was chosen and is passed on as it stands.
    if (typeKey !== '' && !isKind(typeKey)) throw new ParamError('参数错误：typeKey 必须为空或是 A、H、C、D、J 之一');
    return personal.footprints(username, typeKey, pageIndex, pageSize);
  });

  // names no user: only a footprint of the session's own user can go
  route(app, 'Dtrack/DelDtrackByid', async ({ id }, request) => {
    // Without a session the owner passed is an empty text; a falsy result is reported as a
    // failure.
    if (!(await personal.dropFootprint(id, (await sessionUser(ctx, request)) ?? ''))) throw new ApiFailure('足迹不存在或已删除');
    return true;
  });

  route(app, 'Dtrack/DelDtrackByUsername', async ({ username }) => {
    await personal.dropFootprints(username);
    return true;
  });
};
