/** The parts of a Firebase service-account key file that sending needs. */
export interface FcmServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
}

/**
 * google-auth-library signs the assertion for, and posts it to, Google's token endpoint; a key
 * file naming another token endpoint would be silently ignored, so it is refused instead.
 */
export const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';

/** The service account in a key file's text; throws, naming the field, when it is not one. */
export function parseFcmServiceAccount(text: string): FcmServiceAccount {
  let file: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) throw new Error();
    file = parsed as Record<string, unknown>;
  } catch {
    throw new Error('the service-account file is not a JSON object');
  }
  const field = (name: string): string => {
    const value = file[name];
    if (typeof value !== 'string' || value === '') {
      throw new Error(`the service-account file has no ${name}`);
    }
    return value;
  };
  if (field('type') !== 'service_account') {
    throw new Error('the service-account file is not of type service_account');
  }
  if (file.token_uri !== undefined && file.token_uri !== GOOGLE_TOKEN_URI) {
    throw new Error(`the service-account file's token_uri is not ${GOOGLE_TOKEN_URI}`);
  }
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey: field('private_key'),
  };
}
