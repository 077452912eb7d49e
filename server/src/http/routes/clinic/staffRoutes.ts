/*
 * Lists staff, adds members and changes their accounts, all through `clinic.staffDirectory`. Both
 * kinds of change hand over `request.viewer` as the one who acts, so the scope these routes are
 * registered in must have set it first.
 */
import {
  ErrorAnswerSchema,
  IdParamsSchema,
  STAFF_ACTIONS,
  StaffActionResultSchema,
  StaffCreateSchema,
  StaffCreatedSchema,
  StaffListSchema,
} from '@zenorvale/contract/clinic';

import type { ClinicContext } from '../../../services/clinic/ClinicContext.ts';
import type { ApiInstance } from '../../ApiInstance.ts';

/**
 * Staff management (admin): the list, adding a member with a set-up link, and the actions on
 * a member's account.
 */
export function registerStaffRoutes(api: ApiInstance, clinic: ClinicContext): void {
  api.get('/staff', { schema: { response: { 200: StaffListSchema } } }, async () =>
    clinic.staffDirectory.list(),
  );

  api.post(
    '/staff',
    {
      schema: {
        body: StaffCreateSchema,
        response: { 201: StaffCreatedSchema, 409: ErrorAnswerSchema, 422: ErrorAnswerSchema },
      },
    },
    async (request, reply) => {
      const member = await clinic.staffDirectory.add(request.viewer, request.body);
      request.log.info({ staffId: member.id }, 'staff member added');
      return reply.code(201).send(member);
    },
  );

  // Each action in the contract's list gets its own path: an entry `x` becomes POST
  // `/staff/:id/x`. An action outside the list matches no route, so the handler need not check it,
  // and each handler keeps the `action` of its own turn of the loop.
  for (const action of STAFF_ACTIONS) {
    api.post(
      `/staff/:id/${action}`,
      {
        schema: {
          params: IdParamsSchema,
          response: {
            200: StaffActionResultSchema,
            404: ErrorAnswerSchema,
            409: ErrorAnswerSchema,
          },
        },
      },
      async (request) => {
        const result = await clinic.staffDirectory.act(request.viewer, request.params.id, action);
        request.log.info({ staffId: result.id, action }, 'staff account changed');
        return result;
      },
    );
  }
}
