import { IdParamsSchema } from '@zenorvale/contract/clinic';

import type { ClinicContext } from '../../../services/clinic/ClinicContext.ts';
import type { ApiInstance } from '../../ApiInstance.ts';

/**
 * A participant's FHIR record (their clinician or an admin); registered in a participant
 * scope, so each route has the participant the viewer may see.
 */
export function registerFhirRoutes(api: ApiInstance, clinic: ClinicContext): void {
  api.get(
    '/participants/:id/fhir',
    { schema: { params: IdParamsSchema } },
    async (request, reply) => {
      const { code, bundle } = await clinic.fhirExport.bundle(
        request.viewer,
        request.visibleParticipantId,
      );
      request.log.info('fhir export');
      return reply
        .type('application/fhir+json; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="zenorvale-${code}-fhir.json"`)
        .send(JSON.stringify(bundle));
    },
  );
}

/** A participant's complete data as a ZIP (admins), for the participant's access request. */
export function registerParticipantDataRoutes(api: ApiInstance, clinic: ClinicContext): void {
  api.get(
    '/participants/:id/data-export',
    { schema: { params: IdParamsSchema } },
    async (request, reply) => {
      const { code, archive } = await clinic.participantExport.zip(
        request.viewer,
        request.visibleParticipantId,
      );
      request.log.info('participant data export');
      return reply
        .type('application/zip')
        .header('Content-Disposition', `attachment; filename="zenorvale-${code}-data.zip"`)
        .send(archive);
    },
  );
}
