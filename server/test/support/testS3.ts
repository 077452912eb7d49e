// The local S3 server the photo store's tests use, from the variables `.ci/swift.sh` exports.
// Outside CI its absence skips those tests with one line; in CI it fails them.
import { randomBytes } from 'node:crypto';

import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';

import type { S3PhotoStoreOptions } from '../../src/photos/S3PhotoStore.ts';

export interface TestS3 {
  endpoint: string;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
}

const NAMES = {
  endpoint: 'TEST_S3_ENDPOINT',
  region: 'TEST_S3_REGION',
  bucket: 'TEST_S3_BUCKET',
  accessKeyId: 'TEST_S3_ACCESS_KEY_ID',
  secretAccessKey: 'TEST_S3_SECRET_ACCESS_KEY',
} as const;

function fromEnvironment(): TestS3 | string {
  const missing = Object.values(NAMES).filter((name) => !process.env[name]);
  if (missing.length > 0) {
    return `${missing.join(', ')} not set: start the local S3 server with \`source .ci/swift.sh\` (as root the first time, to install Swift)`;
  }
  return Object.fromEntries(
    Object.entries(NAMES).map(([field, name]) => [field, process.env[name]]),
  ) as unknown as TestS3;
}

const found = fromEnvironment();
const inCi = process.env.CI === 'true' || process.env.CI === '1';
if (typeof found === 'string') {
  if (inCi) throw new Error(`CI runs the S3 tests: ${found}`);
  process.stderr.write(`S3 tests skipped: ${found}\n`);
}

/** For `{ skip }` on tests that need the S3 server. */
export const s3Skip = typeof found === 'string' && 'no local S3 server';

/** The server; only read in tests not skipped by `s3Skip`. */
export function testS3(): TestS3 {
  if (typeof found === 'string') throw new Error(found);
  return found;
}

/** Store options on the test bucket, under a key prefix of the test's own. */
export function testStoreOptions(
  log: S3PhotoStoreOptions['log'],
): S3PhotoStoreOptions & { keyPrefix: string } {
  const s3 = testS3();
  return {
    endpoint: s3.endpoint,
    region: s3.region,
    bucket: s3.bucket,
    keyPrefix: `tests/${randomBytes(8).toString('hex')}/`,
    forcePathStyle: true,
    credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey },
    log,
  };
}

/** Writes an object (its whole key) as someone other than the store would, e.g. a faulty copy. */
export async function overwriteTestObject(
  key: string,
  bytes: Uint8Array,
  metadata: Record<string, string> = {},
): Promise<void> {
  const s3 = testS3();
  const client = new S3Client({
    endpoint: s3.endpoint,
    region: s3.region,
    forcePathStyle: true,
    credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey },
    requestChecksumCalculation: 'WHEN_REQUIRED',
  });
  try {
    await client.send(
      new PutObjectCommand({ Bucket: s3.bucket, Key: key, Body: bytes, Metadata: metadata }),
    );
  } finally {
    client.destroy();
  }
}
