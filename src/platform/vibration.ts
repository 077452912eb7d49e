import { Vibration } from 'react-native';

import type { Vibrate } from './vibration.types';

/** Vibrates the phone for the given milliseconds. */
export const vibrate: Vibrate = (durationMs) => {
  Vibration.vibrate(durationMs);
};
