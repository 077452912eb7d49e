import { device } from '../platform/device';

// Three lines of arithmetic against a 350x680 guideline screen do not justify a dependency.
const GUIDELINE_WIDTH = 350;
const GUIDELINE_HEIGHT = 680;

/** Size-scaling functions for a window whose short side is `shortSide` and long side `longSide`. */
export function makeScaling(shortSide: number, longSide: number) {
  const scale = (size: number): number => (shortSide / GUIDELINE_WIDTH) * size;
  const verticalScale = (size: number): number => (longSide / GUIDELINE_HEIGHT) * size;
  const moderateScale = (size: number, factor = 0.5): number =>
    size + (scale(size) - size) * factor;
  return { scale, verticalScale, moderateScale };
}

// On the web the app's column, not the whole browser window.
const window = device.getWindowSize();

/** Size scaling against the window at start: `scale`, `verticalScale`, `moderateScale(size, factor = 0.5)`. */
export const s = makeScaling(
  Math.min(window.width, window.height),
  Math.max(window.width, window.height),
);

export const { scale, verticalScale, moderateScale } = s;
