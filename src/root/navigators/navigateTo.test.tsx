/*
 * Checks `navigateTo` against the real navigator tree by comparing navigation state before and
 * after each call. The helpers read that state from the shared `navigationRef`, going from the
 * root to the branch shown and, when signed in, on to its tabs. Names show which routes are
 * present, while keys tell whether a route was kept or created again. A new tree is rendered for
 * each test, which starts on the launch screen.
 */
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { navigateTo } from '../../navigation/navigateTo';
import { navigationRef } from '../../navigation/navigationRef';
import { RootNavigator } from './RootNavigator';
import type { RegistrationData } from '../../navigation/registrationData';

// The app's own navigator tree, with every screen drawn blank: only the routes matter here.
jest.mock('../../screens/launch/LaunchScreen', () => ({ LaunchScreen: () => null }));
jest.mock('../../screens/signin/LoginScreen', () => ({ LoginScreen: () => null }));
jest.mock('../../screens/signin/PinRouteScreen', () => ({ PinRouteScreen: () => null }));
// All five entries are needed, because `UnauthenticatedStack` hands each one to a screen and the
// navigator rejects an undefined component.
jest.mock('../../screens/registration/registrationScreens', () => ({
  registrationScreens: {
    RegistrationCreds: () => null,
    RegistrationPin: () => null,
    GoalsScreen: () => null,
    RegistrationExerciseSettings: () => null,
    AvatarScreen: () => null,
  },
}));
jest.mock('../../screens/home/HomeScreen', () => ({ HomeScreen: () => null }));
jest.mock('../../screens/progress/ProgressScreen', () => ({ ProgressScreen: () => null }));
jest.mock('../../screens/settings/SettingsScreen', () => ({ SettingsScreen: () => null }));
jest.mock('../../screens/links/LinksScreen', () => ({ LinksScreen: () => null }));
jest.mock('../../components/icons', () => ({ MaterialCommunityIcons: () => null }));

type Route = NavigationState['routes'][number];

/**
 * Throws when there is no state, so a tree that failed to mount is reported as such and not as a
 * confusing mismatch further on.
 */
function rootState(): NavigationState {
  const state = navigationRef.getRootState();
  if (!state) throw new Error('the navigation tree is not there');
  return state;
}

/** The routes of the branch shown, by name with their parameters and keys. */
function branch(): { name: string; routes: Route[] } {
  const root = rootState();
  const shown = root.routes[root.index];
  // A nested navigator's state is absent until that navigator has rendered, hence the fallback to
  // an empty list.
  const state = shown.state as NavigationState | undefined;
  return { name: shown.name, routes: state?.routes ?? [] };
}

/** The unauthenticated stack, bottom first, by route name. */
function stackNames(): string[] {
  return branch().routes.map((route) => route.name);
}

/** The tab navigator of the signed-in branch. */
function tabs(): NavigationState {
  // Valid only while the signed-in branch is shown: its first route is then MainNavigation, whose
  // nested state belongs to the tab bar. In the other branch the first route is a plain screen
  // with no such state.
  return branch().routes[0].state as NavigationState;
}

function focusedTab(): Route {
  const state = tabs();
  return state.routes[state.index ?? 0];
}

/**
 * Wrapped in `act` so the navigators have rendered the new state before the next assertion reads
 * it.
 */
function go(...args: Parameters<typeof navigateTo>) {
  act(() => navigateTo(...args));
}

const DATA: RegistrationData = {
  username: 'ada',
  first_name: 'Ada',
  last_name: 'Lovelace',
} as RegistrationData;

beforeEach(() => {
  render(
    <NavigationContainer ref={navigationRef}>
      <RootNavigator />
    </NavigationContainer>,
  );
});

describe('navigateTo', () => {
  it('does nothing before the navigation tree is there', () => {
    // The tree is in fact mounted by `beforeEach`, so readiness is faked. Both spies sit on the
    // shared ref and are restored, or later tests would not navigate normally.
    const ready = jest.spyOn(navigationRef, 'isReady').mockReturnValue(false);
    const dispatch = jest.spyOn(navigationRef, 'dispatch');
    navigateTo('Home');
    expect(dispatch).not.toHaveBeenCalled();
    ready.mockRestore();
    dispatch.mockRestore();
  });

  describe('a route of the other branch enters that branch afresh', () => {
    it('from signing in to the tabs: the signed-in branch alone, on the tab asked for', () => {
      go('Login');
      go('Progress', { progressTab: 'meals' });
      // One root route proves that the signed-out branch was replaced, not left underneath.
      expect(rootState().routes.map((route) => route.name)).toEqual(['Authenticated']);
      expect(focusedTab().name).toBe('Progress');
      expect(focusedTab().params).toEqual({ progressTab: 'meals' });
    });

    it.each([
      ['Login', undefined, ['LaunchScreen', 'Login']],
      ['LaunchScreen', { deauth: true }, ['LaunchScreen']],
    ] as const)('from the tabs to %s: a launch screen at the bottom', (route, params, names) => {
      go('Home');
      go(route, params);
      expect(rootState().routes.map((entry) => entry.name)).toEqual(['Unauthenticated']);
      expect(stackNames()).toEqual(names);
      // The last route is the one asked for, so it must carry the parameters; for Login that means
      // undefined.
      expect(branch().routes.at(-1)?.params).toEqual(params);
    });
  });

  it('a route already in the stack: back to it, everything above gone, parameters merged', () => {
    go('RegistrationCreds', { registrationData: DATA });
    go('RegistrationPin', { registrationData: DATA });
    go('GoalsScreen', { registrationData: DATA });
    // The stack is now launch, creds, PIN, goals; skipping the first element picks creds.
    const [, credsBefore] = branch().routes;

    go('RegistrationCreds');

    expect(stackNames()).toEqual(['LaunchScreen', 'RegistrationCreds']);
    const [, creds] = branch().routes;
    // The same key means the existing screen was returned to, not a new one with the same name.
    // The call passed no parameters, so the earlier registration data must still be there.
    expect(creds.key).toBe(credsBefore.key);
    expect(creds.params).toEqual({ registrationData: DATA });
  });

  it('a new route goes on top of the stack', () => {
    go('Login');
    go('RegistrationCreds', { registrationData: DATA });
    expect(stackNames()).toEqual(['LaunchScreen', 'Login', 'RegistrationCreds']);
    expect(branch().routes[2].params).toEqual({ registrationData: DATA });
  });

  it('a tab route shows that tab, its parameters merged, in the tab bar that holds it', () => {
    go('Home');
    go('Progress', { progressTab: 'exercise' });
    // Kept to show later that Progress is the same tab route after a visit to Settings, with
    // 'exercise' replaced by 'meals'.
    const progressKey = focusedTab().key;
    go('Settings');
    expect(focusedTab().name).toBe('Settings');

    go('Progress', { progressTab: 'meals' });

    expect(focusedTab()).toMatchObject({ key: progressKey, params: { progressTab: 'meals' } });
    // Still the one signed-in branch: the tab bar took the route, not a stack above it.
    expect(rootState().routes).toHaveLength(1);
    expect(branch().routes.map((route) => route.name)).toEqual(['MainNavigation']);
  });

  it('with `fresh`, the current branch is entered afresh', () => {
    go('Login');
    go('RegistrationCreds', { registrationData: DATA });
    const loginBefore = branch().routes[1];

    go('Login', undefined, { fresh: true });

    expect(stackNames()).toEqual(['LaunchScreen', 'Login']);
    // The names alone would match even if nothing had happened; the changed key proves that Login
    // was built again.
    expect(branch().routes[1].key).not.toBe(loginBefore.key);
  });
});
