/** A subscription as `PushSubscription.toJSON()` gives it, without its expiry. */
export interface StubbedSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * An init script for the page: the Push API's subscription at the browser's edge. Chromium's
 * own push service is out of reach here, so `subscribe` answers a subscription with the
 * test's endpoint and keys, and keeps the application server key it was given in
 * `window.__subscribedWithKey` (URL-safe base64). Everything else (the service worker, the
 * permission) is the browser's own.
 */
export function stubPushManager(given: StubbedSubscription): void {
  let current: PushSubscription | null = null;
  const base64Url = (bytes: Uint8Array) =>
    btoa(String.fromCharCode(...bytes))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  const bytesOf = (key: BufferSource) =>
    key instanceof ArrayBuffer
      ? new Uint8Array(key.slice(0))
      : new Uint8Array(key.buffer.slice(key.byteOffset, key.byteOffset + key.byteLength));
  const make = (key: Uint8Array): PushSubscription => {
    const json = { endpoint: given.endpoint, expirationTime: null, keys: given.keys };
    const subscription = {
      endpoint: given.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: key.buffer },
      getKey: () => null,
      unsubscribe: async () => {
        current = null;
        return true;
      },
      toJSON: () => json,
    };
    return subscription as unknown as PushSubscription;
  };
  PushManager.prototype.subscribe = async function subscribe(
    options?: PushSubscriptionOptionsInit,
  ) {
    const key = options?.applicationServerKey;
    if (!options?.userVisibleOnly || !key || typeof key === 'string') {
      throw new DOMException('userVisibleOnly and a key are required', 'NotAllowedError');
    }
    const bytes = bytesOf(key);
    (window as unknown as { __subscribedWithKey: string }).__subscribedWithKey = base64Url(bytes);
    current = make(bytes);
    return current;
  };
  PushManager.prototype.getSubscription = async function getSubscription() {
    return current;
  };
}
