import type { ReminderWeekCounts } from '@zenorvale/contract/clinic';
import { utcDate } from '@zenorvale/contract/rules';

import type { ReminderCountRepository } from '../../db/reminders/ReminderCountRepository.ts';
import type { Clock } from '../../domain/clock.ts';
import { lastCompleteWeek, sundayOf } from '../../domain/flagWeeks.ts';

/** The programme page's reminder figures: the last complete week's, by how they ended. */
export class ReminderCountService {
  private readonly counts: ReminderCountRepository;
  private readonly clock: Clock;

  constructor(counts: ReminderCountRepository, clock: Clock) {
    this.counts = counts;
    this.clock = clock;
  }

  /** Monday to Sunday of the week before this one, by each reminder's local date. */
  async lastWeek(): Promise<ReminderWeekCounts> {
    const first = lastCompleteWeek(utcDate(this.clock()));
    const last = sundayOf(first);
    const byState = await this.counts.byState(first, last);
    return {
      week: { first, last },
      sent: byState.get('sent') ?? 0,
      skipped: byState.get('skipped') ?? 0,
      failed: byState.get('failed') ?? 0,
    };
  }
}
