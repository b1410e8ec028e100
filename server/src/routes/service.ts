import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { ApiFailure, ParamError } from '../http/envelope';
import { budgetKey, createRateLimit } from '../http/rateLimit';
import { route } from '../http/route';
import { sessionUser } from '../http/session';
import { charCount, plainText } from '../http/text';
import { formatDateTime } from '../time';

/** Feedback budget: a few a minute, enough for a person, too few for a flood. */
export const FEEDBACK_PER_MINUTE = 3;
export const FEEDBACK_LIMITS = { TITLE: 50, NOTE: 2000 } as const;
export const TOO_OFTEN = '提交过于频繁，请稍后再试';

/** The feedback's title and content as plain text, both required and length-limited. */
function feedbackRecord(r: { TITLE: string; NOTE: string }): { TITLE: string; NOTE: string } {
  const out = { TITLE: plainText(r.TITLE), NOTE: plainText(r.NOTE, true) };
  if (out.TITLE === '' || out.NOTE === '') throw new ParamError('反馈的标题和内容不可为空');
  if (charCount(out.TITLE) > FEEDBACK_LIMITS.TITLE) throw new ParamError(`反馈的标题不能超过 ${FEEDBACK_LIMITS.TITLE} 个字`);
  if (charCount(out.NOTE) > FEEDBACK_LIMITS.NOTE) throw new ParamError(`反馈的内容不能超过 ${FEEDBACK_LIMITS.NOTE} 个字`);
  return out;
}

/** The service pages: platforms, the search screen's hot lists, feedback. */
export const serviceRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { service } = ctx.repos;
  const feedbackBudget = createRateLimit(FEEDBACK_PER_MINUTE, 60_000, 'feedback');

  // Registration and medicine platforms, by service class and region; nationwide ones serve every region
  route(app, 'Mytxt/GetGH', async ({ CLASS, address, pageIndex, pageSize }) =>
    service.platforms({ kind: 'GH', cls: CLASS.trim(), area: address.trim() }, pageIndex, pageSize));

  route(app, 'Mytxt/GetGY', async ({ CLASS, pageIndex, pageSize }) =>
    service.platforms({ kind: 'GY', cls: CLASS.trim(), area: '' }, pageIndex, pageSize));

  // the search screen's hot lists, most popular first
  route(app, 'Doctor/GetHotDoctor', async () => service.hotDoctors());

  route(app, 'Doctor/GetHotHos', async () => service.hotHospitals());

  route(app, 'Dclass/GetHotDclass', async () => service.hotDclasses());

  route(app, 'Jibin/GetHotJibin', async () => service.hotDiseases());

  // stored with the session's user; without a session as anonymous, whatever PERSON says
  route(app, 'User/AddMymode', async ({ info }, request) => {
    const f = feedbackRecord(info);
    const user = await sessionUser(ctx, request);
    if (!(await feedbackBudget.take(budgetKey(request, user), ctx.now().getTime()))) throw new ApiFailure(TOO_OFTEN);
    await service.addFeedback(user ?? '', f.TITLE, f.NOTE, formatDateTime(ctx.now()));
    return true;
  });
};
