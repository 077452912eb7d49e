/*
 * Assembles the staff portal's API as one encapsulated Fastify scope, so its cookie parsing, body
 * parser, validator and hooks do not reach the participant routes. A request first meets the
 * origin and token guards, then has its body parsed and validated, and only then the pre-handlers
 * of the nested scopes it was registered in, outermost first. Those pre-handlers fill in `staff`,
 * `viewer` and `visibleParticipantId` on the request, so the nesting below decides both who may
 * call a route and which refusal they get.
 */
import fastifyCookie from '@fastify/cookie';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { CLINIC_API } from '@zenorvale/contract/clinic';
import type { FastifyInstance } from 'fastify';

import type { ClinicContext } from '../../services/clinic/ClinicContext.ts';
import type { Clock } from '../../domain/clock.ts';
import type { DataRightsContext } from '../../services/dataRights/DataRightsContext.ts';
import type { ReviewContext } from '../../services/review/ReviewContext.ts';
import {
  registerDataRightsAdminRoutes,
  registerParticipantDataRightsRoutes,
  registerConsentVersionRoutes,
} from '../routes/clinic/dataRightsRoutes.ts';
import { registerAuditRoutes } from '../routes/clinic/auditRoutes.ts';
import { registerExportRoutes } from '../routes/clinic/exportRoutes.ts';
import {
  registerFhirRoutes,
  registerParticipantDataRoutes,
} from '../routes/clinic/participantExportRoutes.ts';
import { registerInvitationRoutes } from '../routes/clinic/invitationRoutes.ts';
import { registerMessageRoutes } from '../routes/clinic/messageRoutes.ts';
import { registerParticipantListRoutes } from '../routes/clinic/participantListRoutes.ts';
import { registerParticipantReviewRoutes } from '../routes/clinic/participantReviewRoutes.ts';
import { registerParticipantRoutes } from '../routes/clinic/participantRoutes.ts';
import { registerProgrammeRoutes } from '../routes/clinic/programmeRoutes.ts';
import { registerReassignRoutes } from '../routes/clinic/reassignRoutes.ts';
import { registerReminderSettingsRoutes } from '../routes/clinic/reminderSettingsRoutes.ts';
import { registerReviewRoutes } from '../routes/clinic/reviewRoutes.ts';
import { registerSessionRoutes, registerSignInRoutes } from '../routes/clinic/sessionRoutes.ts';
import { registerSetupRoutes } from '../routes/clinic/setupRoutes.ts';
import { registerStaffRoutes } from '../routes/clinic/staffRoutes.ts';
import {
  registerParticipantTrendRoutes,
  registerProgrammeTrendRoutes,
} from '../routes/clinic/trendRoutes.ts';
import { adminScope, participantScope, staffScope } from './guardScopes.ts';
import { registerPortalGuards } from './portalGuards.ts';

/**
 * The staff portal's API under /api/clinic, in its own scope: its cookie, its guards (no
 * participant token, no state change from another origin) and TypeBox-checked requests.
 */
export async function registerClinicApi(
  app: FastifyInstance,
  clinic: ClinicContext,
  options: {
    publicAppUrl: string;
    clock: Clock;
    review: ReviewContext;
    dataRights: DataRightsContext;
  },
): Promise<void> {
  await app.register(
    async (scope) => {
      await scope.register(fastifyCookie);
      // Placeholders until the pre-handlers run: `as never` quiets a type that promises a value,
      // so a route outside `staffScope` would find null here despite its type.
      scope.decorateRequest('staff', null as never);
      scope.decorateRequest('viewer', null as never);
      scope.decorateRequest('visibleParticipantId', 0);
      // These run on `onRequest`, before the body is read, and cover sign-in and set-up too. They
      // are added before the nested scopes are created, since a child scope takes over its
      // parent's hooks at that moment.
      registerPortalGuards(scope, options.publicAppUrl);
      // Takes the place of the app's Ajv validation in this scope. It converts path and query
      // values but not bodies: where the schema asks for a number, `/participants/42` gives `id`
      // as 42, which `participantScope` insists on.
      scope.setValidatorCompiler(TypeBoxValidatorCompiler);
      // An action without a body may still say it sends JSON.
      const json = scope.getDefaultJsonParser('error', 'error');
      scope.removeContentTypeParser('application/json');
      scope.addContentTypeParser(
        'application/json',
        { parseAs: 'string' },
        (request, body, done) => {
          const text = typeof body === 'string' ? body : body.toString('utf8');
          // Only a wholly empty body becomes undefined; the default parser would refuse it with
          // 400. Anything else, even a single space, goes to that parser, which also refuses
          // `__proto__` keys because of the 'error' settings.
          return text === '' ? done(null, undefined) : json(request, text, done);
        },
      );

      const api = scope.withTypeProvider<TypeBoxTypeProvider>();
      const { publicAppUrl, review, dataRights } = options;
      // Open to anyone: sign-in, who is signed in, and a new member's set-up. Every other
      // route is in a scope whose hook guards it.
      registerSignInRoutes(api, clinic, publicAppUrl);
      registerSetupRoutes(api, clinic);
      await staffScope(api, clinic.sessions, publicAppUrl, async (staff) => {
        registerSessionRoutes(staff, clinic, publicAppUrl);
        registerParticipantListRoutes(staff, clinic);
        registerInvitationRoutes(staff, clinic);
        registerReviewRoutes(staff, review);
        registerProgrammeTrendRoutes(staff, review);
        registerConsentVersionRoutes(staff, dataRights);
        registerExportRoutes(staff, clinic, options.clock);
        await adminScope(staff, (admin) => {
          registerDataRightsAdminRoutes(admin, dataRights);
          registerStaffRoutes(admin, clinic);
          registerAuditRoutes(admin, clinic);
          registerProgrammeRoutes(admin, review);
          registerReminderSettingsRoutes(admin, clinic);
        });
        // Each route registered in here must have `/participants/:id` in its URL, or registration
        // throws and the app is not built.
        await participantScope(staff, clinic.participants, async (one) => {
          registerParticipantRoutes(one, clinic);
          registerParticipantReviewRoutes(one, review);
          registerMessageRoutes(one, clinic);
          registerParticipantTrendRoutes(one, review);
          registerParticipantDataRightsRoutes(one, clinic, dataRights);
          registerFhirRoutes(one, clinic);
          // Nested inside the participant scope, so visibility is checked before the role: a
          // clinician gets 404 for a participant they may not see, and 403 for one they may.
          await adminScope(one, (admin) => {
            registerReassignRoutes(admin, clinic);
            registerParticipantDataRoutes(admin, clinic);
          });
        });
      });
    },
    { prefix: CLINIC_API },
  );
}
