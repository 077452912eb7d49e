import type { PhotoPlacement } from './PhotoPlacement.ts';
import type { PhotoReader } from './PhotoReader.ts';

/** What the meal services need of photos: where new ones go, and how stored ones are read. */
export interface MealPhotos {
  placement: PhotoPlacement;
  reader: PhotoReader;
}
