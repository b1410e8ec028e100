import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { ApiFailure, ParamError } from '../http/envelope';
import { route } from '../http/route';
import { sessionUser } from '../http/session';
import { isUnder, type SubscriptionsRepo } from '../repo/channels';
import { formatDateTime } from '../time';
import { CHANNEL_NO } from '../../../src/api/contract';

/** More than every channel there is: a longer list cannot be a real arrangement. */
export const MAX_FOLLOWED = 100;

/** '' (every channel) or a channel above the third level. */
async function parentParam(repo: SubscriptionsRepo, parent: string): Promise<string> {
  if (parent === '') return parent;
  const c = CHANNEL_NO.test(parent) ? await repo.channel(parent) : undefined;
  if (!c || c.LEVEL === 3) throw new ParamError('参数错误：P_CLASS_NO 不是已知的上级频道');
  return parent;
}

/** The saved order: known channels under the parent, each once. */
async function orderParam(repo: SubscriptionsRepo, data: string, parent: string): Promise<string[]> {
  if (data === '') return [];
  const list = data.split(',');
  if (list.length > MAX_FOLLOWED) throw new ParamError(`参数错误：data 最多 ${MAX_FOLLOWED} 个频道`);
  const seen = new Set<string>();
  for (const no of list) {
    if (!CHANNEL_NO.test(no)) throw new ParamError(`参数错误：data 中的“${no.slice(0, 20)}”不是有效的频道编号`);
    if (seen.has(no)) throw new ParamError(`参数错误：data 中的频道 ${no} 重复`);
    seen.add(no);
    const c = await repo.channel(no);
    if (!c) throw new ParamError(`参数错误：data 中的频道 ${no} 不存在`);
    if (!isUnder(c, parent)) throw new ParamError(`参数错误：data 中的频道 ${no} 不属于 ${parent}`);
  }
  return list;
}

export const channelsRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { subscriptions, channels, users } = ctx.repos;

  // Only the user's own session reads the followed channels; any other caller, and a name the
  // server does not know, reads as a guest, so the bar still fills.
  route(app, 'News/GetNewsClass2', async ({ P_CLASS_NO, username }, request) =>
    username && (await users.exists(username)) && (await sessionUser(ctx, request)) === username
      ? channels.followedChannels(username, P_CLASS_NO)
      : channels.defaultChannels(P_CLASS_NO));

  route(app, 'News/GetClassTree', async () => channels.classTree());

  route(app, 'Dingyue/CheckDingyue', async ({ dingyue: r }) => subscriptions.isFollowed(r.USERNAME, r.COLL));

  // a toggle: following a followed channel unfollows it
  route(app, 'Dingyue/AddDingyue', async ({ dingyue: r }) => {
    if (!(await subscriptions.isFollowed(r.USERNAME, r.COLL)) && !(await subscriptions.channel(r.COLL))) throw new ApiFailure('关注的频道不存在');
    return subscriptions.toggle(r.USERNAME, r.COLL, formatDateTime(ctx.now()));
  });

  // a guest follows nothing; a named user's lists need that user's session
  route(app, 'Dingyue/GetDingyue', async ({ username }) => (username === '' ? [] : channels.followedChannels(username, '')));

  route(app, 'Dingyue/GetDingyue2', async ({ username, P_CLASS_NO }) => {
    const parent = await parentParam(subscriptions, P_CLASS_NO);
    return username === '' ? [] : channels.followedChannels(username, parent);
  });

  route(app, 'Dingyue/GetWeiDingyue2', async ({ username, P_CLASS_NO }) => subscriptions.notFollowed(username, await parentParam(subscriptions, P_CLASS_NO)));

  // replaces the followed channels under the parent, in one transaction; a refusal changes nothing
  route(app, 'Dingyue/UpdateDingyue', async ({ data, username, P_CLASS_NO }) => {
    const parent = await parentParam(subscriptions, P_CLASS_NO);
    await subscriptions.replace(username, parent, await orderParam(subscriptions, data, parent), formatDateTime(ctx.now()));
    return 1;
  });
};
