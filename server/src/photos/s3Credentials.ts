import { fromEnv } from '@aws-sdk/credential-provider-env';
import { fromIni } from '@aws-sdk/credential-provider-ini';
import type { S3ClientConfig } from '@aws-sdk/client-s3';

/** Where the S3 store's keys come from. */
export type S3CredentialSource =
  | { accessKeyId: string; secretAccessKey: string; sessionToken?: string }
  /** An AWS shared credentials file (`[profile]` sections of `aws_access_key_id` and so on). */
  | { file: string; profile?: string }
  /** AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY and AWS_SESSION_TOKEN, read when first needed. */
  | 'environment';

export function s3Credentials(
  source: S3CredentialSource,
): NonNullable<S3ClientConfig['credentials']> {
  if (source === 'environment') return fromEnv();
  if ('file' in source) {
    // A config file elsewhere must not add a profile or a role to the one named here.
    return fromIni({
      filepath: source.file,
      configFilepath: source.file,
      profile: source.profile ?? 'default',
    });
  }
  return { ...source };
}
