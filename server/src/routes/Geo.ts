import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { GEO_DEFAULT_RESULTS, GEO_MAX_QUERY, GEO_MAX_RESULTS } from '../repo/profiles';

type Query = Record<string, string | string[] | undefined>;

/**
 * A geocoder over the sample hospitals and departments in the Nominatim search form, so the map
 * screen can use this server or any Nominatim-compatible one: `search?q=…&format=json[&limit=n]`
 * answers `[{lat, lon, display_name, name}]`; a bad request answers 400 with `{error: {code, message}}`.
 */
export const geoRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { profiles } = ctx.repos;

  app.get<{ Querystring: Query }>('/geo/search', async (request, reply) => {
    const refuse = (message: string) => reply.code(400).send({ error: { code: 400, message } });
    const { q, format = 'json', limit } = request.query;
    if (typeof q !== 'string' || q.trim() === '') return refuse('缺少查询文字 q');
    const text = q.trim();
    if (Array.from(text).length > GEO_MAX_QUERY) return refuse(`查询文字 q 不能超过 ${GEO_MAX_QUERY} 个字符`);
    if (format !== 'json' && format !== 'jsonv2') return refuse('format 只能是 json');
    let max = GEO_DEFAULT_RESULTS;
    if (limit !== undefined) {
      max = typeof limit === 'string' && /^[0-9]{1,3}$/.test(limit) ? Number(limit) : 0;
      if (max < 1 || max > GEO_MAX_RESULTS) return refuse(`limit 必须是 1 到 ${GEO_MAX_RESULTS} 之间的整数`);
    }
    return profiles.geocode(text, max);
  });
};
