import type { StaffRow } from '@zenorvale/contract/clinic';

/**
 * The staff who can be given participants: those who can sign in, now or once a lock runs out.
 * A member not set up yet or deactivated is left out (the server refuses them), except the one
 * already assigned (`keepId`), so that the choice still shows who holds the participant now.
 */
export function assignableStaff(members: readonly StaffRow[], keepId?: number): StaffRow[] {
  return members.filter(
    (member) => member.state === 'active' || member.state === 'locked' || member.id === keepId,
  );
}
