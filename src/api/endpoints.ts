// This module imports types alone: the server's contract test loads it under plain Node.
import type {
  Credentials,
  NewExercise,
  ParticipantUpdate,
  RegistrationCompletion,
} from '@zenorvale/contract';

/** Paths under the server's base URL; each begins and ends with "/". */
export const AUTH = '/token-auth/';
export const TOKEN_REFRESH = '/token-refresh/';
export const REGISTRATION_COMPLETE = '/registration/complete/';
export const PARTICIPANTS = '/profiles/participants/';
export const MEALS = '/meals/';
export const EXERCISE = '/exercise/';
export const PUSH = '/push/';

/**
 * The content type the catalogue declares for its forms. It never reaches the wire: a form
 * goes out as multipart/form-data with a boundary generated for the request.
 */
export const MULTIPART_FORM_CONTENT_TYPE =
  'multipart/form-data; boundary=----WebKitFormBoundary7MA4YWxkTrZu0gW';

export type HttpMethod = 'GET' | 'POST' | 'PATCH';

/** A request body: a JSON record, or a `FormData` sent as a multipart form. */
export type RequestBody = object;

/** What one catalogue operation yields: everything the client needs to send one request. */
export interface EndpointDescriptor {
  method: HttpMethod;
  /** Whether the participant's token goes with the request. */
  authenticated: boolean;
  path: string;
  body?: RequestBody;
  /** Declared only; the client never sends it. */
  contentType?: string;
  /** Appended after the path's closing "/"; empty when there is none. */
  suffix?: string;
}

/** A table of named operations, each turning its arguments into a descriptor. */
export type EndpointTable = Record<string, (...args: never[]) => EndpointDescriptor>;

/**
 * Body of `login`: the user name and the PIN, which is the account's password. None when the
 * device holds no user name: the server then refuses the sign-in.
 */
export type LoginCredentials = Omit<Credentials, 'username'> & { username: string | null };

/** Body of `completeRegistration`: `password` is the PIN, `fake_password` the typed password. */
export type { RegistrationCompletion };

/** Body of `addExercise`; `duration` in whole seconds, `method` null when none is preferred. */
export type { NewExercise };

/** Body of `patchParticipant`: the time is the wheel's text, which the server checks. */
export type ExerciseSettingsUpdate = Required<Pick<ParticipantUpdate, 'exercise_method_ids'>> & {
  exercise_reminder_time: string;
};

/** Body of `setGoal`; the fallback update carries the `id` alone. */
export type GoalUpdate = { goal: NonNullable<ParticipantUpdate['goal']> };

/** Body of `setNotificationToken`. */
export type NotificationTokenUpdate = {
  profile: Required<NonNullable<ParticipantUpdate['profile']>>;
};

function descriptor(
  method: HttpMethod,
  authenticated: boolean,
  path: string,
  body?: RequestBody,
  contentType?: string,
  suffix = '',
): EndpointDescriptor {
  return { method, authenticated, path, body, contentType, suffix };
}

// Values from outside the app are percent-encoded so that none can change the request path.
function dateRange(startDate: string, endDate: string): string {
  return `?start_date=${encodeURIComponent(startDate)}&end_date=${encodeURIComponent(endDate)}`;
}

/** Every server operation of the app, by name. */
export const endpointCatalogue = {
  login: (credentials: LoginCredentials) => descriptor('POST', false, AUTH, credentials),
  /** `accessCode` is the raw registration access code from the link; it is encoded here. */
  completeRegistration: (body: RegistrationCompletion, accessCode: string) =>
    descriptor(
      'POST',
      false,
      REGISTRATION_COMPLETE,
      body,
      undefined,
      `${encodeURIComponent(accessCode)}/`,
    ),
  refreshToken: (token: string) => descriptor('POST', true, TOKEN_REFRESH, { token }),
  getTipOfDay: () =>
    descriptor('GET', true, PARTICIPANTS, undefined, undefined, 'goals/tips/random'),
  getMeals: (startDate: string, endDate: string) =>
    descriptor('GET', true, MEALS, undefined, undefined, dateRange(startDate, endDate)),
  addMeal: (form: FormData) =>
    descriptor('POST', true, MEALS, form, MULTIPART_FORM_CONTENT_TYPE, 'add'),
  getExercise: (startDate: string, endDate: string) =>
    descriptor('GET', true, EXERCISE, undefined, undefined, dateRange(startDate, endDate)),
  addExercise: (body: NewExercise) => descriptor('POST', true, EXERCISE, body, undefined, 'add'),
  getExerciseMethods: () => descriptor('GET', true, EXERCISE, undefined, undefined, 'method'),
  getMealImage: (mealId: number | string) =>
    descriptor('GET', true, MEALS, undefined, undefined, `images/${encodeURIComponent(mealId)}`),
  getGoals: () => descriptor('GET', true, PARTICIPANTS, undefined, undefined, 'goals/options'),
  patchParticipant: (body: ExerciseSettingsUpdate) =>
    descriptor('PATCH', true, PARTICIPANTS, body, undefined, 'me'),
  setGoal: (body: GoalUpdate) => descriptor('PATCH', true, PARTICIPANTS, body, undefined, 'me'),
  setAvatar: (form: FormData) =>
    descriptor('PATCH', true, PARTICIPANTS, form, MULTIPART_FORM_CONTENT_TYPE, 'me'),
  getParticipantProfile: () => descriptor('GET', true, PARTICIPANTS, undefined, undefined, 'me'),
  setNotificationToken: (body: NotificationTokenUpdate) =>
    descriptor('PATCH', true, PARTICIPANTS, body, undefined, 'me'),
  /** The key the web build subscribes to notifications with; public, so sent without token. */
  getWebPushKey: () => descriptor('GET', false, PUSH, undefined, undefined, 'web-push-key'),
} satisfies EndpointTable;

export type EndpointCatalogue = typeof endpointCatalogue;
