import * as SplashScreen from 'expo-splash-screen';

import type { Splash } from './splash.types';

/** The native splash screen. Failures (already hidden, no splash) do not matter and are dropped. */
export const splash: Splash = {
  preventAutoHide() {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  hide() {
    SplashScreen.hideAsync().catch(() => undefined);
  },
};
