import type { MealThumbnailRepository } from '../db/MealThumbnailRepository.ts';
import { makeThumbnail } from '../images/makeThumbnail.ts';

const BATCH = 50;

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
 * Makes the missing thumbnails of photos stored before thumbnails existed, a batch at a time,
 * so that a running server keeps answering meanwhile. Yields how many it made; a photo that
 * cannot be decoded is skipped.
 */
export async function backfillThumbnails(thumbnails: MealThumbnailRepository): Promise<number> {
  let made = 0;
  const skipped = new Set<number>();
  for (;;) {
    const ids = (await thumbnails.missing(BATCH + skipped.size)).filter((id) => !skipped.has(id));
    if (ids.length === 0) return made;
    for (const id of ids) {
      const photo = await thumbnails.photo(id);
      try {
        if (photo) {
          await thumbnails.save(id, await makeThumbnail(photo));
          made += 1;
        } else {
          skipped.add(id);
        }
      } catch {
        skipped.add(id);
      }
    }
  }
}
