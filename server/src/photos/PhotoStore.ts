import type { Readable } from 'node:stream';

/** What a row keeps to find a stored photo again and to check what comes back. */
export interface PhotoRef {
  key: string;
  /** Lowercase hex SHA-256 of the bytes. */
  sha256: string;
}

export interface PhotoToStore extends PhotoRef {
  bytes: Uint8Array;
  mediaType: string;
}

export interface PhotoRead {
  /** Bytes whose SHA-256 matched the reference before the first one was handed out. */
  body: Readable;
  byteCount: number;
  mediaType: string;
}

export interface StoredKey {
  key: string;
  lastModified: Date;
  byteCount: number;
}

/**
 * Where photo and thumbnail bytes live. Keys are the store's own (`photoKeys.ts`); a store
 * keeping bytes in the database can take its rows' keys instead.
 */
export interface PhotoStore {
  /** Stores the bytes under the key; storing the same bytes again changes nothing. */
  put(photo: PhotoToStore): Promise<void>;
  /** The bytes under the key, or undefined when there are none or they fail their SHA-256. */
  get(ref: PhotoRef): Promise<PhotoRead | undefined>;
  /** Deletes the keys; a key already gone is not an error. */
  delete(keys: readonly string[]): Promise<void>;
  /** Every key under the prefix, with when it was stored. */
  list(prefix: string): AsyncIterable<StoredKey>;
  /** Lets go of connections; the store is not used afterwards. */
  close(): void;
}
