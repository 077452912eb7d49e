import { expect, type Locator, type Page } from '@playwright/test';

import { daysSinceMonday, localDate, openLogin, signIn } from './support/app';
import { fixture, uniqueUsername } from './support/fixtures';

export const PIN = '80386';

/** A 32 × 24 JPEG for the file chooser. */
export const SMALL_JPEG = Buffer.from(
  '/9j/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAAYACADASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAAX/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCgCCtgAAAAAP/Z',
  'base64',
);

/** Brick colours as the browser reports them. */
export const BRICK_RGB = {
  healthy: 'rgb(9, 180, 21)',
  average: 'rgb(225, 199, 8)',
  unhealthy: 'rgb(214, 16, 16)',
  empty: 'rgb(228, 233, 242)',
};

export interface ParticipantOptions {
  startDate?: string;
  reminderTime?: string;
  exerciseMethodIds?: number[];
}

/** A new participant, by default started three weeks ago with "Walking" and "Yoga". */
export function createParticipant(prefix: string, options: ParticipantOptions = {}): string {
  const username = uniqueUsername(prefix);
  fixture('create-participant', {
    username,
    pin: PIN,
    firstName: 'Ada',
    lastName: 'Lovelace',
    startDate: options.startDate ?? localDate(-21),
    exerciseMethodIds: options.exerciseMethodIds ?? [1, 11],
    ...(options.reminderTime === undefined ? {} : { reminderTime: options.reminderTime }),
  });
  return username;
}

/** Rows the server holds for the participant. */
export function countOf(username: string, table: 'meals' | 'exercise'): number {
  return fixture<{ count: number }>('count', { username, table }).count;
}

/** The weekday position (0 Monday) of today. */
export function todayColumn(): number {
  return daysSinceMonday();
}

/** Signs in and waits for Home. */
export async function signInToHome(page: Page, username: string): Promise<void> {
  await openLogin(page);
  await signIn(page, username, PIN);
  await expect(page.getByText('Hello,')).toBeVisible({ timeout: 15_000 });
}

/** Taps a tab of the tab bar. */
export async function openTab(page: Page, name: 'Home' | 'Progress' | 'Settings'): Promise<void> {
  await page.getByText(name, { exact: true }).last().click();
}

/** Opens Progress on one of its two views. */
export async function openProgressView(page: Page, view: 'My Exercise' | 'My Meals') {
  await openTab(page, 'Progress');
  await page.getByRole('tab', { name: view }).click();
  await expect(page.getByRole('tab', { name: view })).toHaveAttribute('aria-selected', 'true');
}

export function addMealDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Add Meal' });
}

export function addExerciseDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Add Exercise' });
}

/** The main button of a flow ("Next" or "Submit"). */
export function mainButton(dialog: Locator, title: 'Next' | 'Submit'): Locator {
  return dialog.getByRole('button', { name: title, exact: true });
}

/** Picks the small JPEG through the browser's file chooser. */
export async function pickLibraryPhoto(page: Page, dialog: Locator): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Use existing picture' }).click();
  await (await chooser).setFiles({ name: 'plate.jpg', mimeType: 'image/jpeg', buffer: SMALL_JPEG });
  await expect(dialog.getByRole('button', { name: 'Remove Photo' })).toBeVisible();
}

/** Expects the drop-down banner with this message. */
export async function expectBanner(page: Page, message: string): Promise<void> {
  await expect(page.getByText(message, { exact: true })).toBeVisible();
}

/** One part of a form the app sent: a text, or a file by its name and type. */
export type SentPart = [name: string, value: string | { filename: string; type: string }];

/**
 * Records the parts of every form the app sends, in order, as the browser hands it to the
 * network (a form holding a file carries no readable body for the test). Read them with
 * `sentForms`.
 */
export async function recordSentForms(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sent: unknown[] = [];
    (window as unknown as { sentForms: unknown[] }).sentForms = sent;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body) {
      if (body instanceof FormData) {
        const parts: unknown[] = [];
        body.forEach((value, name) => {
          parts.push([
            name,
            typeof value === 'string' ? value : { filename: value.name, type: value.type },
          ]);
        });
        sent.push(parts);
      }
      return send.call(this, body);
    };
  });
}

/** The forms sent so far, oldest first. */
export async function sentForms(page: Page): Promise<SentPart[][]> {
  return page.evaluate(() => (window as unknown as { sentForms: SentPart[][] }).sentForms);
}

/** The local date `days` before today, and its weekday position. */
export function earlierThisWeek(days: number): string | null {
  return daysSinceMonday() >= days ? localDate(-days) : null;
}

/** Saves a screenshot of the screen at rest, once the pager's slide has ended. */
export async function screenshotAtRest(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}
