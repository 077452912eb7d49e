// The photo store the suite's servers use: the database's rows, or, when the suite runs with
// TEST_PHOTO_STORE=s3 (runSuites does, for the files that touch photos), the local S3 server,
// each server under a key prefix of its own.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { testS3 } from './testS3.ts';

export const testPhotoStore: 'database' | 's3' =
  process.env.TEST_PHOTO_STORE === 's3' ? 's3' : 'database';

/** Settings of an S3 store on the test bucket, its credentials in an owner-only file in `dir`. */
export function s3StoreEnv(dir: string): Record<string, string> {
  const s3 = testS3();
  const credentials = path.join(dir, 's3-credentials');
  writeFileSync(
    credentials,
    `[default]\naws_access_key_id = ${s3.accessKeyId}\naws_secret_access_key = ${s3.secretAccessKey}\n`,
    { mode: 0o600 },
  );
  return {
    S3_ENDPOINT: s3.endpoint,
    S3_REGION: s3.region,
    S3_BUCKET: s3.bucket,
    S3_KEY_PREFIX: `tests/${randomBytes(8).toString('hex')}/`,
    S3_FORCE_PATH_STYLE: 'true',
    S3_CREDENTIALS_FILE: credentials,
  };
}

/** The settings that put a test server's photos where this run of the suite keeps them. */
export function testPhotoStoreEnv(dir: string): Record<string, string> {
  return testPhotoStore === 's3' ? { PHOTO_STORE: 's3', ...s3StoreEnv(dir) } : {};
}
