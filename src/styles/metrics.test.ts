/*
 * Checks the layout arithmetic and the device-size tests by passing platform, window and status
 * bar height directly, so no real device or window is read.
 */
import { computeMetrics } from './metrics';

describe('computeMetrics', () => {
  it('counts the short side as width and the long side as height in landscape', () => {
    const metrics = computeMetrics('ios', { width: 844, height: 390 }, 0);

    expect(metrics.screenWidth).toBe(390);
    expect(metrics.screenHeight).toBe(844);
    // The iOS bars take 20 + 44 at the top and 64 at the bottom, which leaves 716 of 844.
    expect(metrics.contentHeight).toBe(844 - (20 + 44) - 64);
  });

  it('takes the reported status bar height on Android only', () => {
    // On Android the header is 64, so a reported 24 puts the content at 88.
    expect(computeMetrics('android', { width: 400, height: 800 }, 24)).toMatchObject({
      statusBarHeight: 24,
      headerHeightWithStatusBar: 88,
      contentTop: 88,
      footerHeight: 54,
    });
    expect(computeMetrics('ios', { width: 400, height: 800 }, 24).statusBarHeight).toBe(20);
  });

  it.each([
    ['ios', 375, 812, true],
    ['ios', 812, 375, true],
    ['ios', 390, 844, false],
    ['android', 375, 812, false],
    ['web', 375, 812, false],
  ] as const)('isIphoneX on %s at %dx%d is %s', (platform, width, height, expected) => {
    expect(computeMetrics(platform, { width, height }, 0).isIphoneX()).toBe(expected);
  });

  // One side at or under 568 is enough: 320x569 passes by its short side, while 569x900 has both
  // sides above.
  it.each([
    ['android', 320, 568, true],
    ['ios', 568, 320, true],
    ['web', 320, 569, true],
    ['ios', 569, 900, false],
  ] as const)('isIphone5 on %s at %dx%d is %s', (platform, width, height, expected) => {
    expect(computeMetrics(platform, { width, height }, 0).isIphone5()).toBe(expected);
  });
});
