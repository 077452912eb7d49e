import { PARTICIPANT_APP_STEP } from './001-participant-app.ts';
import { EXERCISE_WITHOUT_ACTIVITY_STEP } from './002-exercise-without-activity.ts';
import { STAFF_PORTAL_STEP } from './003-staff-portal.ts';
import { REVIEW_TOOLS_STEP } from './004-review-tools.ts';
import { SERVER_FACTS_STEP } from './005-server-facts.ts';
import { USERNAME_KEYS_STEP } from './006-username-keys.ts';
import { RATE_WINDOWS_STEP } from './007-rate-windows.ts';
import { NO_REPLACED_ROWS_STEP } from './008-no-replaced-rows.ts';
import { STAFF_USERNAME_KEYS_STEP } from './009-staff-username-keys.ts';
import { RATE_WINDOW_OWNERS_STEP } from './010-rate-window-owners.ts';
import { REMINDERS_STEP } from './011-reminders.ts';
import { CLINICIAN_MESSAGES_STEP } from './012-clinician-messages.ts';
import { STAFF_ACCOUNT_CARE_STEP } from './013-staff-account-care.ts';
import { PHOTO_OBJECTS_STEP } from './014-photo-objects.ts';
import { DATA_RIGHTS_STEP } from './015-data-rights.ts';
import { REMINDER_CLAIMS_STEP } from './016-reminder-claims.ts';
import { PARTICIPANT_DAYS_STEP } from './018-participant-days.ts';
import { MEAL_LIST_INDEX_STEP } from './019-meal-list-index.ts';
import { PHOTO_MEAL_IDS_STEP } from './020-photo-meal-ids.ts';
import type { SchemaStep } from './SchemaStep.ts';

/**
 * Every version of the schema, in order. A new table or column is a new file here, with the
 * step for both engines.
 */
export const SCHEMA_STEPS: readonly SchemaStep[] = [
  PARTICIPANT_APP_STEP,
  EXERCISE_WITHOUT_ACTIVITY_STEP,
  STAFF_PORTAL_STEP,
  REVIEW_TOOLS_STEP,
  SERVER_FACTS_STEP,
  USERNAME_KEYS_STEP,
  RATE_WINDOWS_STEP,
  NO_REPLACED_ROWS_STEP,
  STAFF_USERNAME_KEYS_STEP,
  RATE_WINDOW_OWNERS_STEP,
  REMINDERS_STEP,
  CLINICIAN_MESSAGES_STEP,
  STAFF_ACCOUNT_CARE_STEP,
  PHOTO_OBJECTS_STEP,
  DATA_RIGHTS_STEP,
  REMINDER_CLAIMS_STEP,
  PARTICIPANT_DAYS_STEP,
  MEAL_LIST_INDEX_STEP,
  PHOTO_MEAL_IDS_STEP,
];

/** The schema version this code expects. */
export const SCHEMA_VERSION = SCHEMA_STEPS[SCHEMA_STEPS.length - 1].version;
