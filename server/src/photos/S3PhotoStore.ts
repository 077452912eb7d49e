import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';

import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  paginateListObjectsV2,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';

import { contentMd5 } from './contentMd5.ts';
import { MismatchLog, type PhotoLog } from './MismatchLog.ts';
import type { PhotoRead, PhotoRef, PhotoStore, PhotoToStore, StoredKey } from './PhotoStore.ts';
import { PhotoStoreError } from './PhotoStoreError.ts';
import { s3Credentials, type S3CredentialSource } from './s3Credentials.ts';

export interface S3PhotoStoreOptions {
  /** An S3-compatible server's address; Amazon's own for the region when left out. */
  endpoint?: string;
  region: string;
  bucket: string;
  /** Put in front of every key, e.g. `zenorvale/`, so that a bucket can hold more than this. */
  keyPrefix?: string;
  /** `https://host/bucket/key` rather than `https://bucket.host/key`: most local servers need it. */
  forcePathStyle?: boolean;
  credentials: S3CredentialSource;
  log: PhotoLog;
  /** The largest object a read accepts (default 16 MiB): more answers as missing. */
  maxBytes?: number;
}

// DeleteObjects takes at most this many keys.
const DELETE_BATCH = 1000;

function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function isNotFound(error: unknown): boolean {
  return error instanceof S3ServiceException && error.name === 'NoSuchKey';
}

export class S3PhotoStore implements PhotoStore {
  // Private to the language, so that a store logged whole shows neither the client's
  // credentials nor the signed requests its connections hold.
  readonly #client: S3Client;
  private readonly bucket: string;
  private readonly keyPrefix: string;
  private readonly place: string;
  private readonly mismatches: MismatchLog;
  private readonly maxBytes: number;

  constructor(options: S3PhotoStoreOptions) {
    this.#client = new S3Client({
      endpoint: options.endpoint,
      region: options.region,
      forcePathStyle: options.forcePathStyle ?? false,
      credentials: s3Credentials(options.credentials),
      // Checksums only where S3 requires them: S3-compatible servers refuse aws-chunked
      // uploads. Each read is checked against its SHA-256 instead.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
    this.bucket = options.bucket;
    this.keyPrefix = options.keyPrefix ?? '';
    this.place = `bucket "${options.bucket}"${options.endpoint ? ` at ${options.endpoint}` : ''}`;
    this.mismatches = new MismatchLog(options.log);
    this.maxBytes = options.maxBytes ?? 16 * 1024 * 1024;
  }

  async put(photo: PhotoToStore): Promise<void> {
    if (sha256Hex(photo.bytes) !== photo.sha256) {
      throw new RangeError(`the bytes for ${photo.key} do not match the SHA-256 given`);
    }
    await this.send('put', photo.key, () =>
      this.#client.send(
        new PutObjectCommand({
          Bucket: this.bucket,
          Key: this.keyPrefix + photo.key,
          Body: photo.bytes,
          ContentType: photo.mediaType,
          ContentLength: photo.bytes.byteLength,
          // Checked by every S3 server as it stores the bytes.
          ContentMD5: createHash('md5').update(photo.bytes).digest('base64'),
          Metadata: { sha256: photo.sha256 },
        }),
      ),
    );
  }

  async get(ref: PhotoRef): Promise<PhotoRead | undefined> {
    let answer;
    try {
      answer = await this.#client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: this.keyPrefix + ref.key }),
      );
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw this.failure('get', ref.key, error);
    }
    const body = answer.Body as Readable | undefined;
    if (body === undefined) return undefined;
    // Read whole before answering: a photo is small, and bytes that fail their SHA-256 must
    // answer as missing rather than as a response cut off half way.
    const chunks: Buffer[] = [];
    const hash = createHash('sha256');
    let byteCount = 0;
    try {
      for await (const chunk of body) {
        const bytes = chunk as Buffer;
        byteCount += bytes.byteLength;
        if (byteCount > this.maxBytes) break;
        hash.update(bytes);
        chunks.push(bytes);
      }
    } catch (error) {
      throw this.failure('get', ref.key, error);
    } finally {
      body.destroy();
    }
    const found =
      byteCount > this.maxBytes ? `more than ${this.maxBytes} bytes` : hash.digest('hex');
    if (found !== ref.sha256) {
      this.mismatches.report(ref.key, ref.sha256, found);
      return undefined;
    }
    return {
      body: Readable.from(chunks),
      byteCount,
      mediaType: answer.ContentType ?? 'application/octet-stream',
    };
  }

  async delete(keys: readonly string[]): Promise<void> {
    for (let start = 0; start < keys.length; start += DELETE_BATCH) {
      const batch = keys.slice(start, start + DELETE_BATCH);
      const command = new DeleteObjectsCommand({
        Bucket: this.bucket,
        Delete: { Objects: batch.map((key) => ({ Key: this.keyPrefix + key })), Quiet: true },
      });
      command.middlewareStack.add(contentMd5, { step: 'build', name: 'contentMd5' });
      const answer = await this.send('delete', batch[0], () => this.#client.send(command));
      const refused = answer.Errors?.find((error) => error.Code !== 'NoSuchKey');
      if (refused !== undefined) {
        const key = (refused.Key ?? '').slice(this.keyPrefix.length);
        throw new PhotoStoreError(
          `S3 delete of ${key} in ${this.place} failed: ${refused.Code ?? 'unknown'}`,
          refused.Code ?? 'unknown',
        );
      }
    }
  }

  async *list(prefix: string): AsyncIterable<StoredKey> {
    const pages = paginateListObjectsV2(
      { client: this.#client },
      { Bucket: this.bucket, Prefix: this.keyPrefix + prefix },
    );
    try {
      for await (const page of pages) {
        for (const object of page.Contents ?? []) {
          if (object.Key === undefined) continue;
          yield {
            key: object.Key.slice(this.keyPrefix.length),
            lastModified: object.LastModified ?? new Date(0),
            byteCount: object.Size ?? 0,
          };
        }
      }
    } catch (error) {
      throw this.failure('list', prefix, error);
    }
  }

  /** Answers when the bucket can be reached with the store's credentials; throws otherwise. */
  async probe(): Promise<void> {
    await this.send('probe', undefined, () =>
      this.#client.send(new HeadBucketCommand({ Bucket: this.bucket })),
    );
  }

  close(): void {
    this.#client.destroy();
  }

  private async send<T>(operation: string, key: string | undefined, request: () => Promise<T>) {
    try {
      return await request();
    } catch (error) {
      throw this.failure(operation, key, error);
    }
  }

  // The SDK's own errors carry the server's answer whole, which can quote the access key and
  // the request signed with it: only the code goes on.
  private failure(operation: string, key: string | undefined, error: unknown): PhotoStoreError {
    if (error instanceof PhotoStoreError) return error;
    const what = `S3 ${operation}${key === undefined ? '' : ` of ${key}`} in ${this.place} failed`;
    if (error instanceof S3ServiceException) {
      const status = error.$metadata.httpStatusCode;
      return new PhotoStoreError(
        `${what}: ${error.name}${status ? ` (HTTP ${status})` : ''}`,
        error.name,
      );
    }
    const code = (error as { code?: unknown }).code;
    const name = typeof code === 'string' ? code : error instanceof Error ? error.name : 'unknown';
    return new PhotoStoreError(`${what}: ${name}`, name);
  }
}
