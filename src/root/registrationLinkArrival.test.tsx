/*
 * Delivers a registration link to the running app at different moments and checks which screen it
 * ends on. The real navigators, screens and store run together, while storage, links, other
 * platform services and the server are replaced by fakes. Each test seeds storage if it needs a
 * session, starts the app, moves the fake clock to the wanted moment, delivers the link and lets
 * the follow-up work finish before reading the route. Storage and the link source are shared by
 * all the tests.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { httpClient } from '../api/httpClient';
import { createFakeServer, type FakeAnswer, type SentRequest } from '../../test/fakes/fakeServer';
import { keyValueStore } from '../platform/keyValueStore';
import { links } from '../platform/links';
import { createAppStore } from '../store/createAppStore';
import type { FakeLinks } from '../../test/fakes/fakeLinks';
import type { MemoryKeyValueStore } from '../../test/fakes/memoryKeyValueStore';
import { navigationRef } from '../navigation/navigationRef';
import { RootNavigator } from './navigators/RootNavigator';

// Jest lifts this call above the imports, so the factory loads the fake itself. It makes one store
// for the whole module, which is why `beforeEach` empties it.
jest.mock('../platform/keyValueStore', () => {
  const { createMemoryKeyValueStore } = jest.requireActual('../../test/fakes/memoryKeyValueStore');
  return { keyValueStore: createMemoryKeyValueStore() };
});
jest.mock('../platform/links', () => ({
  links: jest.requireActual('../../test/fakes/fakeLinks').createFakeLinks(),
}));
jest.mock('../platform/splash', () => ({
  splash: { hide: jest.fn(), preventAutoHide: jest.fn() },
}));
jest.mock('../platform/pushMessaging', () => ({
  pushMessaging: { requestPermission: jest.fn(), getDeviceToken: jest.fn() },
}));
// Location refused: no push registration.
jest.mock('../platform/location', () => ({
  locationPermission: { getStatus: jest.fn(async () => 'denied'), request: jest.fn() },
  getTimeZone: () => 'Europe/Berlin',
}));

/**
 * The imported modules are the fakes set up above; the casts expose their test controls, `items`
 * and `deliver`.
 */
const kv = keyValueStore as MemoryKeyValueStore;
const delivered = links as FakeLinks;
const LINK = 'zenorvale://register?access_code=code-7';

function today(): string {
  const now = new Date();
  // Months count from zero, so 2 becomes 3 and is padded to '03'. The local calendar day is used,
  // not the UTC one.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The programme's server for a participant started this week. */
function answer(request: SentRequest): FakeAnswer {
  // Matching on the path alone ignores the host and any query string. A request that matches no
  // case gets an empty list with status 200, so it succeeds with no data.
  const path = new URL(request.url).pathname;
  if (path.endsWith('/token-refresh/')) return { status: 200, data: { token: 'tok' } };
  if (path.endsWith('/participants/me')) {
    return {
      status: 200,
      data: {
        exercise_reminder_time: 'Morning',
        exercise_methods: [],
        profile: { first_name: 'Ada', last_name: 'Lovelace', image_data: '', start_date: today() },
      },
    };
  }
  if (path.endsWith('/goals/tips/random')) return { status: 200, data: { text: 'Drink water' } };
  return { status: 200, data: [] };
}

async function wait(ms: number) {
  // The async form lets promise callbacks run between timers, so a chain of request, answer and
  // delay can move on within one wait.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function startApp() {
  // The adapter is set before rendering, because the first screen may send requests as soon as it
  // mounts.
  httpClient.defaults.adapter = createFakeServer(answer).adapter;
  const store = createAppStore(kv);
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <RootNavigator />
      </NavigationContainer>
    </Provider>,
  );
  return store;
}

function currentRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

describe('a registration link reaching the running app', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    kv.items.clear();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('while signed in: signs out and stays on registration', async () => {
    // The session has to be in storage before the app starts, so that the launch check finds it
    // and goes on to Home.
    kv.items.set('session_token', 'tok');
    kv.items.set('username', 'ada');
    const store = await startApp();
    // The session check, the loader's six requests and its pause before Home.
    for (let step = 0; step < 20 && currentRoute() !== 'Home'; step += 1) await wait(500);
    // The loop gives up after 20 steps, 10 seconds of fake time, so this catches a start that
    // never reached Home.
    expect(currentRoute()).toBe('Home');

    act(() => delivered.deliver(LINK));
    // Three seconds leave time for any late navigation from the sign-out or launch to show itself
    // by replacing the registration screen.
    await wait(3000);

    expect(currentRoute()).toBe('RegistrationCreds');
    expect(screen.getByPlaceholderText('Create Username')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      registrationData: { access_code: 'code-7' },
    });
    // The route alone would not show a sign-out; the cleared user name does.
    expect(store.getState().authentication.username).toBeNull();
  });

  it.each([
    ['before the session check', 200],
    ['on Login', 2000],
  ])('while signed out, %s: stays on registration', async (_when, before) => {
    await startApp();
    // At 200 ms the link overtakes the session check; at 2000 ms the app is already on Login.
    await wait(before);

    act(() => delivered.deliver(LINK));
    await wait(3000);

    expect(currentRoute()).toBe('RegistrationCreds');
    expect(screen.getByPlaceholderText('Create Username')).toBeTruthy();
  });

  it('leaving registration by the back action lands on Login, not on a waiting launch screen', async () => {
    await startApp();
    await wait(200);
    act(() => delivered.deliver(LINK));
    await wait(3000);
    // Goes back as a screen's own button would, which the disabled swipe gesture does not prevent.
    act(() => navigationRef.goBack());
    await wait(100);
    expect(currentRoute()).toBe('Login');
  });
});
