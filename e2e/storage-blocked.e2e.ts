/*
 * Checks that the app still starts, signs in and asks for the PIN again when web storage throws.
 * Two tests run once per entry of `BLOCKS`, with the failure in place before the page loads; the
 * last one signs in with working storage and breaks it afterwards. The `BLOCKS` functions are sent
 * to the browser as source, so they can use browser globals but nothing from this module.
 */
import type { Page } from '@playwright/test';

import { dismissAlert, openLogin, signIn, typePin } from './support/app';
import { createParticipant, PIN } from './progress.support';
import { expect, test } from './support/test';

const SESSION_NOT_KEPT = 'Your sign-in cannot be kept on this device';

/** The ways a browser refuses the app its web storage. */
const BLOCKS = {
  // Site data blocked: reading `localStorage` itself throws.
  'site data blocked': () => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // Even a check such as `typeof window.localStorage` runs this getter and throws.
      get() {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    });
  },
  // The storage is there, but every read and write fails.
  'every storage operation failing': () => {
    // Patching the prototype also reaches storage objects the app already holds, so this block
    // works on a running page.
    for (const name of ['getItem', 'setItem', 'removeItem'] as const) {
      Storage.prototype[name] = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
    }
  },
};

async function blockStorage(page: Page, block: keyof typeof BLOCKS): Promise<void> {
  // Init scripts run before the page's own scripts, but only on later navigations, so call this
  // before `goto`.
  await page.addInitScript(BLOCKS[block]);
}

test.describe('web storage that cannot be used', () => {
  for (const block of Object.keys(BLOCKS) as (keyof typeof BLOCKS)[]) {
    test(`with ${block}, the start reaches Login`, async ({ page }) => {
      await blockStorage(page, block);
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    });

    test(`with ${block}, a sign-in says the session cannot be kept, then opens Home`, async ({
      page,
    }) => {
      const username = createParticipant('nostore');
      await blockStorage(page, block);
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      await signIn(page, username, PIN);
      const alert = page.getByRole('alertdialog', { name: SESSION_NOT_KEPT });
      await expect(alert).toBeVisible();
      await expect(alert).toContainText('sign in again the next time you open the app');
      // The alert comes first; Home is expected only after it is dismissed.
      await dismissAlert(page, SESSION_NOT_KEPT);
      await expect(page.getByText('Hello,')).toBeVisible({ timeout: 15_000 });
    });
  }

  test('storage that stops answering still lets the inactivity sign-out ask for the PIN', async ({
    page,
  }) => {
    const username = createParticipant('lostore');
    // Installed before the app loads, so that its timers run on the controlled clock.
    await page.clock.install();
    await openLogin(page);
    await signIn(page, username, PIN);
    await expect(page.getByText('Hello,')).toBeVisible({ timeout: 15_000 });
    await page.evaluate(BLOCKS['every storage operation failing']);

    // Five minutes and two seconds, which must exceed the app's inactivity limit. Storage already
    // fails by now, so the sign-out itself has to cope with it.
    await page.clock.fastForward('05:02');
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await typePin(page, PIN);
    await expect(page.getByText('Hello,')).toBeVisible({ timeout: 15_000 });
  });
});
