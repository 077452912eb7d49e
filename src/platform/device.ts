import { Dimensions, Platform } from 'react-native';

import { appWindowSize } from './appWindow';
import type { Device, PlatformName } from './device.types';

// React Native Web implements Platform and Dimensions, so this one module serves the browser too.
const platformName: PlatformName =
  Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web';

/** The platform's name and the current size of the window the app is drawn in. */
export const device: Device = {
  platformName,
  getWindowSize() {
    return appWindowSize(Dimensions.get('window'), platformName);
  },
};
