import type { ExerciseRecord, NewExercise } from '@zenorvale/contract';
import { isLoggable } from '@zenorvale/contract/rules';

import type { Clock } from '../clock.ts';
import type { Database } from '../db/Database.ts';
import { ExerciseRepository } from '../db/ExerciseRepository.ts';
import { ParticipantRepository } from '../db/ParticipantRepository.ts';
import { ReferenceRepository } from '../db/ReferenceRepository.ts';

export type ExerciseOutcome =
  | { kind: 'added'; record: ExerciseRecord }
  /** The activity is none the programme offers. */
  | { kind: 'unknown-method' }
  /** The date lies outside what the participant may log. */
  | { kind: 'not-loggable' };

/** The participants' exercise entries. */
export class ExerciseService {
  private readonly exercise: ExerciseRepository;
  private readonly participants: ParticipantRepository;
  private readonly reference: ReferenceRepository;
  private readonly clock: Clock;

  constructor(db: Database, clock: Clock) {
    this.exercise = new ExerciseRepository(db);
    this.participants = new ParticipantRepository(db);
    this.reference = new ReferenceRepository(db);
    this.clock = clock;
  }

  /** The participant's entries from `first` to `last` inclusive, oldest first, as JSON text. */
  listAsJson(participantId: number, first: string, last: string): string {
    return this.exercise.betweenAsJson(participantId, first, last);
  }

  /** Stores an entry; a null `method` is an entry without an activity. */
  add(participantId: number, entry: NewExercise): ExerciseOutcome {
    if (entry.method !== null && !this.reference.exerciseMethodIds().has(entry.method)) {
      return { kind: 'unknown-method' };
    }
    const startDate = this.participants.startDate(participantId) as string;
    const now = this.clock();
    if (!isLoggable(entry.exercised_on, startDate, now)) return { kind: 'not-loggable' };
    const record = this.exercise.insert({
      participantId,
      methodId: entry.method,
      durationSeconds: entry.duration,
      exercisedOn: entry.exercised_on,
      createdAt: now,
    });
    return { kind: 'added', record };
  }
}
