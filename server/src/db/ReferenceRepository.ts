import { sql, type Database } from './Database.ts';
import type { ExerciseMethodRecord } from './ParticipantRepository.ts';

/** The programme's fixed lists: activities, goals and tips. */
export class ReferenceRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  exerciseMethods(): Promise<ExerciseMethodRecord[]> {
    return this.db.rows(sql<ExerciseMethodRecord>`
      SELECT id, label FROM exercise_methods ORDER BY id`);
  }

  async exerciseMethodIds(): Promise<Set<number>> {
    const rows = await this.db.rows(sql<{ id: number }>`SELECT id FROM exercise_methods`);
    return new Set(rows.map((row) => row.id));
  }

  goalOptions(): Promise<{ id: number; text: string }[]> {
    return this.db.rows(sql<{ id: number; text: string }>`
      SELECT id, text FROM goals ORDER BY id`);
  }

  allTips(): Promise<{ id: number; text: string }[]> {
    return this.db.rows(sql<{ id: number; text: string }>`SELECT id, text FROM tips ORDER BY id`);
  }
}
