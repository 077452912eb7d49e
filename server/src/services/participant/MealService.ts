import type { MealFormFields, MealRecord } from '@zenorvale/contract';
import { isLoggable, MEAL_LIMITS } from '@zenorvale/contract/rules';

import type { Clock } from '../../domain/clock.ts';
import type { AnswerText, Database } from '../../db/Database.ts';
import type { MealRepository } from '../../db/MealRepository.ts';
import type { MealThumbnailRepository } from '../../db/MealThumbnailRepository.ts';
import type { ParticipantRepository } from '../../db/ParticipantRepository.ts';
import { makeThumbnail } from '../../images/makeThumbnail.ts';
import { normalisePhoto, UnsupportedImageError } from '../../images/normalisePhoto.ts';
import type { MealPhotos } from '../../photos/MealPhotos.ts';

const MEAL_PHOTO_MAX_DIMENSION = 1600;

export type MealOutcome =
  | { kind: 'added'; record: MealRecord }
  /** The date lies outside what the participant may log. */
  | { kind: 'not-loggable' }
  /** The date already has as many meals of the type as it takes. */
  | { kind: 'full' }
  /** The photo is no image the server can read. */
  | { kind: 'unsupported-image' };

/** The participants' meals: adding one with its photo, the lists and the photos. */
export class MealService {
  private readonly db: Database;
  private readonly meals: MealRepository;
  private readonly thumbnails: MealThumbnailRepository;
  private readonly participants: ParticipantRepository;
  private readonly photos: MealPhotos;
  private readonly clock: Clock;

  constructor(
    db: Database,
    meals: MealRepository,
    thumbnails: MealThumbnailRepository,
    participants: ParticipantRepository,
    photos: MealPhotos,
    clock: Clock,
  ) {
    this.db = db;
    this.meals = meals;
    this.thumbnails = thumbnails;
    this.participants = participants;
    this.photos = photos;
    this.clock = clock;
  }

  /** The participant's meals from `first` to `last` inclusive, oldest first, as JSON text. */
  listAsJson(participantId: number, first: string, last: string): Promise<AnswerText> {
    return this.meals.betweenAsJson(participantId, first, last);
  }

  /** The photo of the participant's own meal; undefined when there is none. */
  async photo(participantId: number, mealId: number): Promise<Buffer | undefined> {
    return this.photos.reader.read(await this.meals.photo(participantId, mealId));
  }

  async add(participantId: number, fields: MealFormFields, photo: Buffer): Promise<MealOutcome> {
    const { meal_type: mealType, consumed_on: consumedOn } = fields;
    const startDate = (await this.participants.startDate(participantId)) as string;
    if (!isLoggable(consumedOn, startDate, this.clock())) return { kind: 'not-loggable' };
    if (!(await this.hasRoom(participantId, consumedOn, mealType))) return { kind: 'full' };

    let image: Buffer;
    try {
      image = await normalisePhoto(photo, MEAL_PHOTO_MAX_DIMENSION);
    } catch (error) {
      if (error instanceof UnsupportedImageError) return { kind: 'unsupported-image' };
      throw error;
    }
    // Kept beside the photo for the staff portal's week pages.
    const thumbnail = await makeThumbnail(image);
    // Stored before the row is written: a row never names bytes that are not there yet.
    const [photoColumns, thumbnailColumns] = await this.photos.placement.place(participantId, [
      { kind: 'photo', bytes: image },
      { kind: 'thumbnail', bytes: thumbnail },
    ]);

    // Counted again with the insert: another upload may have finished while this one was decoded.
    return this.db.transaction(async (): Promise<MealOutcome> => {
      await this.db.serializeOn(`participant:${participantId}`);
      if (!(await this.hasRoom(participantId, consumedOn, mealType))) return { kind: 'full' };
      const record = await this.meals.insert({
        participantId,
        mealType,
        rating: Number(fields.rating),
        consumedOn,
        photo: photoColumns,
        createdAt: this.clock(),
      });
      await this.thumbnails.save(record.id, thumbnailColumns);
      return { kind: 'added', record };
    });
  }

  private async hasRoom(
    participantId: number,
    date: string,
    mealType: MealFormFields['meal_type'],
  ): Promise<boolean> {
    return (await this.meals.countOfTypeOn(participantId, date, mealType)) < MEAL_LIMITS[mealType];
  }
}
