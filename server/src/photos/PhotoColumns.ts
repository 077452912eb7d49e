/** What a meal's or a thumbnail's row keeps of its photo, wherever the bytes are. */
export interface PhotoColumns {
  /** The bytes, when they live in the row; null while they are in the object store. */
  image: Buffer | null;
  key: string;
  /** Lowercase hex SHA-256 of the bytes. */
  sha256: string;
  byteCount: number;
  mediaType: string;
}

/** A photo's row as read back: rows written before the object store have only `image`. */
export interface PhotoRow {
  image: Buffer | null;
  key: string | null;
  sha256: string | null;
}

export type PhotoKind = 'photo' | 'thumbnail';

export const JPEG = 'image/jpeg';
