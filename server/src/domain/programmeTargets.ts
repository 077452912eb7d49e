/**
 * The programme's weekly targets, set by an admin. A target left `null` is not judged.
 * - `exerciseMinutes`: at least this many minutes of exercise in the week.
 * - `mealsLogged`: at least this many meals logged in the week.
 * - `unhealthyShare`: at most this percentage of the week's meals rated unhealthy.
 * - `daysWithoutEntry`: at most this many days of the week with neither a meal nor exercise.
 */
export interface ProgrammeTargets {
  exerciseMinutes: number | null;
  mealsLogged: number | null;
  unhealthyShare: number | null;
  daysWithoutEntry: number | null;
}

export type TargetName = keyof ProgrammeTargets;

/** The targets in the order the portal lists them and flags are reported. */
export const TARGET_NAMES: readonly TargetName[] = [
  'exerciseMinutes',
  'mealsLogged',
  'unhealthyShare',
  'daysWithoutEntry',
];

/**
 * Until an admin sets them, only the exercise target the participant app shows (150 minutes a
 * week) is judged; the others have no programme-wide value to assume.
 */
export const DEFAULT_TARGETS: Readonly<ProgrammeTargets> = {
  exerciseMinutes: 150,
  mealsLogged: null,
  unhealthyShare: null,
  daysWithoutEntry: null,
};

/** The whole numbers each target may take: a week has 7 days of at most six meals each. */
export const TARGET_LIMITS: Readonly<Record<TargetName, { min: number; max: number }>> = {
  exerciseMinutes: { min: 0, max: 7 * 24 * 60 },
  mealsLogged: { min: 0, max: 7 * 6 },
  unhealthyShare: { min: 0, max: 100 },
  daysWithoutEntry: { min: 0, max: 7 },
};

/** Whether `value` is an allowed setting of target `name`. */
export function isTargetValue(name: TargetName, value: unknown): value is number | null {
  if (value === null) return true;
  const { min, max } = TARGET_LIMITS[name];
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}
