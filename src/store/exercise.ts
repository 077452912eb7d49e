/*
 * Holds the weekly exercise log, replaced whole by each `SET_EXERCISE` and null before the first
 * one.
 */
import type { WeeklyExerciseLog } from '../logs';
import type { AppAction } from './actions';
import { SET_EXERCISE } from './actionTypes';

export type ExerciseState = WeeklyExerciseLog | null;

export function exercise(state: ExerciseState = null, action: AppAction): ExerciseState {
  return action.type === SET_EXERCISE ? action.exercise : state;
}
