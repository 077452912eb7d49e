import { clinicPaths } from '@zenorvale/contract/clinic';
import type {
  ReviewQueue as ReviewQueueAnswer,
  ReviewResult,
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
    return this.db.transaction(async () => {
      const marked = await this.reviews.markPhoto(
        viewer.staff.id,
        participantId,
        mealId,
        this.clock(),
      );
      if (marked === undefined) throw new ServiceRefusal('not-found');
      await this.audit.record({
        staffId: viewer.staff.id,
        action: 'photo-reviewed',
        participantId,
        address: viewer.address,
        detail: `meal ${mealId}`,
      });
      return this.result(viewer.staff, participantId, marked);
    });
  }

  /** Marks every photo of week `index` reviewed; not found outside the participant's weeks. */
  async markWeek(viewer: Viewer, participantId: number, index: number): Promise<ReviewResult> {
    const profile = await this.participants.profile(participantId);
    if (!profile) throw new ServiceRefusal('not-found');
    if (index > weekIndexOf(profile.start_date, utcDate(this.clock())))
      throw new ServiceRefusal('not-found');
    const span = programmeWeek(profile.start_date, index);
    return this.db.transaction(async () => {
      const marked = await this.reviews.markWeekReviewed(
        viewer.staff.id,
        participantId,
        span.first,
        this.clock(),
      );
      await this.audit.record({
        staffId: viewer.staff.id,
        action: 'week-reviewed',
        participantId,
        address: viewer.address,
        detail: `week ${index + 1} (${span.first} to ${span.last}), ${marked} photos`,
      });
      return this.result(viewer.staff, participantId, marked);
    });
  }

  private async result(
    staff: StaffIdentity,
    participantId: number,
    marked: number,
  ): Promise<ReviewResult> {
    const reviewer = reviewerOf(staff);
    return {
      marked,
      participantUnreviewed: await this.reviews.pendingOf(reviewer, participantId),
      queueTotal: await this.reviews.pendingCount(reviewer),
    };
  }
}
