import type { MealThumbnailRepository } from '../../db/MealThumbnailRepository.ts';
import { makeThumbnail } from '../../images/makeThumbnail.ts';

/**
 * The thumbnail of one of the participant's meals: the stored one, or, for a photo stored
 * before thumbnails were made (or by another process), one made and kept now. Undefined for
 * another participant's meal or a meal without photo.
 */
export async function thumbnailOf(
  thumbnails: MealThumbnailRepository,
  participantId: number,
  mealId: number,
  photoOf: (participantId: number, mealId: number) => Promise<Buffer | undefined>,
): Promise<Buffer | undefined> {
  const stored = await thumbnails.thumbnail(participantId, mealId);
  if (stored) return stored;
  const photo = await photoOf(participantId, mealId);
  if (!photo) return undefined;
  const made = await makeThumbnail(photo);
  await thumbnails.save(mealId, made);
  return made;
}

/**
 * Makes the missing thumbnails of photos stored before thumbnails existed, so that a running
 * server keeps answering meanwhile: one pass over the meals in spans of `span` ids, each span
 * one short statement (on SQLite a statement holds the server's only thread). Yields how many
 * it made; a photo that cannot be decoded is left without.
 */
export async function backfillThumbnails(
  thumbnails: MealThumbnailRepository,
  span = 2000,
): Promise<number> {
  let made = 0;
  const last = await thumbnails.lastMealId();
  for (let after = 0; after < last; after += span) {
    for (const id of await thumbnails.missingBetween(after, after + span)) {
      const photo = await thumbnails.photo(id);
      if (!photo) continue;
      try {
        await thumbnails.save(id, await makeThumbnail(photo));
        made += 1;
      } catch {
        // Not an image the server can read: the portal shows the meal without its picture.
      }
    }
  }
  return made;
}
