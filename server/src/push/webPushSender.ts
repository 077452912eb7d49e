import { loadWebPush } from './loadWebPush.ts';

import { checkPushEndpoint } from './pushEndpointGuard.ts';
import type { PushNotification } from './pushNotification.ts';
import type { PushSender } from './pushSender.ts';
import { type PushTransport, transportFetch } from './pushTransport.ts';
import { isTemporaryStatus, unansweredAttempt } from './httpAttempt.ts';
import { type AttemptResult, type RetryDeps, sendWithRetries } from './sendWithRetries.ts';

/** A browser's Push API subscription, as its `toJSON()` gives it. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The application server's VAPID identity: URL-safe base64 keys and a contact URL. */
export interface VapidIdentity {
  subject: string;
  publicKey: string;
  privateKey: string;
}

export interface WebPushSenderOptions {
  vapid: VapidIdentity;
  /** Hosts of the push services that endpoints may name (see `checkPushEndpoint`). */
  allowedHosts: readonly string[];
  transport: PushTransport;
  retry: RetryDeps;
}

/** What a push service's answer to one request means. */
export function webPushAttemptResult(status: number, retryAfter: string | null): AttemptResult {
  if (status >= 200 && status < 300) return { kind: 'delivered' };
  if (status === 404 || status === 410) {
    return { kind: 'unregistered', status, reason: 'subscription gone' };
  }
  if (isTemporaryStatus(status)) {
    return { kind: 'temporary', status, reason: `status ${status}`, retryAfter };
  }
  return { kind: 'permanent', status, reason: `status ${status}` };
}

/**
 * Web Push with VAPID (RFC 8292) and aes128gcm payload encryption (RFC 8291) by `web-push`,
 * which builds the request; the transport sends it, so its retries are the only ones.
 */
export function webPushSender(options: WebPushSenderOptions): PushSender<WebPushSubscription> {
  const send = transportFetch(options.transport);
  return {
    async send(subscription, notification: PushNotification) {
      const endpoint = checkPushEndpoint(subscription.endpoint, options.allowedHosts);
      if (!endpoint.ok) {
        return { kind: 'failed-permanent', attempts: 0, reason: `endpoint ${endpoint.reason}` };
      }
      // The collapse key goes in too, as the tag the service worker shows the notification
      // under: the Topic header replaces a message still waiting, the tag one already shown.
      const payload = JSON.stringify({
        title: notification.title,
        body: notification.body,
        tag: notification.collapseKey,
        data: notification.data ?? {},
      });
      let details: ReturnType<ReturnType<typeof loadWebPush>['generateRequestDetails']>;
      try {
        details = loadWebPush().generateRequestDetails(subscription, payload, {
          vapidDetails: options.vapid,
          TTL: notification.ttlSeconds,
          topic: notification.collapseKey,
          contentEncoding: 'aes128gcm',
        });
      } catch (error) {
        // A malformed subscription key or topic: no request could ever succeed.
        const reason = error instanceof Error ? error.message : 'request not built';
        return { kind: 'failed-permanent', attempts: 0, reason };
      }
      const headers = Object.fromEntries(
        Object.entries(details.headers)
          .filter(([name]) => name.toLowerCase() !== 'content-length')
          .map(([name, value]) => [name, String(value)]),
      );
      return sendWithRetries(async () => {
        try {
          const answer = await send(endpoint.url, { method: 'POST', headers, body: details.body });
          // Read to its end (a push service's answer is a few bytes): cancelling the stream
          // resets it under HTTP/2, the frames still coming on it count as invalid, and after
          // a thousand the session ends with every request still on it, sent or not.
          await answer.arrayBuffer();
          return webPushAttemptResult(answer.status, answer.headers.get('retry-after'));
        } catch (error) {
          return unansweredAttempt(error);
        }
      }, options.retry);
    },
  };
}
