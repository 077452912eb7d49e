import type { ExerciseRecord, NewExercise } from '@zenorvale/contract';
import { DURATION_CHOICES_SECONDS, isLoggable } from '@zenorvale/contract/rules';

import type { Clock } from '../../domain/clock.ts';
import type { AnswerText, Database } from '../../db/Database.ts';
import type { ExerciseRepository } from '../../db/ExerciseRepository.ts';
import type { ParticipantRepository } from '../../db/ParticipantRepository.ts';
import type { ReferenceRepository } from '../../db/ReferenceRepository.ts';
import {
  MAX_EXERCISE_ENTRIES_PER_DATE,
  MAX_EXERCISE_SECONDS_PER_DATE,
} from '../../domain/exerciseLimits.ts';

export type ExerciseOutcome =
  | { kind: 'added'; record: ExerciseRecord }
  /** The activity is none the programme offers. */
  | { kind: 'unknown-method' }
  /** The duration is none of those the app offers (15 minutes to 2 hours in quarters). */
  | { kind: 'unoffered-duration' }
  /** The date lies outside what the participant may log. */
  | { kind: 'not-loggable' }
  /** The date already holds the most entries, or time, a date may hold. */
  | { kind: 'full' };

/** The participants' exercise entries. */
export class ExerciseService {
  private readonly db: Database;
  private readonly exercise: ExerciseRepository;
  private readonly participants: ParticipantRepository;
  private readonly reference: ReferenceRepository;
  private readonly clock: Clock;

  constructor(
    db: Database,
    exercise: ExerciseRepository,
    participants: ParticipantRepository,
    reference: ReferenceRepository,
    clock: Clock,
  ) {
    this.db = db;
    this.exercise = exercise;
    this.participants = participants;
    this.reference = reference;
    this.clock = clock;
  }

  /** The participant's entries from `first` to `last` inclusive, oldest first, as JSON text. */
  listAsJson(participantId: number, first: string, last: string): Promise<AnswerText> {
    return this.exercise.betweenAsJson(participantId, first, last);
  }

  /**
   * Stores an entry; a null `method` is an entry without an activity. The date's totals are
   * counted in the same transaction as the insert, serialized with the participant's other
   * writes.
   */
  async add(participantId: number, entry: NewExercise): Promise<ExerciseOutcome> {
    if (entry.method !== null && !(await this.reference.exerciseMethodIds()).has(entry.method)) {
      return { kind: 'unknown-method' };
    }
    if (!DURATION_CHOICES_SECONDS.includes(entry.duration)) return { kind: 'unoffered-duration' };
    const startDate = (await this.participants.startDate(participantId)) as string;
    const now = this.clock();
    if (!isLoggable(entry.exercised_on, startDate, now)) return { kind: 'not-loggable' };
    return this.db.transaction(async (): Promise<ExerciseOutcome> => {
      await this.db.serializeOn(`participant:${participantId}`);
      const { entries, seconds } = await this.exercise.totalsOn(participantId, entry.exercised_on);
      if (
        entries >= MAX_EXERCISE_ENTRIES_PER_DATE ||
        seconds + entry.duration > MAX_EXERCISE_SECONDS_PER_DATE
      ) {
        return { kind: 'full' };
      }
      const record = await this.exercise.insert({
        participantId,
        methodId: entry.method,
        durationSeconds: entry.duration,
        exercisedOn: entry.exercised_on,
        createdAt: now,
      });
      return { kind: 'added', record };
    });
  }
}
