import {
  ErrorAnswerSchema,
  IdParamsSchema,
  ReassignRequestSchema,
  ReassignResultSchema,
} from '@zenorvale/contract/clinic';

import type { ClinicContext } from '../../../clinicContext.ts';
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
    async (request, reply) => {
      const id = request.visibleParticipantId;
      const clinician = await clinic.care.reassign(request.viewer, id, request.body.clinicianId);
      if (!clinician) {
        return reply
          .code(422)
          .send({ detail: 'There is no such staff member with a finished set-up.' });
      }
      return {
        id,
        clinician: {
          id: clinician.id,
          username: clinician.username,
          firstName: clinician.firstName,
          lastName: clinician.lastName,
        },
      };
    },
  );
}
