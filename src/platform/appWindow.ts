import type { PlatformName, WindowSize } from './device.types';

/**
 * The widest the app is drawn: a large phone. A browser window wider than this shows the app
 * as a column of this width in its middle, laid out as on such a phone.
 */
export const APP_COLUMN_MAX_WIDTH = 480;

/** The window the app lays itself out in: on the web the browser window, narrowed to the column. */
export function appWindowSize(window: WindowSize, platform: PlatformName): WindowSize {
  return platform === 'web'
    ? { width: Math.min(window.width, APP_COLUMN_MAX_WIDTH), height: window.height }
    : { width: window.width, height: window.height };
}
