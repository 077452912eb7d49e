import type { JWT } from 'google-auth-library';

import type { FcmServiceAccount } from './fcmServiceAccount.ts';
import { isTemporaryStatus, unansweredAttempt } from './httpAttempt.ts';
import type { PushNotification } from './pushNotification.ts';
import type { PushSender } from './pushSender.ts';
import { type PushFetch, type PushTransport, transportFetch } from './pushTransport.ts';
import { type AttemptResult, type RetryDeps, sendWithRetries } from './sendWithRetries.ts';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const FCM_ORIGIN = 'https://fcm.googleapis.com';
const FCM_ERROR_TYPE = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';

export interface FcmSenderOptions {
  account: FcmServiceAccount;
  transport: PushTransport;
  retry: RetryDeps;
}

interface FcmErrorBody {
  error?: { status?: string; details?: { '@type'?: string; errorCode?: string }[] };
}

/** FCM's own error code of an error answer: the FcmError detail's, else the RPC status. */
function fcmErrorCode(body: unknown): string | undefined {
  const error = (body as FcmErrorBody | null)?.error;
  const detail = error?.details?.find((entry) => entry['@type'] === FCM_ERROR_TYPE);
  return detail?.errorCode ?? error?.status;
}

/** What FCM's answer to one messages:send request means. */
export function fcmAttemptResult(
  status: number,
  body: unknown,
  retryAfter: string | null,
): AttemptResult {
  if (status >= 200 && status < 300) return { kind: 'delivered' };
  const code = fcmErrorCode(body) ?? `status ${status}`;
  // Only FCM's own code ends a registration: a bare 404 (a wrong project) would end them all.
  if (code === 'UNREGISTERED') return { kind: 'unregistered', status, reason: code };
  if (isTemporaryStatus(status)) return { kind: 'temporary', status, reason: code, retryAfter };
  return { kind: 'permanent', status, reason: code };
}

/** The transport's fetch as gaxios types it (the global fetch's declarations, not undici's). */
function gaxiosFetch(send: PushFetch): typeof globalThis.fetch {
  return (input, init) =>
    send(
      input instanceof Request ? input.url : input,
      init as Parameters<PushFetch>[1],
    ) as unknown as Promise<Response>;
}

/** The HTTP status of a failed token request, where the token endpoint answered. */
function tokenFailureStatus(error: unknown): number | undefined {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : undefined;
}

/**
 * FCM HTTP v1: a bearer from the service account's signed JWT (google-auth-library, which
 * caches it until shortly before it expires), then one documented messages:send request. Both
 * go through the transport; the library's own retries are off, so each request is one attempt.
 */
export function fcmSender(options: FcmSenderOptions): PushSender<string> {
  const { account, retry } = options;
  const send = transportFetch(options.transport);
  // google-auth-library loads with the first message: a server that sends none never holds it.
  let auth: JWT | undefined;
  const signer = async (): Promise<JWT> => {
    const { JWT } = await import('google-auth-library');
    auth ??= new JWT({
      email: account.clientEmail,
      key: account.privateKey,
      scopes: [FCM_SCOPE],
      transporterOptions: {
        fetchImplementation: gaxiosFetch(send),
        retry: false,
        retryConfig: { retry: 0 },
      },
    });
    return auth;
  };
  const url = `${FCM_ORIGIN}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;

  async function bearer(): Promise<string | AttemptResult> {
    try {
      const { token } = await (await signer()).getAccessToken();
      if (token) return token;
      return { kind: 'permanent', reason: 'token endpoint gave no access token' };
    } catch (error) {
      const status = tokenFailureStatus(error);
      if (status === undefined) return unansweredAttempt(error);
      if (isTemporaryStatus(status)) {
        return { kind: 'temporary', status, reason: `token endpoint status ${status}` };
      }
      // A revoked or wrong key: no retry will change it.
      return { kind: 'permanent', status, reason: `token endpoint status ${status}` };
    }
  }

  return {
    async send(token, notification: PushNotification) {
      const expiresAt = Math.floor(retry.clock() / 1000) + notification.ttlSeconds;
      const body = JSON.stringify({
        message: {
          token,
          notification: { title: notification.title, body: notification.body },
          data: notification.data ?? {},
          android: { collapse_key: notification.collapseKey, ttl: `${notification.ttlSeconds}s` },
          apns: {
            headers: {
              'apns-collapse-id': notification.collapseKey,
              'apns-expiration': String(expiresAt),
            },
          },
        },
      });
      return sendWithRetries(async () => {
        const authorization = await bearer();
        if (typeof authorization !== 'string') return authorization;
        try {
          const answer = await send(url, {
            method: 'POST',
            headers: {
              authorization: `Bearer ${authorization}`,
              'content-type': 'application/json',
            },
            body,
          });
          const answered: unknown = await answer.json().catch(() => undefined);
          return fcmAttemptResult(answer.status, answered, answer.headers.get('retry-after'));
        } catch (error) {
          return unansweredAttempt(error);
        }
      }, retry);
    },
  };
}
