/*
 * Tests the store built by `createAppStore` as a whole: reducers, the refusal of missing payloads
 * and the write-through of the session, all driven by real dispatches. Storage is an in-memory
 * fake whose `items` show what is kept and whose `log` shows the calls in order, or a variant that
 * fails on purpose. Because the store does not wait for its writes, tests that look at their
 * results call `settle` or wait on a timer first. Each test builds its own store, so no state
 * passes from one to the next.
 */
import type { ParticipantRecord } from '../api/records';
import { transformExercise, transformMeals } from '../logs';
import type { KeyValueStore } from '../platform/keyValueStore.types';
import { createMemoryKeyValueStore } from '../../test/fakes/memoryKeyValueStore';
import {
  deAuth,
  login,
  logout,
  setExercise,
  setGoals,
  setMeals,
  setMethods,
  setMyProfile,
  setTipOfDay,
  setTodayMoment,
  setTodayString,
} from './actions';
import { CLEAR_MY_PROFILE } from './actionTypes';
import { createAppStore, type AppStore } from './createAppStore';
import { RefusedActionError } from './RefusedActionError';

/**
 * Tests compare this object by identity as well as by content, so it must not be changed by a
 * test.
 */
const participant: ParticipantRecord = {
  id: 1,
  username: 'ada',
  exercise_reminder_time: 'Morning',
  exercise_methods: [{ id: 2, label: 'Walking' }],
  goal: null,
  profile: {
    first_name: 'Ada',
    last_name: 'Lane',
    image_data: '',
    start_date: '2020-06-01T09:00:00Z',
    timezone: null,
  },
};

/**
 * Five microtask turns let the unawaited writes finish, along with the promise chain that ends in
 * `onSessionNotKept`. A longer chain in `persistSession` may need more turns.
 */
async function settle() {
  for (let n = 0; n < 5; n += 1) await Promise.resolve();
}

function setUp() {
  const keyValueStore = createMemoryKeyValueStore();
  return { keyValueStore, store: createAppStore(keyValueStore) };
}

/** A store holding one participant's data in every slice. */
function filledStore(): AppStore {
  const { store } = setUp();
  // No sign-in happens here, so tests that need a session dispatch `login` themselves.
  store.dispatch(setMyProfile(participant));
  store.dispatch(setMeals(transformMeals([], '2020-06-01', '2020-06-03', '2020-06-03')));
  store.dispatch(setExercise(transformExercise([], '2020-06-01', '2020-06-03', '2020-06-03')));
  store.dispatch(setTodayString('2020-06-03'));
  store.dispatch(setTodayMoment('2020-06-03T07:15:00.000Z'));
  store.dispatch(setGoals([{ id: 1, text: 'Lose weight' }]));
  store.dispatch(setMethods([{ id: 2, label: 'Walking' }]));
  store.dispatch(setTipOfDay('Drink water.'));
  return store;
}

describe('the state store', () => {
  it('starts empty, slices in order', () => {
    const { store } = setUp();
    const state = store.getState();
    // Array equality is sensitive to order, so this fails when the slices in `rootReducer` are
    // reordered; the object comparison below would not notice.
    expect(Object.keys(state)).toEqual([
      'authentication',
      'meals',
      'dates',
      'profile',
      'exercise',
      'settings',
      'tipOfDay',
      'loadedFor',
    ]);
    expect(state).toEqual({
      authentication: {},
      meals: null,
      dates: { todayString: null, todayMoment: null },
      profile: {},
      exercise: null,
      settings: { goals: null, methods: null },
      tipOfDay: '',
      loadedFor: null,
    });
  });

  it('an action of no slice leaves every slice as it was', () => {
    const store = filledStore();
    const before = store.getState();
    // The cast gets an unknown type past `AppAction`; at run time it reaches every reducer and
    // must fall through to its unchanged state.
    store.dispatch({ type: 'SOMETHING_ELSE' } as never);
    const after = store.getState();
    // `toBe` demands the same reference, not an equal copy, because subscribers compare slices by
    // identity to decide whether anything changed.
    (Object.keys(before) as (keyof typeof before)[]).forEach((slice) =>
      expect(after[slice]).toBe(before[slice]),
    );
  });

  it('replaces the profile instead of merging, and CLEAR_MY_PROFILE empties it', () => {
    const store = filledStore();
    // With a merge, the id, user name and other fields of `participant` would still be there after
    // this one-field record is stored.
    const partial = { exercise_reminder_time: 'Midday' } as ParticipantRecord;
    store.dispatch(setMyProfile(partial));
    expect(store.getState().profile).toEqual({ exercise_reminder_time: 'Midday' });
    // There is no creator for this type in `actions`, so the action is written out.
    store.dispatch({ type: CLEAR_MY_PROFILE });
    expect(store.getState().profile).toEqual({});
  });

  // Each row sets one field of a two-field slice and expects the other to keep its value from
  // `filledStore`. A reducer that forgot to spread the old state would lose it.
  it.each([
    [
      'SET_TODAY_STRING keeps todayMoment',
      setTodayString('2020-06-04'),
      'dates',
      { todayString: '2020-06-04', todayMoment: '2020-06-03T07:15:00.000Z' },
    ],
    [
      'SET_TODAY_MOMENT keeps todayString',
      setTodayMoment('2020-06-04T06:00:00.000Z'),
      'dates',
      { todayString: '2020-06-03', todayMoment: '2020-06-04T06:00:00.000Z' },
    ],
    [
      'SET_GOALS keeps methods',
      setGoals(null),
      'settings',
      { goals: null, methods: [{ id: 2, label: 'Walking' }] },
    ],
    [
      'SET_METHODS keeps goals',
      setMethods(null),
      'settings',
      { goals: [{ id: 1, text: 'Lose weight' }], methods: null },
    ],
  ] as const)('%s', (_case, action, slice, expected) => {
    const store = filledStore();
    store.dispatch(action);
    expect(store.getState()[slice]).toEqual(expected);
  });
});

describe('sign-in and sign-out', () => {
  it('LOGIN over another participant replaces all three fields, here and in storage', async () => {
    const { store, keyValueStore } = setUp();
    store.dispatch(login('ada', 'token-a'));
    // Leaves 'ada' behind as user name with no token, so the next sign-in has to overwrite a
    // remembered name rather than fill an empty slice.
    store.dispatch(deAuth());
    store.dispatch(login('bob', 'token-b'));
    await settle();
    expect(store.getState().authentication).toEqual({
      authenticated: true,
      token: 'token-b',
      username: 'bob',
    });
    expect(Object.fromEntries(keyValueStore.items)).toEqual({
      session_token: 'token-b',
      username: 'bob',
    });
  });

  it('DEAUTH after LOGIN forgets the token and keeps the user name, in the slice and in storage', async () => {
    const { store, keyValueStore } = setUp();
    store.dispatch(login('ada', 'token-a'));
    store.dispatch(deAuth());
    await settle();
    expect(store.getState().authentication).toEqual({
      authenticated: false,
      token: null,
      username: 'ada',
    });
    // The token's key is gone altogether, not stored as an empty or null value.
    expect(Object.fromEntries(keyValueStore.items)).toEqual({ username: 'ada' });
  });

  it('LOGOUT after DEAUTH forgets the user name too', async () => {
    const { store, keyValueStore } = setUp();
    store.dispatch(login('ada', 'token-a'));
    store.dispatch(deAuth());
    store.dispatch(logout());
    await settle();
    expect(store.getState().authentication).toEqual({
      authenticated: false,
      token: null,
      username: null,
    });
    expect(keyValueStore.items.size).toBe(0);
  });

  it.each([
    ['LOGOUT', logout()],
    ['DEAUTH', deAuth()],
  ])('after %s the previous participant’s data stays', (_case, action) => {
    const store = filledStore();
    store.dispatch(login('ada', 'token-a'));
    // Sets the session slice aside, since it is the one slice these actions may change.
    const { authentication: _before, ...dataBefore } = store.getState();
    store.dispatch(action);
    const { authentication: _after, ...dataAfter } = store.getState();
    expect(dataAfter).toEqual(dataBefore);
    // Equality alone would accept a copy; this shows the profile object was not rebuilt.
    expect(dataAfter.profile).toBe(dataBefore.profile);
  });

  // Each action issues two calls, six in all. If the removals of the sign-out landed after the
  // second sign-in's writes, they would wipe the session of 'bob'.
  it('writes through in dispatch order: LOGIN, LOGOUT, LOGIN leaves the last pair', async () => {
    const { store, keyValueStore } = setUp();
    store.dispatch(login('ada', 'token-a'));
    store.dispatch(logout());
    store.dispatch(login('bob', 'token-b'));
    // Issued at dispatch, without waiting.
    expect(keyValueStore.log).toEqual([
      'set session_token',
      'set username',
      'remove session_token',
      'remove username',
      'set session_token',
      'set username',
    ]);
    await settle();
    expect(Object.fromEntries(keyValueStore.items)).toEqual({
      session_token: 'token-b',
      username: 'bob',
    });
  });

  it('only the session is persisted', async () => {
    const keyValueStore = createMemoryKeyValueStore();
    const store = createAppStore(keyValueStore);
    store.dispatch(setMyProfile(participant));
    store.dispatch(setTipOfDay('Drink water.'));
    store.dispatch(setTodayString('2020-06-03'));
    await settle();
    // An empty log is stronger than empty `items`: not even a removal was issued for these three
    // actions.
    expect(keyValueStore.log).toEqual([]);
  });

  it('a failing key-value store changes nothing for the caller and rejects nothing unhandled', async () => {
    // Covers both ways to fail: `setItem` returns a rejected promise, while `removeItem` throws
    // before it returns one.
    const failing: KeyValueStore = {
      getItem: async () => null,
      setItem: () => Promise.reject(new Error('disk full')),
      removeItem: () => {
        throw new Error('unavailable');
      },
    };
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    // The console is silenced and recorded, so the test can search everything printed for the
    // token.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const store = createAppStore(failing);
      expect(() => {
        store.dispatch(login('ada', 'secret-token'));
        store.dispatch(deAuth());
        store.dispatch(logout());
      }).not.toThrow();
      // A timer is needed here: Node reports unhandled rejections only after the microtask queue
      // has drained, which `settle` does not wait for.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(store.getState().authentication).toEqual({
        authenticated: false,
        token: null,
        username: null,
      });
      expect(unhandled).not.toHaveBeenCalled();
      const printed = [log, warn, error].flatMap((spy) => spy.mock.calls.flat()).join(' ');
      expect(printed).not.toContain('secret-token');
    } finally {
      // Runs even when an expectation fails; otherwise the listener and the silenced console would
      // leak into later tests.
      process.off('unhandledRejection', unhandled);
      log.mockRestore();
      warn.mockRestore();
      error.mockRestore();
    }
  });
});

describe('a sign-in the key-value store cannot keep', () => {
  // Two kinds of failure: `rejects` gives a promise that fails, `throws` fails during the call
  // itself.
  const rejects = () => Promise.reject(new Error('storage blocked'));
  const throws = () => {
    throw new Error('storage blocked');
  };

  // The number is the expected count of reports. Two failed writes still give 1, because both
  // belong to one `LOGIN` and are judged together.
  it.each<[string, Partial<KeyValueStore>, number]>([
    ['both writes succeed', {}, 0],
    [
      'the token write fails',
      { setItem: (key) => (key === 'session_token' ? rejects() : Promise.resolve()) },
      1,
    ],
    [
      'the user name write fails',
      { setItem: (key) => (key === 'username' ? rejects() : Promise.resolve()) },
      1,
    ],
    ['both writes fail', { setItem: rejects }, 1],
    ['the store throws at once', { setItem: throws }, 1],
  ])('when %s is reported %i times', async (_case, failing, reports) => {
    // The overrides are spread last, so they replace the fake's own methods; the first row
    // overrides nothing and serves as the control.
    const keyValueStore = { ...createMemoryKeyValueStore(), ...failing };
    const onSessionNotKept = jest.fn();
    // Passing `undefined` as the preloaded state lets every slice start from its own default.
    const store = createAppStore(keyValueStore, undefined, onSessionNotKept);
    store.dispatch(login('ada', 'token-a'));
    await settle();
    expect(onSessionNotKept).toHaveBeenCalledTimes(reports);
    // The sign-in holds for this run either way.
    expect(store.getState().authentication).toMatchObject({ token: 'token-a', username: 'ada' });
  });

  it('failed removals at sign-out are not reported as a lost sign-in', async () => {
    const onSessionNotKept = jest.fn();
    const keyValueStore = { ...createMemoryKeyValueStore(), removeItem: rejects };
    const store = createAppStore(keyValueStore, undefined, onSessionNotKept);
    // These two actions attempt three removals, one for `DEAUTH` and two for `LOGOUT`; all fail,
    // and their results are dropped.
    store.dispatch(deAuth());
    store.dispatch(logout());
    await settle();
    expect(onSessionNotKept).not.toHaveBeenCalled();
  });
});

describe('refused actions', () => {
  // The creators are wrapped in functions so that each dispatch gets a new action. The casts stand
  // for callers that pass on absent data despite the types.
  it.each([
    ['SET_MEALS', undefined, () => setMeals(undefined as never)],
    ['SET_EXERCISE', null, () => setExercise(null as never)],
    ['SET_MY_PROFILE', undefined, () => setMyProfile(undefined as never)],
    ['SET_TIP_OF_DAY', undefined, () => setTipOfDay(undefined as never)],
    ['SET_TIP_OF_DAY', null, () => setTipOfDay(null as never)],
  ])('%s with %s keeps the whole state and throws', (type, _payload, action) => {
    const store = filledStore();
    const before = store.getState();
    const listener = jest.fn();
    store.subscribe(listener);

    expect(() => store.dispatch(action())).toThrow(RefusedActionError);
    // The message starts with the action type, as in "SET_MEALS refused: its payload is missing",
    // so the text match proves which action was refused.
    expect(() => store.dispatch(action())).toThrow(type);
    expect(store.getState()).toBe(before);
    // The refusal comes before the reducer runs, so subscribers are not notified either.
    expect(listener).not.toHaveBeenCalled();
  });

  it('stops the calling operation', () => {
    const store = filledStore();
    // The throw from the first dispatch leaves `load`, so the tip is never set and 'Drink water.'
    // remains.
    const load = () => {
      store.dispatch(setMyProfile(undefined as never));
      store.dispatch(setTipOfDay('never reached'));
    };
    expect(load).toThrow(RefusedActionError);
    expect(store.getState().tipOfDay).toBe('Drink water.');
    expect(store.getState().profile).toBe(participant);
  });

  // Only undefined and null are refused. The empty text is falsy, so a plain truthiness check in
  // the middleware would wrongly turn it away.
  it.each([
    ['an empty log', setMeals({}), 'meals', {}],
    ['an empty exercise log', setExercise({}), 'exercise', {}],
    ['an empty tip', setTipOfDay(''), 'tipOfDay', ''],
    ['an empty record', setMyProfile({} as ParticipantRecord), 'profile', {}],
  ] as const)('accepts %s', (_case, action, slice, expected) => {
    const store = filledStore();
    store.dispatch(action);
    expect(store.getState()[slice]).toEqual(expected);
  });
});
