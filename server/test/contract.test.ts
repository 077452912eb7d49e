/*
 * Calls each operation of the app's endpoint catalogue against a running server and requires a
 * success status. An operation only describes its request; the test adds the headers, encodes the
 * body and sends it with fetch. The tests share one server, one participant and one sample, and
 * run in the catalogue's key order, so what one operation writes is still there for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { endpointCatalogue } from '../../src/api/endpoints.ts';
import { fileForm, sampleImage } from './support/images.ts';
import { signedInParticipant, startTestServer, type TestServer } from './support/testServer.ts';

type Catalogue = typeof endpointCatalogue;
type Operation = keyof Catalogue;

// What the app sends on requests without token (its built-in header list).
const HEADERS_WITHOUT_TOKEN = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS, PUT, PATCH, DELETE',
  'content-type': 'application/json',
  'cache-control': 'no-cache',
};

/**
 * Values that exist only once the server runs, which is why the arguments below are functions of a
 * sample and not plain lists.
 */
interface Sample {
  token: string;
  accessCode: string;
  mealId: number;
  photo: Buffer;
}

/** Arguments with which each operation of the app's catalogue is called, as the app would. */
const SAMPLE_ARGUMENTS: { [Name in Operation]: (sample: Sample) => Parameters<Catalogue[Name]> } = {
  // The password is the PIN the participant is given in the before hook; the two must stay equal.
  login: () => [{ username: 'contract', password: '24680' }],
  completeRegistration: ({ accessCode }) => [
    { username: 'newcomer', password: '13579', fake_password: 'Pass-word1!' },
    accessCode,
  ],
  // The sample is not updated with the answer, so operations that come later still send the token
  // from the before hook.
  refreshToken: ({ token }) => [token],
  getTipOfDay: () => [],
  getMeals: () => ['2024-05-01', '2024-05-15'],
  addMeal: ({ photo }) => {
    const form = fileForm('image', photo, 'image/jpeg', `meal_photo_${Date.now()}.jpg`);
    form.append('meal_type', 'Snack');
    form.append('rating', '0');
    form.append('consumed_on', '2024-05-15');
    return [form];
  },
  getExercise: () => ['2024-05-01', '2024-05-15'],
  addExercise: () => [{ method: 11, duration: 900, exercised_on: '2024-05-15' }],
  getExerciseMethods: () => [],
  // The meal is created with an image, since without one there would be no picture to serve.
  getMealImage: ({ mealId }) => [mealId],
  getGoals: () => [],
  patchParticipant: () => [{ exercise_reminder_time: 'Evening', exercise_method_ids: [11, 1] }],
  setGoal: () => [{ goal: { id: 2, text: 'Eat Well' } }],
  setAvatar: ({ photo }) => [fileForm('profile.avatar', photo, 'image/jpeg', 'avatar.jpg')],
  getParticipantProfile: () => [],
  setNotificationToken: () => [
    { profile: { device_token: 'fcm-token', timezone: 'Europe/Berlin' } },
  ],
  getWebPushKey: () => [],
};

describe('the app’s endpoint catalogue against the server', () => {
  let server: TestServer;
  let sample: Sample;

  before(async () => {
    server = await startTestServer();
    const { token } = await signedInParticipant(server, 'contract', { pin: '24680' });
    const meal = await server.fixtures.addMeal({
      username: 'contract',
      mealType: 'Lunch',
      rating: 1,
      consumedOn: '2024-05-14',
      image: 'sample',
    });
    const { accessCode } = await server.fixtures.createInvitation(
      { firstName: 'New', lastName: 'Comer' },
      { ttlMs: 86_400_000, publicAppUrl: server.settings.publicAppUrl },
    );
    sample = { token, accessCode, mealId: meal.id, photo: await sampleImage('jpeg') };
  });
  after(() => server.close());

  // This loop runs while the suite is being defined, before the before hook, so the sample may be
  // read only inside the test body.
  for (const name of Object.keys(endpointCatalogue) as Operation[]) {
    it(`serves ${name} with the app's method and path`, async () => {
      // The mapped type already demands an entry for each operation; the wider cast allows a
      // run-time check that names the missing one.
      const argumentsOf = SAMPLE_ARGUMENTS[name] as ((sample: Sample) => unknown[]) | undefined;
      assert.ok(argumentsOf, `no sample arguments for ${name}: add them to this test`);
      const operation = endpointCatalogue[name] as (...args: unknown[]) => {
        method: string;
        authenticated: boolean;
        path: string;
        body?: object;
        suffix?: string;
      };
      const { method, authenticated, path, body, suffix = '' } = operation(...argumentsOf(sample));
      // The copy keeps changes to these headers away from the shared constant. The JSON type is
      // sent even when there is no body, so the server has to accept that.
      const headers: Record<string, string> = authenticated
        ? { 'Content-Type': 'application/json', Authorization: `Token ${sample.token}` }
        : { ...HEADERS_WITHOUT_TOKEN };
      // Stays undefined for an operation without a body, because fetch throws on a GET that
      // carries one.
      let payload: string | FormData | undefined;
      if (body instanceof FormData) {
        // The form's own multipart type and boundary replace the JSON type, as in the app.
        delete headers['Content-Type'];
        payload = body;
      } else if (body !== undefined) {
        payload = JSON.stringify(body);
      }
      const url = `${server.origin}/api${path}${suffix}`;
      const answer = await fetch(url, { method, headers, body: payload });
      const text = await answer.text();
      // Any 2xx status passes, so a 201 counts as well as a 200. The access code can be part of
      // the suffix and is replaced to keep it out of the failure message.
      assert.ok(
        answer.status >= 200 && answer.status < 300,
        `${method} /api${path}${suffix.replace(sample.accessCode, '<code>')} answered ${answer.status}: ${text}`,
      );
    });
  }
});
