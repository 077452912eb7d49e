import { combineReducers, type Reducer, type StateFromReducersMapObject } from 'redux';

import type { AppAction } from './actions';
import { authentication } from './authentication';
import { dates } from './dates';
import { exercise } from './exercise';
import { loadedFor } from './loadedFor';
import { meals } from './meals';
import { profile } from './profile';
import { settings } from './settings';
import { tipOfDay } from './tipOfDay';

// In this order; `loadedFor` says whose data the others hold in full.
const slices = { authentication, meals, dates, profile, exercise, settings, tipOfDay, loadedFor };

/**
 * The whole state: `authentication`, `meals`, `dates`, `profile`, `exercise`, `settings`,
 * `tipOfDay`, `loadedFor`.
 */
export type RootState = StateFromReducersMapObject<typeof slices>;

/** The store's reducer; a preloaded state may leave slices out, which then start empty. */
export const rootReducer = combineReducers(slices) as Reducer<
  RootState,
  AppAction,
  Partial<RootState>
>;
