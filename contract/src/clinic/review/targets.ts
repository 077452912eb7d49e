import { Type, type Static } from 'typebox';

import { IsoDate, IsoDateTime } from '../common.ts';
import type { TargetName } from '../targetNames.ts';

export {
  MissedTargetsSchema,
  TARGET_NAMES,
  TargetNameSchema,
  type TargetName,
} from '../targetNames.ts';

/** The whole numbers each target may take: a week has 7 days of at most six meals each. */
export const TARGET_LIMITS: Readonly<Record<TargetName, { min: number; max: number }>> = {
  exerciseMinutes: { min: 0, max: 7 * 24 * 60 },
  mealsLogged: { min: 0, max: 7 * 6 },
  unhealthyShare: { min: 0, max: 100 },
  daysWithoutEntry: { min: 0, max: 7 },
};

/** What the portal calls each target, and calls a participant who missed it. */
export const TARGET_LABELS: Readonly<Record<TargetName, { setting: string; missed: string }>> = {
  exerciseMinutes: { setting: 'Exercise minutes a week, at least', missed: 'Exercise' },
  mealsLogged: { setting: 'Meals logged a week, at least', missed: 'Meals' },
  unhealthyShare: { setting: 'Meals rated unhealthy, at most (%)', missed: 'Unhealthy' },
  daysWithoutEntry: { setting: 'Days without any entry, at most', missed: 'Empty days' },
};

const target = (name: TargetName) =>
  Type.Union([
    Type.Integer({ minimum: TARGET_LIMITS[name].min, maximum: TARGET_LIMITS[name].max }),
    Type.Null(),
  ]);

/**
 * The programme's weekly targets, set by an admin; `null` switches a target off.
 * - `exerciseMinutes`: at least this many minutes of exercise in the week.
 * - `mealsLogged`: at least this many meals logged in the week.
 * - `unhealthyShare`: at most this percentage of the week's meals rated unhealthy.
 * - `daysWithoutEntry`: at most this many days of the week with neither a meal nor exercise.
 * A participant who started during a week is judged on the days from the start date to Sunday:
 * the three counts scale with those days (target x days / 7, to the nearest whole number), the
 * share stays as set.
 */
export const ProgrammeTargetsSchema = Type.Object(
  {
    exerciseMinutes: target('exerciseMinutes'),
    mealsLogged: target('mealsLogged'),
    unhealthyShare: target('unhealthyShare'),
    daysWithoutEntry: target('daysWithoutEntry'),
  },
  { additionalProperties: false },
);
export type ProgrammeTargets = Static<typeof ProgrammeTargetsSchema>;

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

/**
 * `GET /api/clinic/targets` (any staff member) and `PUT /api/clinic/targets` (admin; the body
 * is `ProgrammeTargets`, the answer the same as GET). `week` is the last complete week, the
 * one the participants table flags.
 */
export const TargetsAnswerSchema = Type.Object({
  targets: ProgrammeTargetsSchema,
  week: Type.Object({ first: IsoDate, last: IsoDate }),
  updatedAt: Type.Union([IsoDateTime, Type.Null()]),
});
export type TargetsAnswer = Static<typeof TargetsAnswerSchema>;
