import { buildSettings } from '../config/buildSettings';
import type { PushMessaging } from './pushMessaging.types';

/**
 * Browser push messaging. Permission uses the Notification API; a device token needs the
 * Firebase web SDK, which this app does not ship, so `getDeviceToken` always rejects.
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
    if (!buildSettings.firebaseVapidKey()) {
      throw new Error('Push messaging is not configured for the web');
    }
    throw new Error('Web push needs the Firebase web SDK, which this app does not include');
  },
};
