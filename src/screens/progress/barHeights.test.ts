/*
 * Checks that `barHeights` scales a week's seconds to its own largest day.
 */
import { barHeights } from './barHeights';

describe('barHeights', () => {
  // In the uneven week 900 of 2700 seconds is a third, so the bar is 50 of 150.
  it.each([
    ['a week without exercise', [0, 0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0]],
    ['30 minutes Monday, 15 Thursday', [1800, 0, 0, 900, 0, 0, 0], [150, 0, 0, 75, 0, 0, 0]],
    ['two largest days', [600, 1200, 1200, 0, 0, 0, 0], [75, 150, 150, 0, 0, 0, 0]],
    ['an uneven share', [900, 2700, 0, 0, 0, 0, 0], [50, 150, 0, 0, 0, 0, 0]],
    ['a share left unrounded', [100, 300, 0, 0, 0, 0, 0], [(100 / 300) * 150, 150, 0, 0, 0, 0, 0]],
  ])('%s', (_, durations, heights) => {
    expect(barHeights(durations)).toEqual(heights);
  });
});
