/*
 * Builds the app's component tree around the one store and ties inactivity to signing out. When
 * the watch reports inactivity, the session is ended through the same store and key-value store
 * the app uses, and the launch screen is opened by way of `navigateTo`, outside the tree.
 */
import { NavigationContainer } from '@react-navigation/native';
import React, { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { RequestsQueue } from '../api/RequestsQueue';
import { AppColumn } from '../components/AppColumn';
import { BusyOverlay } from '../components/BusyOverlay';
import { AlertHost } from '../platform/alert';
import { keyValueStore } from '../platform/keyValueStore';
import { TopLayerHost } from '../platform/topLayer';
import { appStore } from './appStore';
import { deauthenticate } from './deauthenticate';
import { DropdownBanner } from './DropdownBanner';
import { InactivityWatch } from './InactivityWatch';
import { navigateTo } from '../navigation/navigateTo';
import { navigationRef } from '../navigation/navigationRef';
import { preloadIconFont } from './preloadIconFont';
import { RootNavigator } from './navigators/RootNavigator';

function signOutAfterInactivity() {
  void deauthenticate(appStore, keyValueStore, () => navigateTo('LaunchScreen', { deauth: true }));
}

/** The root component: the store, the inactivity watch, the navigation tree and the banner. */
export function AppRoot() {
  const [showOverlay, setOverlay] = useState(false);
  // The one request queue, created with the root; nothing puts requests on it yet.
  useState(() => {
    // A state initialiser runs during the first render, before the children render, and not on
    // later renders; in the component's body this would start a preload and build a queue each
    // time.
    preloadIconFont();
    return new RequestsQueue(
      setOverlay,
      (route) => navigateTo(route as 'Home'),
      () => undefined,
    );
  });

  // The overlay, banner and hosts follow the navigation tree so that they are drawn over it. They
  // also sit outside `Provider`, so Redux hooks in them would find no store.
  return (
    <SafeAreaProvider>
      <AppColumn>
        <InactivityWatch onInactive={signOutAfterInactivity}>
          <Provider store={appStore}>
            <NavigationContainer ref={navigationRef}>
              <RootNavigator />
            </NavigationContainer>
          </Provider>
        </InactivityWatch>
        {showOverlay ? <BusyOverlay active /> : null}
        <DropdownBanner />
        <TopLayerHost />
        <AlertHost />
      </AppColumn>
    </SafeAreaProvider>
  );
}
