import {
  START_PAGE_FLAGGED,
  type SinceLastVisit as SinceLastVisitAnswer,
} from '@zenorvale/contract/clinic/review';

import type { Clock } from '../../domain/clock.ts';
import type { InvitationChangesRepository } from '../../db/review/InvitationChangesRepository.ts';
import type { ReviewRepository } from '../../db/review/ReviewRepository.ts';
import type { VisitRepository } from '../../db/review/VisitRepository.ts';
import type {
  ParticipantWeekFlags,
  WeekFlagsRepository,
} from '../../db/review/WeekFlagsRepository.ts';
import type { StaffIdentity } from '../../db/staff/StaffRepository.ts';
import { utcDate } from '@zenorvale/contract/rules';
import { lastCompleteWeek, sundayOf } from '../../domain/flagWeeks.ts';
import { weekIndexOf } from '../../domain/programmeWeeks.ts';
import { judgeTotals } from '../../domain/weeklyFlags.ts';
import { digestSecret } from '../../security/tokens.ts';
import { ServiceRefusal } from '../ServiceRefusal.ts';
import type { ProgrammeTargetService } from './ProgrammeTargetService.ts';
import { reviewerOf } from './ReviewQueueService.ts';

const iso = (ms: number) => new Date(ms).toISOString();

const bitsOf = (mask: number) => mask.toString(2).replaceAll('0', '').length;

/** New ones first, then as the participants table sorts by flags, then by name. */
function byNewThenFlags(
  a: ParticipantWeekFlags,
  aNew: boolean,
  b: ParticipantWeekFlags,
  bNew: boolean,
): number {
  return (
    Number(bNew) - Number(aNew) ||
    bitsOf(b.mask) - bitsOf(a.mask) ||
    b.mask - a.mask ||
    a.lastName.localeCompare(b.lastName) ||
    a.firstName.localeCompare(b.firstName) ||
    a.participantId - b.participantId
  );
}

/**
 * The start page's "since your last visit". A visit is a session; its start is the sign-in.
 * New photos are those logged since the previous visit's sign-in that are still to review;
 * every participant who missed a target in the last complete week is counted, and marked new
 * when they miss one they were not shown missing at the previous visit; invitations count when
 * used or expired since.
 */
export class SinceLastVisitService {
  constructor(
    private readonly visits: VisitRepository,
    private readonly reviews: ReviewRepository,
    private readonly flags: WeekFlagsRepository,
    private readonly invitations: InvitationChangesRepository,
    private readonly targets: ProgrammeTargetService,
    private readonly clock: Clock,
  ) {}

  /** For the visit of the staff member's session `sessionId`; refused once it has ended. */
  async answer(staff: StaffIdentity, sessionId: string): Promise<SinceLastVisitAnswer> {
    const sessionStartedAt = await this.visits.sessionStartedAt(digestSecret(sessionId));
    if (sessionStartedAt === undefined) throw new ServiceRefusal('signed-out');
    const now = this.clock();
    const previous = await this.visits.begin(staff.id, sessionStartedAt);
    // A first visit has everything before it.
    const since = previous ?? 0;
    const reviewer = reviewerOf(staff);
    const scope = { everyone: reviewer.seesEveryone, staffId: staff.id };

    const week = lastCompleteWeek(utcDate(now));
    const targets = await this.targets.current();
    const flagged = (await this.flags.forWeek(week, targets, scope)).filter(
      (row) => row.mask !== 0,
    );
    const seen = new Map(
      (await this.visits.seen(staff.id)).map((flag) => [flag.participantId, flag]),
    );
    const isNew = (row: ParticipantWeekFlags) => {
      const before = seen.get(row.participantId);
      return !before || before.week !== week || (row.mask & ~before.mask) !== 0;
    };
    const ranked = flagged
      .map((row) => ({ row, isNew: isNew(row) }))
      .sort((a, b) => byNewThenFlags(a.row, a.isNew, b.row, b.isNew));
    await this.visits.show(
      staff.id,
      flagged.map((row) => ({ participantId: row.participantId, week, mask: row.mask })),
    );

    const changes = await this.invitations.between(scope, since, now);
    const change = (row: { id: number; first_name: string; last_name: string; at: number }) => ({
      id: row.id,
      firstName: row.first_name,
      lastName: row.last_name,
      at: iso(row.at),
    });
    return {
      previousVisitAt: previous === null ? null : iso(previous),
      newPhotos: await this.reviews.pendingSince(reviewer, since),
      unreviewedPhotos: await this.reviews.pendingCount(reviewer),
      week: { first: week, last: sundayOf(week) },
      flagged: {
        total: ranked.length,
        newSinceLastVisit: ranked.filter((one) => one.isNew).length,
        first: ranked.slice(0, START_PAGE_FLAGGED).map(({ row, isNew: fresh }) => ({
          participant: {
            id: row.participantId,
            username: row.username,
            firstName: row.firstName,
            lastName: row.lastName,
          },
          week: weekIndexOf(row.startDate, week),
          isNew: fresh,
          judgement: judgeTotals(targets, row.enrolledDays, row),
        })),
      },
      invitationsUsed: changes.used.map(change),
      invitationsExpired: changes.expired.map(change),
    };
  }
}
