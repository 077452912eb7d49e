/*
 * Translates a permission response by elimination: undecided first, then everything not granted,
 * then the platform's detail of the grant.
 */
import { PermissionStatus, type LocationPermissionResponse } from 'expo-location';

import type { PlatformName } from './device.types';
import type { LocationPermissionStatus } from './location.types';

/** Maps the location library's permission answer onto the app's permission values. */
export function toLocationPermissionStatus(
  response: Pick<LocationPermissionResponse, 'status' | 'ios' | 'android'>,
  platform: PlatformName,
): LocationPermissionStatus {
  if (response.status === PermissionStatus.UNDETERMINED) return 'notDetermined';
  if (response.status !== PermissionStatus.GRANTED) return 'denied';
  if (platform === 'ios' && response.ios?.scope === 'always') return 'authorizedAlways';
  if (platform === 'android' && response.android?.accuracy === 'coarse') return 'authorizedCoarse';
  // Takes the remaining grants: iOS while in use, Android fine, the web, and a response that lacks
  // its platform details.
  return 'authorizedWhenInUse';
}
