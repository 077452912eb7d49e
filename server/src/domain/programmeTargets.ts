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
