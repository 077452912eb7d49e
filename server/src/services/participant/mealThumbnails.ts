import type { MealThumbnailRepository } from '../../db/MealThumbnailRepository.ts';
import { makeThumbnail } from '../../images/makeThumbnail.ts';
import type { MealPhotos } from '../../photos/MealPhotos.ts';

/**
 * The thumbnail of one of the participant's meals: the stored one, or, for a photo stored
 * before thumbnails were made (or by another process), one made and kept now. Undefined for
 * another participant's meal or a meal without photo.
 */
export async function thumbnailOf(
  thumbnails: MealThumbnailRepository,
  photos: MealPhotos,
  participantId: number,
  mealId: number,
  photoOf: (participantId: number, mealId: number) => Promise<Buffer | undefined>,
): Promise<Buffer | undefined> {
  const stored = await thumbnails.thumbnail(participantId, mealId);
  if (stored) {
    const bytes = await photos.reader.read(stored);
    if (bytes) return bytes;
  }
  const photo = await photoOf(participantId, mealId);
  if (!photo) return undefined;
  const made = await makeThumbnail(photo);
  await keepThumbnail(thumbnails, photos, participantId, mealId, made);
  return made;
}

async function keepThumbnail(
  thumbnails: MealThumbnailRepository,
  photos: MealPhotos,
  participantId: number,
  mealId: number,
  jpeg: Buffer,
): Promise<void> {
  const [columns] = await photos.placement.place(participantId, [
    { kind: 'thumbnail', bytes: jpeg },
  ]);
  await thumbnails.save(mealId, columns);
}

/**
 * Makes the missing thumbnails of photos stored before thumbnails existed, so that a running
 * server keeps answering meanwhile: one pass over the meals with a photo, `batch` at a time,
 * each batch one short statement (on SQLite a statement holds the server's only thread).
 * Yields how many it made; a photo that cannot be decoded is left without.
 */
export async function backfillThumbnails(
  thumbnails: MealThumbnailRepository,
  photos: MealPhotos,
  batch = 2000,
): Promise<number> {
  let made = 0;
  let after = 0;
  for (;;) {
    const meals = await thumbnails.photoMealsAfter(after, batch);
    for (const { id, missing } of meals) {
      if (!missing) continue;
      const row = await thumbnails.photo(id);
      const photo = await photos.reader.read(row);
      if (!row || !photo) continue;
      let jpeg: Buffer;
      try {
        jpeg = await makeThumbnail(photo);
      } catch {
        // Not an image the server can read: the portal shows the meal without its picture.
        continue;
      }
      await keepThumbnail(thumbnails, photos, row.participant_id, id, jpeg);
      made += 1;
    }
    if (meals.length < batch) return made;
    after = meals[meals.length - 1].id;
  }
}
