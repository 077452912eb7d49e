import { expect, type APIRequestContext, type BrowserContext } from '@playwright/test';

import type { StaffMember } from '@zenorvale/contract/clinic';

import { portalOrigin } from './clinic';
import { fixture, uniqueUsername } from './fixtures';

const DAY_MS = 86_400_000;

/** The server's date (UTC) `days` from today, "YYYY-MM-DD". */
export function serverDate(days = 0): string {
  return new Date(Date.now() + days * DAY_MS).toISOString().slice(0, 10);
}

/** The Monday of the week that holds `date`. */
export function mondayOf(date: string): string {
  const ms = Date.parse(`${date}T00:00:00Z`);
  const weekday = (new Date(ms).getUTCDay() + 6) % 7;
  return new Date(ms - weekday * DAY_MS).toISOString().slice(0, 10);
}

export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** The Monday of the last complete week: the week before this one. */
export function lastWeekMonday(): string {
  return addDays(mondayOf(serverDate()), -7);
}

export interface ReviewParticipant {
  id: number;
  username: string;
  pin: string;
  firstName: string;
  lastName: string;
  /** Meal ids of the photos, in the order logged. */
  photos: number[];
}

/**
 * A participant who started two weeks before this week's Monday (so last week is week 2 of
 * the programme), with photos on the given dates, assigned to `clinicianId` by the admin whose
 * session `adminRequest` holds.
 */
export async function participantWithPhotos(
  adminRequest: APIRequestContext,
  baseURL: string,
  clinicianId: number,
  photoDates: readonly { date: string; mealType: string; rating: number }[],
  lastName = 'Reviewed',
): Promise<ReviewParticipant> {
  const username = uniqueUsername('rv');
  const pin = '24680';
  const firstName = 'Robin';
  const { id } = fixture<{ id: number }>('create-participant', {
    username,
    pin,
    firstName,
    lastName,
    startDate: addDays(mondayOf(serverDate()), -14),
  });
  const { ids: photos } = fixture<{ ids: number[] }>('add-meals', {
    username,
    meals: photoDates.map((meal) => ({
      mealType: meal.mealType,
      rating: meal.rating,
      consumedOn: meal.date,
      image: 'sample',
    })),
  });
  const assigned = await adminRequest.put(`/api/clinic/participants/${id}/clinician`, {
    data: { clinicianId },
    headers: portalOrigin(baseURL),
  });
  expect(assigned.status(), 'assign the participant').toBe(200);
  return { id, username, pin, firstName, lastName, photos };
}

/** The signed-in staff member of a context. */
export async function whoAmI(context: BrowserContext): Promise<StaffMember> {
  const answer = await context.request.get('/api/clinic/session');
  expect(answer.status()).toBe(200);
  return (await answer.json()) as StaffMember;
}

/** The participant app's token for the participant (their sign-in with the PIN). */
export async function participantToken(
  request: APIRequestContext,
  participant: Pick<ReviewParticipant, 'username' | 'pin'>,
): Promise<string> {
  const answer = await request.post('/api/token-auth/', {
    data: { username: participant.username, password: participant.pin },
  });
  expect(answer.status(), 'participant sign-in').toBe(200);
  return ((await answer.json()) as { token: string }).token;
}

/** How many pages a PDF holds. */
export function pdfPageCount(pdf: Buffer): number {
  return (pdf.toString('latin1').match(/\/Type\s*\/Page(?![a-z])/g) ?? []).length;
}
