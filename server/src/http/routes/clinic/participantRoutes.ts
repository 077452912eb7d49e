/*
 * Serves one participant's data as JSON and their images as JPEG, and registers one POST for each
 * account action. Reads go to `pages` and `reminderHistory`, changes to `care`, and every call
 * carries the viewer and the scope's `visibleParticipantId`.
 */
import {
  ACCOUNT_ACTIONS,
  AccountActionResultSchema,
  ErrorAnswerSchema,
  IdParamsSchema,
  MealPhotoParamsSchema,
  ParticipantProfileSchema,
  ParticipantRemindersSchema,
  ParticipantWeekSchema,
  WeekParamsSchema,
} from '@zenorvale/contract/clinic';

import type { ClinicContext } from '../../../services/clinic/ClinicContext.ts';
import type { ApiInstance } from '../../ApiInstance.ts';
import { sendJpeg } from '../../sendJpeg.ts';

/**
 * One participant's page, weeks, photos and reminders, and account care; registered in a participant
 * scope, so each route has the participant the viewer may see.
 */
export function registerParticipantRoutes(api: ApiInstance, clinic: ClinicContext): void {
  const { pages, care, reminderHistory } = clinic;

  api.get(
    '/participants/:id',
    {
      schema: {
        params: IdParamsSchema,
        response: { 200: ParticipantProfileSchema, 404: ErrorAnswerSchema },
      },
    },
    async (request) => pages.profile(request.viewer, request.visibleParticipantId),
  );

  // The image is awaited before `sendJpeg` touches the reply, so a failed lookup rejects while an
  // error answer is still possible. No response schema is declared, as the body is not JSON.
  api.get(
    '/participants/:id/picture',
    { schema: { params: IdParamsSchema } },
    async (request, reply) =>
      sendJpeg(reply, await pages.picture(request.viewer, request.visibleParticipantId)),
  );

  api.get(
    '/participants/:id/weeks/:week',
    {
      schema: {
        params: WeekParamsSchema,
        response: { 200: ParticipantWeekSchema, 404: ErrorAnswerSchema },
      },
    },
    async (request) =>
      pages.week(request.viewer, request.visibleParticipantId, request.params.week),
  );

  api.get(
    '/participants/:id/reminders',
    {
      schema: {
        params: IdParamsSchema,
        response: { 200: ParticipantRemindersSchema, 404: ErrorAnswerSchema },
      },
    },
    async (request) => reminderHistory.of(request.viewer, request.visibleParticipantId),
  );

  // The participant's id goes along with `mealId`, so the service can tie the meal to this
  // participant; without it, the meal id from the path would stand alone.
  api.get(
    '/participants/:id/meals/:mealId/photo',
    { schema: { params: MealPhotoParamsSchema } },
    async (request, reply) =>
      sendJpeg(
        reply,
        await pages.photo(request.viewer, request.visibleParticipantId, request.params.mealId),
      ),
  );

  // Follows the photo route in parameters and flow, differing only in the service method, so a
  // change to one usually belongs in both.
  api.get(
    '/participants/:id/meals/:mealId/thumbnail',
    { schema: { params: MealPhotoParamsSchema } },
    async (request, reply) =>
      sendJpeg(
        reply,
        await pages.thumbnail(request.viewer, request.visibleParticipantId, request.params.mealId),
      ),
  );

  // An action added to the contract's list gets its route here without further code, but
  // `care.act` has to handle it. Its name must not equal another POST segment under the same
  // prefix, such as `consents` or `withdrawal`, because Fastify refuses to register a duplicate
  // route.
  for (const action of ACCOUNT_ACTIONS) {
    api.post(
      `/participants/:id/${action}`,
      {
        schema: {
          params: IdParamsSchema,
          response: { 200: AccountActionResultSchema, 404: ErrorAnswerSchema },
        },
      },
      async (request) => {
        const result = await care.act(request.viewer, request.visibleParticipantId, action);
        // Names the action but not the participant, and only after `act` has resolved.
        request.log.info({ action }, 'participant account changed');
        return result;
      },
    );
  }
}
