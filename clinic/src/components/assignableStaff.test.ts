/*
 * Checks which staff states are offered for assignment, and that the member already assigned stays
 * in the list. Rows come from a small builder in which only the id and the state matter to the
 * filter.
 */
import type { StaffRow, StaffState } from '@zenorvale/contract/clinic';
import { describe, expect, it } from 'vitest';

import { assignableStaff } from './assignableStaff';

function member(id: number, state: StaffState): StaffRow {
  return {
    id,
    username: `s${id}`,
    firstName: 'S',
    lastName: String(id),
    role: 'clinician',
    state,
    lockedUntil: null,
    lastSignInAt: null,
    createdAt: '2026-01-01T00:00:00.000Z',
  };
}

describe('assignableStaff', () => {
  it.each<[StaffState, boolean]>([
    ['active', true],
    ['locked', true],
    ['awaiting-setup', false],
    ['deactivated', false],
  ])('a member who is %s is offered: %s', (state, offered) => {
    expect(assignableStaff([member(1, state)]).map((row) => row.id)).toEqual(offered ? [1] : []);
  });

  it('keeps the member who holds the participant now, whatever their state', () => {
    // Members 1 and 3 are both deactivated, so only the kept id can explain why 1 stays and 3
    // goes.
    const members = [member(1, 'deactivated'), member(2, 'active'), member(3, 'deactivated')];
    expect(assignableStaff(members, 1).map((row) => row.id)).toEqual([1, 2]);
  });
});
