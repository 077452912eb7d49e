import { createPrivateKey, type KeyObject } from 'node:crypto';

import { isTemporaryStatus, unansweredAttempt } from './httpAttempt.ts';
import type { PushNotification } from './pushNotification.ts';
import type { PushSender } from './pushSender.ts';
import { type PushTransport, transportFetch } from './pushTransport.ts';
import { type AttemptResult, type RetryDeps, sendWithRetries } from './sendWithRetries.ts';

/** An APNs token-signing key (the .p8 file) and what it signs for. */
export interface ApnsCredentials {
  teamId: string;
  keyId: string;
  /** The .p8 file's text: a PKCS #8 P-256 private key. */
  privateKey: string;
  /** The app's bundle identifier. */
  topic: string;
}

export const APNS_HOSTS = {
  production: 'api.push.apple.com',
  sandbox: 'api.sandbox.push.apple.com',
} as const;

export interface ApnsSenderOptions {
  credentials: ApnsCredentials;
  environment: keyof typeof APNS_HOSTS;
  /** APNs speaks HTTP/2 only: the dispatcher must allow it (undici's does by default). */
  transport: PushTransport;
  retry: RetryDeps;
}

/** Apple refuses a provider token older than an hour and one renewed more often than every 20 minutes. */
const TOKEN_RENEWAL_MS = 40 * 60 * 1000;

/** What APNs's answer to one request means; `reason` is the answer body's. */
export function apnsAttemptResult(
  status: number,
  reason: string | undefined,
  retryAfter: string | null,
): AttemptResult {
  if (status === 200) return { kind: 'delivered' };
  const text = reason ?? `status ${status}`;
  if (status === 410) return { kind: 'unregistered', status, reason: text };
  if (isTemporaryStatus(status)) return { kind: 'temporary', status, reason: text, retryAfter };
  return { kind: 'permanent', status, reason: text };
}

/**
 * APNs with token authentication: an ES256 provider token (by `jose`), renewed well inside
 * Apple's hour, on each HTTP/2 request to /3/device/{token}.
 */
export function apnsSender(options: ApnsSenderOptions): PushSender<string> {
  const { credentials, retry } = options;
  const send = transportFetch(options.transport);
  const origin = `https://${APNS_HOSTS[options.environment]}`;
  const key: KeyObject = createPrivateKey(credentials.privateKey);
  let providerToken: { jwt: string; issuedAt: number } | undefined;

  async function currentToken(): Promise<string> {
    const now = retry.clock();
    if (!providerToken || now - providerToken.issuedAt >= TOKEN_RENEWAL_MS) {
      // jose loads with the first token signed: a server without APNs never holds it.
      const { SignJWT } = await import('jose');
      const jwt = await new SignJWT({})
        .setProtectedHeader({ alg: 'ES256', kid: credentials.keyId })
        .setIssuer(credentials.teamId)
        .setIssuedAt(Math.floor(now / 1000))
        .sign(key);
      providerToken = { jwt, issuedAt: now };
    }
    return providerToken.jwt;
  }

  return {
    async send(deviceToken, notification: PushNotification) {
      const expiresAt = Math.floor(retry.clock() / 1000) + notification.ttlSeconds;
      const body = JSON.stringify({
        ...notification.data,
        aps: { alert: { title: notification.title, body: notification.body } },
      });
      const url = `${origin}/3/device/${encodeURIComponent(deviceToken)}`;
      return sendWithRetries(async () => {
        try {
          const answer = await send(url, {
            method: 'POST',
            headers: {
              authorization: `bearer ${await currentToken()}`,
              'apns-topic': credentials.topic,
              'apns-push-type': 'alert',
              'apns-priority': '10',
              'apns-collapse-id': notification.collapseKey,
              'apns-expiration': String(expiresAt),
              'content-type': 'application/json',
            },
            body,
          });
          const answered = (await answer.json().catch(() => undefined)) as
            { reason?: string } | undefined;
          return apnsAttemptResult(
            answer.status,
            answered?.reason,
            answer.headers.get('retry-after'),
          );
        } catch (error) {
          return unansweredAttempt(error);
        }
      }, retry);
    },
  };
}
