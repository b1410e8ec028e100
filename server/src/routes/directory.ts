import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { ParamError } from '../http/envelope';
import { route } from '../http/route';
import { parseFilter, RANK_COLUMN } from '../repo/filter';

export const directoryRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { directory } = ctx.repos;

  // doctors, hospitals, departments, diseases and disciplines by the filter record
  route(app, 'Doctor/GetDoctor', async ({ options, pageIndex, pageSize }) =>
    directory.doctors(parseFilter(options), pageIndex, pageSize));

  route(app, 'Hosptial/GetHosptial', async ({ options, pageIndex, pageSize }) =>
    directory.hospitals(parseFilter(options), pageIndex, pageSize));

  route(app, 'Hosptial/GetHosptial3', async ({ options, pageIndex, pageSize }) =>
    directory.hospitalsWithDepartments(parseFilter(options), pageIndex, pageSize));

  route(app, 'Hosptial/GetHosptialNear', async ({ options, lng, lat, pageIndex, pageSize }) =>
    directory.hospitalsNear(parseFilter(options), lng, lat, pageIndex, pageSize));

  route(app, 'Dclass/GetDclass', async ({ options, pageIndex, pageSize }) =>
    directory.dclasses(parseFilter(options), pageIndex, pageSize));

  route(app, 'Jibin/GetJibin', async ({ options, pageIndex, pageSize }) =>
    directory.diseases(parseFilter(options), pageIndex, pageSize));

  route(app, 'Fdclass/GetFdclass', async () => directory.disciplines());

  // the filters' word lists (the contract names them; one of the two spellings must name one) and ranking notes
  route(app, 'Mytxt/GetTxtByWZ', async ({ wz, WZ }) => {
    const name = wz || WZ;
    if (name === '') throw new ParamError('参数错误：wz 不是可用的文字列表');
    return directory.words(name);
  });

  route(app, 'Mytxt/GetPmNote', async ({ pm }) => {
    if (pm === '') {
      return {
        KRV_PM: (await directory.rankNote('KRV_QG_PM')) ?? '',
        BJ_BM: (await directory.rankNote('BJ_QG_PM')) ?? '',
        FD_PM: (await directory.rankNote('QG_PM')) ?? '',
        ZKY_PM: (await directory.rankNote('ZKY_PM')) ?? '',
        XG_PM: (await directory.rankNote('XG_QG_PM')) ?? '',
      };
    }
    if (!Object.prototype.hasOwnProperty.call(RANK_COLUMN, pm)) throw new ParamError('参数错误：pm 不是已知的排名来源');
    return (await directory.rankNote(pm)) ?? '';
  });

  // Directory searches: the finder's channel group, keyword search, one channel's list.
  route(app, 'News/GetAllClass', async () => directory.firstLevelChannels());

  route(app, 'News/GetNewsByKey', async ({ searchKey, CLASS_NO, pageIndex, pageSize }) => directory.news({ channel: CLASS_NO, keyword: searchKey.trim() }, pageIndex, pageSize));

  // the chosen tab's channel, else the parent's whole list; a channel must exist and lie under the parent
  route(app, 'News/GetNewsListByCLASS_NO', async ({ CLASS_NO, searchKey, index, count: size, P_CLASS_NO }) => {
    const channel = CLASS_NO || P_CLASS_NO;
    if (channel !== '' && !(await ctx.repos.subscriptions.channel(channel))) return [];
    if (CLASS_NO !== '' && !CLASS_NO.startsWith(P_CLASS_NO)) return [];
    return directory.news({ channel, keyword: searchKey.trim() }, index, size);
  });

  // The finder's overview: a few items of each kind for one keyword.
  route(app, 'Home/GetAll4', async ({ searchKey, type }) => {
    const keyword = searchKey.trim();
    const f = { ...directory.emptyFilter(), searchKey: keyword };
    switch (type) {
      case 'report': return directory.news({ channel: OVERVIEW_CHANNELS.report, keyword }, 0, OVERVIEW_ITEMS);
      case 'paimin': return directory.news({ channel: OVERVIEW_CHANNELS.paimin, keyword }, 0, OVERVIEW_ITEMS);
      case 'article': return directory.news({ channel: '', keyword, videos: false }, 0, OVERVIEW_ITEMS);
      case 'shipin': return directory.news({ channel: OVERVIEW_CHANNELS.shipin, keyword, videos: true }, 0, OVERVIEW_ITEMS);
      case 'aid': return directory.news({ channel: OVERVIEW_CHANNELS.aid, keyword }, 0, OVERVIEW_ITEMS);
      case 'doctor': return directory.doctors(f, 0, OVERVIEW_ITEMS);
      case 'hospital': return directory.hospitalsWithDepartments(f, 0, OVERVIEW_ITEMS);
      case 'jibin': return directory.diseases(f, 0, OVERVIEW_ITEMS);
      default: throw new ParamError('参数错误：type 不是可用的类别');
    }
  });
};

/** Items per overview section. */
export const OVERVIEW_ITEMS = 3;
/** Channels of the overview's news sections: medical reports, the ranking articles, videos, first aid. */
export const OVERVIEW_CHANNELS = { report: 'A102B204C310', paimin: 'A102B204C311', shipin: 'A104', aid: 'A103' } as const;
