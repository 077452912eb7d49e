/*
 * Asks for notification permission and fetches the device's push token, as two independent calls.
 */
import * as Notifications from 'expo-notifications';

import type { PushMessaging } from './pushMessaging.types';

/** Push messaging through the platform's service (Firebase Cloud Messaging on Android). */
export const pushMessaging: PushMessaging = {
  async requestPermission() {
    const status = await Notifications.requestPermissionsAsync();
    return status.granted;
  },
  async getDeviceToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    // The library types the token data loosely, so callers get a non-empty string or a rejection.
    if (typeof token.data !== 'string' || token.data === '') {
      throw new Error('The push service returned no device token');
    }
    return token.data;
  },
};
