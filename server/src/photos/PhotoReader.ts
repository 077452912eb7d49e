import { buffer } from 'node:stream/consumers';

import { MismatchLog, type PhotoLog } from './MismatchLog.ts';
import type { PhotoRow } from './PhotoColumns.ts';
import type { PhotoStore } from './PhotoStore.ts';
import { PhotoStoreError } from './PhotoStoreError.ts';
import { sha256Hex } from './sha256Hex.ts';

/**
 * Reads a photo from wherever its row says it is: the row's own bytes, or the object store.
 * Bytes that fail the row's SHA-256 answer as missing (logged once); a row written before
 * SHA-256s were kept is answered as it is.
 */
export class PhotoReader {
  private readonly objects: PhotoStore | undefined;
  private readonly mismatches: MismatchLog;

  constructor(objects: PhotoStore | undefined, log: PhotoLog) {
    this.objects = objects;
    this.mismatches = new MismatchLog(log);
  }

  async read(row: PhotoRow | undefined): Promise<Buffer | undefined> {
    if (row === undefined) return undefined;
    if (row.image !== null) {
      if (row.sha256 === null) return row.image;
      const found = sha256Hex(row.image);
      if (found === row.sha256) return row.image;
      this.mismatches.report(row.key ?? 'a database row', row.sha256, found);
      return undefined;
    }
    if (row.key === null || row.sha256 === null) return undefined;
    if (this.objects === undefined) {
      throw new PhotoStoreError(
        `${row.key} is in the S3 bucket, and no S3_BUCKET is configured`,
        'NoStoreConfigured',
      );
    }
    const found = await this.objects.get({ key: row.key, sha256: row.sha256 });
    return found === undefined ? undefined : buffer(found.body);
  }
}
