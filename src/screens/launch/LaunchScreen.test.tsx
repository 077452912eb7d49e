/*
 * Drives the launch screen through starts with a stored session, without one, through a
 * registration link, and with the PIN after an inactivity sign-out. mountLaunch puts a fake server
 * under the HTTP client, builds a store over an in-memory key-value store and renders the screen;
 * launch also moves the fake clock past the session check. Outcomes are read from the mocked
 * navigateTo, the text shown, the requests received and the store. The mocks are shared by all
 * cases, so beforeEach resets the clock, the recorded calls and the stored items.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { httpClient } from '../../api/httpClient';
import type { ParticipantRecord } from '../../api/records';
import { createFakeServer, type FakeAnswer } from '../../../test/fakes/fakeServer';
import { keyValueStore } from '../../platform/keyValueStore';
import { links } from '../../platform/links';
import { login, setLoadedFor, setMyProfile } from '../../store/actions';
import { createAppStore, type AppStore } from '../../store/createAppStore';
import type { FakeLinks } from '../../../test/fakes/fakeLinks';
import type { MemoryKeyValueStore } from '../../../test/fakes/memoryKeyValueStore';
import { noteAppStart } from '../../platform/appClock';
import { LaunchScreen, SESSION_CHECK_DELAY_MS } from './LaunchScreen';
import { navigateTo } from '../../navigation/navigateTo';

// Jest lifts these mock calls above the imports, so a factory cannot use an imported name and
// fetches its fake through requireActual. Screen and tests then import the same object: what a
// case puts into kv.items is what the screen reads.
jest.mock('../../platform/keyValueStore', () => {
  const { createMemoryKeyValueStore } = jest.requireActual(
    '../../../test/fakes/memoryKeyValueStore',
  );
  return { keyValueStore: createMemoryKeyValueStore() };
});
jest.mock('../../platform/links', () => ({
  links: jest.requireActual('../../../test/fakes/fakeLinks').createFakeLinks(),
}));
jest.mock('../../platform/splash', () => ({
  splash: { hide: jest.fn(), preventAutoHide: jest.fn() },
}));
// Only records the call. The launch screen therefore stays mounted after it has "gone" to Login,
// and cases can go on looking at it.
jest.mock('../../navigation/navigateTo', () => ({ navigateTo: jest.fn() }));
// A line of text stands in for the loader, so that its own requests cannot mix into the request
// lists the cases compare.
jest.mock('../signin/PostLoginLoader', () => ({
  PostLoginLoader: () => {
    const { Text: T } = jest.requireActual('react-native');
    return <T>loading the participant</T>;
  },
}));

const kv = keyValueStore as MemoryKeyValueStore;
// The launch screen is the one shown; beneath another screen see registrationLinkArrival.test.
const shownNavigation = { isFocused: () => true, addListener: () => () => undefined };
const linksWithDelivery = links as FakeLinks;

/**
 * The optional prepare step receives the new store before anything is rendered; params become the
 * route's params, where deauth marks an inactivity sign-out.
 */
function mountLaunch(
  answer: () => FakeAnswer,
  params?: { deauth?: boolean },
  prepare: (store: AppStore) => void = () => undefined,
) {
  const server = createFakeServer(answer);
  httpClient.defaults.adapter = server.adapter;
  const store = createAppStore(kv);
  // Has to come before the render: the screen copies the user name from the store into its state
  // on the first render and would miss one set later.
  prepare(store);
  const route = { key: 'launch', name: 'LaunchScreen' as const, params };
  const view = render(
    <Provider store={store}>
      {/* @ts-expect-error the screen reads only its route and whether it is shown */}
      <LaunchScreen route={route} navigation={shownNavigation} />
    </Provider>,
  );
  return { server, store, view };
}

/**
 * The async form lets promises settle between timers. The screen needs that, because it arms its
 * timer only after the initial link lookup has resolved.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function launch(...args: Parameters<typeof mountLaunch>) {
  const launched = mountLaunch(...args);
  // The check is due at 1,000 ms; the other 100 ms leave room for what follows it.
  await advance(1100);
  return launched;
}

describe('LaunchScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // As the entry script does: each case starts the app afresh on the fake clock.
    noteAppStart();
    // Clears recorded calls but keeps the implementations given in the mock factories, which the
    // cases still need.
    jest.clearAllMocks();
    kv.items.clear();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.useRealTimers());

  it('a start with a stored session confirms the token, then loads', async () => {
    kv.items.set('session_token', 'tok');
    kv.items.set('username', 'ada');
    const { server, store } = await launch(() => ({ status: 200, data: { token: 'tok' } }));
    expect(server.requests.map((r) => [r.url, r.body])).toEqual([
      ['https://server.test/api/token-refresh/', { token: 'tok' }],
    ]);
    // The header is expected on the check itself, so the stored token must already be in use when
    // that request goes out.
    expect(server.requests[0].headers.Authorization).toBe('Token tok');
    expect(screen.getByText('loading the participant')).toBeTruthy();
    // Only the shape is compared, since the day depends on the clock.
    expect(store.getState().dates.todayString).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  // An answer that is not a success sets pinAuthNeeded, so the screen shows the PIN form and
  // neither loads nor goes to Login.
  it('an unconfirmed token asks for the PIN', async () => {
    kv.items.set('session_token', 'tok');
    kv.items.set('username', 'ada');
    await launch(() => ({ status: 400, data: {}, asError: true }));
    expect(screen.getByText('Welcome Back')).toBeTruthy();
  });

  it('a 401 on the token check leads to a fresh Login', async () => {
    kv.items.set('session_token', 'tok');
    kv.items.set('username', 'ada');
    const { store } = await launch(() => ({ status: 401, data: {} }));
    // The fresh option tells this route from the ordinary way to Login, which passes no further
    // arguments. It comes from the deAuthFxn that the screen installs on the api when it is
    // created.
    expect(navigateTo).toHaveBeenCalledWith('Login', undefined, { fresh: true });
    expect(store.getState().authentication.token).toBeNull();
  });

  // A session needs both the token and the user name. With either one missing the screen
  // dispatches no login, finds no session in the store and has nothing to send to the server.
  it.each([
    ['nothing', {}],
    ['only the user name', { username: 'ada' }],
    ['only the token', { session_token: 'tok' }],
  ])('a start with %s stored opens Login without a request', async (_label, stored) => {
    for (const [key, value] of Object.entries(stored)) kv.items.set(key, value);
    const { server } = await launch(() => ({ status: 200, data: {} }));
    expect(server.requests).toHaveLength(0);
    expect(navigateTo).toHaveBeenCalledWith('Login');
  });

  it('a start with a key-value store that cannot be read opens Login', async () => {
    const getItem = jest.spyOn(kv, 'getItem').mockRejectedValue(new Error('storage blocked'));
    const { server } = await launch(() => ({ status: 200, data: {} }));
    expect(server.requests).toHaveLength(0);
    expect(navigateTo).toHaveBeenCalledWith('Login');
    // Must be undone by hand: kv is shared and clearAllMocks leaves the rejecting implementation
    // in place, so later cases could not read their stored session.
    getItem.mockRestore();
  });

  it('a start through a registration link opens registration, without a session check', async () => {
    kv.items.set('session_token', 'tok');
    kv.items.set('username', 'ada');
    // Queued for one call only, so the next launch finds no link. The stored session above shows
    // that the link takes precedence; "a%2Fb" also has to arrive decoded as "a/b".
    (links.getInitialLink as jest.Mock).mockResolvedValueOnce(
      'zenorvale://register?access_code=a%2Fb&x=1',
    );
    const { server } = await launch(() => ({ status: 200, data: {} }));
    expect(server.requests).toHaveLength(0);
    expect(navigateTo).toHaveBeenCalledWith('RegistrationCreds', {
      registrationData: { access_code: 'a/b', x: '1' },
    });
  });

  it('a link reaching the running app signs out and opens registration once', async () => {
    kv.items.set('session_token', 'tok');
    kv.items.set('username', 'ada');
    const { store } = await launch(() => ({ status: 200, data: {} }));
    // A second launch screen subscribes again; the link must still act once.
    render(
      <Provider store={store}>
        {/* @ts-expect-error the screen reads only its route and whether it is shown */}
        <LaunchScreen route={{ key: 'l2', name: 'LaunchScreen' }} navigation={shownNavigation} />
      </Provider>,
    );
    // Forgets earlier navigation, so that the count below covers the delivered link alone. Both
    // screens share one store, so whichever handler runs signs out the same session.
    (navigateTo as jest.Mock).mockClear();
    act(() => linksWithDelivery.deliver('zenorvale://r?access_code=xyz'));
    expect(navigateTo).toHaveBeenCalledTimes(1);
    expect(navigateTo).toHaveBeenCalledWith('RegistrationCreds', {
      registrationData: { access_code: 'xyz' },
    });
    expect(store.getState().authentication).toEqual({
      authenticated: false,
      token: null,
      username: null,
    });
  });

  describe("the session check, counted from the app's start", () => {
    // The screen mounts this late after the start, as it does behind the rest of the app's load.
    it.each([0, 120, 999, 1000, 2500])(
      'runs 1,000 ms after the start with the screen mounted %i ms after it',
      async (mountedAfterMs) => {
        // Moves the clock on from the noted app start before the screen exists, which uses up part
        // of the delay.
        jest.advanceTimersByTime(mountedAfterMs);
        const { server } = mountLaunch(() => ({ status: 200, data: {} }));
        // Mounted at 120 ms, 880 ms are left: nothing may happen for 879 ms, and the next one
        // triggers the check. Mounted at 2,500 ms the difference is negative and becomes 0, so
        // there is no waiting phase to look at.
        const leftMs = Math.max(SESSION_CHECK_DELAY_MS - mountedAfterMs, 0);
        if (leftMs > 0) {
          await advance(leftMs - 1);
          expect(navigateTo).not.toHaveBeenCalled();
          expect(screen.getByText('Please Wait...')).toBeOnTheScreen();
        }
        // Even an advance of 0 is needed, as it lets the link lookup settle and the timer that is
        // armed after it run.
        await advance(leftMs === 0 ? 0 : 1);
        expect(navigateTo).toHaveBeenCalledWith('Login');
        expect(server.requests).toHaveLength(0);
      },
    );

    // However the run's first Launch screen went on: to Login, or to a registration link.
    it.each<[string, () => void]>([
      ['Login', () => undefined],
      [
        'a registration link',
        () =>
          jest.mocked(links.getInitialLink).mockResolvedValueOnce('zenorvale://r?access_code=xyz'),
      ],
    ])(
      'a Launch screen shown later in the run waits its full 1,000 ms (the first went to %s)',
      async (_way, firstWay) => {
        // Runs before the mount, because the screen asks for the initial link as soon as it is
        // mounted.
        firstWay();
        const first = mountLaunch(() => ({ status: 200, data: {} }));
        await advance(SESSION_CHECK_DELAY_MS);
        expect(navigateTo).toHaveBeenCalledTimes(1);
        first.view.unmount();
        jest.mocked(navigateTo).mockClear();
        // Puts the clock far beyond 1,000 ms from the app's start. If the second screen still
        // counted from there, it would have no delay left and would navigate before the 999 ms
        // checked below.
        jest.advanceTimersByTime(5000);
        mountLaunch(() => ({ status: 200, data: {} }));
        await advance(SESSION_CHECK_DELAY_MS - 1);
        expect(navigateTo).not.toHaveBeenCalled();
        expect(screen.getByText('Please Wait...')).toBeOnTheScreen();
        await advance(1);
        expect(navigateTo).toHaveBeenCalledWith('Login');
      },
    );

    it('a stored session is checked with the server at the same moment', async () => {
      kv.items.set('session_token', 'tok');
      kv.items.set('username', 'ada');
      jest.advanceTimersByTime(400);
      const { server } = mountLaunch(() => ({ status: 200, data: { token: 'tok' } }));
      // Mounted at 400 ms, the screen has 600 ms left, so the request must be absent after 599 and
      // present one millisecond later.
      await advance(599);
      expect(server.requests).toHaveLength(0);
      await advance(1);
      expect(server.requests.map((request) => request.url)).toEqual([
        'https://server.test/api/token-refresh/',
      ]);
    });
  });

  // The clock also passes the session check here. That check finds no token, and only the PIN form
  // already being shown keeps it from navigating to Login.
  it('after the inactivity sign-out the PIN is asked for at once', async () => {
    kv.items.set('username', 'ada');
    const { server } = await launch(() => ({ status: 200, data: {} }), { deauth: true });
    expect(screen.getByText('Welcome Back')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
    expect(navigateTo).not.toHaveBeenCalled();
  });

  // The accepted PIN gets a new token, and then holdsDataOf decides: data loaded in full for this
  // user name leads to Home, anything else to the loader.
  describe('the right PIN after the inactivity sign-out', () => {
    const participantRecord: ParticipantRecord = {
      id: 2,
      username: 'bea',
      exercise_reminder_time: 'Morning',
      exercise_methods: [],
      goal: null,
      profile: {
        first_name: 'Bea',
        last_name: 'B',
        image_data: '',
        start_date: '2024-06-03T00:00:00Z',
        timezone: null,
      },
    };

    // What the store held when "bea" was signed out for inactivity.
    it.each<[string, 'Home' | 'loader', (store: AppStore) => void]>([
      [
        "bea's data in full",
        'Home',
        (store) => {
          store.dispatch(setMyProfile(participantRecord));
          store.dispatch(setLoadedFor('bea'));
        },
      ],
      // The shared device: "ann" signed out, then bea's first load failed after her record.
      [
        "bea's record over ann's logs, from a failed load",
        'loader',
        (store) => {
          store.dispatch(setLoadedFor('ann'));
          store.dispatch(setMyProfile(participantRecord));
          store.dispatch(setLoadedFor(null));
        },
      ],
      [
        "ann's data in full",
        'loader',
        (store) => {
          // The record is bea's but the loaded mark names ann, so the record alone must not pass
          // for a complete load.
          store.dispatch(setMyProfile(participantRecord));
          store.dispatch(setLoadedFor('ann'));
        },
      ],
      ['nothing', 'loader', () => undefined],
    ])('with %s in the store leads to the %s', async (_held, expected, prepare) => {
      // The PIN form supplies no user name; the screen reads it from this item for the login
      // request.
      kv.items.set('username', 'bea');
      await launch(
        () => ({ status: 200, data: { token: 'token-b2' } }),
        { deauth: true },
        (store) => {
          // The held data goes in before the sign-in and sign-out, as it would in use. The Home
          // row depends on that data outlasting DEAUTH.
          prepare(store);
          store.dispatch(login('bea', 'token-b'));
          store.dispatch({ type: 'DEAUTH' });
        },
      );
      (navigateTo as jest.Mock).mockClear();
      // Filling the field is enough to submit; no button is pressed.
      fireEvent.changeText(screen.getByLabelText('PIN'), '80386');
      await act(async () => {
        await jest.advanceTimersByTimeAsync(10);
      });
      if (expected === 'Home') {
        await waitFor(() => expect(navigateTo).toHaveBeenCalledWith('Home'));
        expect(screen.queryByText('loading the participant')).toBeNull();
      } else {
        expect(await screen.findByText('loading the participant')).toBeTruthy();
        // Seeing the loader is not sufficient on its own: the screen must also not have sent the
        // participant to Home over incomplete data.
        expect(navigateTo).not.toHaveBeenCalledWith('Home');
      }
    });
  });
});
