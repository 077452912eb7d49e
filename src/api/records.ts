/** An activity the server offers. */
export interface ExerciseMethod {
  id: number;
  label: string;
}

/** The participant's goal; the fallback goal carries the `id` alone. */
export interface Goal {
  id: number;
  text?: string;
}

/** The nested `profile` of the participant record. */
export interface ParticipantProfile {
  first_name: string;
  last_name: string;
  /** The profile picture as base64 text. */
  image_data: string;
  /** A date-time text; its part before "T" is the start date. */
  start_date: string;
  [field: string]: unknown;
}

/** The server's `me` resource. */
export interface ParticipantRecord {
  exercise_reminder_time: string;
  exercise_methods: ExerciseMethod[];
  goal?: Goal;
  profile: ParticipantProfile;
  [field: string]: unknown;
}

/** The answer of a successful sign-in. */
export interface LoginAnswer {
  token: string;
}

export interface TipOfDay {
  id?: number;
  text: string;
}

/** A meal's photo as base64 text. */
export interface MealImage {
  base64: string;
}
