/** Height in layout units of the bar of the week's largest day. */
export const FULL_BAR_HEIGHT = 150;

/**
 * Bar heights on the week's own scale: the largest day reaches the full height and every
 * other day its share of it, unrounded; all 0 when the week has no exercise.
 */
export function barHeights(durations: readonly number[]): number[] {
  const largest = Math.max(0, ...durations);
  return durations.map((seconds) => {
    if (largest === 0) return 0;
    if (seconds === largest) return FULL_BAR_HEIGHT;
    return (seconds / largest) * FULL_BAR_HEIGHT;
  });
}
