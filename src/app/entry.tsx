import type React from 'react';
import { AppRegistry } from 'react-native';

import { api } from '../api/api';
import { device } from '../platform/device';
import { disableFontScaling } from '../platform/fontScaling';
import { splash } from '../platform/splash';
import { AppStart } from './AppStart';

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
  // Importing the client created it from `apiconfig`; a wrong server address stops here.
  void api;
  AppRegistry.registerComponent(rootComponentName(device.platformName), () => AppStart);
  registerRoot(AppStart);
}
