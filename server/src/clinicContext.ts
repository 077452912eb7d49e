/*
 * Wires the staff portal's repositories and services together from the server's shared settings,
 * database, hasher and clock. createClinicContext builds the objects that several services need
 * first, then passes the same instances to each service that takes them and returns the whole set.
 * The staff accounts service has its own factory, because it must also be obtainable without the
 * rest of the portal. That factory makes its own repositories, so what it has in common with the
 * other services is the database behind them, not repository objects.
 */
import type { ServerContext } from './context.ts';
import { AuditRepository } from './db/audit/AuditRepository.ts';
import { ClinicInvitationRepository } from './db/clinic/ClinicInvitationRepository.ts';
import { ClinicParticipantRepository } from './db/clinic/ClinicParticipantRepository.ts';
import { ExportRepository } from './db/clinic/ExportRepository.ts';
import { ParticipantTableQuery } from './db/clinic/ParticipantTableQuery.ts';
import { MealThumbnailRepository } from './db/MealThumbnailRepository.ts';
import { ExportNotesRepository } from './db/review/ExportNotesRepository.ts';
import { TargetsRepository } from './db/review/TargetsRepository.ts';
import { RecoveryCodeRepository } from './db/staff/RecoveryCodeRepository.ts';
import { StaffRepository } from './db/staff/StaffRepository.ts';
import { StaffSessionRepository } from './db/staff/StaffSessionRepository.ts';
import { StaffSetupTokenRepository } from './db/staff/StaffSetupTokenRepository.ts';
import { TokenRepository } from './db/TokenRepository.ts';
import { AddressBudget } from './security/AddressBudget.ts';
import { resolvePepper } from './security/pepper.ts';
import { SecretBox } from './security/staff/SecretBox.ts';
import { ParticipantAccountService } from './services/clinic/ParticipantAccountService.ts';
import { AuditService } from './services/clinic/AuditService.ts';
import { ClinicInvitationService } from './services/clinic/ClinicInvitationService.ts';
import { ClinicParticipantService } from './services/clinic/ClinicParticipantService.ts';
import { ResearchExportService } from './services/clinic/ResearchExportService.ts';
import { StaffAccountService } from './services/staff/StaffAccountService.ts';
import { StaffSessionService } from './services/sessions/StaffSessionService.ts';
import { StaffDirectoryService } from './services/clinic/StaffDirectoryService.ts';
import { StaffSignInService } from './services/staff/StaffSignInService.ts';

/** Everything the staff portal's routes work with, built once per server. */
export interface ClinicContext {
  staff: StaffRepository;
  /**
   * The same instance that pages and care work with.
   */
  participants: ClinicParticipantRepository;
  thumbnails: MealThumbnailRepository;
  audit: AuditService;
  /**
   * The repository underneath audit, exposed as well so that routes can reach the entries
   * directly.
   */
  auditEntries: AuditRepository;
  /**
   * Also handed to signIn, so both work with the same idle and lifetime limits.
   */
  sessions: StaffSessionService;
  signIn: StaffSignInService;
  /**
   * The instance staffDirectory wraps; it is built without the audit service, which staffDirectory
   * receives next to it.
   */
  accounts: StaffAccountService;
  staffDirectory: StaffDirectoryService;
  pages: ClinicParticipantService;
  care: ParticipantAccountService;
  invitations: ClinicInvitationService;
  researchExport: ResearchExportService;
}

/** The staff accounts service alone, for the command line and the demo. */
export function createStaffAccounts(
  context: Pick<ServerContext, 'settings' | 'db' | 'hasher' | 'clock'>,
) {
  // Four context members are enough here, so a caller needs neither the rate windows nor the rest
  // of a ServerContext. The repositories are new on each call and take nothing but the database
  // handle.
  const { settings, db, hasher, clock } = context;
  return new StaffAccountService({
    db,
    staff: new StaffRepository(db),
    setupTokens: new StaffSetupTokenRepository(db),
    sessions: new StaffSessionRepository(db),
    recoveryCodes: new RecoveryCodeRepository(db),
    hasher,
    box: new SecretBox(resolvePepper(settings.pepper, settings.dataDir)),
    clock,
    publicAppUrl: settings.publicAppUrl,
  });
}

export function createClinicContext(context: ServerContext): ClinicContext {
  const { settings, db, clock, hasher } = context;
  // Resolved from the same two settings as the box inside createStaffAccounts. Keep the two calls
  // alike: sign-in and the accounts service each hold their own box, and different peppers would
  // leave them unable to share what either protects.
  const box = new SecretBox(resolvePepper(settings.pepper, settings.dataDir));
  const staff = new StaffRepository(db);
  const auditEntries = new AuditRepository(db);
  // Built before the services below because six of them take it: sign-in, directory, pages, care,
  // invitations and export all record through this one instance.
  const audit = new AuditService(auditEntries, clock);
  const participants = new ClinicParticipantRepository(db);
  const thumbnails = new MealThumbnailRepository(db);
  // Takes the shared staff repository along with two separate limits in milliseconds, one for idle
  // time and one for the session's whole lifetime.
  const sessions = new StaffSessionService(
    new StaffSessionRepository(db),
    staff,
    { idleMs: settings.staffSessionIdleMs, lifetimeMs: settings.staffSessionLifetimeMs },
    clock,
  );
  // Held in a constant rather than created inside the returned object, so that the accounts member
  // and the staff directory get one and the same service.
  const accounts = createStaffAccounts(context);
  // Repositories with a single user in this function are created in place; those used more than
  // once are the constants above. A new service should take those constants instead of
  // constructing second copies.
  return {
    staff,
    participants,
    thumbnails,
    audit,
    auditEntries,
    sessions,
    signIn: new StaffSignInService({
      db,
      staff,
      recoveryCodes: new RecoveryCodeRepository(db),
      hasher,
      box,
      // Its own budget with the participants' limits: failures on one side spend nothing of
      // the other's.
      budget: new AddressBudget(
        db,
        context.rateWindows,
        'staff-signin',
        {
          perName: settings.ipNameFailureLimit,
          perNetwork: settings.ipFailureLimit,
          windowMs: settings.ipWindowMs,
        },
        clock,
      ),
      sessions,
      audit,
      clock,
    }),
    accounts,
    staffDirectory: new StaffDirectoryService(staff, accounts, audit, clock),
    pages: new ClinicParticipantService(
      new ParticipantTableQuery(db),
      participants,
      thumbnails,
      audit,
      clock,
      new TargetsRepository(db),
    ),
    care: new ParticipantAccountService(
      db,
      participants,
      new TokenRepository(db),
      staff,
      audit,
      clock,
    ),
    invitations: new ClinicInvitationService(
      db,
      new ClinicInvitationRepository(db),
      staff,
      audit,
      clock,
      {
        ttlMs: settings.invitationTtlMs,
        publicAppUrl: settings.publicAppUrl,
      },
    ),
    researchExport: new ResearchExportService(
      new ExportRepository(db),
      audit,
      new ExportNotesRepository(db),
    ),
  };
}
