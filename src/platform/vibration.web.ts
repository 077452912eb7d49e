import type { Vibrate } from './vibration.types';

/** Vibrates where the browser offers the Vibration API; elsewhere does nothing. */
export const vibrate: Vibrate = (durationMs) => {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate(durationMs);
  }
};
