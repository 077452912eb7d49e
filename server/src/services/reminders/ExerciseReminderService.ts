import type { PushRegistrationRepository } from '../../db/reminders/PushRegistrationRepository.ts';
import type {
  RemindableParticipant,
  ReminderRepository,
  ReminderState,
} from '../../db/reminders/ReminderRepository.ts';
import type {
  ReminderSettingsRepository,
  ReminderText,
} from '../../db/reminders/ReminderSettingsRepository.ts';
import type { Clock } from '../../domain/clock.ts';
import { reminderDueAt } from '../../domain/reminderTimes.ts';
import { isTimeZone } from '../../domain/timeZones.ts';
import type { PushNotification } from '../../push/pushNotification.ts';
import { deliverToDevices } from './deliverToDevices.ts';
import { dayBefore, localDateAt } from './localDates.ts';
import type { PushSenders } from './pushSenders.ts';

const KIND = 'exercise';
const MINUTE_MS = 60_000;
/** A reminder later than this (the server was down) is dropped, never sent late. */
export const LATEST_SEND_MS = 30 * MINUTE_MS;
/** A reminder due longer ago than this is not looked at any more. */
const LOOK_BACK_MS = 24 * 60 * MINUTE_MS;

export interface ExerciseReminderDeps {
  reminders: ReminderRepository;
  registrations: PushRegistrationRepository;
  settings: ReminderSettingsRepository;
  senders: PushSenders;
  /** The zone of a participant whose device gave none. */
  programmeTimeZone: string;
  clock: Clock;
}

/** How many reminders one pass settled, by their end. */
export type PassCounts = Record<Exclude<ReminderState, 'claimed'>, number>;

/**
 * The exercise reminder: due at the participant's slot time on each local date from the start
 * date on, in their zone. Each pass writes the reminder's row first; the row's unique key
 * (participant, kind, date) lets exactly one writer in any process have it, and only that one
 * sends. A crash between the claim and the send loses that reminder rather than doubling it.
 */
export class ExerciseReminderService {
  private readonly deps: ExerciseReminderDeps;

  constructor(deps: ExerciseReminderDeps) {
    this.deps = deps;
  }

  async runPass(): Promise<PassCounts> {
    const { reminders, settings } = this.deps;
    const counts: PassCounts = { sent: 0, skipped: 0, dropped: 0, failed: 0, 'not-sent': 0 };
    const slots = await settings.slotTimes();
    const text = await settings.text(KIND);
    if (text === undefined) return counts;
    for (const participant of await reminders.remindable()) {
      const localTime = slots.get(participant.slot);
      if (localTime === undefined) continue;
      for (const state of await this.remind(participant, localTime, text)) counts[state]++;
    }
    return counts;
  }

  /** The reminders of the participant's dates that are due and not yet written. */
  private async remind(
    participant: RemindableParticipant,
    localTime: string,
    text: ReminderText,
  ): Promise<Exclude<ReminderState, 'claimed'>[]> {
    const { reminders, clock } = this.deps;
    const zone =
      participant.timeZone && isTimeZone(participant.timeZone)
        ? participant.timeZone
        : this.deps.programmeTimeZone;
    const now = clock();
    const today = localDateAt(now, zone);
    const due = [dayBefore(today), today]
      .filter((date) => date >= participant.startDate)
      .map((date) => ({ date, dueAt: reminderDueAt(date, localTime, zone).getTime() }))
      // Reminders are owed from the first registration on: none is dropped from before it.
      .filter(({ dueAt }) => dueAt >= participant.registeredSince)
      .filter(({ dueAt }) => dueAt <= now && now - dueAt < LOOK_BACK_MS);
    const written = await reminders.recordedDates(
      participant.id,
      KIND,
      due.map(({ date }) => date),
    );
    const settled: Exclude<ReminderState, 'claimed'>[] = [];
    for (const { date, dueAt } of due.filter(({ date }) => !written.has(date))) {
      const entry = { participantId: participant.id, kind: KIND, localDate: date, dueAt, now };
      if (now - dueAt > LATEST_SEND_MS) {
        const late = `late by ${Math.floor((now - dueAt) / MINUTE_MS)} minutes`;
        if (await reminders.claim({ ...entry, state: 'dropped', detail: late })) {
          settled.push('dropped');
        }
      } else if (await reminders.exercisedOn(participant.id, date)) {
        const detail = 'already exercised';
        if (await reminders.claim({ ...entry, state: 'skipped', detail })) settled.push('skipped');
      } else {
        const id = await reminders.claim({ ...entry, state: 'claimed', detail: null });
        if (id !== undefined) settled.push(await this.send(id, participant.id, date, text));
      }
    }
    return settled;
  }

  /** Sends the claimed reminder to every device of the participant and records how it went. */
  private async send(
    reminderId: number,
    participantId: number,
    localDate: string,
    text: ReminderText,
  ): Promise<Exclude<ReminderState, 'claimed'>> {
    const { registrations, reminders, senders, clock } = this.deps;
    const notification: PushNotification = {
      ...text,
      collapseKey: `${KIND}-${localDate}`,
      ttlSeconds: LATEST_SEND_MS / 1000,
      data: { kind: KIND, date: localDate },
    };
    const { state, detail } = await deliverToDevices(
      registrations,
      senders,
      participantId,
      notification,
    );
    await reminders.settle(reminderId, state, detail, clock());
    return state;
  }
}
