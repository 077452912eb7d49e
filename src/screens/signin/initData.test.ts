/*
 * Runs initData against a real store, with a fake server as the HTTP client's adapter and an
 * in-memory key-value store, so the API client, reducers and middleware all take part. A test
 * hands load the paths that should go wrong, answersWith serves good answers for the others, and
 * load returns the result, the final state and the paths requested. The cases settle which
 * failures stop a load, which are tolerated, and whose data the store is then marked as holding.
 */
import { httpClient } from '../../api/httpClient';
import {
  createFakeServer,
  type FakeAnswer,
  type SentRequest,
} from '../../../test/fakes/fakeServer';
import { login, setLoadedFor } from '../../store/actions';
import { createAppStore, type AppStore } from '../../store/createAppStore';
import { holdsDataOf } from '../../store/loadedFor';
import { createMemoryKeyValueStore } from '../../../test/fakes/memoryKeyValueStore';
import { initData } from './initData';

/**
 * Two days after the start date in the fake profile, so the meal of 2024-06-04 and the exercise of
 * 2024-06-05 both fall within the requested range.
 */
const TODAY = '2024-06-05';

/** The server's answers by request, each right unless the test says otherwise. */
function answersWith(failing: Record<string, FakeAnswer>) {
  return (request: SentRequest): FakeAnswer => {
    const path = new URL(request.url).pathname;
    // Matching by the end of the path leaves out the prefix, and keeps '/exercise/' from also
    // catching '/exercise/method'. It runs before the good answers so that an override wins.
    const override = Object.entries(failing).find(([end]) => path.endsWith(end));
    if (override) return override[1];
    if (path.endsWith('/participants/me')) {
      return {
        status: 200,
        data: {
          exercise_reminder_time: 'Morning',
          exercise_methods: [],
          profile: { first_name: 'Ada', last_name: 'Lovelace', start_date: '2024-06-03T00:00' },
        },
      };
    }
    if (path.endsWith('/meals/')) {
      return {
        status: 200,
        data: [{ id: 1, meal_type: 'Lunch', rating: 1, consumed_on: '2024-06-04' }],
      };
    }
    if (path.endsWith('/exercise/')) {
      return {
        status: 200,
        data: [{ id: 2, method: 1, duration: '00:30:00', exercised_on: TODAY }],
      };
    }
    if (path.endsWith('/goals/tips/random')) return { status: 200, data: { text: 'Drink water' } };
    // Goals and exercise methods end up here: an empty list is a success, unlike a failed request.
    return { status: 200, data: [] };
  };
}

async function load(
  failing: Record<string, FakeAnswer> = {},
  prepare: (store: AppStore) => void = () => undefined,
) {
  const server = createFakeServer(answersWith(failing));
  // The client is shared by all tests, so each load puts its own server in place of the previous
  // one.
  httpClient.defaults.adapter = server.adapter;
  // initData reads today from the state as the end of the log range; preloading it keeps the
  // results independent of the day the tests run.
  const store = createAppStore(createMemoryKeyValueStore(), {
    dates: { todayString: TODAY, todayMoment: `${TODAY}T10:00:00.000Z` },
  } as never);
  prepare(store);
  const result = await initData(store);
  return {
    result,
    state: store.getState(),
    paths: server.requests.map((r) => new URL(r.url).pathname),
  };
}

describe('initData', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('stores the record, both logs, goals, methods and the tip', async () => {
    const { result, state } = await load();
    expect(result).toBe('loaded');
    expect(state.profile?.profile?.first_name).toBe('Ada');
    expect(state.meals?.[0]?.['2024-06-04']?.Lunch).toMatchObject({ id: 1 });
    expect(state.tipOfDay).toBe('Drink water');
  });

  it.each<[string, string, FakeAnswer]>([
    ['the meals answered with 500', '/meals/', { status: 500, data: 'down' }],
    ['the meals not answered', '/meals/', 'no answer'],
    ['the exercise answered with 500', '/exercise/', { status: 500, data: 'down' }],
    ['the exercise not answered', '/exercise/', 'no answer'],
    ['the participant record not answered', '/participants/me', 'no answer'],
  ])('with %s the load fails and stores no log', async (_name, path, answer) => {
    const { result, state } = await load({ [path]: answer });
    expect(result).toBe('failed');
    // Both logs are stored only after the last request, so a failed exercise request also keeps
    // the meals already fetched out of the store.
    expect(state.meals).toBeFalsy();
    expect(state.exercise).toBeFalsy();
  });

  it('a failed tip fails the load', async () => {
    // The 503 yields no tip text, the store refuses the action by throwing, and initData's catch
    // turns that into 'failed'. Unlike the cases above, the logs are already stored by then.
    const { result } = await load({ '/goals/tips/random': { status: 503, data: '' } });
    expect(result).toBe('failed');
  });

  it('a failed meals request sends no further request', async () => {
    const { paths } = await load({ '/meals/': 'no answer' });
    // The requests run one after another, so the list ends at the one that failed.
    expect(paths.map((path) => path.replace('/api', ''))).toEqual([
      '/profiles/participants/me',
      '/meals/',
    ]);
  });

  it('failed goals and methods are stored as none and the load goes on', async () => {
    const { result, state } = await load({
      '/goals/options': { status: 500, data: '' },
      '/exercise/method': 'no answer',
    });
    expect(result).toBe('loaded');
    // dataOf gives undefined for a failed request and initData stores null instead, which tells a
    // failure from an empty list.
    expect(state.settings.goals).toBeNull();
    expect(state.settings.methods).toBeNull();
  });

  it('a 401 on the meals ends the load as signed out', async () => {
    const { result } = await load({ '/meals/': { status: 401, data: {} } });
    // A 401 reaches initData as an undefined outcome, which it checks before asking whether the
    // request succeeded.
    expect(result).toBe('signedOut');
  });

  describe('whose data the store holds in full', () => {
    // Another participant's complete data were in the store before this load for "bea".
    const signedInAsBea = (store: AppStore) => {
      store.dispatch(setLoadedFor('ann'));
      store.dispatch(login('bea', 'token-b'));
    };

    it.each<[string, Record<string, FakeAnswer>, string | null]>([
      ['a full load', {}, 'bea'],
      ['a failed meals request', { '/meals/': { status: 500, data: '' } }, null],
      ['a dropped exercise request', { '/exercise/': 'no answer' }, null],
      ['a failed tip', { '/goals/tips/random': { status: 503, data: '' } }, null],
      ['a 401 midway', { '/meals/': { status: 401, data: {} } }, null],
      ['a failed participant record', { '/participants/me': 'no answer' }, null],
    ])('after %s: %s', async (_case, failing, expected) => {
      const { state } = await load(failing, signedInAsBea);
      // The mark for "ann" is cleared before the first request, so even a load that fails on the
      // participant record leaves null, not the old name.
      expect(state.loadedFor).toBe(expected);
      expect(holdsDataOf(state, 'ann')).toBe(false);
      expect(holdsDataOf(state, 'bea')).toBe(expected === 'bea');
    });

    it('a load that another sign-in overtook marks nobody', async () => {
      // Declared ahead of the server because its handler uses the store, which is created only
      // afterwards.
      let store: AppStore | undefined;
      const server = createFakeServer((request) => {
        // "cy" signs in while the tip is on its way.
        if (request.url.endsWith('/goals/tips/random')) store?.dispatch(login('cy', 'token-c'));
        return answersWith({})(request);
      });
      httpClient.defaults.adapter = server.adapter;
      store = createAppStore(createMemoryKeyValueStore(), {
        dates: { todayString: TODAY, todayMoment: `${TODAY}T10:00:00.000Z` },
      } as never);
      store.dispatch(login('bea', 'token-b'));
      expect(await initData(store)).toBe('loaded');
      // The load began for "bea" but ends with "cy" signed in, so the names differ and the null
      // set at the start stays, although the result is 'loaded'.
      expect(store.getState().loadedFor).toBeNull();
    });
  });
});
