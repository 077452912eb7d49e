import type { PushPlatform } from '../../db/reminders/PushRegistrationRepository.ts';
import { checkPushEndpoint } from '../../push/pushEndpointGuard.ts';

export type PushTarget =
  { ok: true; platform: PushPlatform; token: string } | { ok: false; reason: string };

// An APNs device token is 32 bytes, which the app hands over as hex.
const APNS_TOKEN = /^[0-9a-fA-F]{64}$/;

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * What the app's one `device_token` field names: a Web Push subscription is its JSON (an
 * object with an `endpoint`), kept in a fixed form so that the same subscription is one
 * token; 64 hex digits are an APNs device token; anything else is an FCM registration token.
 * An empty token names nothing. A subscription's endpoint must be one of the known push services (`allowedHosts`).
 */
export function pushTargetOf(
  deviceToken: string,
  allowedHosts: readonly string[],
): PushTarget | undefined {
  const text = deviceToken.trim();
  if (text.startsWith('{')) {
    let parsed: { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
    try {
      parsed = JSON.parse(text) as typeof parsed;
    } catch {
      return { ok: false, reason: 'not a subscription' };
    }
    const { endpoint, keys } = parsed ?? {};
    if (!isText(endpoint) || !isText(keys?.p256dh) || !isText(keys?.auth)) {
      return { ok: false, reason: 'not a subscription' };
    }
    const check = checkPushEndpoint(endpoint, allowedHosts);
    if (!check.ok) return { ok: false, reason: `endpoint ${check.reason}` };
    const token = JSON.stringify({ endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } });
    return { ok: true, platform: 'webpush', token };
  }
  if (text === '') return undefined;
  if (APNS_TOKEN.test(text)) return { ok: true, platform: 'apns', token: text.toLowerCase() };
  return { ok: true, platform: 'fcm', token: text };
}
