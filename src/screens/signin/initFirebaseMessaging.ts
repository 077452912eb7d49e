import { api } from '../../api/api';
import { getTimeZone } from '../../platform/location';
import { pushMessaging } from '../../platform/pushMessaging';
import { hasLocationPermission } from './hasLocationPermission';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Registers the device's push token and time zone with the server, provided the participant
 * has granted the location permission. Every failure is only written to the console.
 */
export async function initFirebaseMessaging(): Promise<void> {
  try {
    if (!(await hasLocationPermission())) return;
    const timezone = getTimeZone();
    let permitted: boolean;
    try {
      permitted = await pushMessaging.requestPermission();
    } catch (error) {
      console.log('Notification permission request failed: ' + reason(error));
      return;
    }
    if (!permitted) {
      console.log('User declined notifications');
      return;
    }
    let deviceToken: string;
    try {
      deviceToken = await pushMessaging.getDeviceToken();
    } catch (error) {
      console.log('Getting the push token failed: ' + reason(error));
      return;
    }
    const outcome = await api.setNotificationToken({
      profile: { device_token: deviceToken, timezone },
    });
    if (outcome === undefined) return;
    // By status only: the push token (in a browser, the subscription's keys) lets anyone who
    // holds it send notifications to this device.
    console.log('DEVICE_TOKEN response: ' + ('status' in outcome ? outcome.status : 'failed'));
    console.log('posted timezone: ' + timezone);
    console.log('User authorized notifications');
  } catch (error) {
    console.log('Push registration failed: ' + reason(error));
  }
}
