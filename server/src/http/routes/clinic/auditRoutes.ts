/*
 * Serves the audit log through one GET route, which checks the optional date bounds and then hands
 * the whole query to the audit service.
 */
import { isIsoDate } from '@zenorvale/contract/rules';
import { AuditPageSchema, AuditQuerySchema } from '@zenorvale/contract/clinic';

import type { ClinicContext } from '../../../services/clinic/ClinicContext.ts';
import type { ApiInstance } from '../../ApiInstance.ts';
import { HttpError } from '../../HttpError.ts';

/** The audit log (admin): read only, filtered by staff member, participant, action and date. */
export function registerAuditRoutes(api: ApiInstance, clinic: ClinicContext): void {
  api.get(
    '/audit',
    {
      schema: { querystring: AuditQuerySchema, response: { 200: AuditPageSchema } },
    },
    async (request) => {
      const { from, to } = request.query;
      // Either bound may be left out, so each is checked only when present; one malformed date
      // refuses the request before the service is called.
      if ((from !== undefined && !isIsoDate(from)) || (to !== undefined && !isIsoDate(to))) {
        throw new HttpError(400);
      }
      return clinic.audit.page(request.query);
    },
  );
}
