import type React from 'react';
import { AppRegistry } from 'react-native';

import { apiconfig } from '../api/apiconfig';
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
  // Importing the configuration checked the server address; a wrong one stops here. The API
  // client itself loads with the rest of the app, after the first screen.
  void apiconfig;
  AppRegistry.registerComponent(rootComponentName(device.platformName), () => AppStart);
  registerRoot(AppStart);
}
