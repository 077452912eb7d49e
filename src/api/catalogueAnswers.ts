/*
 * Types alone, with no runtime check: `OperationMethods` looks up each operation's name here to
 * type the data of its 2xx outcome. A key must match the catalogue's name exactly, since an
 * operation not found here silently becomes `unknown`.
 */
import type {
  ExerciseList,
  ExerciseMethod,
  ExerciseRecord,
  MealImage,
  MealList,
  MealRecord,
  ParticipantRecord,
  RegistrationAnswer,
  TipOfDay,
  TokenAnswer,
  WebPushKey,
} from '@zenorvale/contract';

/** The body of a successful answer to each catalogue operation. */
export interface CatalogueAnswers {
  login: TokenAnswer;
  completeRegistration: RegistrationAnswer;
  refreshToken: TokenAnswer;
  getTipOfDay: TipOfDay;
  getMeals: MealList;
  addMeal: MealRecord;
  getExercise: ExerciseList;
  addExercise: ExerciseRecord;
  getExerciseMethods: ExerciseMethod[];
  getMealImage: MealImage;
  getGoals: unknown;
  patchParticipant: ParticipantRecord;
  setGoal: unknown;
  setAvatar: ParticipantRecord;
  getParticipantProfile: ParticipantRecord;
  setNotificationToken: unknown;
  getWebPushKey: WebPushKey;
}
