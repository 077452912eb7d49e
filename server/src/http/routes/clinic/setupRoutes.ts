import {
  ErrorAnswerSchema,
  SetupInfoSchema,
  SetupParamsSchema,
  SetupRequestSchema,
  SetupResultSchema,
} from '@zenorvale/contract/clinic';

import type { ClinicContext } from '../../../services/clinic/ClinicContext.ts';
import { WRONG_SETUP_CODE } from '../../../services/staff/StaffAccountService.ts';
import type { ClinicApi } from '../../clinic/ClinicApi.ts';

export const SETUP_LINK_REFUSED = {
  detail:
    'This set-up link is not valid: it has been used or has expired. Ask an admin for a new one.',
};

/** A new staff member's set-up: password, authenticator, recovery codes. */
export function registerSetupRoutes(api: ClinicApi, clinic: ClinicContext): void {
  api.get(
    '/setup/:token',
    {
      schema: {
        params: SetupParamsSchema,
        response: { 200: SetupInfoSchema, 404: ErrorAnswerSchema },
      },
    },
    async (request, reply) => {
      const details = await clinic.accounts.setupDetails(request.params.token);
      if (!details) return reply.code(404).send(SETUP_LINK_REFUSED);
      return reply
        .code(200)
        .send({ ...details, expiresAt: new Date(details.expiresAt).toISOString() });
    },
  );

  api.post(
    '/setup/:token',
    {
      schema: {
        params: SetupParamsSchema,
        body: SetupRequestSchema,
        response: { 200: SetupResultSchema, 404: ErrorAnswerSchema, 422: ErrorAnswerSchema },
      },
    },
    async (request, reply) => {
      const outcome = await clinic.accounts.completeSetup(
        request.params.token,
        request.body.password,
        request.body.code,
        { log: clinic.audit, address: request.ip },
      );
      switch (outcome.kind) {
        case 'completed':
          request.log.info({ staffId: outcome.staffId }, 'staff set-up completed');
          return reply
            .code(200)
            .send({ username: outcome.username, recoveryCodes: outcome.recoveryCodes });
        case 'link-refused':
          return reply.code(404).send(SETUP_LINK_REFUSED);
        case 'weak-password':
          return reply.code(422).send({ detail: outcome.detail });
        case 'wrong-code':
          return reply.code(422).send({ detail: WRONG_SETUP_CODE });
      }
    },
  );
}
