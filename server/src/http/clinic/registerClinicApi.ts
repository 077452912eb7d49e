import fastifyCookie from '@fastify/cookie';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { CLINIC_API } from '@zenorvale/contract/clinic';
import type { FastifyInstance } from 'fastify';

import type { ClinicContext } from '../../services/clinic/ClinicContext.ts';
import type { Clock } from '../../domain/clock.ts';
import type { ReviewContext } from '../../services/review/ReviewContext.ts';
import { registerAuditRoutes } from '../routes/clinic/auditRoutes.ts';
import { registerExportRoutes } from '../routes/clinic/exportRoutes.ts';
import { registerInvitationRoutes } from '../routes/clinic/invitationRoutes.ts';
import { registerClinicParticipantRoutes } from '../routes/clinic/participantRoutes.ts';
import { registerReviewRoutes } from '../routes/clinic/reviewRoutes.ts';
import { registerSessionRoutes } from '../routes/clinic/sessionRoutes.ts';
import { registerSetupRoutes } from '../routes/clinic/setupRoutes.ts';
import { registerStaffRoutes } from '../routes/clinic/staffRoutes.ts';
import { registerPortalGuards } from './portalGuards.ts';
import { requireStaff } from './requireStaff.ts';

/**
 * The staff portal's API under /api/clinic, in its own scope: its cookie, its guards (no
 * participant token, no state change from another origin) and TypeBox-checked requests.
 */
export async function registerClinicApi(
  app: FastifyInstance,
  clinic: ClinicContext,
  options: { publicAppUrl: string; clock: Clock; review: ReviewContext },
): Promise<void> {
  await app.register(
    async (scope) => {
      await scope.register(fastifyCookie);
      scope.decorateRequest('staff', null as never);
      registerPortalGuards(scope, options.publicAppUrl);
      scope.setValidatorCompiler(TypeBoxValidatorCompiler);
      // An action without a body may still say it sends JSON.
      const json = scope.getDefaultJsonParser('error', 'error');
      scope.removeContentTypeParser('application/json');
      scope.addContentTypeParser(
        'application/json',
        { parseAs: 'string' },
        (request, body, done) => {
          const text = typeof body === 'string' ? body : body.toString('utf8');
          return text === '' ? done(null, undefined) : json(request, text, done);
        },
      );

      const api = scope.withTypeProvider<TypeBoxTypeProvider>();
      const preHandler = requireStaff(clinic.sessions, options.publicAppUrl);
      registerSessionRoutes(api, clinic, options.publicAppUrl);
      registerSetupRoutes(api, clinic);
      registerClinicParticipantRoutes(api, clinic, preHandler);
      registerInvitationRoutes(api, clinic, preHandler);
      registerStaffRoutes(api, clinic, preHandler, options.clock);
      registerAuditRoutes(api, clinic, preHandler);
      registerExportRoutes(api, clinic, preHandler);
      registerReviewRoutes(api, clinic, options.review, preHandler);
    },
    { prefix: CLINIC_API },
  );
}
