import type { Splash } from './splash.types';

/** Browsers have no splash screen. */
export const splash: Splash = {
  preventAutoHide() {},
  hide() {},
};
