import { expect, type Page } from '@playwright/test';

/** Types a PIN into the hidden PIN field of the screen. */
export async function typePin(page: Page, pin: string): Promise<void> {
  const field = page.getByLabel('PIN', { exact: true });
  await field.focus();
  await field.pressSequentially(pin);
}

/** Signs in on the Login screen with user name and PIN. */
export async function signIn(page: Page, username: string, pin: string): Promise<void> {
  await page.getByPlaceholder('Username', { exact: true }).fill(username);
  await typePin(page, pin);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Opens the app and waits for the Login screen. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
}

/** Expects a system alert with this title and dismisses it. */
export async function dismissAlert(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

/** The local date of the browser (the app's "today"), as YYYY-MM-DD. */
export function localDate(offsetDays = 0, from = new Date()): string {
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + offsetDays);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Days since this week's Monday (0 on a Monday). */
export function daysSinceMonday(from = new Date()): number {
  return (from.getDay() + 6) % 7;
}
