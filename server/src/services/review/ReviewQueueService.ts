import { clinicPaths } from '@zenorvale/contract/clinic';
import {
  REVIEW_UNDO_GRACE_SECONDS,
  REVIEW_UNDO_SECONDS,
  type ReviewQueue as ReviewQueueAnswer,
  type ReviewResult,
  type ReviewUndoResult,
} from '@zenorvale/contract/clinic/review';
import type { MealRating, MealType } from '@zenorvale/contract/clinic';
import type { Database } from '../../db/Database.ts';

import type { Clock } from '../../domain/clock.ts';
import type { ClinicParticipantRepository } from '../../db/clinic/ClinicParticipantRepository.ts';
import type { ReviewRepository, Reviewer } from '../../db/review/ReviewRepository.ts';
import type { StaffIdentity } from '../../db/staff/StaffRepository.ts';
import { utcDate } from '@zenorvale/contract/rules';
import { programmeWeek, weekIndexOf } from '../../domain/programmeWeeks.ts';
import type { AuditService } from '../clinic/AuditService.ts';
import type { Viewer } from '../clinic/ClinicParticipantService.ts';
import { ServiceRefusal } from '../ServiceRefusal.ts';

// How long after a marking its Undo is still taken.
const UNDO_LIMIT_MS = (REVIEW_UNDO_SECONDS + REVIEW_UNDO_GRACE_SECONDS) * 1000;

/** Admins review everyone's photos; clinicians those of the participants assigned to them. */
export function reviewerOf(staff: StaffIdentity): Reviewer {
  return { staffId: staff.id, seesEveryone: staff.role === 'admin' };
}

/**
 * The review queue: each staff member's photos still to review, and marking a photo or a
 * participant's week reviewed, each marking in the audit log. The caller has checked that the
 * staff member may see the participant.
 */
export class ReviewQueueService {
  constructor(
    private readonly db: Database,
    private readonly reviews: ReviewRepository,
    private readonly participants: ClinicParticipantRepository,
    private readonly audit: AuditService,
    private readonly clock: Clock,
  ) {}

  /**
   * One page of the queue, oldest logged first; the view is audited, one entry per participant
   * on the page naming their photos listed.
   */
  async page(viewer: Viewer, after: number, limit: number): Promise<ReviewQueueAnswer> {
    const reviewer = reviewerOf(viewer.staff);
    // One more than asked says whether a next page exists.
    const rows = await this.reviews.queue(reviewer, after, limit + 1);
    const items = rows.slice(0, limit).map((row) => ({
      mealId: row.mealId,
      participant: {
        id: row.participantId,
        username: row.username,
        firstName: row.firstName,
        lastName: row.lastName,
      },
      mealType: row.mealType as MealType,
      rating: row.rating as MealRating,
      consumedOn: row.consumedOn,
      loggedAt: new Date(row.loggedAt).toISOString(),
      week: Math.max(0, weekIndexOf(row.startDate, row.consumedOn)),
      photoUrl: clinicPaths.photo(row.participantId, row.mealId),
      thumbnailUrl: clinicPaths.thumbnail(row.participantId, row.mealId),
    }));
    const shown = new Map<number, number[]>();
    for (const { participant, mealId } of items) {
      shown.set(participant.id, [...(shown.get(participant.id) ?? []), mealId]);
    }
    for (const [participantId, meals] of shown) {
      await this.audit.record({
        staffId: viewer.staff.id,
        action: 'queue-viewed',
        participantId,
        address: viewer.address,
        detail: `meals ${meals.join(', ')}`,
      });
    }
    return {
      items,
      total: await this.reviews.pendingCount(reviewer),
      nextAfter: rows.length > limit ? items[items.length - 1].mealId : null,
    };
  }

  /** Marks one photo reviewed; not found when the participant has no such photo. */
  markPhoto(viewer: Viewer, participantId: number, mealId: number): Promise<ReviewResult> {
    const now = this.clock();
    return this.db.transaction(async () => {
      const marked = await this.reviews.markPhoto(viewer.staff.id, participantId, mealId, now);
      if (marked === undefined) throw new ServiceRefusal('not-found');
      await this.audit.record({
        staffId: viewer.staff.id,
        action: 'photo-reviewed',
        participantId,
        address: viewer.address,
        detail: `meal ${mealId}`,
      });
      return this.result(viewer.staff, participantId, marked, now);
    });
  }

  /** Marks every photo of week `index` reviewed; not found outside the participant's weeks. */
  async markWeek(viewer: Viewer, participantId: number, index: number): Promise<ReviewResult> {
    const profile = await this.participants.profile(participantId);
    if (!profile) throw new ServiceRefusal('not-found');
    if (index > weekIndexOf(profile.start_date, utcDate(this.clock())))
      throw new ServiceRefusal('not-found');
    const span = programmeWeek(profile.start_date, index);
    const now = this.clock();
    return this.db.transaction(async () => {
      const marked = await this.reviews.markWeekReviewed(
        viewer.staff.id,
        participantId,
        span.first,
        now,
      );
      await this.audit.record({
        staffId: viewer.staff.id,
        action: 'week-reviewed',
        participantId,
        address: viewer.address,
        detail: `week ${index + 1} (${span.first} to ${span.last}), ${marked} photos`,
      });
      return this.result(viewer.staff, participantId, marked, now);
    });
  }

  /**
   * Takes back one's own marking of the participant's photos made at `markedAt` (a marking's
   * photos share its time), while its Undo is offered plus a grace: not found when one made no
   * such marking or took it back already, a conflict once the time is up. Audited on its own.
   */
  undo(viewer: Viewer, participantId: number, markedAt: string): Promise<ReviewUndoResult> {
    const at = Date.parse(markedAt);
    const now = this.clock();
    if (!Number.isFinite(at) || at > now) throw new ServiceRefusal('not-found');
    return this.db.transaction(async () => {
      const staffId = viewer.staff.id;
      if ((await this.reviews.markedAt(staffId, participantId, at)).length === 0) {
        throw new ServiceRefusal('not-found');
      }
      if (now - at > UNDO_LIMIT_MS) {
        throw new ServiceRefusal('conflict', 'That marking can no longer be undone.');
      }
      const mealIds = await this.reviews.unmark(staffId, participantId, at);
      await this.audit.record({
        staffId,
        action: 'review-undone',
        participantId,
        address: viewer.address,
        detail: `${mealIds.length === 1 ? 'meal' : 'meals'} ${mealIds.join(', ')}, marked at ${new Date(at).toISOString()}`,
      });
      const reviewer = reviewerOf(viewer.staff);
      return {
        mealIds,
        participantUnreviewed: await this.reviews.pendingOf(reviewer, participantId),
        queueTotal: await this.reviews.pendingCount(reviewer),
      };
    });
  }

  private async result(
    staff: StaffIdentity,
    participantId: number,
    marked: number,
    now: number,
  ): Promise<ReviewResult> {
    const reviewer = reviewerOf(staff);
    return {
      marked,
      markedAt: marked > 0 ? new Date(now).toISOString() : null,
      participantUnreviewed: await this.reviews.pendingOf(reviewer, participantId),
      queueTotal: await this.reviews.pendingCount(reviewer),
    };
  }
}
