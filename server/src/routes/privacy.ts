import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { ParamError } from '../http/envelope';
import { route, streamedRoute } from '../http/route';
import { closeSession, setCookie } from '../http/session';
import { flushErased } from '../db/erase';
import { DEVICE_COOKIE, DEVICE_PATH } from '../account/service';
import { UPLOAD_DIR, uploadType } from '../files/uploads';
import { formatDateTime } from '../time';

/** A calendar day that exists ("2025-02-30" does not); '' stays ''. */
function day(name: string, v: string): string {
  if (v === '') return v;
  const [y, m, d] = v.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) throw new ParamError(`参数错误：${name} 不是有效的日期`);
  return v;
}

// A user's own data: a copy of all of it, the checkup values of a period, and deleting it for good.
export const privacyRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { privacy } = ctx.repos;

  streamedRoute(app, 'User/ExportMyData', async ({ username }) => privacy.exportText(username, formatDateTime(ctx.now())));

  route(app, 'DBODYREPORT/GetMyReportRange', async ({ USERNAME, from, to }) => {
    const [start, end] = [day('from', from), day('to', to)];
    if (start !== '' && end !== '' && start > end) throw new ParamError('开始日期不能晚于结束日期');
    return privacy.valuesBetween(USERNAME, start, end);
  });

  // every session of the user ends with the account, this client's cookies go too
  route(app, 'User/DeleteAccount', async ({ username }, request, reply) => {
    const head = await privacy.dropAccount(username);
    await flushErased(ctx.db);
    await closeSession(ctx, request, reply);
    setCookie(request, reply, DEVICE_COOKIE, '', 0, DEVICE_PATH);
    if (head && uploadType(head)) await unlink(join(ctx.dataDir, UPLOAD_DIR, head)).catch(() => undefined);
    return true;
  });
};
