import { addDays } from '@zenorvale/contract/rules';
import { TREND_WEEKS } from '@zenorvale/contract/clinic/review';

import { lastCompleteWeek } from './flagWeeks.ts';

/** The Mondays of the weeks the trends show on `today`, oldest first, the last complete one last. */
export function trendMondays(today: string): string[] {
  const last = lastCompleteWeek(today);
  return Array.from({ length: TREND_WEEKS }, (_, week) =>
    addDays(last, (week - TREND_WEEKS + 1) * 7),
  );
}

/** `part` of `whole` in whole percent, halves up, as the flags round a share; null for none. */
export function wholePercent(part: number, whole: number): number | null {
  return whole > 0 ? Math.floor((part * 200 + whole) / (2 * whole)) : null;
}
