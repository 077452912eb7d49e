import pMap from 'p-map';

import type { PushRegistrationRepository } from '../../db/reminders/PushRegistrationRepository.ts';
import type {
  RemindableParticipant,
  ReminderClaim,
  ReminderRepository,
  ReminderState,
} from '../../db/reminders/ReminderRepository.ts';
import type {
  ReminderSettingsRepository,
  ReminderText,
} from '../../db/reminders/ReminderSettingsRepository.ts';
import { isDatabaseBusy } from '../../db/databaseErrors.ts';
import type { Clock } from '../../domain/clock.ts';
import type { PushNotification } from '../../push/pushNotification.ts';
import { deliverToDevices } from './deliverToDevices.ts';
import { PassTimes } from './PassTimes.ts';
import type { PushSenders } from './pushSenders.ts';

const KIND = 'exercise';
const MINUTE_MS = 60_000;
/** A reminder later than this (the server was down) is dropped, never sent late. */
export const LATEST_SEND_MS = 30 * MINUTE_MS;
/** A reminder due longer ago than this is not looked at any more. */
const LOOK_BACK_MS = 24 * 60 * MINUTE_MS;
/** Reminders settled at once within a pass: the default push transport's connections per host. */
const SEND_CONCURRENCY = 16;
/** Writes of a sent reminder's end when the database is busy (SQLite: another process writes). */
const SETTLE_ATTEMPTS = 3;
/** Participants per read of their exercise. */
const EXERCISE_READ_BATCH = 500;

export interface ExerciseReminderDeps {
  reminders: ReminderRepository;
  registrations: PushRegistrationRepository;
  settings: ReminderSettingsRepository;
  senders: PushSenders;
  /** The zone of a participant whose device gave none. */
  programmeTimeZone: string;
  /** How long a claim stays its sender's (see `claimLeaseMs`). */
  claimLeaseMs: number;
  clock: Clock;
}

/** How many reminders one pass settled, by their end. */
export type PassCounts = Record<Exclude<ReminderState, 'claimed'>, number>;

type SettledState = Exclude<ReminderState, 'claimed'>;

/** A reminder a pass has to settle: one not yet written, or one whose sender stopped. */
export interface DueReminder {
  participantId: number;
  localDate: string;
  dueAt: number;
  /** The participant logged exercise on the date: skipped, not sent. */
  exercised: boolean;
  /** The claim left by a sender that stopped, older than the lease. */
  lapsed?: { id: number; claims: number };
}

/**
 * The exercise reminder: due at the participant's slot time on each local date from the start
 * date on, in their zone. Each pass writes the reminder's row first; the row's unique key
 * (participant, kind, date) lets exactly one writer in any process have it, and only that one
 * sends. A sender that stops between its claim and the settling (a crash, a kill) leaves the
 * row claimed; once the claim is older than the lease, a later pass in any process takes it
 * over and sends again with the same collapse key, so a device that had the first copy shows
 * one; past the 30-minute window it is settled as dropped instead.
 */
export class ExerciseReminderService {
  private readonly deps: ExerciseReminderDeps;

  constructor(deps: ExerciseReminderDeps) {
    this.deps = deps;
  }

  async runPass(): Promise<PassCounts> {
    const { settings } = this.deps;
    const counts: PassCounts = { sent: 0, skipped: 0, dropped: 0, failed: 0, 'not-sent': 0 };
    const text = await settings.text(KIND);
    if (text === undefined) return counts;
    const due = await this.findDue();
    // One reminder that cannot be written (the database busy) leaves the others to go on; it
    // is due again at the next pass.
    await pMap(
      due,
      async (reminder) => {
        const state = await this.settleDue(reminder, text);
        if (state !== undefined) counts[state]++;
      },
      { concurrency: SEND_CONCURRENCY, stopOnError: false },
    );
    return counts;
  }

  /**
   * The reminders due now and not yet settled or held: every participant's, from a read of
   * the participants, one of the rows of the dates concerned and one of exercise per batch.
   */
  async findDue(): Promise<DueReminder[]> {
    const { reminders, settings, clock, claimLeaseMs } = this.deps;
    const now = clock();
    const slots = await settings.slotTimes();
    const times = new PassTimes(now, this.deps.programmeTimeZone);
    const owed: Omit<DueReminder, 'exercised'>[] = [];
    const dates = new Set<string>();
    const participants = await reminders.remindable();
    for (const participant of participants) {
      const localTime = slots.get(participant.slot);
      if (localTime === undefined) continue;
      for (const reminder of this.dueOf(participant, localTime, times)) {
        owed.push(reminder);
        dates.add(reminder.localDate);
      }
    }
    const rows = new Map<string, ReminderClaim>();
    for (const row of await reminders.onDates(KIND, [...dates])) {
      rows.set(`${row.participantId} ${row.localDate}`, row);
    }
    const due: Omit<DueReminder, 'exercised'>[] = [];
    for (const reminder of owed) {
      const row = rows.get(`${reminder.participantId} ${reminder.localDate}`);
      if (row === undefined) due.push(reminder);
      else if (row.state === 'claimed' && now - row.claimedAt >= claimLeaseMs) {
        due.push({ ...reminder, lapsed: { id: row.id, claims: row.claims } });
      }
    }
    return this.withExercise(due, now);
  }

  /** The participant's reminders of yesterday and today that are due by now. */
  private dueOf(participant: RemindableParticipant, localTime: string, times: PassTimes) {
    const zone = times.zoneOf(participant.timeZone);
    return (
      times
        .yesterdayAndToday(zone)
        .filter((date) => date >= participant.startDate)
        .map((date) => ({
          participantId: participant.id,
          localDate: date,
          dueAt: times.dueAt(date, localTime, zone),
        }))
        // Reminders are owed from the first registration on: none is dropped from before it.
        .filter(({ dueAt }) => dueAt >= participant.registeredSince)
        .filter(({ dueAt }) => dueAt <= times.now && times.now - dueAt < LOOK_BACK_MS)
    );
  }

  /** Marks the reminders still in time whose participant exercised on their date. */
  private async withExercise(
    due: Omit<DueReminder, 'exercised'>[],
    now: number,
  ): Promise<DueReminder[]> {
    const inTime = due.filter(({ dueAt }) => now - dueAt <= LATEST_SEND_MS);
    const exercised = new Set<string>();
    for (let start = 0; start < inTime.length; start += EXERCISE_READ_BATCH) {
      const batch = inTime.slice(start, start + EXERCISE_READ_BATCH);
      const ids = [...new Set(batch.map(({ participantId }) => participantId))];
      const dates = [...new Set(batch.map(({ localDate }) => localDate))];
      for (const pair of await this.deps.reminders.exercisedAmong(ids, dates)) exercised.add(pair);
    }
    return due.map((reminder) => ({
      ...reminder,
      exercised: exercised.has(`${reminder.participantId} ${reminder.localDate}`),
    }));
  }

  /**
   * Writes the reminder's end, or claims it and sends it; undefined when another pass had it
   * first. Lateness is judged now, not when the pass began: a pass can outlast a minute.
   */
  async settleDue(due: DueReminder, text: ReminderText): Promise<SettledState | undefined> {
    const { reminders, clock } = this.deps;
    const now = clock();
    const late =
      now - due.dueAt > LATEST_SEND_MS
        ? `late by ${Math.floor((now - due.dueAt) / MINUTE_MS)} minutes`
        : undefined;
    const entry = {
      participantId: due.participantId,
      kind: KIND,
      localDate: due.localDate,
      dueAt: due.dueAt,
      now,
    };
    if (due.lapsed) {
      const { id, claims } = due.lapsed;
      if (late !== undefined || due.exercised) {
        const state = late !== undefined ? 'dropped' : 'skipped';
        const detail = late !== undefined ? `sender stopped; ${late}` : 'already exercised';
        return (await reminders.settle(id, claims, { state, detail, now })) ? state : undefined;
      }
      if (!(await reminders.takeOver(id, claims, now))) return undefined;
      return this.send(id, claims + 1, due, text);
    }
    if (late !== undefined) {
      const id = await reminders.claim({ ...entry, state: 'dropped', detail: late });
      return id === undefined ? undefined : 'dropped';
    }
    if (due.exercised) {
      const id = await reminders.claim({ ...entry, state: 'skipped', detail: 'already exercised' });
      return id === undefined ? undefined : 'skipped';
    }
    const id = await reminders.claim({ ...entry, state: 'claimed', detail: null });
    return id === undefined ? undefined : this.send(id, 1, due, text);
  }

  /**
   * Sends the claimed reminder to every device of the participant at once and records how it
   * went. Every copy of it, a resend too, has the date's collapse key.
   */
  private async send(
    reminderId: number,
    claims: number,
    due: DueReminder,
    text: ReminderText,
  ): Promise<SettledState | undefined> {
    const { registrations, reminders, senders, clock } = this.deps;
    const notification: PushNotification = {
      ...text,
      collapseKey: `${KIND}-${due.localDate}`,
      ttlSeconds: LATEST_SEND_MS / 1000,
      data: { kind: KIND, date: due.localDate },
    };
    const { state, detail } = await deliverToDevices(
      registrations,
      senders,
      due.participantId,
      notification,
    );
    const outcome = { state, detail, now: clock() };
    // Sent and then left claimed, the reminder would go out again after the lease.
    for (let attempt = 1; ; attempt++) {
      try {
        return (await reminders.settle(reminderId, claims, outcome)) ? state : undefined;
      } catch (error) {
        if (!isDatabaseBusy(error) || attempt >= SETTLE_ATTEMPTS) throw error;
      }
    }
  }
}
