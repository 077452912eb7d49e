import { EXERCISE_METHODS } from '@zenorvale/contract/rules';

import type { ExerciseActivity } from '../../components/ExercisePreferencesEditor';

/** The activities offered at registration, in this order; the server's list is not loaded yet. */
export const REGISTRATION_ACTIVITIES: readonly ExerciseActivity[] = EXERCISE_METHODS;
