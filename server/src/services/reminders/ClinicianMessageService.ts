import {
  REMINDER_HISTORY_DAYS,
  type ClinicianMessage,
  type ParticipantMessages,
} from '@zenorvale/contract/clinic';
import { messageLength, messageTextProblem } from '@zenorvale/contract/rules';

import type { Database } from '../../db/Database.ts';
import type { MessageRepository, StoredMessage } from '../../db/reminders/MessageRepository.ts';
import type { ReminderSettingsRepository } from '../../db/reminders/ReminderSettingsRepository.ts';
import type { RateWindowRepository } from '../../db/sharedState/RateWindowRepository.ts';
import type { Clock } from '../../domain/clock.ts';
import { isTimeZone } from '../../domain/timeZones.ts';
import type { AuditService } from '../clinic/AuditService.ts';
import type { Viewer } from '../clinic/ClinicParticipantService.ts';
import { ServiceRefusal } from '../ServiceRefusal.ts';
import { localTimeAt } from './localTimeAt.ts';
import { quietHoursEndAt } from './quietHours.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const RATE_SCOPE = 'clinician-messages';

/** How many messages one staff member may write in a window, over all participants. */
export interface MessageRateLimit {
  perWindow: number;
  windowMs: number;
}

export interface ClinicianMessageDeps {
  db: Database;
  messages: MessageRepository;
  settings: ReminderSettingsRepository;
  rateWindows: RateWindowRepository;
  audit: AuditService;
  /** The zone of a participant whose device gave none. */
  programmeTimeZone: string;
  rateLimit: MessageRateLimit;
  clock: Clock;
}

/**
 * A clinician's short message to a participant: checked, held past quiet hours on the
 * participant's clock, stored for the scheduler's next pass to send, and audited. The caller
 * has checked that the viewer may see the participant.
 */
export class ClinicianMessageService {
  private readonly deps: ClinicianMessageDeps;

  constructor(deps: ClinicianMessageDeps) {
    this.deps = deps;
  }

  async write(viewer: Viewer, participantId: number, text: string): Promise<ClinicianMessage> {
    const problem = messageTextProblem(text);
    if (problem !== undefined) throw new ServiceRefusal('invalid', problem);
    const { db, messages, settings, audit, clock } = this.deps;
    await this.spendFromBudget(viewer.staff.id);
    const body = text.trim();
    const zone = await this.zoneOf(participantId);
    const id = await db.transaction(async () => {
      const now = clock();
      const heldUntil = quietHoursEndAt(now, await settings.quietHours(), zone);
      const dueAt = heldUntil ?? now;
      const id = await messages.insert({
        participantId,
        staffId: viewer.staff.id,
        body,
        createdAt: now,
        dueAt,
      });
      // The words belong to the participant's record, not to the log every admin reads and
      // that is never erased: the entry says a message was sent, how long, and when it is due.
      const held = heldUntil === undefined ? '' : `, held until ${localTimeAt(dueAt, zone)}`;
      await audit.record({
        staffId: viewer.staff.id,
        action: 'message-sent',
        participantId,
        address: viewer.address,
        detail: `message ${id}, ${messageLength(body)} characters${held}`,
      });
      return id;
    });
    const written = await messages.one(id);
    if (!written) throw new Error('the message just written is not there');
    return toRecord(written, zone);
  }

  /** The messages of the last `REMINDER_HISTORY_DAYS` days, latest first; the view is audited. */
  async recent(viewer: Viewer, participantId: number): Promise<ParticipantMessages> {
    const { messages, audit, clock } = this.deps;
    const zone = await this.zoneOf(participantId);
    const stored = await messages.since(participantId, clock() - REMINDER_HISTORY_DAYS * DAY_MS);
    await audit.record({
      staffId: viewer.staff.id,
      action: 'messages-viewed',
      participantId,
      address: viewer.address,
    });
    return { messages: stored.map((message) => toRecord(message, zone)) };
  }

  private async zoneOf(participantId: number): Promise<string> {
    const own = await this.deps.messages.timeZoneOf(participantId);
    return own !== null && isTimeZone(own) ? own : this.deps.programmeTimeZone;
  }

  /** One message from the staff member's budget, shared by every server process; 429 beyond. */
  private async spendFromBudget(staffId: number): Promise<void> {
    const { rateWindows, rateLimit, clock } = this.deps;
    const now = clock();
    const window = await rateWindows.hit(RATE_SCOPE, `staff:${staffId}`, rateLimit.windowMs, now);
    if (window.hits > rateLimit.perWindow) {
      throw new ServiceRefusal(
        'throttled',
        'You have sent many messages in a short time. Please wait before sending another.',
        { retryAfterMs: window.endsAt - now },
      );
    }
  }
}

function toRecord(message: StoredMessage, zone: string): ClinicianMessage {
  const iso = (at: number) => new Date(at).toISOString();
  return {
    id: message.id,
    text: message.body,
    author: {
      id: message.staffId,
      username: message.staffUsername,
      firstName: message.staffFirstName,
      lastName: message.staffLastName,
    },
    writtenAt: iso(message.createdAt),
    dueAt: iso(message.dueAt),
    dueLocalTime: localTimeAt(message.dueAt, zone),
    heldForQuietHours: message.dueAt > message.createdAt,
    state: message.state,
    detail: message.detail,
    sentAt: message.state === 'sent' && message.settledAt !== null ? iso(message.settledAt) : null,
  };
}
