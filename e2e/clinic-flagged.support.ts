import { expect, type APIRequestContext } from '@playwright/test';

import { portalOrigin } from './support/clinic';
import { fixture, uniqueUsername } from './support/fixtures';
import { addDays, lastWeekMonday, mondayOf, serverDate } from './support/review';

export interface FlaggedGroup {
  /** Shared by every last name of the group, so that a search finds them all. */
  family: string;
  /** Ids and full names in the order of their last names. */
  members: { id: number; name: string }[];
}

/** "aa", "ab", … : the members' last names sort in the order they were made. */
const suffix = (index: number) =>
  String.fromCharCode(97 + Math.floor(index / 26)) + String.fromCharCode(97 + (index % 26));

/**
 * `count` participants of the clinician `clinicianId`, who started two weeks before this week's
 * Monday and logged nothing last week but the first member's `firstMinutes` of exercise on its
 * Tuesday: with the default targets every one of them misses the exercise target.
 */
export async function flaggedGroup(
  adminRequest: APIRequestContext,
  baseURL: string,
  clinicianId: number,
  count: number,
  firstMinutes: number,
): Promise<FlaggedGroup> {
  const family = `Flag${uniqueUsername('').slice(-5)}`;
  const participants = Array.from({ length: count }, (_, index) => ({
    username: uniqueUsername('fl'),
    pin: '24680',
    firstName: 'Robin',
    lastName: `${family}${suffix(index)}`,
    startDate: addDays(mondayOf(serverDate()), -14),
  }));
  const { ids } = fixture<{ ids: number[] }>('create-participants', { participants });
  fixture('add-exercise', {
    username: participants[0].username,
    methodId: 1,
    durationSeconds: firstMinutes * 60,
    exercisedOn: addDays(lastWeekMonday(), 1),
  });
  for (const id of ids) {
    const assigned = await adminRequest.put(`/api/clinic/participants/${id}/clinician`, {
      data: { clinicianId },
      headers: portalOrigin(baseURL),
    });
    expect(assigned.status(), 'assign the participant').toBe(200);
  }
  return {
    family,
    members: ids.map((id, index) => ({
      id,
      name: `${participants[index].firstName} ${participants[index].lastName}`,
    })),
  };
}
