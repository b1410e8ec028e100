import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { ApiFailure, ParamError } from '../http/envelope';
import { parseJsonParam } from '../http/params';
import { route } from '../http/route';
import { guardUser } from '../http/session';
import { isKind, type KindLetter } from '../repo/personal';
import { formatDateTime } from '../time';

const ITEM_NO = /^[A-Za-z0-9]{1,40}$/;

/** A record parameter (`msubs`) with its user, item number and optional name. */
function favoriteRecord(raw: string): { USERNAME: string; CLASSNO: string; CLASSNAME: string; kind: KindLetter } {
  const rec = parseJsonParam('msubs', raw);
  if (typeof rec !== 'object' || rec === null || Array.isArray(rec)) throw new ParamError('参数错误：msubs 必须是一条收藏记录');
  const { USERNAME, CLASSNO, CLASSNAME = '' } = rec as Record<string, unknown>;
  if (typeof USERNAME !== 'string' || USERNAME === '') throw new ParamError('参数错误：msubs 缺少 USERNAME');
  if (typeof CLASSNO !== 'string' || !ITEM_NO.test(CLASSNO)) throw new ParamError('参数错误：CLASSNO 不是有效的条目编号');
  if (typeof CLASSNAME !== 'string' || Array.from(CLASSNAME).length > 200) throw new ParamError('参数错误：CLASSNAME 必须是不超过 200 个字符的文字');
  const kind = CLASSNO.charAt(0);
  if (!isKind(kind)) throw new ParamError('参数错误：CLASSNO 不属于可收藏的类别');
  return { USERNAME, CLASSNO, CLASSNAME, kind };
}

function kindParam(v: string): KindLetter {
  if (!isKind(v)) throw new ParamError('参数错误：typekey 必须是 A、H、C、D 或 J');
  return v;
}

export const souchangRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { personal } = ctx.repos;

  route(app, 'Souchang/AddSouchang', async ({ msubs }, request) => {
    const r = favoriteRecord(msubs);
    await guardUser(ctx, request, r.USERNAME);
    // removing needs no lookup; adding only what the catalogue holds
    if (!(await personal.isFavorite(r.USERNAME, r.CLASSNO)) && !(await personal.itemExists(r.kind, r.CLASSNO))) throw new ApiFailure('收藏的条目不存在');
    return personal.toggleFavorite(r.USERNAME, r.CLASSNO, r.CLASSNAME, r.kind, formatDateTime(ctx.now()));
  });

  route(app, 'Souchang/CheckSouchang', async ({ msubs }, request) => {
    const r = favoriteRecord(msubs);
    await guardUser(ctx, request, r.USERNAME);
    return personal.isFavorite(r.USERNAME, r.CLASSNO);
  });

  route(app, 'Souchang/GetSouchang', async ({ username, typekey, pageIndex, pageSize }, request) => {
    await guardUser(ctx, request, username);
    return personal.favoriteItems(username, kindParam(typekey), pageIndex, pageSize);
  });

  route(app, 'Souchang/GetSouchangByType', async ({ username, typekey, pageIndex, pageSize }, request) => {
    await guardUser(ctx, request, username);
    return personal.favorites(username, kindParam(typekey), pageIndex, pageSize);
  });
};
