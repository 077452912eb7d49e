/*
 * Runs the push registration with the device's permission and token calls mocked and a fake server
 * behind the shared HTTP client. Each test starts from a device that grants everything, and a
 * failure case then spoils one answer. The requests received and the console lines collected show
 * what was sent and what was logged.
 */
import { httpClient } from '../../api/httpClient';
import { locationPermission } from '../../platform/location';
import { pushMessaging } from '../../platform/pushMessaging';
import { createFakeServer } from '../../../test/fakes/fakeServer';
import { initFirebaseMessaging } from './initFirebaseMessaging';

// The device's side: its permissions and its push service.
jest.mock('../../platform/pushMessaging', () => ({
  pushMessaging: { requestPermission: jest.fn(), getDeviceToken: jest.fn() },
}));
// hasLocationPermission itself is not mocked: it reads these statuses and applies its own list of
// granted ones.
jest.mock('../../platform/location', () => ({
  locationPermission: { getStatus: jest.fn(), request: jest.fn() },
  getTimeZone: () => 'Europe/London',
}));

const DEVICE_TOKEN = 'fcm-registration-token-of-this-phone-4f1c9a';

describe('registering for reminders after sign-in', () => {
  let lines: string[];

  beforeEach(() => {
    lines = [];
    // Parts are joined into one text per call, so a token passed as a separate argument would be
    // found too.
    jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    });
    jest.mocked(locationPermission.getStatus).mockResolvedValue('authorizedWhenInUse');
    jest.mocked(pushMessaging.requestPermission).mockResolvedValue(true);
    jest.mocked(pushMessaging.getDeviceToken).mockResolvedValue(DEVICE_TOKEN);
  });
  afterEach(() => jest.restoreAllMocks());

  it('sends the token and the time zone alone, and writes neither token nor body to the console', async () => {
    const server = createFakeServer();
    httpClient.defaults.adapter = server.adapter;
    await initFirebaseMessaging();
    expect(server.requests.map(({ method, body }) => ({ method, body }))).toEqual([
      {
        method: 'PATCH',
        body: { profile: { device_token: DEVICE_TOKEN, timezone: 'Europe/London' } },
      },
    ]);
    expect(lines.filter((line) => line.includes(DEVICE_TOKEN))).toEqual([]);
    // Shows that logging took place and was captured, so the empty match above is not due to a
    // silent console.
    expect(lines).toContain('Response status: 200');
  });

  const failures: [string, () => void][] = [
    [
      'notifications are refused',
      () => jest.mocked(pushMessaging.requestPermission).mockResolvedValue(false),
    ],
    [
      'the browser has no Push API',
      () => jest.mocked(pushMessaging.getDeviceToken).mockRejectedValue(new Error('no Push API')),
    ],
    [
      'location is refused',
      () => jest.mocked(locationPermission.getStatus).mockResolvedValue('denied'),
    ],
  ];
  it.each(failures)('sends nothing and throws nothing when %s', async (_name, fail) => {
    // Runs after beforeEach, so it replaces just one of the granting answers.
    fail();
    const server = createFakeServer();
    httpClient.defaults.adapter = server.adapter;
    // PostLoginLoader calls this without awaiting or catching, so a rejection would go unhandled
    // there.
    await expect(initFirebaseMessaging()).resolves.toBeUndefined();
    expect(server.requests).toEqual([]);
  });
});
