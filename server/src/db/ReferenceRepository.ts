import type { Database, Statement } from 'better-sqlite3';

import type { ExerciseMethodRecord } from './ParticipantRepository.ts';

/** The programme's fixed lists: activities, goals and tips. */
export class ReferenceRepository {
  private readonly methods: Statement<[], ExerciseMethodRecord>;
  private readonly methodIds: Statement<[], { id: number }>;
  private readonly goals: Statement<[], { id: number; text: string }>;
  private readonly tips: Statement<[], { id: number; text: string }>;

  constructor(db: Database) {
    this.methods = db.prepare('SELECT id, label FROM exercise_methods ORDER BY id');
    this.methodIds = db.prepare('SELECT id FROM exercise_methods');
    this.goals = db.prepare('SELECT id, text FROM goals ORDER BY id');
    this.tips = db.prepare('SELECT id, text FROM tips ORDER BY id');
  }

  exerciseMethods(): ExerciseMethodRecord[] {
    return this.methods.all();
  }

  exerciseMethodIds(): Set<number> {
    return new Set(this.methodIds.all().map((row) => row.id));
  }

  goalOptions(): { id: number; text: string }[] {
    return this.goals.all();
  }

  allTips(): { id: number; text: string }[] {
    return this.tips.all();
  }
}
