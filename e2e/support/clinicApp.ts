import path from 'node:path';

import { expect, type Page } from '@playwright/test';

import { dismissAlert, signIn, typePin } from './app';

// The participant app as the portal's browser tests drive it: registration from a link and
// sign-in, as a participant would go through them.

const AVATAR_FILE = path.join(__dirname, '..', 'fixtures', 'avatar.jpg');
export const APP_PASSWORD = 'Correct-Horse9';
export const APP_PIN = '48213';
export const LOGIN_FAILED = 'Login Failed. Please check your credentials';

const continueButton = (page: Page) => page.getByRole('button', { name: 'Continue' });

/** Opens a registration link and registers with this user name, the PIN above and a picture. */
export async function registerFromLink(page: Page, url: string, username: string): Promise<void> {
  const link = new URL(url);
  await page.goto(`${link.pathname}${link.search}`);
  await expect(page.getByText('Registration', { exact: true })).toBeVisible();
  await page.getByPlaceholder('Create Username').fill(username);
  await page.getByPlaceholder('Create Password').fill(APP_PASSWORD);
  await continueButton(page).click();
  await expect(page.getByText('Create Your PIN')).toBeVisible();
  await typePin(page, APP_PIN);
  await expect(page.getByText('Confirm PIN')).toBeVisible();
  await typePin(page, APP_PIN);
  await page.getByRole('checkbox', { name: 'Eat Well' }).click();
  await continueButton(page).click();
  await page.getByLabel('Time of day').selectOption('Evening');
  await continueButton(page).click();
  await page.getByRole('checkbox', { name: 'Walking', exact: true }).click();
  await continueButton(page).click();
  await expect(page.getByText('Profile Picture')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Use existing picture' }).click();
  await (await chooser).setFiles(AVATAR_FILE);
  await page.getByRole('button', { name: 'Complete Registration' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 15_000 });
}

/** Signs in on the app's Login screen and expects Home. */
export async function signInToAppHome(page: Page, username: string, pin = APP_PIN) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await signIn(page, username, pin);
  await expect(page.getByText('Hello,')).toBeVisible({ timeout: 15_000 });
}

/** Signs in on the app's Login screen and expects the refusal that a wrong PIN gets. */
export async function expectAppSignInRefused(page: Page, username: string, pin = APP_PIN) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await signIn(page, username, pin);
  await dismissAlert(page, LOGIN_FAILED);
}
