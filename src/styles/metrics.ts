import { StatusBar } from 'react-native';

import { device } from '../platform/device';
import type { PlatformName, WindowSize } from '../platform/device.types';

/**
 * The layout metrics for a platform and window. The short side of the window counts as its
 * width and the long side as its height, whatever the orientation. Android takes the status bar
 * height it reports; iOS and the web take the iOS values.
 */
export function computeMetrics(
  platform: PlatformName,
  window: WindowSize,
  androidStatusBarHeight: number,
) {
  const android = platform === 'android';
  const statusBarHeight = android ? androidStatusBarHeight : 20;
  const headerHeight = android ? 64 : 44;
  const footerHeight = android ? 54 : 64;
  const contentTop = statusBarHeight + headerHeight;
  const screenWidth = Math.min(window.width, window.height);
  const screenHeight = Math.max(window.width, window.height);
  return {
    statusBarHeight,
    headerHeight,
    headerHeightWithStatusBar: headerHeight + statusBarHeight,
    footerHeight,
    contentTop,
    screenWidth,
    screenHeight,
    contentHeight: screenHeight - contentTop - footerHeight,
    isIphoneX: (): boolean => platform === 'ios' && (screenHeight === 812 || screenWidth === 812),
    isIphone5: (): boolean => screenHeight <= 568 || screenWidth <= 568,
    largeHitSlop: { top: 20, left: 20, right: 20, bottom: 20 },
    marginHorizontal: 30,
    marginVertical: 10,
    section: 25,
    baseMargin: 10,
    doubleBaseMargin: 20,
    smallMargin: 5,
    doubleSection: 50,
    horizontalLineHeight: 1,
    safeAreaTop: 56,
    safeAreaBottom: 34,
    buttonRadius: 4,
    icons: { tiny: 15, small: 20, medium: 30, large: 45, xl: 50 },
    images: { small: 20, medium: 40, large: 60, logo: 200 },
  } as const;
}

export type Metrics = ReturnType<typeof computeMetrics>;

/** The layout metrics, computed once at start from the window the app is drawn in. */
export const m: Metrics = computeMetrics(
  device.platformName,
  device.getWindowSize(),
  StatusBar.currentHeight ?? 0,
);
