/*
 * Checks that a browser permission request settles both ways: by its time limit when no answer
 * comes, and with 1 on a grant.
 */
import * as Location from 'expo-location';

import { locationPermission } from './location.web';

jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  requestForegroundPermissionsAsync: jest.fn(),
}));

const requestPermission = Location.requestForegroundPermissionsAsync as jest.Mock;
const rationale = { title: 't', message: 'm', buttonPositive: 'OK', buttonNegative: 'Cancel' };

describe('locationPermission.request in the browser', () => {
  afterEach(() => jest.useRealTimers());

  it('resolves 0 when the browser prompt is never answered', async () => {
    // The fake clock must be in place before the request sets its timeout.
    jest.useFakeTimers();
    requestPermission.mockReturnValue(new Promise(() => undefined));

    // Not awaited yet, because the clock has to move first; 10,000 ms is exactly the limit.
    const answer = locationPermission.request(rationale);
    jest.advanceTimersByTime(10_000);

    await expect(answer).resolves.toBe(0);
  });

  it('resolves 1 when the browser grants', async () => {
    requestPermission.mockResolvedValue({ status: 'granted' });

    await expect(locationPermission.request(rationale)).resolves.toBe(1);
  });
});
