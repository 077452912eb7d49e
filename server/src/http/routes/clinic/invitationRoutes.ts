/*
 * Lists, creates and revokes invitations, each with one call to the invitation service. No handler
 * looks at a role: the viewer goes along with every call, so the service can tell a clinician from
 * an admin.
 */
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
import type { ApiInstance } from '../../ApiInstance.ts';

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
      const invitation = await clinic.invitations.create(request.viewer, request.body);
      // Written once `create` has resolved, and without any detail of the invitation, so the log
      // shows that one was made but not for whom.
      request.log.info('invitation created in the portal');
      return reply.code(201).send(invitation);
    },
  );

  // The id comes straight from the path, not from a participant scope, so whether this viewer may
  // revoke this invitation is left to the service.
  api.post(
    '/invitations/:id/revoke',
    {
      schema: {
        params: IdParamsSchema,
        response: { 200: InvitationRowSchema, 404: ErrorAnswerSchema, 409: ErrorAnswerSchema },
      },
    },
    async (request) => clinic.invitations.revoke(request.viewer, request.params.id),
  );
}
