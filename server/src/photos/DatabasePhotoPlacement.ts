import type { PhotoColumns } from './PhotoColumns.ts';
import { photoColumns, type PhotoPlacement, type PhotoToPlace } from './PhotoPlacement.ts';

/** Keeps the bytes in the rows, as the server always has: nothing to upload. */
export class DatabasePhotoPlacement implements PhotoPlacement {
  place(participantId: number, photos: readonly PhotoToPlace[]): Promise<PhotoColumns[]> {
    return Promise.resolve(photos.map((photo) => photoColumns(participantId, photo, true)));
  }
}
