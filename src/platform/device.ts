import { Dimensions, Platform } from 'react-native';

import type { Device, PlatformName } from './device.types';

// React Native Web implements Platform and Dimensions, so this one module serves the browser too.
const platformName: PlatformName =
  Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web';

/** The platform's name and the current window size. */
export const device: Device = {
  platformName,
  getWindowSize() {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  },
};
