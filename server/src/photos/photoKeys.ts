// Keys group a participant's objects under one prefix, so that they can be listed and erased
// together; the SHA-256 in the name makes storing the same photo twice a no-op.

const SHA256_HEX = /^[0-9a-f]{64}$/;

function checked(participantId: number, sha256: string): void {
  if (!Number.isSafeInteger(participantId) || participantId <= 0) {
    throw new RangeError(`not a participant id: ${participantId}`);
  }
  if (!SHA256_HEX.test(sha256)) throw new RangeError('not a lowercase hex SHA-256');
}

/** The prefix under which all of one participant's photos and thumbnails are kept. */
export function participantPrefix(participantId: number): string {
  checked(participantId, '0'.repeat(64));
  return `participants/${participantId}/`;
}

export function photoKey(participantId: number, sha256: string): string {
  checked(participantId, sha256);
  return `${participantPrefix(participantId)}${sha256}.jpg`;
}

export function thumbnailKey(participantId: number, sha256: string): string {
  checked(participantId, sha256);
  return `${participantPrefix(participantId)}thumbnails/${sha256}.jpg`;
}
