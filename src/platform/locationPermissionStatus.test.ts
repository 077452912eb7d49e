/*
 * Runs the mapping from the library's permission answer to the app's value as a table of platforms
 * and responses.
 */
import { PermissionStatus } from 'expo-location';

import type { PlatformName } from './device.types';
import { toLocationPermissionStatus } from './locationPermissionStatus';

const { GRANTED, DENIED, UNDETERMINED } = PermissionStatus;

describe('toLocationPermissionStatus', () => {
  // The response type is taken from the function's own first parameter, so a change to the
  // accepted shape shows up here as a type error. Android's fine accuracy and a web grant without
  // details both end in authorizedWhenInUse, the value for grants that match no special case.
  it.each<[PlatformName, Parameters<typeof toLocationPermissionStatus>[0], string]>([
    ['ios', { status: UNDETERMINED }, 'notDetermined'],
    ['android', { status: UNDETERMINED }, 'notDetermined'],
    ['web', { status: UNDETERMINED }, 'notDetermined'],
    [
      'ios',
      { status: GRANTED, ios: { scope: 'whenInUse', accuracy: 'full' } },
      'authorizedWhenInUse',
    ],
    ['ios', { status: GRANTED, ios: { scope: 'always', accuracy: 'full' } }, 'authorizedAlways'],
    ['android', { status: GRANTED, android: { accuracy: 'coarse' } }, 'authorizedCoarse'],
    ['android', { status: GRANTED, android: { accuracy: 'fine' } }, 'authorizedWhenInUse'],
    ['web', { status: GRANTED }, 'authorizedWhenInUse'],
    ['ios', { status: DENIED, ios: { scope: 'none', accuracy: 'full' } }, 'denied'],
    ['android', { status: DENIED, android: { accuracy: 'none' } }, 'denied'],
    ['web', { status: DENIED }, 'denied'],
  ])('on %s maps %j to %s', (platform, response, expected) => {
    expect(toLocationPermissionStatus(response, platform)).toBe(expected);
  });
});
