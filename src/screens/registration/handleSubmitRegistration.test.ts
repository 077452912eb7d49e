/*
 * Runs the whole registration submission against a fake server placed behind the HTTP client, and
 * checks the requests, the alerts and the final screen. The `serve` helper installs the server
 * with successful default answers, and a case overrides only the step it wants to fail. Recorded
 * requests are turned back into step names, so one list comparison shows both which requests went
 * out and in what order. Alerts, navigation and the upload are mocks whose calls are cleared
 * before each case.
 */
import { api } from '../../api/api';
import { httpClient } from '../../api/httpClient';
import {
  createFakeServer,
  type FakeAnswer,
  type SentRequest,
} from '../../../test/fakes/fakeServer';
import { navigateTo } from '../../navigation/navigateTo';
import { showAlert } from '../../platform/alert';
import { appendUpload } from '../../platform/upload';
import { handleSubmitRegistration } from './handleSubmitRegistration';
import type { RegistrationData } from '../../navigation/registrationData';
import {
  AVATAR_FAILED_ALERT,
  EXERCISE_SETTINGS_FAILED_ALERT,
  REGISTRATION_FAILED_ALERT,
  USERNAME_TAKEN_ALERT,
} from './registrationMessages';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../../navigation/navigateTo', () => ({ navigateTo: jest.fn() }));
// The phone's FormData reads a file part from its uri; here the part stands in as a named blob.
jest.mock('../../platform/upload', () => ({
  appendUpload: jest.fn(
    async (form: FormData, field: string, descriptor: { type: string }, name: string) => {
      // The blob takes its type from the descriptor and its file name from the caller, which lets
      // a case check both on the finished form.
      form.append(field, new Blob(['jpeg'], { type: descriptor.type }), name);
    },
  ),
}));

const BASE = 'https://server.test/api';
/**
 * The goal, exercise and picture updates all go to this one address.
 */
const ME = `${BASE}/profiles/participants/me`;

/**
 * The token holds "/", "?" and "#" to show that it is encoded in the path. `fake_password` and
 * `password` differ, so swapping them would fail the comparison of the bodies.
 */
const record: RegistrationData = {
  token: 'code/with?odd#chars',
  username: 'ada',
  fake_password: 'Secret!pass',
  password: '80386',
  goal: { id: 2, text: 'Eat Well' },
  exercise_reminder_time: 'Evening',
  exercise_method_ids: [11, 1],
};
const photo = {
  uri: 'file:///tmp/shot.jpg',
  type: 'image/jpeg',
  name: 'avatar_photo_1700000000000.jpg',
};

type Step = 'complete' | 'login' | 'goal' | 'fallback' | 'exercise' | 'picture';

/**
 * Completion and sign-in are told apart by address, the updates by body because they share one
 * address. The form must be recognised before the goal is read, since it has no `goal` property
 * and reading `text` from it would throw. A goal with an id but no text is the fallback.
 */
function stepOf(request: SentRequest): Step {
  if (request.url.includes('/registration/complete/')) return 'complete';
  if (request.url.endsWith('/token-auth/')) return 'login';
  const body = request.body as Record<string, unknown>;
  if (body instanceof FormData) return 'picture';
  if ('exercise_method_ids' in body) return 'exercise';
  return (body.goal as { text?: string }).text === undefined ? 'fallback' : 'goal';
}

/**
 * The full argument list of the move to Login, spread into the assertions so that the `fresh`
 * option is checked as well.
 */
const TO_LOGIN = ['Login', undefined, { fresh: true }] as const;
const ok: FakeAnswer = { status: 200, data: {} };

/** A server that answers each step as given (200 unless given) and signs in with token "t-1". */
function serve(answers: Partial<Record<Step, FakeAnswer | (() => Promise<FakeAnswer>)>> = {}) {
  const server = createFakeServer(async (request) => {
    const step = stepOf(request);
    const answer = answers[step];
    // A function is called only when its request arrives, which lets a case hold an answer back.
    if (typeof answer === 'function') return answer();
    if (answer) return answer;
    if (step === 'complete') return { status: 201, data: { id: 7 } };
    // The updates need this token; the cases look for it in their `Authorization` header.
    if (step === 'login') return { status: 200, data: { token: 't-1' } };
    return ok;
  });
  // The client is shared, so each call to `serve` takes over from the server of the case before.
  httpClient.defaults.adapter = server.adapter;
  return server;
}

const steps = (server: { requests: SentRequest[] }) => server.requests.map(stepOf);

describe('handleSubmitRegistration', () => {
  let lines: string[];
  beforeEach(() => {
    jest.clearAllMocks();
    lines = [];
    // Log output is collected rather than printed; the last case searches it for secrets.
    jest.spyOn(console, 'log').mockImplementation((...args) => {
      lines.push(args.join(' '));
    });
    // A new mock for each case stands for the sign-out, so its call count starts at zero.
    api.deAuthFxn = jest.fn();
  });

  it('completes, signs in, sends goal, exercise settings and picture, and lands on Login', async () => {
    const server = serve();
    await handleSubmitRegistration(record, photo);

    expect(steps(server)).toEqual(['complete', 'login', 'goal', 'exercise', 'picture']);
    const [complete, login, goal, exercise, picture] = server.requests;
    expect(complete.method).toBe('POST');
    // The "/", "?" and "#" of the token become %2F, %3F and %23. Unencoded, the "?" would start a
    // query and cut the path short.
    expect(complete.url).toBe(`${BASE}/registration/complete/code%2Fwith%3Fodd%23chars/`);
    expect(complete.body).toEqual({
      username: 'ada',
      password: '80386',
      fake_password: 'Secret!pass',
    });
    expect(complete.headers.Authorization).toBeUndefined();
    expect(login.body).toEqual({ username: 'ada', password: '80386' });

    for (const update of [goal, exercise]) {
      expect(update).toMatchObject({ method: 'PATCH', url: ME });
      // An exact comparison, so an additional header would fail here too.
      expect(update.headers).toEqual({
        'Content-Type': 'application/json',
        Authorization: 'Token t-1',
        'cache-control': 'no-cache',
      });
    }
    expect(goal.body).toEqual({ goal: { id: 2, text: 'Eat Well' } });
    expect(exercise.body).toEqual({
      exercise_method_ids: [11, 1],
      exercise_reminder_time: 'Evening',
    });

    // The form's own encoding supplies the content type with its boundary.
    expect(picture).toMatchObject({ method: 'PATCH', url: ME });
    // No `Content-Type` may remain, although the submission passes a multipart type for the
    // picture: a fixed value would lack the boundary.
    expect(picture.headers).toEqual({ Authorization: 'Token t-1', 'cache-control': 'no-cache' });
    expect(appendUpload).toHaveBeenCalledWith(picture.body, 'profile.avatar', photo, 'avatar.jpg');
    // The test runs on Node's FormData, which can list its parts.
    const form = picture.body as unknown as { entries(): Iterable<[string, unknown]> };
    const parts = [...form.entries()];
    expect(parts.map(([field]) => field)).toEqual(['profile.avatar']);
    expect(parts[0][1]).toMatchObject({ name: 'avatar.jpg', type: 'image/jpeg' });

    expect(showAlert).not.toHaveBeenCalled();
    expect(navigateTo).toHaveBeenCalledTimes(1);
    expect(navigateTo).toHaveBeenCalledWith(...TO_LOGIN);
  });

  // Only status 400 is reported as a taken user name; other refusals, and a missing answer, share
  // the general message.
  it.each([
    ['status 400', { status: 400, data: { detail: 'taken' }, asError: true }, USERNAME_TAKEN_ALERT],
    ['status 404', { status: 404, data: {} }, REGISTRATION_FAILED_ALERT],
    ['status 500', { status: 500, data: 'oops' }, REGISTRATION_FAILED_ALERT],
    ['no answer', 'no answer', REGISTRATION_FAILED_ALERT],
  ] as const)(
    'a completion refused with %s alerts and returns to the credentials screen',
    async (_, answer, alert) => {
      const server = serve({ complete: answer });
      await handleSubmitRegistration(record, photo);
      // The list ends at the completion: after a refusal there is no sign-in and no update.
      expect(steps(server)).toEqual(['complete']);
      expect(showAlert).toHaveBeenCalledTimes(1);
      expect(showAlert).toHaveBeenCalledWith(alert);
      expect(navigateTo).toHaveBeenCalledWith('RegistrationCreds');
    },
  );

  // On a 401 the API call signs out and yields undefined, and the submission then returns at once,
  // leaving navigation and messages to the sign-out.
  it.each(['complete', 'login'] as const)(
    'a 401 to %s ends in the sign-out alone',
    async (step) => {
      const server = serve({ [step]: { status: 401, data: {} } });
      await handleSubmitRegistration(record, photo);
      // Only the last step is compared, because one row stops after one request and the other
      // after two.
      expect(steps(server).at(-1)).toBe(step);
      expect(api.deAuthFxn).toHaveBeenCalledTimes(1);
      expect(navigateTo).not.toHaveBeenCalled();
      expect(showAlert).not.toHaveBeenCalled();
    },
  );

  // The completion has already succeeded at this point, so the participant goes to Login rather
  // than back to the credentials screen.
  it('a refused sign-in goes to Login without a message or an update', async () => {
    const server = serve({ login: { status: 400, data: {} } });
    await handleSubmitRegistration(record, photo);
    expect(steps(server)).toEqual(['complete', 'login']);
    expect(showAlert).not.toHaveBeenCalled();
    expect(navigateTo).toHaveBeenCalledWith(...TO_LOGIN);
  });

  it('a failed goal update sends the fallback goal and, without waiting for it, the rest', async () => {
    // The fallback never gets an answer: the submission must not wait for it.
    const server = serve({
      goal: { status: 400, data: {} },
      // This promise never settles, so a submission that awaited it would hang until the test
      // timed out.
      fallback: () => new Promise(() => {}),
    });
    await handleSubmitRegistration(record, photo);
    expect(steps(server)).toEqual(['complete', 'login', 'goal', 'fallback', 'exercise', 'picture']);
    // Index 3 is the fallback, after completion, sign-in and the refused goal; it carries an id
    // alone.
    expect(server.requests[3].body).toEqual({ goal: { id: 3 } });
    expect(server.requests[3].headers.Authorization).toBe('Token t-1');
    expect(showAlert).not.toHaveBeenCalled();
    expect(navigateTo).toHaveBeenCalledWith(...TO_LOGIN);
  });

  it.each([
    ['status 500', { status: 500, data: {} }],
    ['status 401, which is no sign-out here', { status: 401, data: {} }],
    ['no answer', 'no answer'],
  ] as const)(
    'a failed exercise update (%s) alerts and still sends the picture',
    async (_, answer) => {
      const server = serve({ exercise: answer });
      await handleSubmitRegistration(record, photo);
      expect(steps(server)).toEqual(['complete', 'login', 'goal', 'exercise', 'picture']);
      expect(showAlert).toHaveBeenCalledTimes(1);
      expect(showAlert).toHaveBeenCalledWith(EXERCISE_SETTINGS_FAILED_ALERT);
      // The updates bypass the API layer's handling of 401, so even that status leaves the
      // sign-out uncalled.
      expect(api.deAuthFxn).not.toHaveBeenCalled();
      expect(navigateTo).toHaveBeenCalledWith(...TO_LOGIN);
    },
  );

  it('a failed picture update alerts and ends on Login', async () => {
    serve({ picture: { status: 415, data: {} } });
    await handleSubmitRegistration(record, photo);
    expect(showAlert).toHaveBeenCalledWith(AVATAR_FAILED_ALERT);
    expect(navigateTo).toHaveBeenCalledWith(...TO_LOGIN);
  });

  it('a picture that cannot be read counts as a failed picture update', async () => {
    // Rejects a single call; later calls use the blob version again.
    jest.mocked(appendUpload).mockRejectedValueOnce(new Error('gone'));
    const server = serve();
    await handleSubmitRegistration(record, photo);
    // The form is built before the first request, yet an unreadable picture does not stop the
    // registration. Only the picture request is left out, and the alert comes at the end.
    expect(steps(server)).toEqual(['complete', 'login', 'goal', 'exercise']);
    expect(showAlert).toHaveBeenCalledWith(AVATAR_FAILED_ALERT);
    expect(navigateTo).toHaveBeenCalledWith(...TO_LOGIN);
  });

  it('logs neither the access code, the password, the PIN nor the token', async () => {
    serve();
    await handleSubmitRegistration(record, photo);
    const logged = lines.join('\n');
    // Without this check, a submission that logged nothing would pass the loop below trivially.
    expect(lines.length).toBeGreaterThan(0);
    // "code" is the start of the access code and has no character that encoding changes, so it
    // finds the raw and the encoded form alike.
    for (const secret of ['code', 'Secret!pass', '80386', 't-1']) {
      expect(logged).not.toContain(secret);
    }
  });
});
