/*
 * Wires up one server process: settings, a database, a clock and a push transport go in, and
 * groups of services that share the one database come out. The pepper is resolved and checked
 * first, because the hasher, the secret box, the rate windows and the data rights group are all
 * handed it. Repositories and services that several groups need are kept in local constants and
 * passed on, so the groups work through the same objects. Data rights is built last, and the
 * clinic services that need it reach it through arrow functions, which must not run before the
 * build has got that far.
 */
import type { Settings } from '../config/settings.ts';
import { PushRegistrationRepository } from '../db/reminders/PushRegistrationRepository.ts';
import { MessageRepository } from '../db/reminders/MessageRepository.ts';
import { ReminderCountRepository } from '../db/reminders/ReminderCountRepository.ts';
import { ReminderRepository } from '../db/reminders/ReminderRepository.ts';
import { ReminderSettingsRepository } from '../db/reminders/ReminderSettingsRepository.ts';
import { defaultPushTransport, type PushTransport } from '../push/pushTransport.ts';
import { defaultRetryPolicy, realSleep, type Sleep } from '../push/sendWithRetries.ts';
import { claimLeaseMs } from '../services/reminders/claimLease.ts';
import { ClinicianMessageService } from '../services/reminders/ClinicianMessageService.ts';
import { ExerciseReminderService } from '../services/reminders/ExerciseReminderService.ts';
import { MessageDeliveryService } from '../services/reminders/MessageDeliveryService.ts';
import { ReminderCountService } from '../services/reminders/ReminderCountService.ts';
import { pushSendersFor } from '../services/reminders/pushSenders.ts';
import type { RemindersContext } from '../services/reminders/RemindersContext.ts';
import { ReminderHistoryService } from '../services/reminders/ReminderHistoryService.ts';
import { ReminderSettingsService } from '../services/reminders/ReminderSettingsService.ts';
import { resolveVapidKeys } from '../services/reminders/vapidKeys.ts';
import { AuditRepository } from '../db/audit/AuditRepository.ts';
import { composeDataRights } from './composeDataRights.ts';
import type { DataRightsContext } from '../services/dataRights/DataRightsContext.ts';
import { ClinicInvitationRepository } from '../db/clinic/ClinicInvitationRepository.ts';
import { ClinicParticipantRepository } from '../db/clinic/ClinicParticipantRepository.ts';
import { ExportRepository } from '../db/clinic/ExportRepository.ts';
import { ConsentRepository } from '../db/dataRights/ConsentRepository.ts';
import { WithdrawalRepository } from '../db/dataRights/WithdrawalRepository.ts';
import { ProgrammeSystems } from '../fhir/fhirSystems.ts';
import { FhirExportService } from '../services/exports/FhirExportService.ts';
import { ParticipantDataExportService } from '../services/exports/ParticipantDataExportService.ts';
import { ParticipantRecordReader } from '../services/exports/ParticipantRecordReader.ts';
import { ParticipantTableQuery } from '../db/clinic/ParticipantTableQuery.ts';
import type { Database } from '../db/Database.ts';
import { ExerciseRepository } from '../db/ExerciseRepository.ts';
import { InvitationRepository } from '../db/InvitationRepository.ts';
import { LockoutRepository } from '../db/LockoutRepository.ts';
import { MealRepository } from '../db/MealRepository.ts';
import { MealThumbnailRepository } from '../db/MealThumbnailRepository.ts';
import { ParticipantRepository } from '../db/ParticipantRepository.ts';
import { ReferenceRepository } from '../db/ReferenceRepository.ts';
import { ServerFactsRepository } from '../db/ServerFactsRepository.ts';
import { ExportNotesRepository } from '../db/review/ExportNotesRepository.ts';
import { InvitationChangesRepository } from '../db/review/InvitationChangesRepository.ts';
import { NoteRepository } from '../db/review/NoteRepository.ts';
import { ProgrammeRepository } from '../db/review/ProgrammeRepository.ts';
import { TrendsRepository } from '../db/review/TrendsRepository.ts';
import { ReviewRepository } from '../db/review/ReviewRepository.ts';
import { TargetsRepository } from '../db/review/TargetsRepository.ts';
import { VisitRepository } from '../db/review/VisitRepository.ts';
import { WeekFlagsRepository } from '../db/review/WeekFlagsRepository.ts';
import { RateWindowRepository } from '../db/sharedState/RateWindowRepository.ts';
import { RecoveryCodeRepository } from '../db/staff/RecoveryCodeRepository.ts';
import { StaffRepository } from '../db/staff/StaffRepository.ts';
import { StaffSessionRepository } from '../db/staff/StaffSessionRepository.ts';
import { StaffSetupTokenRepository } from '../db/staff/StaffSetupTokenRepository.ts';
import { TokenRepository } from '../db/TokenRepository.ts';
import { systemClock, type Clock } from '../domain/clock.ts';
import { composePhotos } from '../photos/composePhotos.ts';
import type { PhotoServices } from '../photos/PhotoServices.ts';
import { AccountLockout } from '../security/AccountLockout.ts';
import { AddressBudget } from '../security/AddressBudget.ts';
import { resolvePepper } from '../security/pepper.ts';
import { checkPepperFingerprint } from '../security/pepperFingerprint.ts';
import { RegistrationThrottle } from '../security/RegistrationThrottle.ts';
import { SecretHasher } from '../security/SecretHasher.ts';
import { SecretBox } from '../security/staff/SecretBox.ts';
import { AuditService } from '../services/clinic/AuditService.ts';
import type { ClinicContext } from '../services/clinic/ClinicContext.ts';
import { ClinicInvitationService } from '../services/clinic/ClinicInvitationService.ts';
import { ClinicParticipantService } from '../services/clinic/ClinicParticipantService.ts';
import { ParticipantAccountService } from '../services/clinic/ParticipantAccountService.ts';
import { ResearchExportService } from '../services/clinic/ResearchExportService.ts';
import { StaffDirectoryService } from '../services/clinic/StaffDirectoryService.ts';
import { ExerciseService } from '../services/participant/ExerciseService.ts';
import {
  createInvitation,
  type Invitation,
  type InvitationRequest,
} from '../services/participant/invitations.ts';
import { MealService } from '../services/participant/MealService.ts';
import { ParticipantService } from '../services/participant/ParticipantService.ts';
import { RegistrationService } from '../services/participant/RegistrationService.ts';
import { SignInService } from '../services/participant/SignInService.ts';
import { ProgrammeOverviewService } from '../services/review/ProgrammeOverviewService.ts';
import { TrendsService } from '../services/review/TrendsService.ts';
import { ProgrammeTargetService } from '../services/review/ProgrammeTargetService.ts';
import type { ReviewContext } from '../services/review/ReviewContext.ts';
import { ReviewQueueService } from '../services/review/ReviewQueueService.ts';
import { SinceLastVisitService } from '../services/review/SinceLastVisitService.ts';
import { StaffNoteService } from '../services/review/StaffNoteService.ts';
import { WeeklySummaryService } from '../services/review/WeeklySummaryService.ts';
import type { ServerContext } from '../services/ServerContext.ts';
import { ParticipantSessionService } from '../services/sessions/ParticipantSessionService.ts';
import { StaffSessionService } from '../services/sessions/StaffSessionService.ts';
import { StaffAccountCareService } from '../services/staff/StaffAccountCareService.ts';
import { StaffAccountService } from '../services/staff/StaffAccountService.ts';
import { StaffSignInService } from '../services/staff/StaffSignInService.ts';

/** How notifications leave the process: the real hosts, or a test's loopback servers. */
export interface PushDelivery {
  /**
   * Its timeoutMs also goes into the length of the reminder claim lease, so a replacement
   * transport has to carry a realistic value there.
   */
  transport: PushTransport;
  /**
   * Handed to the push senders together with the retry policy. A test can pass one that returns at
   * once, so that retries cost no real time.
   */
  sleep: Sleep;
}

// Failed registration completions are counted in windows of this length.
const REGISTRATION_WINDOW_MS = 15 * 60_000;
/**
 * 3,600,000 ms, the window in which staff messages are counted against staffMessageLimitPerHour.
 * That setting is named for an hour, so another length here would change what its number means.
 */
const HOUR_MS = 60 * 60_000;

/** Every service of one server process, each built once on the one database and pepper. */
export interface AppServices {
  /**
   * Carries the hasher, the sessions and the rate windows beside the participant services, so code
   * given this context needs no second instance of them.
   */
  participant: ServerContext;
  /**
   * Its reminderSettings service is the very instance that the reminders group exposes as
   * settings.
   */
  clinic: ClinicContext;
  /**
   * Built on the clinic's page service, participant repository and audit service, so it can't be
   * composed before them.
   */
  review: ReviewContext;
  /**
   * The sending side of exercise reminders and clinicians' messages. Messages are written through
   * the clinic group, and both sides use one message repository.
   */
  reminders: RemindersContext;
  /**
   * The same object that the participant and clinic groups hold as photos. Its objects member is
   * absent when there is no bucket, so callers must allow for that.
   */
  photos: PhotoServices;
  /**
   * The erasure job in this group gets its photo store by assignment after construction, which
   * composeDataRights on its own does not do.
   */
  dataRights: DataRightsContext;
  /** Seals the staff's authenticator secrets; the demo's admin is written with it too. */
  box: SecretBox;
  /** An invitation made outside the portal, from the server's terminal: no one to audit. */
  invite(request: InvitationRequest): Promise<Invitation>;
}

/**
 * Builds the server's services for these settings: the pepper is resolved once (and refused
 * when the database was written with another), and every service is handed its repositories.
 */
export async function composeServices(
  settings: Settings,
  db: Database,
  clock: Clock = systemClock,
  push: PushDelivery = { transport: defaultPushTransport(), sleep: realSleep },
): Promise<AppServices> {
  // Pass this constant on rather than resolving the pepper again: hashes, sealed secrets and
  // participant codes made with one value can't be matched or opened with another.
  const pepper = resolvePepper(settings.pepper, settings.dataDir);
  // Awaited before anything is built with the pepper. A rejection here ends the whole composition,
  // so no service ever runs on a pepper that does not belong to the database.
  await checkPepperFingerprint(db, pepper);
  // One hasher serves participant registration and sign-in as well as the staff accounts and their
  // sign-in, so a change to scryptCost changes the work for both sides.
  const hasher = new SecretHasher(pepper, settings.scryptCost);
  const box = new SecretBox(pepper);
  // Shared by both sign-in budgets, the registration throttle, the participant context and the
  // limit on clinicians' messages. The budgets are told apart by the name they are given, so a new
  // budget needs a name of its own.
  const rateWindows = new RateWindowRepository(db, pepper);
  // Each side has its own budget with the same limits: failures on one spend nothing of the
  // other's.
  const signInBudget = (name: string) =>
    new AddressBudget(
      db,
      rateWindows,
      name,
      {
        perName: settings.ipNameFailureLimit,
        perNetwork: settings.ipFailureLimit,
        windowMs: settings.ipWindowMs,
      },
      clock,
    );

  // Also handed to the clinic's ParticipantAccountService, so account care acts on the same budget
  // that sign-in spends. The staff budget below is shared in the same way by staff sign-in and
  // StaffAccountCareService.
  const participantSignInBudget = signInBudget('participant-signin');
  const staffSignInBudget = signInBudget('staff-signin');
  // The senders get the whole key pair, while the participant and reminders contexts get the
  // public key alone. Both must come from this one result, because a browser's push subscription
  // is bound to the public key it was made with.
  const vapid = resolveVapidKeys(settings.vapidKeyFile);
  const participants = new ParticipantRepository(db);
  // Written for participants through ParticipantService and used again by the reminder history,
  // the exercise reminders and the message delivery, which need to see the same registrations.
  const pushRegistrations = new PushRegistrationRepository(db);
  const reminderRows = new ReminderRepository(db);
  const messageRows = new MessageRepository(db);
  // The repository, not the service: clinicians' messages and exercise reminders use it directly,
  // while staff change settings through ReminderSettingsService, which adds the audit.
  const reminderSettings = new ReminderSettingsRepository(db);
  const invitations = new InvitationRepository(db);
  const reference = new ReferenceRepository(db);
  // Participant session tokens. Sessions use them at sign-in, and the clinic's account care and
  // the withdrawal service get the same repository, so each can act on a participant's sessions.
  const tokens = new TokenRepository(db);
  const thumbnails = new MealThumbnailRepository(db);
  const photos = composePhotos(settings, db, clock);
  // Participants have their own idle and lifetime limits; the staff sessions further down take a
  // separate pair, so changing one side's settings leaves the other's alone.
  const sessions = new ParticipantSessionService(
    tokens,
    { idleMs: settings.tokenIdleMs, lifetimeMs: settings.tokenLifetimeMs },
    clock,
  );
  // A limit on participant sign-in beside the address budget, and SignInService is given both. The
  // three values are read from the settings here, so a changed setting needs a new composition to
  // take effect.
  const lockout = new AccountLockout(
    new LockoutRepository(db),
    {
      threshold: settings.lockoutThreshold,
      baseMs: settings.lockoutBaseMs,
      maxMs: settings.lockoutMaxMs,
    },
    clock,
  );
  // Registration has its own throttle with one limit per code and one per network, both over the
  // same window of 900,000 ms. Push registrations are given settings.pushHosts as the list of
  // allowed hosts.
  const participant: ServerContext = {
    settings,
    db,
    clock,
    hasher,
    sessions,
    signIn: new SignInService(hasher, lockout, participantSignInBudget, sessions),
    registration: new RegistrationService(
      db,
      invitations,
      participants,
      hasher,
      new RegistrationThrottle(
        rateWindows,
        {
          perCode: settings.registrationCodeLimit,
          perNetwork: settings.registrationIpLimit,
          windowMs: REGISTRATION_WINDOW_MS,
        },
        clock,
      ),
      clock,
    ),
    participantService: new ParticipantService(db, participants, reference, {
      repository: pushRegistrations,
      allowedHosts: settings.pushHosts,
      clock,
    }),
    mealService: new MealService(
      db,
      new MealRepository(db),
      thumbnails,
      participants,
      photos.meals,
      clock,
    ),
    photos,
    exerciseService: new ExerciseService(
      db,
      new ExerciseRepository(db),
      participants,
      reference,
      clock,
    ),
    reference,
    rateWindows,
    serverFacts: new ServerFactsRepository(db),
    vapidPublicKey: vapid.publicKey,
  };

  const staff = new StaffRepository(db);
  const recoveryCodes = new RecoveryCodeRepository(db);
  const auditEntries = new AuditRepository(db);
  // The one audit service for the clinic, review and data rights groups. The repository under it
  // is passed on separately to the clinic context and the erasure job, which work on the entries
  // themselves.
  const audit = new AuditService(auditEntries, clock);
  const clinicParticipants = new ClinicParticipantRepository(db);
  const targetsRepository = new TargetsRepository(db);
  // Kept apart from the session service because the account and account care services work on the
  // session rows directly. All three must share the table for a change to a staff account to reach
  // its open sessions.
  const staffSessionRows = new StaffSessionRepository(db);
  const staffSessions = new StaffSessionService(
    staffSessionRows,
    staff,
    { idleMs: settings.staffSessionIdleMs, lifetimeMs: settings.staffSessionLifetimeMs },
    clock,
  );
  // Used by more than the clinic pages: the participant data export and the weekly summaries take
  // it too, so a change to what it returns reaches all of these.
  const pages = new ClinicParticipantService(
    new ParticipantTableQuery(db),
    clinicParticipants,
    thumbnails,
    audit,
    clock,
    targetsRepository,
    photos.meals,
  );
  const setupTokens = new StaffSetupTokenRepository(db);
  // Built before the account care and the staff directory, since both are handed this instance.
  const accounts = new StaffAccountService({
    db,
    staff,
    setupTokens,
    sessions: staffSessionRows,
    recoveryCodes,
    hasher,
    box,
    clock,
    publicAppUrl: settings.publicAppUrl,
  });
  // Takes the staff sign-in budget, not the participants', so that care of a staff account touches
  // the counts its own sign-in uses.
  const staffCare = new StaffAccountCareService({
    db,
    staff,
    sessions: staffSessionRows,
    setupTokens,
    accounts,
    signInBudget: staffSignInBudget,
    audit,
    clock,
  });
  // The last argument is a function because dataRights is a const declared further down: reading
  // it now would throw a ReferenceError. The participant and FHIR exports share this reader, so
  // both start from the same records.
  const records = new ParticipantRecordReader(
    clinicParticipants,
    new ConsentRepository(db),
    new WithdrawalRepository(db),
    reminderRows,
    messageRows,
    () => dataRights.codes,
  );
  // Two more functions in here defer their use of dataRights: the consent recorded with an
  // invitation and the participant codes of the research export. They are fine once
  // composeServices has returned, but a constructor that called one at once would throw.
  const clinic: ClinicContext = {
    staff,
    participants: clinicParticipants,
    thumbnails,
    photos,
    audit,
    auditEntries,
    sessions: staffSessions,
    signIn: new StaffSignInService({
      db,
      staff,
      recoveryCodes,
      hasher,
      box,
      budget: staffSignInBudget,
      sessions: staffSessions,
      audit,
      clock,
    }),
    accounts,
    staffCare,
    staffDirectory: new StaffDirectoryService(staff, accounts, staffCare, audit, clock),
    pages,
    care: new ParticipantAccountService(
      db,
      clinicParticipants,
      tokens,
      staff,
      audit,
      participantSignInBudget,
      clock,
    ),
    invitations: new ClinicInvitationService(
      db,
      new ClinicInvitationRepository(db),
      invitations,
      staff,
      audit,
      clock,
      { ttlMs: settings.invitationTtlMs, publicAppUrl: settings.publicAppUrl },
      (viewer, invitationId, consent) =>
        dataRights.consents.recordAtInvitation(viewer, invitationId, consent),
    ),
    researchExport: new ResearchExportService(
      new ExportRepository(db),
      audit,
      new ExportNotesRepository(db),
      (participant) => dataRights.codes.of(participant),
    ),
    participantExport: new ParticipantDataExportService(
      records,
      pages,
      clinicParticipants,
      audit,
      clock,
    ),
    fhirExport: new FhirExportService(
      records,
      new ProgrammeSystems(settings.publicAppUrl),
      settings.publicAppUrl,
      audit,
      clock,
    ),
    reminderHistory: new ReminderHistoryService({
      registrations: pushRegistrations,
      reminders: reminderRows,
      audit,
      clock,
    }),
    messages: new ClinicianMessageService({
      db,
      messages: messageRows,
      settings: reminderSettings,
      rateWindows,
      audit,
      programmeTimeZone: settings.programmeTimeZone,
      rateLimit: { perWindow: settings.staffMessageLimitPerHour, windowMs: HOUR_MS },
      clock,
    }),
    reminderSettings: new ReminderSettingsService(db, reminderSettings, audit, clock),
    reminderCounts: new ReminderCountService(new ReminderCountRepository(db), clock),
  };

  const reviews = new ReviewRepository(db);
  // Shared by the weekly summaries, the programme overview and the since-last-visit view, so these
  // three take their flags from one place.
  const flags = new WeekFlagsRepository(db);
  const visits = new VisitRepository(db);
  // The page service was given targetsRepository directly; the review services get this service on
  // the same repository, so a target set here is also what the pages read.
  const targets = new ProgrammeTargetService(db, targetsRepository, audit, clock);
  const notes = new StaffNoteService(db, new NoteRepository(db), clinicParticipants, audit, clock);
  // The since-last-visit service takes the same reviews and visits repositories as the queue and
  // the context's visits field, so what is recorded through those is what it compares against.
  const review: ReviewContext = {
    queue: new ReviewQueueService(db, reviews, clinicParticipants, audit, clock),
    notes,
    targets,
    summaries: new WeeklySummaryService(pages, flags, targets, notes, clock),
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
    trends: new TrendsService(new TrendsRepository(db), targets, audit, clock),
  };

  // One set of senders for exercise reminders and for clinicians' messages, so both follow the
  // same retry policy and go out through the same transport.
  const senders = pushSendersFor(settings, vapid, push.transport, {
    policy: defaultRetryPolicy,
    sleep: push.sleep,
    clock,
  });
  // The claim lease is worked out from the retry policy and transport timeout that the senders
  // also use. Keep them in step: a lease based on another policy would no longer fit the time a
  // send can take with its retries.
  const reminders: RemindersContext = {
    exercise: new ExerciseReminderService({
      reminders: reminderRows,
      registrations: pushRegistrations,
      settings: reminderSettings,
      senders,
      programmeTimeZone: settings.programmeTimeZone,
      claimLeaseMs: claimLeaseMs(defaultRetryPolicy, push.transport.timeoutMs),
      clock,
    }),
    messages: new MessageDeliveryService({
      messages: messageRows,
      registrations: pushRegistrations,
      senders,
      clock,
    }),
    settings: clinic.reminderSettings,
    senders,
    vapidPublicKey: vapid.publicKey,
  };

  // Works on the same invitation repository, lifetime and public address as the portal's
  // invitations. The clock is read at each call, so the time to live counts from the request and
  // not from the server's start.
  const invite = (request: InvitationRequest) =>
    createInvitation(invitations, request, {
      now: clock(),
      ttlMs: settings.invitationTtlMs,
      publicAppUrl: settings.publicAppUrl,
    });

  // From this statement on, the arrow functions handed out above can be called. It must get the
  // same pepper, audit service and token repository as the other groups, or codes and sessions
  // would no longer agree between them.
  const dataRights = composeDataRights({
    settings,
    db,
    pepper,
    clock,
    audit,
    auditEntries,
    tokens,
  });
  // Erasing a participant deletes their objects in the bucket too, when there is one.
  dataRights.job.photoStore = photos.objects;

  return { participant, clinic, review, reminders, photos, dataRights, box, invite };
}
