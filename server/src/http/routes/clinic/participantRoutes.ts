import {
  ACCOUNT_ACTIONS,
  AccountActionResultSchema,
  ErrorAnswerSchema,
  IdParamsSchema,
  MealPhotoParamsSchema,
  ParticipantListQuerySchema,
  ParticipantListSchema,
  ParticipantProfileSchema,
  ParticipantWeekSchema,
  ReassignRequestSchema,
  ReassignResultSchema,
  WeekParamsSchema,
} from '@zenorvale/contract/clinic';
import type { FastifyRequest } from 'fastify';

import type { ClinicContext } from '../../../services/clinic/ClinicContext.ts';
import type { Viewer } from '../../../services/clinic/ClinicParticipantService.ts';
import type { ClinicApi } from '../../clinic/ClinicApi.ts';
import { requireAdmin, type StaffPreHandler } from '../../clinic/requireStaff.ts';
import { sendJpeg } from '../../clinic/sendJpeg.ts';
import { assertVisibleParticipant } from '../../clinic/visibleParticipant.ts';
import { HttpError } from '../../HttpError.ts';

function viewerOf(request: FastifyRequest): Viewer {
  return { staff: request.staff, address: request.ip };
}

/**
 * The participants table, one participant's page, weeks and photos, and account care. Every
 * route about one participant answers 404 to a clinician who does not look after them.
 */
export function registerClinicParticipantRoutes(
  api: ClinicApi,
  clinic: ClinicContext,
  preHandler: StaffPreHandler,
): void {
  const { pages, care, participants } = clinic;
  const visible = (request: FastifyRequest, id: number): Promise<void> =>
    assertVisibleParticipant(participants, request.staff, id);

  api.get(
    '/participants',
    {
      preHandler,
      schema: { querystring: ParticipantListQuerySchema, response: { 200: ParticipantListSchema } },
    },
    async (request) => pages.list(request.staff, request.query),
  );

  api.get(
    '/participants/:id',
    {
      preHandler,
      schema: {
        params: IdParamsSchema,
        response: { 200: ParticipantProfileSchema, 404: ErrorAnswerSchema },
      },
    },
    async (request) => {
      await visible(request, request.params.id);
      const profile = await pages.profile(viewerOf(request), request.params.id);
      if (!profile) throw new HttpError(404);
      return profile;
    },
  );

  api.get(
    '/participants/:id/picture',
    { preHandler, schema: { params: IdParamsSchema } },
    async (request, reply) => {
      await visible(request, request.params.id);
      const picture = await pages.picture(request.params.id);
      if (!picture) throw new HttpError(404);
      return sendJpeg(reply, picture);
    },
  );

  api.get(
    '/participants/:id/weeks/:week',
    {
      preHandler,
      schema: {
        params: WeekParamsSchema,
        response: { 200: ParticipantWeekSchema, 404: ErrorAnswerSchema },
      },
    },
    async (request) => {
      await visible(request, request.params.id);
      const week = await pages.week(viewerOf(request), request.params.id, request.params.week);
      if (!week) throw new HttpError(404);
      return week;
    },
  );

  api.get(
    '/participants/:id/meals/:mealId/photo',
    { preHandler, schema: { params: MealPhotoParamsSchema } },
    async (request, reply) => {
      await visible(request, request.params.id);
      const photo = await pages.photo(viewerOf(request), request.params.id, request.params.mealId);
      if (!photo) throw new HttpError(404);
      return sendJpeg(reply, photo);
    },
  );

  api.get(
    '/participants/:id/meals/:mealId/thumbnail',
    { preHandler, schema: { params: MealPhotoParamsSchema } },
    async (request, reply) => {
      await visible(request, request.params.id);
      const thumbnail = await pages.thumbnail(request.params.id, request.params.mealId);
      if (!thumbnail) throw new HttpError(404);
      return sendJpeg(reply, thumbnail);
    },
  );

  for (const action of ACCOUNT_ACTIONS) {
    api.post(
      `/participants/:id/${action}`,
      {
        preHandler,
        schema: {
          params: IdParamsSchema,
          response: { 200: AccountActionResultSchema, 404: ErrorAnswerSchema },
        },
      },
      async (request) => {
        await visible(request, request.params.id);
        const result = await care.act(viewerOf(request), request.params.id, action);
        if (!result) throw new HttpError(404);
        request.log.info({ action }, 'participant account changed');
        return result;
      },
    );
  }

  api.put(
    '/participants/:id/clinician',
    {
      preHandler,
      schema: {
        params: IdParamsSchema,
        body: ReassignRequestSchema,
        response: { 200: ReassignResultSchema, 404: ErrorAnswerSchema, 422: ErrorAnswerSchema },
      },
    },
    async (request, reply) => {
      // 404 before 403: a clinician learns nothing of another's participant.
      await visible(request, request.params.id);
      await requireAdmin(request, reply);
      if (reply.sent) return reply;
      const clinician = await care.reassign(
        viewerOf(request),
        request.params.id,
        request.body.clinicianId,
      );
      if (!clinician) {
        return reply
          .code(422)
          .send({ detail: 'There is no such staff member with a finished set-up.' });
      }
      return {
        id: request.params.id,
        clinician: {
          id: clinician.id,
          username: clinician.username,
          firstName: clinician.firstName,
          lastName: clinician.lastName,
        },
      };
    },
  );
}
