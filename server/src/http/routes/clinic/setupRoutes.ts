/*
 * Shows and then completes a staff account's set-up, both steps reached by the token in the path.
 * The handlers pass that token to `clinic.accounts` and catch nothing, so a refusal there leaves
 * through the server's error handling.
 */
import {
  ErrorAnswerSchema,
  SetupInfoSchema,
  SetupParamsSchema,
  SetupRequestSchema,
  SetupResultSchema,
} from '@zenorvale/contract/clinic';

import type { ClinicContext } from '../../../services/clinic/ClinicContext.ts';
import type { ApiInstance } from '../../ApiInstance.ts';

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
      // Written after the spread, so the ISO text in UTC replaces the service's own `expiresAt`;
      // an invalid date would throw here.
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
      const { staffId, username, recoveryCodes } = await clinic.accounts.completeSetup(
        request.params.token,
        request.body.password,
        request.body.code,
        { log: clinic.audit, address: request.ip },
      );
      // The log line names the member by id alone: the recovery codes go into the answer.
      request.log.info({ staffId }, 'staff set-up completed');
      return { username, recoveryCodes };
    },
  );
}
