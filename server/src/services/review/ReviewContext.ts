/*
 * Gathers the review services into one object, so that code needing several of them can be handed
 * a single value. It holds types only and builds nothing itself.
 */
import type { VisitRepository } from '../../db/review/VisitRepository.ts';
import type { ProgrammeOverviewService } from './ProgrammeOverviewService.ts';
import type { ProgrammeTargetService } from './ProgrammeTargetService.ts';
import type { ReviewQueueService } from './ReviewQueueService.ts';
import type { SinceLastVisitService } from './SinceLastVisitService.ts';
import type { StaffNoteService } from './StaffNoteService.ts';
import type { TrendsService } from './TrendsService.ts';
import type { WeeklySummaryService } from './WeeklySummaryService.ts';

/** The portal's review tools, built once per server on the staff portal's services. */
export interface ReviewContext {
  queue: ReviewQueueService;
  notes: StaffNoteService;
  targets: ProgrammeTargetService;
  summaries: WeeklySummaryService;
  programme: ProgrammeOverviewService;
  sinceLastVisit: SinceLastVisitService;
  /**
   * The one repository among services: visits are reached here without a service in between.
   */
  visits: VisitRepository;
  trends: TrendsService;
}
