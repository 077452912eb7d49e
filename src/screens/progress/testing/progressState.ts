import type { ReminderTime } from '@zenorvale/contract';
import type { ExerciseMethod } from '../../../api/records';
import {
  transformExercise,
  transformMeals,
  type ExerciseRecord,
  type MealRecord,
} from '../../../logs';
import type { RootState } from '../../../store/createAppStore';

export const WALKING: ExerciseMethod = { id: 1, label: 'Walking' };
export const YOGA: ExerciseMethod = { id: 11, label: 'Yoga' };
export const SWIMMING: ExerciseMethod = { id: 30, label: 'Swimming' };
export const ALL_METHODS: ExerciseMethod[] = [WALKING, YOGA, SWIMMING];

export interface ProgressFixture {
  /** Defaults to Monday 2020-06-01. */
  startDate?: string;
  /** Defaults to Wednesday 2020-06-17, in the third week. */
  today?: string;
  meals?: MealRecord[];
  exercise?: ExerciseRecord[];
  /** The participant's preferred activities; Walking and Yoga unless given. */
  preferred?: ExerciseMethod[];
  /** Every method the server offers; Walking, Yoga and Swimming unless given. */
  methods?: ExerciseMethod[] | null;
  /** May be a text outside the contract, to show how the app copes with one. */
  reminderTime?: string;
}

/** A signed-in store's slices for the Progress screens, logs built as after sign-in. */
export function progressState(fixture: ProgressFixture = {}): Partial<RootState> {
  const startDate = fixture.startDate ?? '2020-06-01';
  const today = fixture.today ?? '2020-06-17';
  return {
    dates: { todayString: today, todayMoment: null },
    profile: {
      exercise_reminder_time: (fixture.reminderTime ?? 'Morning') as ReminderTime,
      exercise_methods: fixture.preferred ?? [WALKING, YOGA],
      profile: {
        first_name: 'Ada',
        last_name: 'Lovelace',
        image_data: '',
        start_date: `${startDate}T09:30:00Z`,
        timezone: null,
      },
    },
    meals: transformMeals(fixture.meals ?? [], startDate, today, today),
    exercise: transformExercise(fixture.exercise ?? [], startDate, today, today),
    settings: {
      goals: null,
      methods: fixture.methods === undefined ? ALL_METHODS : fixture.methods,
    },
  };
}

export function meal(id: number, meal_type: string, consumed_on: string, rating = 0): MealRecord {
  return { id, meal_type, consumed_on, rating };
}

export function workout(id: number, exercised_on: string, duration: string): ExerciseRecord {
  return { id, method: 1, exercised_on, duration };
}
