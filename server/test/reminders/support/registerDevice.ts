import { type Answer, call, type TestServer } from '../../support/testServer.ts';

/** The app's profile update after a sign-in: the device's token, and whatever else is given. */
export function registerDevice(
  server: TestServer,
  token: string,
  deviceToken: string,
  update: { timezone?: string; exercise_reminder_time?: string } = {},
): Promise<Answer> {
  const { timezone, ...rest } = update;
  return call(server, 'PATCH', '/api/profiles/participants/me', {
    token,
    json: { ...rest, profile: { device_token: deviceToken, ...(timezone ? { timezone } : {}) } },
  });
}
