import { addDays } from '@zenorvale/contract/rules';

import { localDateAt } from './localDates.ts';
import { reminderDueAt } from '../../domain/reminderTimes.ts';

/** Quiet hours on the participant's clock, "HH:MM" each; start later than end runs past midnight. */
export interface QuietHours {
  start: string;
  end: string;
}

/**
 * When the quiet hours that `at` falls in end, in `timeZone`; undefined when `at` is outside
 * them (or start and end are equal: no quiet hours). Each edge is the instant the clocks show
 * it, as a reminder time is: a time skipped by a daylight-saving change counts from the first
 * minute after the gap, a repeated one from its first occurrence.
 */
export function quietHoursEndAt(
  at: number,
  { start, end }: QuietHours,
  timeZone: string,
): number | undefined {
  if (start === end) return undefined;
  const crossesMidnight = start > end;
  const today = localDateAt(at, timeZone);
  // Only quiet hours that began yesterday or today can hold `at`: each lasts under a day.
  for (const day of [addDays(today, -1), today]) {
    const from = reminderDueAt(day, start, timeZone).getTime();
    const until = reminderDueAt(crossesMidnight ? addDays(day, 1) : day, end, timeZone).getTime();
    if (at >= from && at < until) return until;
  }
  return undefined;
}
