/*
 * Checks the phone's location permission and time zone, with the library calls, the alert and the
 * platform name mocked. On Android a request waits for the explanation's button before it reaches
 * the library, while on iOS it goes there directly. A grant resolves 1; a refusal, a cancelled
 * explanation or a failure resolves 0.
 */
import { getCalendars } from 'expo-localization';
import * as Location from 'expo-location';

import type { AlertButton } from './alert.types';
import { showAlert } from './alert';
import { device } from './device';
import { getTimeZone, locationPermission } from './location';

// The real module is spread in first so that PermissionStatus, which the permission code compares
// against, keeps its values.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
}));
jest.mock('expo-localization', () => ({ getCalendars: jest.fn() }));
jest.mock('./alert', () => ({ showAlert: jest.fn() }));
jest.mock('./device', () => ({ device: { platformName: 'android' } }));

const requestPermission = Location.requestForegroundPermissionsAsync as jest.Mock;
const getPermission = Location.getForegroundPermissionsAsync as jest.Mock;
const alert = showAlert as jest.Mock;
/**
 * The same mocked object that the permission code reads at each call, so assigning platformName
 * switches the platform for the next request.
 */
const platform = device as { platformName: string };

const rationale = {
  title: 'We need to access your location',
  message:
    'We use your location to ensure that your alerts and notifications are delivered at the proper time of day',
  buttonPositive: 'OK',
  buttonNegative: 'Cancel',
};

/**
 * Presses the button with the given text as soon as the alert is shown, which settles the promise
 * the request waits on. If no button were pressed, an Android request would stay pending.
 */
function answerExplanationWith(buttonText: string) {
  alert.mockImplementation((_title: string, _message: string, buttons: AlertButton[]) => {
    buttons.find((button) => button.text === buttonText)?.onPress?.();
  });
}

describe('locationPermission.request', () => {
  // clearAllMocks drops recorded calls but keeps implementations, so a test sets the answers it
  // depends on. The platform is put back because some tests switch it to iOS.
  beforeEach(() => {
    jest.clearAllMocks();
    platform.platformName = 'android';
  });

  it('on Android resolves 0 without asking when the explanation is cancelled', async () => {
    answerExplanationWith('Cancel');

    await expect(locationPermission.request(rationale)).resolves.toBe(0);

    expect(alert).toHaveBeenCalledWith(rationale.title, rationale.message, expect.any(Array));
    expect(requestPermission).not.toHaveBeenCalled();
  });

  // Undetermined gives 0 just like denied, since only the granted status is compared for.
  it.each([
    ['granted', 1],
    ['denied', 0],
    ['undetermined', 0],
  ])('on Android asks after OK; an answer %s resolves %d', async (status, expected) => {
    answerExplanationWith('OK');
    requestPermission.mockResolvedValue({ status });

    await expect(locationPermission.request(rationale)).resolves.toBe(expected);
  });

  it('on iOS asks at once, without an explanation of its own', async () => {
    platform.platformName = 'ios';
    requestPermission.mockResolvedValue({ status: 'granted' });

    await expect(locationPermission.request(rationale)).resolves.toBe(1);
    expect(alert).not.toHaveBeenCalled();
  });

  it('resolves 0 when the platform fails to ask', async () => {
    platform.platformName = 'ios';
    requestPermission.mockRejectedValue(new Error('no location services'));

    await expect(locationPermission.request(rationale)).resolves.toBe(0);
  });
});

describe('locationPermission.getStatus', () => {
  it('counts a failing query as denied', async () => {
    getPermission.mockRejectedValue(new Error('unavailable'));

    await expect(locationPermission.getStatus()).resolves.toBe('denied');
  });
});

describe('getTimeZone', () => {
  // The second calendar names no zone, so the runtime's own is used. Computing the expected value
  // the same way keeps the test independent of the machine's zone.
  it.each([
    [[{ timeZone: 'Europe/Berlin' }], 'Europe/Berlin'],
    [[{ timeZone: null }], Intl.DateTimeFormat().resolvedOptions().timeZone],
  ])('with calendars %j answers %s', (calendars, expected) => {
    (getCalendars as jest.Mock).mockReturnValue(calendars);

    expect(getTimeZone()).toBe(expected);
  });
});
