import {
  ErrorAnswerSchema,
  IdParamsSchema,
  InvitationCreateSchema,
  InvitationCreatedSchema,
  InvitationListQuerySchema,
  InvitationListSchema,
  InvitationRowSchema,
} from '@zenorvale/contract/clinic';

import type { ClinicContext } from '../../../services/clinic/ClinicContext.ts';
import type { ClinicApi } from '../../clinic/ClinicApi.ts';
import type { StaffPreHandler } from '../../clinic/requireStaff.ts';
import { HttpError } from '../../HttpError.ts';

/** Invitations: a clinician's own, every one for an admin. */
export function registerInvitationRoutes(
  api: ClinicApi,
  clinic: ClinicContext,
  preHandler: StaffPreHandler,
): void {
  api.get(
    '/invitations',
    {
      preHandler,
      schema: { querystring: InvitationListQuerySchema, response: { 200: InvitationListSchema } },
    },
    async (request) =>
      clinic.invitations.list({ staff: request.staff, address: request.ip }, request.query),
  );

  api.post(
    '/invitations',
    {
      preHandler,
      schema: {
        body: InvitationCreateSchema,
        response: { 201: InvitationCreatedSchema, 403: ErrorAnswerSchema, 422: ErrorAnswerSchema },
      },
    },
    async (request, reply) => {
      const outcome = await clinic.invitations.create(
        { staff: request.staff, address: request.ip },
        request.body,
      );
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
      preHandler,
      schema: {
        params: IdParamsSchema,
        response: { 200: InvitationRowSchema, 404: ErrorAnswerSchema, 409: ErrorAnswerSchema },
      },
    },
    async (request, reply) => {
      const outcome = await clinic.invitations.revoke(
        { staff: request.staff, address: request.ip },
        request.params.id,
      );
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
