import type React from 'react';
import { AppRegistry } from 'react-native';

import { device } from '../platform/device';
import { disableFontScaling } from '../platform/fontScaling';
import { splash } from '../platform/splash';

/** Root component name the platform knows the app by. */
export function rootComponentName(platformName: string): string {
  return platformName === 'android' ? 'Zenorvale' : 'Orlenby';
}

/**
 * Starts the app: font scaling off, the API client created, the root component registered
 * under the platform's name and under Expo's own launcher name.
 */
export function registerApp(registerRoot: (component: React.ComponentType) => void): void {
  splash.preventAutoHide();
  disableFontScaling();
  // Loaded after the font switch so every text is created with it; this creates `api`.
  require('../api/api');
  const { AppRoot } = require('./AppRoot') as typeof import('./AppRoot');
  AppRegistry.registerComponent(rootComponentName(device.platformName), () => AppRoot);
  registerRoot(AppRoot);
}
