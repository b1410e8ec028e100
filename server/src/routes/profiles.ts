/*
 * Answers profile pages and the lists around them, and a place search for the map. The profile
 * routes pass their parameters straight to the profiles repository and return what it gives. The
 * search is registered directly on the app, because its query and errors follow another format; it
 * validates by hand before calling geocode.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { route } from '../http/route';
import { GEO_DEFAULT_RESULTS, GEO_MAX_QUERY, GEO_MAX_RESULTS } from '../repo/profiles';

/**
 * A key repeated in the query arrives as an array, hence the typeof checks in the search.
 */
type Query = Record<string, string | string[] | undefined>;

export const profilesRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // the profile and the lists around a doctor, a hospital and a department
  const { profiles } = ctx.repos;
  route(app, 'Doctor/GetDoctorByNo', async ({ NO }) => profiles.doctor(NO));
  route(app, 'Doctor/GetSameKeshiDoctorByNo', async ({ NO, pageIndex, pageSize }) => profiles.sameDepartment(NO, pageIndex, pageSize));
  route(app, 'Doctor/GetQgKeshiDoctorByNo', async ({ NO, pageIndex, pageSize }) => profiles.sameDiscipline(NO, pageIndex, pageSize));
  route(app, 'Doctor/GetDoctorByHs_no', async ({ HS_NO, pageIndex, pageSize }) => profiles.doctorsOfHospital(HS_NO, pageIndex, pageSize));
  route(app, 'Doctor/GetSameKeshiDoctorByClass_no', async ({ CLASS_NO, pageIndex, pageSize }) => profiles.doctorsOfDepartment(CLASS_NO, pageIndex, pageSize));
  route(app, 'Hosptial/GetHosptialByHs_no', async ({ HS_NO }) => profiles.hospital(HS_NO));

  route(app, 'Dclass/GetDclassByClass_no', async ({ CLASS_NO }) => profiles.department(CLASS_NO));
  route(app, 'Dclass/GetDclassByHs_no', async ({ HS_NO, pageIndex, pageSize }) => profiles.departmentsOfHospital(HS_NO, pageIndex, pageSize));

  route(app, 'Jibin/GetJibinByJb_no', async ({ JB_NO }) => profiles.disease(JB_NO));
  route(app, 'Jibin/GetJibinByCJ', async ({ pageIndex, pageSize }) => profiles.commonDiseases(pageIndex, pageSize));
  route(app, 'Jibin/GetJibinByFd_no', async ({ FD_NO, pageIndex, pageSize }) => profiles.diseasesOfDiscipline(FD_NO, pageIndex, pageSize));

  /*
   * A geocoder over the sample hospitals and departments in the Nominatim search form, so the map
   * screen can use this server or any Nominatim-compatible one: `search?q=…&format=json[&limit=n]`
   * answers `[{lat, lon, display_name, name}]`; a bad request answers 400 with `{error: {code, message}}`.
   */
  app.get<{ Querystring: Query }>('/geo/search', async (request, reply) => {
    // Every refusal of the search goes through here, so the error shape stays the same.
    const refuse = (message: string) => reply.code(400).send({ error: { code: 400, message } });
    // The default covers only an absent format; an empty "format=" is refused below.
    const { q, format = 'json', limit } = request.query;
    if (typeof q !== 'string' || q.trim() === '') return refuse('缺少查询文字 q');
    const text = q.trim();
    // Array.from counts code points, so a character outside the basic plane counts once where
    // .length would say two. The limit applies after trimming.
    if (Array.from(text).length > GEO_MAX_QUERY) return refuse(`查询文字 q 不能超过 ${GEO_MAX_QUERY} 个字符`);
    if (format !== 'json' && format !== 'jsonv2') return refuse('format 只能是 json');
    let max = GEO_DEFAULT_RESULTS;
    if (limit !== undefined) {
      // 0 marks an unusable limit and falls to the range check: "abc", "-1", "1000" and a repeated
      // key all become 0 and are refused, while "05" reads as 5. An oversized limit is an error,
      // not cut down to the maximum.
      max = typeof limit === 'string' && /^[0-9]{1,3}$/.test(limit) ? Number(limit) : 0;
      if (max < 1 || max > GEO_MAX_RESULTS) return refuse(`limit 必须是 1 到 ${GEO_MAX_RESULTS} 之间的整数`);
    }
    return profiles.geocode(text, max);
  });
};
