import * as fc from 'fast-check';

import { TARGET_LIMITS, type ProgrammeTargets } from '../../src/domain/programmeTargets.ts';

const target = (name: keyof ProgrammeTargets, max?: number) =>
  fc.option(fc.integer({ min: 0, max: max ?? TARGET_LIMITS[name].max }), { nil: null });

/** Any targets an admin may set, each one off at times (exercise kept to a week's reach). */
export const targetsArbitrary: fc.Arbitrary<ProgrammeTargets> = fc.record({
  exerciseMinutes: target('exerciseMinutes', 400),
  mealsLogged: target('mealsLogged'),
  unhealthyShare: target('unhealthyShare'),
  daysWithoutEntry: target('daysWithoutEntry'),
});
