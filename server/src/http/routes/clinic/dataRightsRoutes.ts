/*
 * Binds the consent, withdrawal and erasure services to HTTP in three groups, so that each group
 * can be registered in a scope with its own access rule. The handlers look at no role themselves;
 * the writes pass `request.viewer` on to the service. In the participant group the GET answers
 * with a shared helper, and the two POSTs first await their write and then call the same helper,
 * so the client gets the state as it is after the change.
 */
import {
  ConsentGivenSchema,
  ConsentVersionCreateSchema,
  ConsentVersionListSchema,
  ErasureOverviewSchema,
  ErasureSchema,
  ErrorAnswerSchema,
  IdParamsSchema,
  ParticipantDataRightsSchema,
  WithdrawalCreateSchema,
} from '@zenorvale/contract/clinic';

import type { ClinicContext } from '../../../services/clinic/ClinicContext.ts';
import type { DataRightsContext } from '../../../services/dataRights/DataRightsContext.ts';
import { ServiceRefusal } from '../../../services/ServiceRefusal.ts';
import type { ApiInstance } from '../../ApiInstance.ts';

/** The consent versions, for every staff member: the invitation form lists them. */
export function registerConsentVersionRoutes(
  api: ApiInstance,
  dataRights: DataRightsContext,
): void {
  api.get(
    '/consent-versions',
    { schema: { response: { 200: ConsentVersionListSchema } } },
    async () => dataRights.consents.versions(),
  );
}

/** Adding consent versions, and the erasures (admin). */
export function registerDataRightsAdminRoutes(
  api: ApiInstance,
  dataRights: DataRightsContext,
): void {
  // The 201 answer has the shape of the whole list, as in the GET, so a client can replace the
  // list it holds without a second request.
  api.post(
    '/consent-versions',
    {
      schema: {
        body: ConsentVersionCreateSchema,
        response: { 201: ConsentVersionListSchema, 409: ErrorAnswerSchema, 422: ErrorAnswerSchema },
      },
    },
    async (request, reply) =>
      reply.code(201).send(await dataRights.consents.addVersion(request.viewer, request.body)),
  );

  api.get('/erasures', { schema: { response: { 200: ErasureOverviewSchema } } }, async () =>
    dataRights.erasures.overview(),
  );

  // Registers `/erasures/:id/hasten` and `/erasures/:id/confirm`. `as const` keeps the two literal
  // types, which lets `step` pick the service method by name; a step added here needs a method of
  // that name taking the same arguments.
  for (const step of ['hasten', 'confirm'] as const) {
    api.post(
      `/erasures/:id/${step}`,
      {
        schema: {
          params: IdParamsSchema,
          response: {
            200: ErasureSchema,
            403: ErrorAnswerSchema,
            404: ErrorAnswerSchema,
            409: ErrorAnswerSchema,
          },
        },
      },
      async (request) => {
        const erasure = await dataRights.erasures[step](request.viewer, request.params.id);
        // Reached only when the service call resolves, so a refused step leaves no such line in
        // the log.
        request.log.info({ step }, 'erasure changed');
        return erasure;
      },
    );
  }
}

/**
 * One participant's consents, withdrawal and erasure; registered in a participant scope, so an
 * admin or the participant's clinician.
 */
export function registerParticipantDataRightsRoutes(
  api: ApiInstance,
  clinic: ClinicContext,
  dataRights: DataRightsContext,
): void {
  // Builds the answer of all three participant routes. The profile is read first because the
  // erasure service needs its `start_date`; without a profile the request ends in a `not-found`
  // refusal, which `refusalStatus` maps to 404.
  const current = async (id: number) => {
    const profile = await clinic.participants.profile(id);
    if (!profile) throw new ServiceRefusal('not-found');
    return dataRights.erasures.of(id, profile.start_date);
  };

  api.get(
    '/participants/:id/data-rights',
    {
      schema: {
        params: IdParamsSchema,
        response: { 200: ParticipantDataRightsSchema, 404: ErrorAnswerSchema },
      },
    },
    async (request) => current(request.visibleParticipantId),
  );

  api.post(
    '/participants/:id/consents',
    {
      schema: {
        params: IdParamsSchema,
        body: ConsentGivenSchema,
        response: {
          200: ParticipantDataRightsSchema,
          404: ErrorAnswerSchema,
          422: ErrorAnswerSchema,
        },
      },
    },
    async (request) => {
      const id = request.visibleParticipantId;
      // Awaited before `current`, so that the answer is read after the consent is recorded; a
      // refusal here skips that read.
      await dataRights.consents.recordForParticipant(request.viewer, id, request.body);
      return current(id);
    },
  );

  api.post(
    '/participants/:id/withdrawal',
    {
      schema: {
        params: IdParamsSchema,
        body: WithdrawalCreateSchema,
        response: {
          200: ParticipantDataRightsSchema,
          404: ErrorAnswerSchema,
          409: ErrorAnswerSchema,
          422: ErrorAnswerSchema,
        },
      },
    },
    async (request) => {
      const id = request.visibleParticipantId;
      // The withdrawal has to finish before the log line and the new read of the state: run side
      // by side, the answer could still show the participant as before.
      await dataRights.withdrawals.withdraw(request.viewer, id, request.body);
      request.log.info({ erase: request.body.erase }, 'participant withdrawn');
      return current(id);
    },
  );
}
