/*
 * Wires the review repositories and services together by passing each its dependencies through the
 * constructor. The repositories all get the same `db` and the services that need the time get the
 * same `clock`, while participants, audit and pages come from the clinic context. Repositories and
 * services with several users are built first as constants and shared; the rest are created inside
 * the returned object.
 */
import type { ClinicContext } from './clinicContext.ts';
import type { ServerContext } from './context.ts';
import { InvitationChangesRepository } from './db/review/InvitationChangesRepository.ts';
import { NoteRepository } from './db/review/NoteRepository.ts';
import { ProgrammeRepository } from './db/review/ProgrammeRepository.ts';
import { ReviewRepository } from './db/review/ReviewRepository.ts';
import { TargetsRepository } from './db/review/TargetsRepository.ts';
import { VisitRepository } from './db/review/VisitRepository.ts';
import { WeekFlagsRepository } from './db/review/WeekFlagsRepository.ts';
import { ProgrammeOverviewService } from './services/review/ProgrammeOverviewService.ts';
import { ProgrammeTargetService } from './services/review/ProgrammeTargetService.ts';
import { ReviewQueueService } from './services/review/ReviewQueueService.ts';
import { SinceLastVisitService } from './services/review/SinceLastVisitService.ts';
import { StaffNoteService } from './services/review/StaffNoteService.ts';
import { WeeklySummaryService } from './services/review/WeeklySummaryService.ts';

/** The portal's review tools, built once per server on the staff portal's services. */
export interface ReviewContext {
  queue: ReviewQueueService;
  notes: StaffNoteService;
  targets: ProgrammeTargetService;
  summaries: WeeklySummaryService;
  programme: ProgrammeOverviewService;
  sinceLastVisit: SinceLastVisitService;
  /**
   * The one repository handed out directly; it is the same instance `sinceLastVisit` works with.
   */
  visits: VisitRepository;
}

/**
 * The `Pick` types keep the dependency narrow: an object with just these five members in all is
 * enough to build the tools.
 */
export function createReviewContext(
  context: Pick<ServerContext, 'db' | 'clock'>,
  clinic: Pick<ClinicContext, 'participants' | 'audit' | 'pages'>,
): ReviewContext {
  const { db, clock } = context;
  const reviews = new ReviewRepository(db);
  // Shared by the summaries, the programme overview and `sinceLastVisit`, but not returned to
  // callers.
  const flags = new WeekFlagsRepository(db);
  const visits = new VisitRepository(db);
  // Must precede the return: three services below take this same instance, which callers also get
  // as `targets`.
  const targets = new ProgrammeTargetService(db, new TargetsRepository(db), clinic.audit, clock);
  const notes = new StaffNoteService(
    db,
    new NoteRepository(db),
    clinic.participants,
    clinic.audit,
    clock,
  );
  return {
    queue: new ReviewQueueService(db, reviews, clinic.participants, clinic.audit, clock),
    notes,
    targets,
    summaries: new WeeklySummaryService(clinic.pages, flags, targets, notes, clock),
    programme: new ProgrammeOverviewService(flags, new ProgrammeRepository(db), targets, clock),
    sinceLastVisit: new SinceLastVisitService(
      visits,
      reviews,
      flags,
      new InvitationChangesRepository(db),
      targets,
      clock,
    ),
    visits,
  };
}
