import type { PendingObjectRepository } from '../db/photos/PendingObjectRepository.ts';
import type { Clock } from '../domain/clock.ts';
import type { PhotoColumns } from './PhotoColumns.ts';
import { photoColumns, type PhotoPlacement, type PhotoToPlace } from './PhotoPlacement.ts';
import type { PhotoStore } from './PhotoStore.ts';

/**
 * Uploads the bytes to the object store; the rows keep the keys. Each key is noted as pending
 * first, so that an upload whose row never comes (a refusal, a crash) is swept later.
 */
export class ObjectPhotoPlacement implements PhotoPlacement {
  private readonly store: PhotoStore;
  private readonly pending: PendingObjectRepository;
  private readonly clock: Clock;

  constructor(store: PhotoStore, pending: PendingObjectRepository, clock: Clock) {
    this.store = store;
    this.pending = pending;
    this.clock = clock;
  }

  async place(participantId: number, photos: readonly PhotoToPlace[]): Promise<PhotoColumns[]> {
    const placed = photos.map((photo) => photoColumns(participantId, photo, false));
    await this.pending.note(
      placed.map((columns) => columns.key),
      this.clock(),
    );
    await Promise.all(
      placed.map((columns, index) =>
        this.store.put({
          key: columns.key,
          sha256: columns.sha256,
          bytes: photos[index].bytes,
          mediaType: columns.mediaType,
        }),
      ),
    );
    return placed;
  }
}
