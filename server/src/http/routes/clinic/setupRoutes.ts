import {
  ErrorAnswerSchema,
  SetupInfoSchema,
  SetupParamsSchema,
  SetupRequestSchema,
  SetupResultSchema,
} from '@zenorvale/contract/clinic';

import type { ClinicContext } from '../../../services/clinic/ClinicContext.ts';
import { WRONG_SETUP_CODE } from '../../../services/staff/StaffAccountService.ts';
import type { ApiInstance } from '../../ApiInstance.ts';
import { HttpError } from '../../HttpError.ts';

export const SETUP_LINK_REFUSED =
  'This set-up link is not valid: it has been used or has expired. Ask an admin for a new one.';

/** A new staff member's set-up: password, authenticator, recovery codes. */
export function registerSetupRoutes(api: ApiInstance, clinic: ClinicContext): void {
  api.get(
    '/setup/:token',
    {
      schema: {
        params: SetupParamsSchema,
        response: { 200: SetupInfoSchema, 404: ErrorAnswerSchema },
      },
    },
    async (request) => {
      const details = await clinic.accounts.setupDetails(request.params.token);
      if (!details) throw new HttpError(404, SETUP_LINK_REFUSED);
      return { ...details, expiresAt: new Date(details.expiresAt).toISOString() };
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
    async (request) => {
      const outcome = await clinic.accounts.completeSetup(
        request.params.token,
        request.body.password,
        request.body.code,
        { log: clinic.audit, address: request.ip },
      );
      switch (outcome.kind) {
        case 'completed':
          request.log.info({ staffId: outcome.staffId }, 'staff set-up completed');
          return { username: outcome.username, recoveryCodes: outcome.recoveryCodes };
        case 'link-refused':
          throw new HttpError(404, SETUP_LINK_REFUSED);
        case 'weak-password':
          throw new HttpError(422, outcome.detail);
        case 'wrong-code':
          throw new HttpError(422, WRONG_SETUP_CODE);
      }
    },
  );
}
