import type { ExerciseMethod, ParticipantRecord } from '../api/records';
import type { WeeklyExerciseLog, WeeklyMealLog } from '../logs';
import {
  CLEAR_MY_PROFILE,
  DEAUTH,
  LOGIN,
  LOGOUT,
  SET_EXERCISE,
  SET_GOALS,
  SET_LOADED_FOR,
  SET_MEALS,
  SET_METHODS,
  SET_MY_PROFILE,
  SET_TIP_OF_DAY,
  SET_TODAY_MOMENT,
  SET_TODAY_STRING,
} from './actionTypes';

/** The answer of `getGoals`, kept as the server gave it. */
export type GoalsAnswer = unknown;

export interface LoginAction {
  type: typeof LOGIN;
  username: string;
  token: string;
}
export interface LogoutAction {
  type: typeof LOGOUT;
}
export interface DeAuthAction {
  type: typeof DEAUTH;
}
export interface SetMealsAction {
  type: typeof SET_MEALS;
  meals: WeeklyMealLog;
}
export interface SetExerciseAction {
  type: typeof SET_EXERCISE;
  exercise: WeeklyExerciseLog;
}
export interface SetTodayStringAction {
  type: typeof SET_TODAY_STRING;
  todayString: string;
}
export interface SetTodayMomentAction {
  type: typeof SET_TODAY_MOMENT;
  /** An ISO 8601 date-time text, so the state stays serialisable. */
  todayMoment: string;
}
export interface SetMyProfileAction {
  type: typeof SET_MY_PROFILE;
  profile: ParticipantRecord;
}
export interface ClearMyProfileAction {
  type: typeof CLEAR_MY_PROFILE;
}
export interface SetGoalsAction {
  type: typeof SET_GOALS;
  goals: GoalsAnswer;
}
export interface SetMethodsAction {
  type: typeof SET_METHODS;
  methods: ExerciseMethod[] | null;
}
export interface SetTipOfDayAction {
  type: typeof SET_TIP_OF_DAY;
  tipOfDay: string;
}

export interface SetLoadedForAction {
  type: typeof SET_LOADED_FOR;
  username: string | null;
}

/** Every action the store knows. */
export type AppAction =
  | LoginAction
  | LogoutAction
  | DeAuthAction
  | SetMealsAction
  | SetExerciseAction
  | SetTodayStringAction
  | SetTodayMomentAction
  | SetMyProfileAction
  | ClearMyProfileAction
  | SetGoalsAction
  | SetMethodsAction
  | SetTipOfDayAction
  | SetLoadedForAction;

/** Signs in: the store also writes the token and user name to the key-value store. */
export function login(username: string, token: string): LoginAction {
  return { type: LOGIN, username, token };
}

/** Signs out: token and user name are forgotten, here and in the key-value store. */
export function logout(): LogoutAction {
  return { type: LOGOUT };
}

/** Forgets the token only; the user name stays for the PIN re-entry. */
export function deAuth(): DeAuthAction {
  return { type: DEAUTH };
}

export function setMeals(meals: WeeklyMealLog): SetMealsAction {
  return { type: SET_MEALS, meals };
}

export function setExercise(exercise: WeeklyExerciseLog): SetExerciseAction {
  return { type: SET_EXERCISE, exercise };
}

/** Today as "YYYY-MM-DD". */
export function setTodayString(todayString: string): SetTodayStringAction {
  return { type: SET_TODAY_STRING, todayString };
}

/** The moment today was taken, as an ISO 8601 date-time text. */
export function setTodayMoment(todayMoment: string): SetTodayMomentAction {
  return { type: SET_TODAY_MOMENT, todayMoment };
}

export function setMyProfile(profile: ParticipantRecord): SetMyProfileAction {
  return { type: SET_MY_PROFILE, profile };
}

export function setGoals(goals: GoalsAnswer): SetGoalsAction {
  return { type: SET_GOALS, goals };
}

export function setMethods(methods: ExerciseMethod[] | null): SetMethodsAction {
  return { type: SET_METHODS, methods };
}

export function setTipOfDay(tipOfDay: string): SetTipOfDayAction {
  return { type: SET_TIP_OF_DAY, tipOfDay };
}

/** Marks whose data the store holds in full; null while they are incomplete or being replaced. */
export function setLoadedFor(username: string | null): SetLoadedForAction {
  return { type: SET_LOADED_FOR, username };
}
