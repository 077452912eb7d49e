import { reminderDueAt } from '../../domain/reminderTimes.ts';
import { localDateAt } from './localDates.ts';

/**
 * A pass's "now" and the zone arithmetic it repeats for every participant, worked out once per
 * zone, date and slot time (a pass meets few of them).
 */
export class PassTimes {
  readonly now: number;
  private readonly todays = new Map<string, string>();
  private readonly dueTimes = new Map<string, number>();

  constructor(now: number) {
    this.now = now;
  }

  today(zone: string): string {
    let date = this.todays.get(zone);
    if (date === undefined) {
      date = localDateAt(this.now, zone);
      this.todays.set(zone, date);
    }
    return date;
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
