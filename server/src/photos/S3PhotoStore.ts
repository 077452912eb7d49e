import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';

import type { S3Client } from '@aws-sdk/client-s3';

import { contentMd5 } from './contentMd5.ts';
import { MismatchLog, type PhotoLog } from './MismatchLog.ts';
import type { PhotoRead, PhotoRef, PhotoStore, PhotoToStore, StoredKey } from './PhotoStore.ts';
import { PhotoStoreError } from './PhotoStoreError.ts';
import { s3Credentials, type S3CredentialSource } from './s3Credentials.ts';

type S3Sdk = typeof import('@aws-sdk/client-s3');

// The SDK loads with the first store made: a server whose photos stay in the database never
// holds its thirty-odd modules.
let sdk: S3Sdk | undefined;
const loading = async (): Promise<S3Sdk> => (sdk ??= await import('@aws-sdk/client-s3'));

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

// Any error of the SDK's comes after it loaded.
const isServiceError = (error: unknown): error is InstanceType<S3Sdk['S3ServiceException']> =>
  sdk !== undefined && error instanceof sdk.S3ServiceException;

function isNotFound(error: unknown): boolean {
  return isServiceError(error) && error.name === 'NoSuchKey';
}

interface Connected {
  sdk: S3Sdk;
  client: S3Client;
}

export class S3PhotoStore implements PhotoStore {
  // Private to the language, so that a store logged whole shows neither the client's
  // credentials nor the signed requests its connections hold.
  readonly #connected: Promise<Connected>;
  private readonly bucket: string;
  private readonly keyPrefix: string;
  private readonly place: string;
  private readonly mismatches: MismatchLog;
  private readonly maxBytes: number;

  constructor(options: S3PhotoStoreOptions) {
    this.#connected = Promise.all([loading(), s3Credentials(options.credentials)]).then(
      ([sdk, credentials]) => ({
        sdk,
        client: new sdk.S3Client({
          endpoint: options.endpoint,
          region: options.region,
          forcePathStyle: options.forcePathStyle ?? false,
          credentials,
          // Checksums only where S3 requires them: S3-compatible servers refuse aws-chunked
          // uploads. Each read is checked against its SHA-256 instead.
          requestChecksumCalculation: 'WHEN_REQUIRED',
          responseChecksumValidation: 'WHEN_REQUIRED',
        }),
      }),
    );
    // A failure to load shows on the first request, not as an unhandled rejection at start.
    this.#connected.catch(() => undefined);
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
    const { sdk, client } = await this.#connected;
    await this.send('put', photo.key, () =>
      client.send(
        new sdk.PutObjectCommand({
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
    const { sdk, client } = await this.#connected;
    let answer;
    try {
      answer = await client.send(
        new sdk.GetObjectCommand({ Bucket: this.bucket, Key: this.keyPrefix + ref.key }),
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
    const { sdk, client } = await this.#connected;
    for (let start = 0; start < keys.length; start += DELETE_BATCH) {
      const batch = keys.slice(start, start + DELETE_BATCH);
      const command = new sdk.DeleteObjectsCommand({
        Bucket: this.bucket,
        Delete: { Objects: batch.map((key) => ({ Key: this.keyPrefix + key })), Quiet: true },
      });
      command.middlewareStack.add(contentMd5, { step: 'build', name: 'contentMd5' });
      const answer = await this.send('delete', batch[0], () => client.send(command));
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
    const { sdk, client } = await this.#connected;
    const pages = sdk.paginateListObjectsV2(
      { client },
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
    const { sdk, client } = await this.#connected;
    await this.send('probe', undefined, () =>
      client.send(new sdk.HeadBucketCommand({ Bucket: this.bucket })),
    );
  }

  close(): void {
    void this.#connected.then(({ client }) => client.destroy()).catch(() => undefined);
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
    if (isServiceError(error)) {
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
