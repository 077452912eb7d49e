/*
 * Reads and replaces the programme-wide reminder settings. A change is validated first, then
 * compared with the stored values, written and audited inside one serialized transaction, and
 * finally read back for the answer. `current` serves both the audit's comparison and the answer,
 * so both see settings in the same shape.
 */
import {
  REMINDER_BODY_MAX_LENGTH,
  REMINDER_TITLE_MAX_LENGTH,
  type ReminderSettings,
  type ReminderSettingsAnswer,
} from '@zenorvale/contract/clinic';
import { isLocalTime, REMINDER_TIMES } from '@zenorvale/contract/rules';

import type { Database } from '../../db/Database.ts';
import type { ReminderSettingsRepository } from '../../db/reminders/ReminderSettingsRepository.ts';
import type { Clock } from '../../domain/clock.ts';
import type { AuditService } from '../clinic/AuditService.ts';
import type { Viewer } from '../clinic/ClinicParticipantService.ts';
import { ServiceRefusal } from '../ServiceRefusal.ts';

const KIND = 'exercise';

/** The changes from `before` to `after`, as the audit log words them. */
function changesOf(before: ReminderSettings, after: ReminderSettings): string[] {
  // A slot moved from 08:00 to 09:00 yields its name followed by ": 08:00 to 09:00"; an unchanged
  // slot yields nothing.
  const changes = REMINDER_TIMES.filter(
    (slot) => before.slotTimes[slot] !== after.slotTimes[slot],
  ).map((slot) => `${slot}: ${before.slotTimes[slot]} to ${after.slotTimes[slot]}`);
  // For the title and the text only the fact of a change is noted, not the old or new words.
  if (before.title !== after.title) changes.push('title changed');
  if (before.body !== after.body) changes.push('text changed');
  const { quietHours: was } = before;
  const { quietHours: is } = after;
  if (was.start !== is.start || was.end !== is.end) {
    changes.push(`quiet hours: ${was.start}–${was.end} to ${is.start}–${is.end}`);
  }
  return changes;
}

/**
 * The programme's reminder settings: each slot's local time, the exercise reminder's words,
 * and the quiet hours that hold a clinician's message. Read by the scheduler at every pass, so
 * a change applies from the next one; changed by admins, audited.
 */
export class ReminderSettingsService {
  private readonly db: Database;
  private readonly settings: ReminderSettingsRepository;
  private readonly audit: AuditService;
  private readonly clock: Clock;

  constructor(
    db: Database,
    settings: ReminderSettingsRepository,
    audit: AuditService,
    clock: Clock,
  ) {
    this.db = db;
    this.settings = settings;
    this.audit = audit;
    this.clock = clock;
  }

  async current(): Promise<ReminderSettings> {
    const times = await this.settings.slotTimes();
    // Built from `REMINDER_TIMES` rather than from the stored rows, so a slot without a stored
    // time still has its key, as the cast requires.
    const slotTimes = Object.fromEntries(
      REMINDER_TIMES.map((slot) => [slot, times.get(slot) ?? '']),
    ) as ReminderSettings['slotTimes'];
    const text = (await this.settings.text(KIND)) ?? { title: '', body: '' };
    return { slotTimes, ...text, quietHours: await this.settings.quietHours() };
  }

  async answer(): Promise<ReminderSettingsAnswer> {
    const updatedAt = await this.settings.updatedAt();
    // A null time stays null; passed to `Date` it would become 1 January 1970.
    return {
      settings: await this.current(),
      updatedAt: updatedAt === null ? null : new Date(updatedAt).toISOString(),
    };
  }

  async change(viewer: Viewer, requested: ReminderSettings): Promise<ReminderSettingsAnswer> {
    // Checked before the transaction opens, so a refused request takes no lock and writes nothing.
    const next = checked(requested);
    await this.db.transaction(async () => {
      // The audit's "before" is what this change replaces, not another admin's.
      await this.db.serializeOn('reminder-settings');
      const before = await this.current();
      for (const slot of REMINDER_TIMES) {
        await this.settings.setSlotTime(slot, next.slotTimes[slot]);
      }
      await this.settings.setText(KIND, { title: next.title, body: next.body });
      await this.settings.setQuietHours(next.quietHours);
      await this.settings.markUpdated(viewer.staff.id, this.clock());
      const changes = changesOf(before, next);
      // Written in the same transaction as the settings, so neither is committed without the
      // other. Resubmitting identical settings still marks them updated and leaves an entry saying
      // "no change".
      await this.audit.record({
        staffId: viewer.staff.id,
        action: 'reminder-settings-changed',
        address: viewer.address,
        detail: changes.length > 0 ? changes.join('; ') : 'no change',
      });
    });
    return this.answer();
  }
}

/** The settings with their words trimmed; refused when a time or a text does not fit. */
function checked(settings: ReminderSettings): ReminderSettings {
  // Slot times and quiet hours pass the same format check. The order of start and end is not
  // compared, so quiet hours from 21:00 to 07:00, across midnight, are accepted.
  const times = [
    ...REMINDER_TIMES.map((slot) => settings.slotTimes[slot]),
    settings.quietHours.start,
    settings.quietHours.end,
  ];
  if (!times.every(isLocalTime)) throw new ServiceRefusal('invalid', 'A time is HH:MM.');
  // Trimmed before measuring: words of spaces alone are refused, and padding does not count
  // towards the limit. `length` counts UTF-16 units, so many emoji count as two or more.
  const title = settings.title.trim();
  const body = settings.body.trim();
  if (
    title === '' ||
    body === '' ||
    title.length > REMINDER_TITLE_MAX_LENGTH ||
    body.length > REMINDER_BODY_MAX_LENGTH
  ) {
    throw new ServiceRefusal(
      'invalid',
      `The title holds 1 to ${REMINDER_TITLE_MAX_LENGTH} characters, the text 1 to ${REMINDER_BODY_MAX_LENGTH}.`,
    );
  }
  // A copy, which leaves the caller's request object unchanged.
  return { ...settings, title, body };
}
