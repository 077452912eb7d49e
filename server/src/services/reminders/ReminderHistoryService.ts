/*
 * Builds the portal's answer about one participant's push devices and recent reminders. A call
 * reads the clock once, loads both lists, records the view, and only then maps the rows, turning
 * epoch milliseconds into ISO strings. Nothing is kept between calls but the injected
 * dependencies, and a failed read or audit write rejects the whole call.
 */
import { REMINDER_HISTORY_DAYS, type ParticipantReminders } from '@zenorvale/contract/clinic';

import type { Clock } from '../../domain/clock.ts';
import type { PushRegistrationRepository } from '../../db/reminders/PushRegistrationRepository.ts';
import type { ReminderRepository } from '../../db/reminders/ReminderRepository.ts';
import type { AuditService } from '../clinic/AuditService.ts';
import type { Viewer } from '../clinic/ClinicParticipantService.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface ReminderHistoryDependencies {
  registrations: PushRegistrationRepository;
  reminders: ReminderRepository;
  audit: AuditService;
  clock: Clock;
}

/**
 * What the portal shows of a participant's notifications: the devices (platform and when
 * seen, never the token) and the recent reminders with how each ended. The caller has checked
 * that the viewer may see the participant; the view is audited.
 */
export class ReminderHistoryService {
  private readonly registrations: PushRegistrationRepository;
  private readonly reminders: ReminderRepository;
  private readonly audit: AuditService;
  private readonly clock: Clock;

  constructor({ registrations, reminders, audit, clock }: ReminderHistoryDependencies) {
    this.registrations = registrations;
    this.reminders = reminders;
    this.audit = audit;
    this.clock = clock;
  }

  async of(viewer: Viewer, participantId: number): Promise<ParticipantReminders> {
    const now = this.clock();
    const devices = await this.registrations.sightingsOf(participantId);
    // The window is counted in spans of 24 hours back from `now`, not from a local midnight: 7
    // days would be 604,800,000 ms.
    const recorded = await this.reminders.since(
      participantId,
      now - REMINDER_HISTORY_DAYS * DAY_MS,
    );
    // Awaited before the answer is built, so a view that cannot be recorded returns no data.
    await this.audit.record({
      staffId: viewer.staff.id,
      action: 'reminders-viewed',
      participantId,
      address: viewer.address,
    });
    // `sentAt` is the settling time of a reminder that ended as sent; one with any other state
    // gets null here even when it has a `settledAt`.
    return {
      registrations: devices.map((device) => ({
        platform: device.platform,
        firstSeenAt: new Date(device.firstSeenAt).toISOString(),
        lastSeenAt: new Date(device.lastSeenAt).toISOString(),
      })),
      reminders: recorded.map((reminder) => ({
        kind: reminder.kind,
        localDate: reminder.localDate,
        dueAt: new Date(reminder.dueAt).toISOString(),
        state: reminder.state,
        detail: reminder.detail,
        sentAt:
          reminder.state === 'sent' && reminder.settledAt !== null
            ? new Date(reminder.settledAt).toISOString()
            : null,
      })),
    };
  }
}
