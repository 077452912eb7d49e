import { tzOffset } from '@date-fns/tz';

import { isTimeZone } from './timeZones.ts';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
const LOCAL_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const LOCAL_TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** A local date and time of day read as if they were UTC: the wall clock as a number. */
function wallClockMs(localDate: string, localTime: string): number {
  const date = LOCAL_DATE.exec(localDate);
  const time = LOCAL_TIME.exec(localTime);
  if (!date) throw new RangeError('the local date is not YYYY-MM-DD');
  if (!time) throw new RangeError('the local time is not HH:MM');
  const [year, month, day] = [Number(date[1]), Number(date[2]), Number(date[3])];
  const ms = Date.UTC(year, month - 1, day, Number(time[1]), Number(time[2]));
  if (new Date(ms).getUTCDate() !== day) throw new RangeError('the local date does not exist');
  return ms;
}

/**
 * The instant a reminder set for `localTime` on `localDate` in `timeZone` is due, by the zone's
 * own rules. A time that the clocks skip (a daylight-saving gap) is due at the first minute that
 * exists after it; a time that they show twice (the repeated hour) is due once, at its first
 * occurrence.
 */
export function reminderDueAt(localDate: string, localTime: string, timeZone: string): Date {
  if (!isTimeZone(timeZone)) throw new RangeError('not an IANA time zone');
  const wall = wallClockMs(localDate, localTime);
  const offsetAt = (ms: number): number => tzOffset(timeZone, new Date(ms));
  // No zone changes its offset twice within two days: the offsets a day either side are the
  // only ones that can be in force at this wall-clock time.
  const earlier = offsetAt(wall - DAY_MS);
  const later = offsetAt(wall + DAY_MS);
  // Each offset gives one candidate instant; it is a real occurrence of the wall-clock time
  // when that offset is the one in force then.
  const occurrences = [...new Set([earlier, later])]
    .map((offset) => ({ offset, at: wall - offset * MINUTE_MS }))
    .filter(({ offset, at }) => offsetAt(at) === offset)
    .map(({ at }) => at);
  if (occurrences.length > 0) return new Date(Math.min(...occurrences));
  // In the gap: the clocks moved forward from `earlier` to `later`; the change is due, found by
  // halving the span, minute by minute, in which it happened.
  let before = wall - later * MINUTE_MS;
  let after = wall - earlier * MINUTE_MS;
  while (after - before > MINUTE_MS) {
    const middle = before + Math.floor((after - before) / MINUTE_MS / 2) * MINUTE_MS;
    if (offsetAt(middle) === earlier) before = middle;
    else after = middle;
  }
  return new Date(after);
}
