/*
 * Lists and adds a participant's meals and hands back their photos. Every route runs the
 * participant check first and passes `request.participantId` to the service, including when a
 * photo is asked for by its meal's id. A new meal arrives as a multipart form, read inside the
 * handler after the write limit has counted the request.
 */
import {
  DateRangeQuery,
  MEAL_PHOTO_PART,
  MealFormFields,
  MealImage,
  MealImageParams,
  MealList,
  MealRecord,
  Refusal,
} from '@zenorvale/contract';

import type { ServerContext } from '../../services/ServerContext.ts';
import type { ApiInstance } from '../ApiInstance.ts';
import { HttpError } from '../HttpError.ts';
import { readMultipart } from '../readMultipart.ts';
import { requireParticipant } from '../requireParticipant.ts';
import { sendJsonText } from '../sendJsonText.ts';
import { DATE_NOT_LOGGABLE } from './refusals.ts';

export const MEAL_LIMIT_REACHED = 'You have added the maximum amount of meals for this date';

/** The participant's meals and their photos. */
export function registerMealRoutes(api: ApiInstance, context: ServerContext): void {
  const { mealService } = context;
  const preValidation = requireParticipant(context.sessions);

  api.get(
    '/meals/',
    { preValidation, schema: { querystring: DateRangeQuery, response: { 200: MealList } } },
    async (request, reply) => {
      const { start_date: first, end_date: last } = request.query;
      return sendJsonText(reply, await mealService.listAsJson(request.participantId, first, last));
    },
  );

  api.post(
    '/meals/add',
    {
      preValidation,
      preHandler: api.writeLimit,
      schema: {
        response: { 201: MealRecord, 409: Refusal, 415: Refusal, 422: Refusal, 429: Refusal },
      },
    },
    async (request, reply) => {
      // The route declares no body schema, since the form is read here: `MealFormFields` is given
      // to the reader instead. A form that turns out unreadable has therefore already used one of
      // the participant's writes.
      const form = await readMultipart(request, {
        files: [MEAL_PHOTO_PART],
        fields: MealFormFields,
      });
      // The `!` rests on `readMultipart` returning only forms that hold the photo part.
      const photo = form.files.get(MEAL_PHOTO_PART)!;
      const outcome = await mealService.add(request.participantId, form.fields, photo);
      // Refusals come back as outcomes: 422 for the date, 409 for a full date, and a bare 415 for
      // the image.
      switch (outcome.kind) {
        case 'added':
          return reply.code(201).send(outcome.record);
        case 'not-loggable':
          throw new HttpError(422, DATE_NOT_LOGGABLE);
        case 'full':
          throw new HttpError(409, MEAL_LIMIT_REACHED);
        case 'unsupported-image':
          throw new HttpError(415);
      }
    },
  );

  api.get(
    '/meals/images/:mealId',
    {
      preValidation,
      schema: { params: MealImageParams, response: { 200: MealImage, 404: Refusal } },
    },
    async (request) => {
      // The path gives the id as text, so it is made a number for the service.
      const image = await mealService.photo(request.participantId, Number(request.params.mealId));
      if (!image) throw new HttpError(404);
      // Base64 makes the picture a third longer: 300 bytes become 400 characters.
      return { base64: image.toString('base64') };
    },
  );
}
