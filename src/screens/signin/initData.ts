import { api } from '../../api/api';
import { isSuccess, type RequestOutcome } from '../../api/ApiClient';
import { transformExercise, transformMeals } from '../../logs';
import {
  setExercise,
  setGoals,
  setLoadedFor,
  setMeals,
  setMethods,
  setMyProfile,
  setTipOfDay,
} from '../../store/actions';
import type { AppStore } from '../../store/createAppStore';
import { selectStartDate, selectToday } from '../../store/selectors';

/** How the loading ended: done, stopped by a 401 (the client signs out), or failed. */
export type InitDataResult = 'loaded' | 'signedOut' | 'failed';

function dataOf<T>(outcome: RequestOutcome<T>): T | undefined {
  return isSuccess(outcome) ? outcome.data : undefined;
}

function failed(what: string): InitDataResult {
  console.log(`Loading the participant data failed: no ${what} records`);
  return 'failed';
}

/**
 * Fills the store after a sign-in: the participant record, both weekly logs, goals, exercise
 * methods and the tip of the day, each request waiting for the one before. Without the
 * participant record, either log's records or the tip the load fails. Only a load that stored
 * everything marks the store as holding the data of the user name signed in when it began.
 */
export async function initData(store: AppStore): Promise<InitDataResult> {
  const username = store.getState().authentication.username ?? null;
  // From the first record stored on, the store holds no one's data in full until the end.
  store.dispatch(setLoadedFor(null));
  try {
    const profileOutcome = await api.getParticipantProfile();
    if (profileOutcome === undefined) return 'signedOut';
    store.dispatch(setMyProfile(dataOf(profileOutcome)!));

    const state = store.getState();
    const startDate = selectStartDate(state);
    const today = selectToday(state);

    // Without its records a log would show nothing logged, and the participant would log it
    // all again: a failed request fails the load, and the participant may try again.
    const mealsOutcome = await api.getMeals(startDate, today);
    if (mealsOutcome === undefined) return 'signedOut';
    if (!isSuccess(mealsOutcome)) return failed('meals');
    const meals = transformMeals(mealsOutcome.data, startDate, today);

    const exerciseOutcome = await api.getExercise(startDate, today);
    if (exerciseOutcome === undefined) return 'signedOut';
    if (!isSuccess(exerciseOutcome)) return failed('exercise');
    const exercise = transformExercise(exerciseOutcome.data, startDate, today);

    const goalsOutcome = await api.getGoals();
    if (goalsOutcome === undefined) return 'signedOut';
    const methodsOutcome = await api.getExerciseMethods();
    if (methodsOutcome === undefined) return 'signedOut';
    const tipOutcome = await api.getTipOfDay();
    if (tipOutcome === undefined) return 'signedOut';

    store.dispatch(setMeals(meals));
    store.dispatch(setExercise(exercise));
    store.dispatch(setGoals(dataOf(goalsOutcome) ?? null));
    store.dispatch(setMethods(dataOf(methodsOutcome) ?? null));
    store.dispatch(setTipOfDay(dataOf(tipOutcome)?.text!));
    // Another participant signed in meanwhile: these data are not theirs.
    if (store.getState().authentication.username === username) {
      store.dispatch(setLoadedFor(username));
    }
    return 'loaded';
  } catch (error) {
    // The store refuses a missing profile or tip; the participant is offered to try again.
    console.log('Loading the participant data failed: ' + (error as Error).name);
    return 'failed';
  }
}
