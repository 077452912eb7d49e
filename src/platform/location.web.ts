/*
 * Answers location permission questions in the browser and names its time zone. A request races
 * the library's answer against a timeout, giving 1 for a grant and 0 for a denial, a failure or
 * silence.
 */
import { getCalendars } from 'expo-localization';
import * as Location from 'expo-location';

import type { GetTimeZone, LocationPermission } from './location.types';
import { toLocationPermissionStatus } from './locationPermissionStatus';

// A browser prompt that is never answered must not hold up the sign-in forever.
const REQUEST_LIMIT_MS = 10_000;

/** The browser's geolocation permission. */
export const locationPermission: LocationPermission = {
  async getStatus() {
    try {
      return toLocationPermissionStatus(await Location.getForegroundPermissionsAsync(), 'web');
    } catch {
      return 'denied';
    }
  },
  async request() {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unanswered = new Promise<number>((resolve) => {
      timer = setTimeout(() => resolve(0), REQUEST_LIMIT_MS);
    });
    // A rejection becomes 0 here, so the race below cannot reject.
    const answered = Location.requestForegroundPermissionsAsync().then(
      (response) => (response.status === Location.PermissionStatus.GRANTED ? 1 : 0),
      () => 0,
    );
    try {
      // The first to settle wins: a grant after 12 seconds comes too late, and the result stays 0.
      return await Promise.race([answered, unanswered]);
    } finally {
      // An early answer would otherwise leave the timer pending until the limit.
      clearTimeout(timer);
    }
  },
};

/** The browser's IANA time-zone name. */
export const getTimeZone: GetTimeZone = () =>
  getCalendars()[0]?.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
