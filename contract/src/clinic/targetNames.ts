import { Type } from 'typebox';

// The weekly targets' names: the participants table flags missed ones, the review tools set
// and judge them.
export const TARGET_NAMES = [
  'exerciseMinutes',
  'mealsLogged',
  'unhealthyShare',
  'daysWithoutEntry',
] as const;
export type TargetName = (typeof TARGET_NAMES)[number];

export const TargetNameSchema = Type.Enum(TARGET_NAMES);

/** The targets a participant missed, in `TARGET_NAMES` order. */
export const MissedTargetsSchema = Type.Array(TargetNameSchema);
