/*
 * Puts together one participant's week from the page view, the judged totals and the notes. The
 * page view comes first, because its first day selects the totals and the notes and decides
 * whether the week is complete. Nothing is written here directly.
 */
import type { WeekJudgement, WeeklySummary } from '@zenorvale/contract/clinic/review';

import type { Clock } from '../../domain/clock.ts';
import type { WeekFlagsRepository } from '../../db/review/WeekFlagsRepository.ts';
import { utcDate } from '@zenorvale/contract/rules';
import { lastCompleteWeek } from '../../domain/flagWeeks.ts';
import { judgeTotals } from '../../domain/weeklyFlags.ts';
import type { ClinicParticipantService, Viewer } from '../clinic/ClinicParticipantService.ts';
import type { ProgrammeTargetService } from './ProgrammeTargetService.ts';
import type { StaffNoteService } from './StaffNoteService.ts';
import { ServiceRefusal } from '../ServiceRefusal.ts';

/**
 * One participant's week on one page: the week as the participant page shows it (its view is
 * audited as one), how it measured up against the targets, and the notes.
 */
export class WeeklySummaryService {
  constructor(
    private readonly pages: ClinicParticipantService,
    private readonly flags: WeekFlagsRepository,
    private readonly targets: ProgrammeTargetService,
    private readonly notes: StaffNoteService,
    private readonly clock: Clock,
  ) {}

  async summary(viewer: Viewer, participantId: number, index: number): Promise<WeeklySummary> {
    // If this call refuses, nothing further is read.
    const week = await this.pages.week(viewer, participantId, index);
    const targets = await this.targets.current();
    // The scope is `everyone` whatever the viewer's role, so the call above has to stay ahead of
    // this one. The participant id narrows the result, and an empty one leaves `totals` undefined,
    // which is refused below.
    const [totals] = await this.flags.forWeek(
      week.first,
      targets,
      { everyone: true, staffId: viewer.staff.id },
      participantId,
    );
    if (!totals) throw new ServiceRefusal('not-found');
    // Judged here even for a deactivated account, which the flags leave out.
    const judged = judgeTotals(targets, totals.enrolledDays, totals);
    const judgement: WeekJudgement = {
      enrolledDays: judged.enrolledDays,
      targets: judged.targets,
      exerciseMinutes: judged.exerciseMinutes,
      mealsLogged: judged.mealsLogged,
      unhealthyShare: judged.unhealthyShare,
      daysWithoutEntry: judged.daysWithoutEntry,
      missed: judged.missed,
    };
    // A week starting on the day `lastCompleteWeek` returns counts as complete, a later one does
    // not. The judgement is given either way, so `complete` is what tells a reader that the
    // figures may still change.
    return {
      participant: {
        id: participantId,
        username: totals.username,
        firstName: totals.firstName,
        lastName: totals.lastName,
      },
      week,
      complete: week.first <= lastCompleteWeek(utcDate(this.clock())),
      judgement,
      notes: await this.notes.forMonday(participantId, week.first),
    };
  }
}
