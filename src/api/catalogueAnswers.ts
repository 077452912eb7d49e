import type {
  LoginAnswer,
  MealImage,
  ParticipantRecord,
  ExerciseMethod,
  TipOfDay,
} from './records';

/** A meal record as the server returns it; further fields are carried along unread. */
export interface MealRecord {
  id: number;
  meal_type: string;
  rating: number;
  consumed_on: string;
  [field: string]: unknown;
}

/** An exercise record as the server returns it; further fields are carried along unread. */
export interface ExerciseRecord {
  id: number;
  method: number;
  duration: string;
  exercised_on: string;
  [field: string]: unknown;
}

/** The body of a successful answer to each catalogue operation. */
export interface CatalogueAnswers {
  login: LoginAnswer;
  completeRegistration: unknown;
  refreshToken: unknown;
  getTipOfDay: TipOfDay;
  getMeals: MealRecord[];
  addMeal: MealRecord;
  getExercise: ExerciseRecord[];
  addExercise: ExerciseRecord;
  getExerciseMethods: ExerciseMethod[];
  getMealImage: MealImage;
  getGoals: unknown;
  patchParticipant: ParticipantRecord;
  setGoal: unknown;
  setAvatar: ParticipantRecord;
  getParticipantProfile: ParticipantRecord;
  setNotificationToken: unknown;
}
