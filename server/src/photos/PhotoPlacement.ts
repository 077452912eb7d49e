import type { PhotoColumns, PhotoKind } from './PhotoColumns.ts';
import { JPEG } from './PhotoColumns.ts';
import { photoKey, thumbnailKey } from './photoKeys.ts';
import { sha256Hex } from './sha256Hex.ts';

export interface PhotoToPlace {
  kind: PhotoKind;
  bytes: Buffer;
}

/**
 * Where new photo bytes go before their row is written: the answer is what the row keeps. A
 * placement that uploads has the bytes stored before it answers, so the row is committed after.
 */
export interface PhotoPlacement {
  place(participantId: number, photos: readonly PhotoToPlace[]): Promise<PhotoColumns[]>;
}

/** The columns of a JPEG of the participant's, with its bytes in the row or not. */
export function photoColumns(
  participantId: number,
  { kind, bytes }: PhotoToPlace,
  inRow: boolean,
): PhotoColumns {
  const sha256 = sha256Hex(bytes);
  const key =
    kind === 'photo' ? photoKey(participantId, sha256) : thumbnailKey(participantId, sha256);
  return { image: inRow ? bytes : null, key, sha256, byteCount: bytes.byteLength, mediaType: JPEG };
}
