import { reminderDueAt } from '../../domain/reminderTimes.ts';
import { isTimeZone } from '../../domain/timeZones.ts';
import { dayBefore, localDateAt } from './localDates.ts';

/**
 * A pass's "now" and the zone arithmetic it repeats for every participant, worked out once per
 * zone, date and slot time: a pass meets few of them, and checking a zone name or reading a
 * zone's date costs tens of microseconds each (an Intl formatter).
 */
export class PassTimes {
  readonly now: number;
  private readonly fallbackZone: string;
  private readonly zones = new Map<string, string>();
  private readonly days = new Map<string, readonly [string, string]>();
  private readonly dueTimes = new Map<string, number>();

  constructor(now: number, fallbackZone: string) {
    this.now = now;
    this.fallbackZone = fallbackZone;
  }

  /** The zone a participant is reminded in: their own when it is one, else the fallback. */
  zoneOf(timeZone: string | null): string {
    if (!timeZone) return this.fallbackZone;
    let zone = this.zones.get(timeZone);
    if (zone === undefined) {
      zone = isTimeZone(timeZone) ? timeZone : this.fallbackZone;
      this.zones.set(timeZone, zone);
    }
    return zone;
  }

  /** Yesterday's and today's dates in `zone`. */
  yesterdayAndToday(zone: string): readonly [string, string] {
    let dates = this.days.get(zone);
    if (dates === undefined) {
      const today = localDateAt(this.now, zone);
      dates = [dayBefore(today), today];
      this.days.set(zone, dates);
    }
    return dates;
  }

  dueAt(date: string, localTime: string, zone: string): number {
    const key = `${date} ${localTime} ${zone}`;
    let at = this.dueTimes.get(key);
    if (at === undefined) {
      at = reminderDueAt(date, localTime, zone).getTime();
      this.dueTimes.set(key, at);
    }
    return at;
  }
}
