import type { PendingObjectRepository } from '../db/photos/PendingObjectRepository.ts';
import type { CachedProbe } from './CachedProbe.ts';
import type { MealPhotos } from './MealPhotos.ts';
import type { PhotoLogRelay } from './PhotoLogRelay.ts';
import type { PhotoStore } from './PhotoStore.ts';

/** The server's photo parts, built once from the settings. */
export interface PhotoServices {
  /**
   * The S3 bucket whenever S3_BUCKET is configured, whatever PHOTO_STORE says (rows may still
   * name objects there); undefined without one. Erasing a participant deletes their prefix here.
   */
  objects: PhotoStore | undefined;
  meals: MealPhotos;
  pending: PendingObjectRepository;
  /** Reachability of the bucket, for the readiness check; undefined without one. */
  reachability: CachedProbe | undefined;
  /** Where the stores report what they found wrong: the server's logger once attached. */
  log: PhotoLogRelay;
}
