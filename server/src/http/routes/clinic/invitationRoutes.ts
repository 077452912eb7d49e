import {
  ErrorAnswerSchema,
  IdParamsSchema,
  InvitationCreateSchema,
  InvitationCreatedSchema,
  InvitationListQuerySchema,
  InvitationListSchema,
  InvitationRowSchema,
} from '@zenorvale/contract/clinic';

import type { ClinicContext } from '../../../clinicContext.ts';
import type { ApiInstance } from '../../ApiInstance.ts';
import { HttpError } from '../../HttpError.ts';

/** Invitations: a clinician's own, every one for an admin. */
export function registerInvitationRoutes(api: ApiInstance, clinic: ClinicContext): void {
  api.get(
    '/invitations',
    {
      schema: { querystring: InvitationListQuerySchema, response: { 200: InvitationListSchema } },
    },
    async (request) => clinic.invitations.list(request.viewer, request.query),
  );

  api.post(
    '/invitations',
    {
      schema: {
        body: InvitationCreateSchema,
        response: { 201: InvitationCreatedSchema, 403: ErrorAnswerSchema, 422: ErrorAnswerSchema },
      },
    },
    async (request, reply) => {
      const outcome = await clinic.invitations.create(request.viewer, request.body);
      if (outcome.kind === 'clinician-refused') {
        return reply.code(request.staff.role === 'admin' ? 422 : 403).send({
          detail:
            request.staff.role === 'admin'
              ? 'Choose a staff member who has finished their set-up.'
              : 'Only an admin may invite for another staff member.',
        });
      }
      if (outcome.kind === 'invalid') {
        return reply.code(422).send({ detail: 'Enter the first and last name.' });
      }
      request.log.info('invitation created in the portal');
      return reply.code(201).send(outcome.invitation);
    },
  );

  api.post(
    '/invitations/:id/revoke',
    {
      schema: {
        params: IdParamsSchema,
        response: { 200: InvitationRowSchema, 404: ErrorAnswerSchema, 409: ErrorAnswerSchema },
      },
    },
    async (request, reply) => {
      const outcome = await clinic.invitations.revoke(request.viewer, request.params.id);
      if (outcome.kind === 'not-found') throw new HttpError(404);
      if (outcome.kind === 'not-pending') {
        return reply
          .code(409)
          .send({ detail: 'Only a pending invitation can be revoked: this one is not.' });
      }
      return outcome.invitation;
    },
  );
}
