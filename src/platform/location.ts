import { getCalendars } from 'expo-localization';
import * as Location from 'expo-location';

import { showAlert } from './alert';
import { device } from './device';
import type { GetTimeZone, LocationPermission, LocationRationale } from './location.types';
import { toLocationPermissionStatus } from './locationPermissionStatus';

function explain(rationale: LocationRationale): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(rationale.title, rationale.message, [
      { text: rationale.buttonNegative, style: 'cancel', onPress: () => resolve(false) },
      { text: rationale.buttonPositive, onPress: () => resolve(true) },
    ]);
  });
}

/** The foreground location permission. Android shows the explanation before the system asks. */
export const locationPermission: LocationPermission = {
  async getStatus() {
    try {
      return toLocationPermissionStatus(
        await Location.getForegroundPermissionsAsync(),
        device.platformName,
      );
    } catch {
      return 'denied';
    }
  },
  async request(rationale) {
    if (device.platformName === 'android' && !(await explain(rationale))) return 0;
    try {
      // The library names fine and coarse on Android, but the manifest declares coarse only
      // (app.json removes the fine one), and Android asks only for what the manifest declares.
      const response = await Location.requestForegroundPermissionsAsync();
      return response.status === Location.PermissionStatus.GRANTED ? 1 : 0;
    } catch {
      return 0;
    }
  },
};

/** The device's IANA time-zone name, from the system calendar, else from the JavaScript runtime. */
export const getTimeZone: GetTimeZone = () =>
  getCalendars()[0]?.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
