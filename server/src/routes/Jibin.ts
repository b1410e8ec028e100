import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { route } from '../http/route';
import { parseFilter } from '../repo/filter';
import { ParamError } from '../http/envelope';

/** More terms than a body part has symptoms, plus the keyword. */
export const MAX_TERMS = 50;
export const MAX_TERM_LENGTH = 50;

/** The search key list: texts; blanks around a text and repeats do not count. */
export function searchTerms(value: unknown[]): string[] {
  if (value.length > MAX_TERMS) throw new ParamError(`参数错误：searchKey 最多 ${MAX_TERMS} 项`);
  const terms = new Set<string>();
  for (const v of value) {
    if (typeof v !== 'string') throw new ParamError('参数错误：searchKey 的每一项都必须是文字');
    if (Array.from(v).length > MAX_TERM_LENGTH) throw new ParamError(`参数错误：searchKey 的每一项不能超过 ${MAX_TERM_LENGTH} 个字符`);
    if (v.trim()) terms.add(v.trim());
  }
  return [...terms];
}

export const jibinRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { directory } = ctx.repos;

  const { profiles, tools } = ctx.repos;
  route(app, 'Jibin/GetJibinByJb_no', async ({ JB_NO }) => profiles.disease(JB_NO));
  route(app, 'Jibin/GetJibinByCJ', async ({ pageIndex, pageSize }) => profiles.commonDiseases(pageIndex, pageSize));
  route(app, 'Jibin/GetJibinByFd_no', async ({ FD_NO, pageIndex, pageSize }) => profiles.diseasesOfDiscipline(FD_NO, pageIndex, pageSize));

  // the self-check: a body part's symptoms, and the diseases ranked for the chosen ones
  route(app, 'Jibin/GetZZByBw', async ({ bw }) => {
    if (bw.trim() === '') throw new ParamError('参数错误：缺少 bw');
    return tools.symptomsOf(bw.trim());
  });
  route(app, 'Jibin/GetZhengzhuangByKey', async ({ searchKey }) => tools.rank(searchTerms(searchKey)));

  route(app, 'Jibin/GetJibin', async ({ options, pageIndex, pageSize }) =>
    directory.diseases(parseFilter(options), pageIndex, pageSize));
};
