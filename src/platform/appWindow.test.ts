/*
 * Checks that the width limit applies to browsers alone: 1280 becomes 480, 320 and exactly 480
 * stay, and wide iOS and Android windows pass through; the height is kept in every row.
 */
import { appWindowSize } from './appWindow';

describe('appWindowSize', () => {
  it.each([
    ['a desktop browser window: a large phone', 'web', 1280, 800, 480, 800],
    ['a phone-sized browser window as it is', 'web', 320, 568, 320, 568],
    ['a browser window exactly as wide as the column', 'web', 480, 900, 480, 900],
    ['a tablet app window as it is', 'ios', 1024, 1366, 1024, 1366],
    ['a phone in landscape as it is', 'android', 844, 390, 844, 390],
  ] as const)('%s', (_case, platform, width, height, appWidth, appHeight) => {
    expect(appWindowSize({ width, height }, platform)).toEqual({
      width: appWidth,
      height: appHeight,
    });
  });
});
