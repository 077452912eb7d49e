import { isIsoDate } from '@zenorvale/contract/rules';
import { ExportQuerySchema } from '@zenorvale/contract/clinic';

import type { ClinicContext } from '../../../services/clinic/ClinicContext.ts';
import type { ClinicApi } from '../../clinic/ClinicApi.ts';
import { requireAdmin, type StaffPreHandler } from '../../clinic/requireStaff.ts';
import { HttpError } from '../../HttpError.ts';

/** The research export (admin): meals and exercise as CSV, without photos. */
export function registerExportRoutes(
  api: ClinicApi,
  clinic: ClinicContext,
  preHandler: StaffPreHandler,
): void {
  api.get(
    '/export.csv',
    { preHandler: [preHandler, requireAdmin], schema: { querystring: ExportQuerySchema } },
    async (request, reply) => {
      const { from, to, participantIds } = request.query;
      if (!isIsoDate(from) || !isIsoDate(to) || from > to) throw new HttpError(400);
      const ids = participantIds?.split(',').map(Number);
      const csv = await clinic.researchExport.csv(
        { staff: request.staff, address: request.ip },
        { from, to, participantIds: ids },
      );
      request.log.info('research export');
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="zenorvale-${from}-to-${to}.csv"`)
        .send(csv);
    },
  );
}
