/*
 * Drives a running test server through its HTTP routes to take a participant from invitation to
 * withdrawal and erasure. The usual order is rightsCast, then invite, whose access code feeds
 * register, then withdraw with erase set, then erasureIdOf, whose id goes to hastenAndConfirm.
 * Staff requests carry a staff session, while registering needs only the access code. rightsCast,
 * invite, register and hastenAndConfirm throw on an unexpected status, so a failed setup stops the
 * test there and not at a later assertion. loggedDays stands apart and writes through the server's
 * fixtures.
 */
import type { ConsentGiven, InvitationCreated } from '@zenorvale/contract/clinic';

import { call, type TestServer } from '../support/testServer.ts';
import { clinicCall, signedInStaff, type StaffSession } from '../clinic/support.ts';

/** Two admins (an irreversible step takes both), a clinician, and a consent version. */
export interface RightsCast {
  admin: StaffSession;
  secondAdmin: StaffSession;
  clinician: StaffSession;
  versionId: number;
}

/**
 * Signs in the three staff members first, since adding the consent version needs an admin's
 * session. The version's id is read from the list that the request answers with.
 */
export async function rightsCast(server: TestServer): Promise<RightsCast> {
  const admin = await signedInStaff(server, 'rights-admin', 'admin');
  const secondAdmin = await signedInStaff(server, 'rights-second', 'admin');
  const clinician = await signedInStaff(server, 'rights-clinician');
  const added = await clinicCall(server, 'POST', '/api/clinic/consent-versions', admin, {
    json: { label: 'Version 1, May 2024', body: 'I agree to take part in the programme.' },
  });
  if (added.status !== 201) throw new Error(`consent version: ${added.status} ${added.text}`);
  const { items } = added.body as { items: { id: number }[] };
  return { admin, secondAdmin, clinician, versionId: items[0].id };
}

/** An invitation made in the portal by `by` for `clinicianId`, with the consent given. */
export async function invite(
  server: TestServer,
  by: StaffSession,
  names: { firstName: string; lastName: string },
  clinicianId: number,
  consent?: ConsentGiven,
): Promise<InvitationCreated & { accessCode: string }> {
  // The consent key is left out of the body altogether when none is given.
  const answer = await clinicCall(server, 'POST', '/api/clinic/invitations', by, {
    json: { ...names, clinicianId, ...(consent ? { consent } : {}) },
  });
  if (answer.status !== 201) throw new Error(`invitation: ${answer.status} ${answer.text}`);
  const created = answer.body as InvitationCreated;
  // The answer holds the code only inside the link, so it is read from the query: a url ending in
  // ?access_code=abc yields 'abc'.
  const accessCode = new URL(created.url).searchParams.get('access_code') as string;
  return { ...created, accessCode };
}

/** Registers with the access code and signs in; yields the participant's token. */
export async function register(
  server: TestServer,
  accessCode: string,
  username: string,
): Promise<string> {
  const done = await call(server, 'POST', `/api/registration/complete/${accessCode}/`, {
    json: { username, password: '13579', fake_password: 'Secret-Pass1' },
  });
  if (done.status !== 201) throw new Error(`registration: ${done.status} ${done.text}`);
  // The password must be the one registered just above; fake_password plays no part in this
  // sign-in.
  const signIn = await call(server, 'POST', '/api/token-auth/', {
    json: { username, password: '13579' },
  });
  if (signIn.status !== 200) throw new Error(`sign-in: ${signIn.status}`);
  return (signIn.body as { token: string }).token;
}

/**
 * Hands back the answer unchecked, unlike the helpers around it, because tests also use it for
 * withdrawals that must be refused. The default date has to be no later than the server's own day,
 * or the request is refused as lying in the future.
 */
export function withdraw(
  server: TestServer,
  by: StaffSession,
  participantId: number,
  erase: boolean,
  withdrawnOn = '2024-05-15',
) {
  return clinicCall(server, 'POST', `/api/clinic/participants/${participantId}/withdrawal`, by, {
    json: { withdrawnOn, reason: 'participant-request', erase },
  });
}

/** The first admin asks, the second confirms: the erasure is due now. */
export async function hastenAndConfirm(
  server: TestServer,
  cast: RightsCast,
  erasureId: number,
): Promise<void> {
  // The request has to come before the confirmation, and the two must come from different admins,
  // hence cast.admin here and cast.secondAdmin below.
  const asked = await clinicCall(
    server,
    'POST',
    `/api/clinic/erasures/${erasureId}/hasten`,
    cast.admin,
  );
  if (asked.status !== 200) throw new Error(`hasten: ${asked.status} ${asked.text}`);
  const confirmed = await clinicCall(
    server,
    'POST',
    `/api/clinic/erasures/${erasureId}/confirm`,
    cast.secondAdmin,
  );
  if (confirmed.status !== 200) throw new Error(`confirm: ${confirmed.status} ${confirmed.text}`);
}

/** The id of the participant's open erasure. */
export async function erasureIdOf(server: TestServer, admin: StaffSession, participantId: number) {
  const rights = await clinicCall(
    server,
    'GET',
    `/api/clinic/participants/${participantId}/data-rights`,
    admin,
  );
  const { erasure } = rights.body as { erasure: { id: number } | null };
  // A participant withdrawn with erase false has a null erasure, so asking for its id is a mistake
  // in the test and throws.
  if (!erasure) throw new Error('no erasure scheduled');
  return erasure.id;
}

/**
 * Logs May 1st to `days` (at most 9) of 2024 for the participant: each day a lunch with a photo,
 * a meal without one and ten minutes of exercise.
 */
export async function loggedDays(server: TestServer, username: string, days: number) {
  // Zero days logs nothing; two days give four meals and two exercises, dated 2024-05-01 and
  // 2024-05-02.
  for (let day = 1; day <= days; day += 1) {
    // The zero is simply put in front, which is why 9 is the limit: day 10 would give 2024-05-010,
    // which is no date.
    const consumedOn = `2024-05-0${day}`;
    await server.fixtures.addMeal({
      username,
      mealType: 'Lunch',
      rating: 0,
      consumedOn,
      image: 'sample',
    });
    await server.fixtures.addMeal({ username, mealType: 'Snack', rating: 2, consumedOn });
    await server.fixtures.addExercise({
      username,
      methodId: 1,
      durationSeconds: 600,
      exercisedOn: consumedOn,
    });
  }
}
