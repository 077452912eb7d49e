import type { S3Settings } from '../config/settings.ts';
import { readOwnerOnlyFile } from '../services/reminders/ownerOnlyFile.ts';
import type { PhotoLog } from './MismatchLog.ts';
import { S3PhotoStore } from './S3PhotoStore.ts';

/**
 * The S3 store of these settings. A credentials file must be its owner's only (refused at start
 * otherwise); without one the keys come from AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY.
 */
export function openS3PhotoStore(s3: S3Settings, log: PhotoLog): S3PhotoStore {
  if (s3.credentialsFile !== undefined)
    readOwnerOnlyFile(s3.credentialsFile, 'S3_CREDENTIALS_FILE');
  return new S3PhotoStore({
    endpoint: s3.endpoint,
    region: s3.region,
    bucket: s3.bucket,
    keyPrefix: s3.keyPrefix,
    forcePathStyle: s3.forcePathStyle,
    credentials:
      s3.credentialsFile === undefined
        ? 'environment'
        : { file: s3.credentialsFile, profile: s3.credentialsProfile },
    log,
  });
}
