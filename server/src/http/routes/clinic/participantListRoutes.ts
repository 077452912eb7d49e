import { ParticipantListQuerySchema, ParticipantListSchema } from '@zenorvale/contract/clinic';

import type { ClinicContext } from '../../../services/clinic/ClinicContext.ts';
import type { ApiInstance } from '../../ApiInstance.ts';

/** The participants table: a clinician's own participants, every one for an admin. */
export function registerParticipantListRoutes(api: ApiInstance, clinic: ClinicContext): void {
  api.get(
    '/participants',
    {
      schema: { querystring: ParticipantListQuerySchema, response: { 200: ParticipantListSchema } },
    },
    async (request) => clinic.pages.list(request.viewer, request.query),
  );
}
