// The targets' names, limits and defaults are part of the portal's wire contract, so the
// settings page and the server read the same ones.
import {
  DEFAULT_TARGETS,
  TARGET_LIMITS,
  TARGET_NAMES,
  type ProgrammeTargets,
  type TargetName,
} from '@zenorvale/contract/clinic/review';

export { DEFAULT_TARGETS, TARGET_LIMITS, TARGET_NAMES, type ProgrammeTargets, type TargetName };

/** Whether `value` is an allowed setting of target `name`. */
export function isTargetValue(name: TargetName, value: unknown): value is number | null {
  if (value === null) return true;
  const { min, max } = TARGET_LIMITS[name];
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}
