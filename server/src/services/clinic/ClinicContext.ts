/*
 * Bundles the repositories and services behind the staff portal into one typed object, so that a
 * route can take a single argument and pick what it needs. It holds no logic, and its imports are
 * type-only, so they vanish at run time and add no load-order dependency on the modules named.
 */
import type { AuditRepository } from '../../db/audit/AuditRepository.ts';
import type { ClinicParticipantRepository } from '../../db/clinic/ClinicParticipantRepository.ts';
import type { MealThumbnailRepository } from '../../db/MealThumbnailRepository.ts';
import type { StaffRepository } from '../../db/staff/StaffRepository.ts';
import type { ClinicianMessageService } from '../reminders/ClinicianMessageService.ts';
import type { ReminderCountService } from '../reminders/ReminderCountService.ts';
import type { PhotoServices } from '../../photos/PhotoServices.ts';
import type { ReminderHistoryService } from '../reminders/ReminderHistoryService.ts';
import type { FhirExportService } from '../exports/FhirExportService.ts';
import type { ParticipantDataExportService } from '../exports/ParticipantDataExportService.ts';
import type { ReminderSettingsService } from '../reminders/ReminderSettingsService.ts';
import type { StaffSessionService } from '../sessions/StaffSessionService.ts';
import type { StaffAccountCareService } from '../staff/StaffAccountCareService.ts';
import type { StaffAccountService } from '../staff/StaffAccountService.ts';
import type { StaffSignInService } from '../staff/StaffSignInService.ts';
import type { AuditService } from './AuditService.ts';
import type { ClinicInvitationService } from './ClinicInvitationService.ts';
import type { ClinicParticipantService } from './ClinicParticipantService.ts';
import type { ParticipantAccountService } from './ParticipantAccountService.ts';
import type { ResearchExportService } from './ResearchExportService.ts';
import type { StaffDirectoryService } from './StaffDirectoryService.ts';

/** Everything the staff portal's routes work with, built once per server. */
export interface ClinicContext {
  staff: StaffRepository;
  /**
   * Plain data access: the audit entries for participant views are written by `pages`, so a route
   * that reads here directly does not get those entries.
   */
  participants: ClinicParticipantRepository;
  thumbnails: MealThumbnailRepository;
  /** The photo store (`photos.objects` is the S3 bucket, when one is configured). */
  photos: PhotoServices;
  audit: AuditService;
  /**
   * The repository type that `AuditService` writes and reads through; going through `audit`
   * instead adds the clock's time and turns absent optional fields into null.
   */
  auditEntries: AuditRepository;
  sessions: StaffSessionService;
  signIn: StaffSignInService;
  accounts: StaffAccountService;
  staffCare: StaffAccountCareService;
  staffDirectory: StaffDirectoryService;
  /**
   * Audits the views it serves, but expects the caller to have checked already that the viewer may
   * see the participant.
   */
  pages: ClinicParticipantService;
  care: ParticipantAccountService;
  invitations: ClinicInvitationService;
  researchExport: ResearchExportService;
  participantExport: ParticipantDataExportService;
  fhirExport: FhirExportService;
  reminderHistory: ReminderHistoryService;
  messages: ClinicianMessageService;
  reminderSettings: ReminderSettingsService;
  reminderCounts: ReminderCountService;
}
