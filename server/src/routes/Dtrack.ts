import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { ApiFailure, ParamError } from '../http/envelope';
import { parseJsonParam } from '../http/params';
import { route } from '../http/route';
import { guardUser, requireSession } from '../http/session';
import { isKind } from '../repo/personal';
import { formatDateTime } from '../time';
import { TOO_OFTEN } from './Service';

const ITEM_NO = /^[A-Za-z0-9]{1,40}$/;

export const dtrackRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { personal } = ctx.repos;

  route(app, 'Dtrack/AddDtrack', ({ info }, request) => {
    const rec = parseJsonParam('info', info);
    if (typeof rec !== 'object' || rec === null || Array.isArray(rec)) throw new ParamError('参数错误：info 必须是一条足迹记录');
    const { NO, TITLE = '', USERNAME } = rec as Record<string, unknown>;
    if (typeof USERNAME !== 'string' || USERNAME === '') throw new ParamError('参数错误：info 缺少 USERNAME');
    if (typeof NO !== 'string' || !ITEM_NO.test(NO)) throw new ParamError('参数错误：NO 不是有效的条目编号');
    if (typeof TITLE !== 'string' || Array.from(TITLE).length > 200) throw new ParamError('参数错误：TITLE 必须是不超过 200 个字符的文字');
    guardUser(ctx, request, USERNAME);
    if (!ctx.writes.take(USERNAME, ctx.now().getTime())) throw new ApiFailure(TOO_OFTEN);
    personal.addFootprint(USERNAME, NO, TITLE, NO.charAt(0), formatDateTime(ctx.now()));
    return true;
  });

  route(app, 'Dtrack/GetDtrackByType', ({ username, typeKey, pageIndex, pageSize }, request) => {
    guardUser(ctx, request, username);
    if (typeKey !== '' && !isKind(typeKey)) throw new ParamError('参数错误：typeKey 必须为空或是 A、H、C、D、J 之一');
    return personal.footprints(username, typeKey, pageIndex, pageSize);
  });

  // names no user: only a footprint of the session's own user can go
  route(app, 'Dtrack/DelDtrackByid', ({ id }, request) => {
    const user = requireSession(ctx, request);
    if (!personal.dropFootprint(id, user)) throw new ApiFailure('足迹不存在或已删除');
    return true;
  });

  route(app, 'Dtrack/DelDtrackByUsername', ({ username }, request) => {
    guardUser(ctx, request, username);
    personal.dropFootprints(username);
    return true;
  });
};
