/*
 * Sums up the last complete week for the whole programme. The week is fixed once from the clock,
 * then the week's flag rows, judged against the current targets, are narrowed to active
 * participants, and the participant counts all come from that one list. Photo counts come from a
 * separate query.
 */
import { TARGET_NAMES, type ProgrammeOverview } from '@zenorvale/contract/clinic/review';

import type { Clock } from '../../domain/clock.ts';
import type { ProgrammeRepository } from '../../db/review/ProgrammeRepository.ts';
import type { WeekFlagsRepository } from '../../db/review/WeekFlagsRepository.ts';
import { utcDate } from '@zenorvale/contract/rules';
import { lastCompleteWeek, sundayOf } from '../../domain/flagWeeks.ts';
import type { ProgrammeTargetService } from './ProgrammeTargetService.ts';

/** The programme page (admins): the last complete week across every participant. */
export class ProgrammeOverviewService {
  constructor(
    private readonly flags: WeekFlagsRepository,
    private readonly programme: ProgrammeRepository,
    private readonly targets: ProgrammeTargetService,
    private readonly clock: Clock,
  ) {}

  async lastCompleteWeek(): Promise<ProgrammeOverview> {
    const first = lastCompleteWeek(utcDate(this.clock()));
    const last = sundayOf(first);
    // Active: enrolled that week, account not deactivated.
    const active = (await this.flags.forWeek(first, await this.targets.current())).filter(
      (row) => row.enrolledDays > 0 && !row.deactivated,
    );
    // A participant who missed two targets counts under both, but once in `flagged`. If one misses
    // two and another misses one, these counts add up to 3 while `flagged` is 2.
    const flaggedBy = Object.fromEntries(
      TARGET_NAMES.map((name) => [name, active.filter((row) => row.missed.includes(name)).length]),
    ) as ProgrammeOverview['flaggedBy'];
    // Asked for by week alone, so these counts are not narrowed by the `active` filter above.
    const photos = await this.programme.photosOfWeek(first, last);
    return {
      week: { first, last },
      participantsActive: active.length,
      participantsLogging: active.filter((row) => row.daysWithEntry > 0).length,
      flagged: active.filter((row) => row.missed.length > 0).length,
      flaggedBy,
      photosLogged: photos.logged,
      photosReviewed: photos.reviewed,
    };
  }
}
