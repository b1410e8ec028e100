/*
 * Serves short texts and lists: icon words, named word lists, notes on the rankings, and platforms
 * of two kinds. A ranking name is checked against RANK_COLUMN before directory is asked, and the
 * platform calls share one service query that differs by kind and area.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { ParamError } from '../http/envelope';
import { route } from '../http/route';
import { RANK_COLUMN } from '../repo/filter';

export const mytxtRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { directory } = ctx.repos;

  route(app, 'Mytxt/GetTxtByWZ3', async ({ wz }) => ctx.repos.tools.iconWords(wz));

  // the contract names the lists; one of the two spellings must name one
  route(app, 'Mytxt/GetTxtByWZ', async ({ wz, WZ }) => {
    // When both spellings are sent, wz wins; WZ counts only if wz is empty.
    const name = wz || WZ;
    if (name === '') throw new ParamError('参数错误：wz 不是可用的文字列表');
    return directory.words(name);
  });

  route(app, 'Mytxt/GetPmNote', async ({ pm }) => {
    // With no ranking named, the reply is an object of five notes; with one named, it is that
    // note's text alone. A note that is not found becomes an empty text in both forms.
    if (pm === '') {
      return {
        KRV_PM: (await directory.rankNote('KRV_QG_PM')) ?? '',
        BJ_BM: (await directory.rankNote('BJ_QG_PM')) ?? '',
        FD_PM: (await directory.rankNote('QG_PM')) ?? '',
        ZKY_PM: (await directory.rankNote('ZKY_PM')) ?? '',
        XG_PM: (await directory.rankNote('XG_QG_PM')) ?? '',
      };
    }
    // Tests own keys only, so an inherited name such as 'toString' does not pass as a known
    // ranking.
    if (!Object.prototype.hasOwnProperty.call(RANK_COLUMN, pm)) throw new ParamError('参数错误：pm 不是已知的排名来源');
    return (await directory.rankNote(pm)) ?? '';
  });

  // Registration and medicine platforms, by service class and region; nationwide ones serve every region
  const { service } = ctx.repos;

  route(app, 'Mytxt/GetGH', async ({ CLASS, address, pageIndex, pageSize }) =>
    service.platforms({ kind: 'GH', cls: CLASS.trim(), area: address.trim() }, pageIndex, pageSize));

  // This request carries no address, so the area stays empty.
  route(app, 'Mytxt/GetGY', async ({ CLASS, pageIndex, pageSize }) =>
    service.platforms({ kind: 'GY', cls: CLASS.trim(), area: '' }, pageIndex, pageSize));
};
