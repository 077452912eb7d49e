import type React from 'react';
import { AppRegistry } from 'react-native';

import { device } from '../platform/device';
import { disableFontScaling } from '../platform/fontScaling';
import { splash } from '../platform/splash';
import { AppStart } from './AppStart';

/** Root component name the platform knows the app by. */
export function rootComponentName(platformName: string): string {
  return platformName === 'android' ? 'Zenorvale' : 'Orlenby';
}

/**
 * Starts the app: font scaling off, the root component registered under the platform's name
 * and under Expo's own launcher name. The API client is created with the first screen, where a
 * missing or unsafe server address is shown as a page of its own (see `AppStart`).
 */
export function registerApp(registerRoot: (component: React.ComponentType) => void): void {
  splash.preventAutoHide();
  disableFontScaling();
  AppRegistry.registerComponent(rootComponentName(device.platformName), () => AppStart);
  registerRoot(AppStart);
}
