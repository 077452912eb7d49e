import type { StaffRef } from '@zenorvale/contract/clinic';

/**
 * A staff member or participant as another record names them, from the columns of a join
 * that may have found nobody: null without an id and a user name.
 */
export function personRef(
  id: number | null,
  username: string | null,
  firstName: string | null,
  lastName: string | null,
): StaffRef | null {
  if (id === null || username === null) return null;
  return { id, username, firstName: firstName ?? '', lastName: lastName ?? '' };
}
