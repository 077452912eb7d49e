import { api } from '../api/api';
import { isSuccess } from '../api/outcome';
import type { PushMessaging } from './pushMessaging.types';

/** The service worker that shows the reminders; the web build ships it at its root. */
export const NOTIFICATION_WORKER_URL = '/notification-worker.js';
const WORKER_SCOPE = '/';

/** The bytes of a URL-safe base64 text, padded or not. */
function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(standard + '='.repeat((4 - (standard.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function sameBytes(given: ArrayBuffer | null, wanted: Uint8Array): boolean {
  if (given === null || given.byteLength !== wanted.length) return false;
  const bytes = new Uint8Array(given);
  return bytes.every((byte, index) => byte === wanted[index]);
}

async function serverKey(): Promise<Uint8Array<ArrayBuffer>> {
  const answer = await api.getWebPushKey();
  if (!isSuccess(answer)) throw new Error('The server gave no key for notifications');
  return base64UrlBytes(answer.data.public_key);
}

/**
 * Browser push messaging: permission through the Notification API, and a Push API
 * subscription made with the server's VAPID key through the app's service worker. Its JSON is
 * the device token the server registers. A subscription made with another key (the server's
 * key pair was replaced) is ended and made again.
 */
export const pushMessaging: PushMessaging = {
  async requestPermission() {
    if (typeof Notification === 'undefined') {
      throw new Error('This browser offers no notifications');
    }
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    return (await Notification.requestPermission()) === 'granted';
  },
  async getDeviceToken() {
    if (typeof navigator === 'undefined' || !navigator.serviceWorker) {
      throw new Error('This browser offers no service workers (they need https or localhost)');
    }
    if (typeof PushManager === 'undefined') throw new Error('This browser offers no Push API');
    const key = await serverKey();
    await navigator.serviceWorker.register(NOTIFICATION_WORKER_URL, { scope: WORKER_SCOPE });
    // Subscribing needs an active worker; `ready` waits for the one just registered.
    const { pushManager } = await navigator.serviceWorker.ready;
    let subscription = await pushManager.getSubscription();
    if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    return JSON.stringify(subscription);
  },
};
