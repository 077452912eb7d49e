import type { ExerciseMethod } from '../api/records';
import type { AppAction, GoalsAnswer } from './actions';
import { SET_GOALS, SET_METHODS } from './actionTypes';

export interface SettingsState {
  /** The answer of `getGoals`, or null. */
  goals: GoalsAnswer;
  /** Every exercise method the server offers, or null. */
  methods: ExerciseMethod[] | null;
}

const initialSettings: SettingsState = { goals: null, methods: null };

export function settings(state: SettingsState = initialSettings, action: AppAction): SettingsState {
  switch (action.type) {
    case SET_GOALS:
      return { ...state, goals: action.goals };
    case SET_METHODS:
      return { ...state, methods: action.methods };
    default:
      return state;
  }
}
