import {
  ErrorAnswerSchema,
  IdParamsSchema,
  ReassignRequestSchema,
  ReassignResultSchema,
} from '@zenorvale/contract/clinic';

import type { ClinicContext } from '../../../services/clinic/ClinicContext.ts';
import type { ApiInstance } from '../../ApiInstance.ts';

/**
 * Reassigning a participant to another clinician (admin). Registered in an admin scope inside
 * the participant scope: 404 before 403, so a clinician learns nothing of another's participant.
 */
export function registerReassignRoutes(api: ApiInstance, clinic: ClinicContext): void {
  api.put(
    '/participants/:id/clinician',
    {
      schema: {
        params: IdParamsSchema,
        body: ReassignRequestSchema,
        response: { 200: ReassignResultSchema, 404: ErrorAnswerSchema, 422: ErrorAnswerSchema },
      },
    },
    async (request) =>
      clinic.care.reassign(request.viewer, request.visibleParticipantId, request.body.clinicianId),
  );
}
