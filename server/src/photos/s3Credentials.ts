import type { S3ClientConfig } from '@aws-sdk/client-s3';

/** Where the S3 store's keys come from. */
export type S3CredentialSource =
  | { accessKeyId: string; secretAccessKey: string; sessionToken?: string }
  /** An AWS shared credentials file (`[profile]` sections of `aws_access_key_id` and so on). */
  | { file: string; profile?: string }
  /** AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY and AWS_SESSION_TOKEN, read when first needed. */
  | 'environment';

/** The SDK's credentials of a source; its providers load with the store that needs them. */
export async function s3Credentials(
  source: S3CredentialSource,
): Promise<NonNullable<S3ClientConfig['credentials']>> {
  if (source === 'environment') {
    const { fromEnv } = await import('@aws-sdk/credential-provider-env');
    return fromEnv();
  }
  if ('file' in source) {
    const { fromIni } = await import('@aws-sdk/credential-provider-ini');
    // A config file elsewhere must not add a profile or a role to the one named here.
    return fromIni({
      filepath: source.file,
      configFilepath: source.file,
      profile: source.profile ?? 'default',
    });
  }
  return { ...source };
}
