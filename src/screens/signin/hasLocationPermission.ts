/*
 * Reduces the platform's location status to yes or no, prompting only while it is 'notDetermined';
 * a status such as 'denied' gives false without a prompt.
 */
import { locationPermission } from '../../platform/location';
import type { LocationPermissionStatus } from '../../platform/location.types';

/**
 * Coarse or while-in-use access counts as much as constant access: the check only asks for
 * membership.
 */
const GRANTED: readonly LocationPermissionStatus[] = [
  'authorizedAlways',
  'authorizedWhenInUse',
  'authorizedCoarse',
];

/** Whether the location permission is granted; asks the participant when it is not yet decided. */
export async function hasLocationPermission(): Promise<boolean> {
  const status = await locationPermission.getStatus();
  if (status === 'notDetermined') {
    const answer = await locationPermission.request({
      title: 'We need to access your location',
      message:
        'We use your location to ensure that your alerts and notifications are delivered at the proper time of day',
      buttonPositive: 'OK',
      buttonNegative: 'Cancel',
    });
    return answer === 1;
  }
  return GRANTED.includes(status);
}
