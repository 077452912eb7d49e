import type { Settings } from '../config/settings.ts';
import type { Database } from '../db/Database.ts';
import { PendingObjectRepository } from '../db/photos/PendingObjectRepository.ts';
import type { Clock } from '../domain/clock.ts';
import { CachedProbe } from './CachedProbe.ts';
import { DatabasePhotoPlacement } from './DatabasePhotoPlacement.ts';
import { ObjectPhotoPlacement } from './ObjectPhotoPlacement.ts';
import { openS3PhotoStore } from './openS3PhotoStore.ts';
import { PhotoLogRelay } from './PhotoLogRelay.ts';
import { PhotoReader } from './PhotoReader.ts';
import type { PhotoServices } from './PhotoServices.ts';

// Readiness is asked every few seconds: the bucket is asked at most this often.
const REACHABILITY_TTL_MS = 5000;

/** The photo parts of these settings: where new photos go, how all are read. */
export function composePhotos(settings: Settings, db: Database, clock: Clock): PhotoServices {
  const log = new PhotoLogRelay();
  const pending = new PendingObjectRepository(db);
  const objects = settings.s3 === undefined ? undefined : openS3PhotoStore(settings.s3, log);
  const placement =
    settings.photoStore === 's3' && objects !== undefined
      ? new ObjectPhotoPlacement(objects, pending, clock)
      : new DatabasePhotoPlacement();
  return {
    objects,
    meals: { placement, reader: new PhotoReader(objects, log) },
    pending,
    // Real time, not the clock given: a test's frozen clock would keep one answer forever.
    reachability:
      objects === undefined
        ? undefined
        : new CachedProbe(() => objects.probe(), REACHABILITY_TTL_MS),
    log,
  };
}
