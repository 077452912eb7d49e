/*
 * Wires the review tools by constructor injection, with no container and no module-level state.
 * One database handle and one clock come from the server context; participants, audit and pages
 * come from the clinic context, which therefore has to exist first. Repositories are made first,
 * then the services that take them, and the finished set is returned as one object.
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
import { ProgrammeOverviews } from './services/review/ProgrammeOverviews.ts';
import { ProgrammeTargetsSettings } from './services/review/ProgrammeTargetsSettings.ts';
import { ReviewQueue } from './services/review/ReviewQueue.ts';
import { SinceLastVisit } from './services/review/SinceLastVisit.ts';
import { StaffNotes } from './services/review/StaffNotes.ts';
import { WeeklySummaries } from './services/review/WeeklySummaries.ts';

/** The portal's review tools, built once per server on the staff portal's services. */
export interface ReviewContext {
  queue: ReviewQueue;
  notes: StaffNotes;
  targets: ProgrammeTargetsSettings;
  summaries: WeeklySummaries;
  programme: ProgrammeOverviews;
  sinceLastVisit: SinceLastVisit;
  /**
   * The one repository exposed directly: callers get the same instance that `sinceLastVisit` was
   * built with.
   */
  visits: VisitRepository;
}

export function createReviewContext(
  context: Pick<ServerContext, 'db' | 'clock'>,
  clinic: Pick<ClinicContext, 'participants' | 'audit' | 'pages'>,
): ReviewContext {
  const { db, clock } = context;
  // One instance serves both the queue and `sinceLastVisit`.
  const reviews = new ReviewRepository(db);
  const flags = new WeekFlagsRepository(db);
  const visits = new VisitRepository(db);
  // Built ahead of the returned object because the summaries, the programme overviews and
  // `sinceLastVisit` all take this same instance.
  const targets = new ProgrammeTargetsSettings(db, new TargetsRepository(db), clinic.audit, clock);
  // Held in a constant since it is used twice: returned as `notes` and passed to the weekly
  // summaries.
  const notes = new StaffNotes(
    db,
    new NoteRepository(db),
    clinic.participants,
    clinic.audit,
    clock,
  );
  return {
    queue: new ReviewQueue(db, reviews, clinic.participants, clinic.audit, clock),
    notes,
    targets,
    summaries: new WeeklySummaries(clinic.pages, flags, targets, notes, clock),
    programme: new ProgrammeOverviews(flags, new ProgrammeRepository(db), targets, clock),
    sinceLastVisit: new SinceLastVisit(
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
