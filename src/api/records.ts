// The server's answers, as the contract gives them. The app reads them without checking.
export type {
  ExerciseMethod,
  Goal,
  MealImage,
  ParticipantProfile,
  ParticipantRecord,
  TipOfDay,
  TokenAnswer as LoginAnswer,
} from '@zenorvale/contract';
