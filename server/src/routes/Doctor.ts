/*
 * Registers six doctor reads that hand their parameters to a repository and return its answer.
 * Lookups that start from a known doctor, hospital or department number use profiles; the open
 * search runs its options through parseFilter and queries directory.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { route } from '../http/route';
import { parseFilter } from '../repo/filter';

export const doctorRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { directory } = ctx.repos;

  // the profile and the lists around a doctor, a hospital and a department
  const { profiles } = ctx.repos;
  route(app, 'Doctor/GetDoctorByNo', async ({ NO }) => profiles.doctor(NO));
  // Starts from a doctor's NO, while GetSameKeshiDoctorByClass_no below starts from the
  // department's own CLASS_NO.
  route(app, 'Doctor/GetSameKeshiDoctorByNo', async ({ NO, pageIndex, pageSize }) => profiles.sameDepartment(NO, pageIndex, pageSize));
  route(app, 'Doctor/GetQgKeshiDoctorByNo', async ({ NO, pageIndex, pageSize }) => profiles.sameDiscipline(NO, pageIndex, pageSize));
  route(app, 'Doctor/GetDoctorByHs_no', async ({ HS_NO, pageIndex, pageSize }) => profiles.doctorsOfHospital(HS_NO, pageIndex, pageSize));
  route(app, 'Doctor/GetSameKeshiDoctorByClass_no', async ({ CLASS_NO, pageIndex, pageSize }) => profiles.doctorsOfDepartment(CLASS_NO, pageIndex, pageSize));

  route(app, 'Doctor/GetDoctor', async ({ options, pageIndex, pageSize }) =>
    directory.doctors(parseFilter(options), pageIndex, pageSize));
};
