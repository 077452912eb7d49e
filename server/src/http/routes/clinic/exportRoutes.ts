/*
 * Turns an export query into a checked request, opens the research export for the viewer and sends
 * it as CSV or ZIP. In both routes `open` is awaited before any header or body is set, so its
 * refusal can still become an ordinary error answer.
 */
import { isIsoDate } from '@zenorvale/contract/rules';
import { ExportQuerySchema, type ExportQuery } from '@zenorvale/contract/clinic';

import type { Clock } from '../../../domain/clock.ts';
import type { ClinicContext } from '../../../services/clinic/ClinicContext.ts';
import type { ExportRequest } from '../../../services/clinic/ResearchExportService.ts';
import { zipStream } from '../../../services/exports/zipStream.ts';
import type { ApiInstance } from '../../ApiInstance.ts';
import { HttpError } from '../../HttpError.ts';

function exportRequest(query: ExportQuery): ExportRequest {
  const { from, to, participantIds, identity, reason } = query;
  // ISO dates sort as text in date order, so `>` is enough to compare them: a `from` one day after
  // `to` is a 400, while equal dates pass.
  if (!isIsoDate(from) || !isIsoDate(to) || from > to) throw new HttpError(400);
  // `participantIds` arrives as one text: `3,17` becomes `[3, 17]`, and when left out it stays
  // undefined. A missing `identity` means pseudonymised, so an identified export has to be asked
  // for.
  return {
    from,
    to,
    participantIds: participantIds?.split(',').map(Number),
    identity: identity ?? 'pseudonymised',
    reason,
  };
}

/**
 * Made only of two checked dates and fixed text, so the name needs no escaping inside the quoted
 * header value; each route adds its own extension.
 */
function fileName(request: ExportRequest): string {
  const identified = request.identity === 'identified' ? '-identified' : '';
  return `zenorvale-${request.from}-to-${request.to}${identified}`;
}

/**
 * The research export (staff: a clinician their own participants, pseudonymised): meals and
 * exercise as CSV, without photos, alone or in a ZIP with its data dictionary.
 */
export function registerExportRoutes(api: ApiInstance, clinic: ClinicContext, clock: Clock): void {
  api.get('/export.csv', { schema: { querystring: ExportQuerySchema } }, async (request, reply) => {
    const wanted = exportRequest(request.query);
    const research = await clinic.researchExport.open(request.viewer, wanted);
    request.log.info({ identity: wanted.identity }, 'research export');
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${fileName(wanted)}.csv"`)
      .send(research.data());
  });

  api.get('/export.zip', { schema: { querystring: ExportQuerySchema } }, async (request, reply) => {
    const wanted = exportRequest(request.query);
    const research = await clinic.researchExport.open(request.viewer, wanted);
    request.log.info({ identity: wanted.identity }, 'research export');
    // The data entry is a callback, so `data()` runs only when the archive asks for it, while the
    // dictionary is handed over as finished content.
    const zip = zipStream(
      [
        { path: 'data.csv', stream: () => research.data() },
        { path: 'data_dictionary.csv', content: research.dictionary() },
      ],
      new Date(clock()),
    );
    return reply
      .type('application/zip')
      .header('Content-Disposition', `attachment; filename="${fileName(wanted)}.zip"`)
      .send(zip);
  });
}
