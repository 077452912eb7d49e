import { isIsoDate } from '@zenorvale/contract/rules';
import { ExportQuerySchema } from '@zenorvale/contract/clinic';

import type { ClinicContext } from '../../../services/clinic/ClinicContext.ts';
import type { ApiInstance } from '../../ApiInstance.ts';
import { HttpError } from '../../HttpError.ts';

/** The research export (admin): meals and exercise as CSV, without photos. */
export function registerExportRoutes(api: ApiInstance, clinic: ClinicContext): void {
  api.get('/export.csv', { schema: { querystring: ExportQuerySchema } }, async (request, reply) => {
    const { from, to, participantIds } = request.query;
    if (!isIsoDate(from) || !isIsoDate(to) || from > to) throw new HttpError(400);
    const ids = participantIds?.split(',').map(Number);
    const csv = await clinic.researchExport.csv(request.viewer, { from, to, participantIds: ids });
    request.log.info('research export');
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="zenorvale-${from}-to-${to}.csv"`)
      .send(csv);
  });
}
