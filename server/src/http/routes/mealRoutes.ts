import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../../context.ts';
import { isIsoDate } from '../../domain/calendar.ts';
import { MealThumbnailRepository } from '../../db/MealThumbnailRepository.ts';
import { MEAL_LIMITS } from '../../domain/mealTypes.ts';
import { makeThumbnail } from '../../images/makeThumbnail.ts';
import { normalisePhoto, UnsupportedImageError } from '../../images/normalisePhoto.ts';
import { assertLoggable, dateRangeOf } from '../dateRange.ts';
import { HttpError } from '../HttpError.ts';
import { readMultipart } from '../readMultipart.ts';
import { requireParticipant } from '../requireParticipant.ts';
import { sendJsonText } from '../sendJsonText.ts';

const MEAL_PHOTO_MAX_DIMENSION = 1600;
export const MEAL_LIMIT_REACHED = 'You have added the maximum amount of meals for this date';

/** The participant's meals and their photos. */
export function registerMealRoutes(app: FastifyInstance, context: ServerContext): void {
  const { meals, participants, db, clock } = context;
  const thumbnails = new MealThumbnailRepository(db);
  const preHandler = requireParticipant(context.sessions);

  const assertRoom = (participantId: number, date: string, mealType: string) => {
    if (meals.countOfTypeOn(participantId, date, mealType) >= MEAL_LIMITS[mealType]) {
      throw new HttpError(409, MEAL_LIMIT_REACHED);
    }
  };

  app.get('/api/meals/', { preHandler }, async (request, reply) => {
    const { first, last } = dateRangeOf(request.query);
    return sendJsonText(reply, meals.betweenAsJson(request.participantId, first, last));
  });

  app.post('/api/meals/add', { preHandler }, async (request, reply) => {
    const id = request.participantId;
    const form = await readMultipart(request, {
      files: ['image'],
      fields: ['meal_type', 'rating', 'consumed_on'],
    });
    const mealType = form.fields.get('meal_type') as string;
    const rating = form.fields.get('rating') as string;
    const consumedOn = form.fields.get('consumed_on') as string;
    if (
      !Object.hasOwn(MEAL_LIMITS, mealType) ||
      !/^[012]$/.test(rating) ||
      !isIsoDate(consumedOn)
    ) {
      throw new HttpError(400);
    }
    assertLoggable(consumedOn, participants.startDate(id) as string, clock());
    assertRoom(id, consumedOn, mealType);

    let image: Buffer;
    try {
      image = await normalisePhoto(form.files.get('image') as Buffer, MEAL_PHOTO_MAX_DIMENSION);
    } catch (error) {
      if (error instanceof UnsupportedImageError) throw new HttpError(415);
      throw error;
    }
    // Kept beside the photo for the staff portal's week pages.
    const thumbnail = await makeThumbnail(image);

    // Counted again with the insert: another upload may have finished while this one was decoded.
    const record = db.transaction(() => {
      assertRoom(id, consumedOn, mealType);
      const stored = meals.insert({
        participantId: id,
        mealType,
        rating: Number(rating),
        consumedOn,
        image,
        createdAt: clock(),
      });
      thumbnails.save(stored.id, thumbnail);
      return stored;
    })();
    return reply.code(201).send(record);
  });

  app.get<{ Params: { mealId: string } }>(
    '/api/meals/images/:mealId',
    { preHandler },
    async (request) => {
      const { mealId } = request.params;
      if (!/^[1-9][0-9]{0,14}$/.test(mealId)) throw new HttpError(404);
      const image = meals.image(request.participantId, Number(mealId));
      if (!image) throw new HttpError(404);
      return { base64: image.toString('base64') };
    },
  );
}
