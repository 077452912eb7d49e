/*
 * Drives the app through registration, sign-in and PIN re-entry with known secret values, and
 * searches for those values after each stage. The list grows during the run: access code, password
 * and PIN go in first, stored tokens follow, and a request listener collects the tokens sent to
 * the server. The stages build on one another, because sign-in needs the account that registration
 * made and re-entry needs the session that sign-in stored. A second test plants one value in five
 * places and expects all five to be reported, so an empty result in the first test carries weight.
 */
import { appendFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { openLogin, signIn, typePin } from './support/app';
import { fixture, uniqueUsername } from './support/fixtures';
import { serverLogPath } from './support/secrets';
import { expect, leakPlaces, storedTokens, test } from './support/test';

const AVATAR_FILE = path.join(__dirname, 'fixtures', 'avatar.jpg');
// Values that occur nowhere else, so that any sighting of one is a leak.
const CANARY_PASSWORD = 'Canary-Pass-7Q!x';
const CANARY_PIN = '61739';

async function register(page: Page, accessCode: string, username: string): Promise<void> {
  await page.goto(`/?access_code=${encodeURIComponent(accessCode)}`);
  await page.getByPlaceholder('Create Username').fill(username);
  await page.getByPlaceholder('Create Password').fill(CANARY_PASSWORD);
  await page.getByRole('button', { name: 'Continue' }).click();
  await typePin(page, CANARY_PIN);
  // Waits for the second PIN screen, since digits typed too early could land in the first entry.
  await expect(page.getByText('Confirm PIN')).toBeVisible();
  await typePin(page, CANARY_PIN);
  await page.getByRole('checkbox', { name: 'Stay Healthy' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('checkbox', { name: 'Walking', exact: true }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  // The wait starts before the click, because the event may fire before a later listener is in
  // place. Awaiting it here would hang, as the click that opens the chooser comes after.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Use existing picture' }).click();
  await (await chooser).setFiles(AVATAR_FILE);
  await page.getByRole('button', { name: 'Complete Registration' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 15_000 });
}

test.describe('secrets', () => {
  test('registration, sign-in and PIN re-entry leave the token, PIN, password and access code nowhere', async ({
    page,
    context,
    canaries,
    pageRecord,
  }) => {
    const { accessCode } = fixture<{ accessCode: string }>('create-invitation', {
      firstName: 'Grace',
      lastName: 'Hopper',
    });
    const username = uniqueUsername('canary');
    canaries.add(accessCode, CANARY_PASSWORD, CANARY_PIN);
    const tokensSent: string[] = [];
    // Attached before registration starts, so it also catches a token that is used briefly and
    // never stored. The scheme prefix is six characters long, so "Token abc" yields "abc".
    page.on('request', (request) => {
      const authorization = request.headers()['authorization'];
      if (authorization?.startsWith('Token ')) tokensSent.push(authorization.slice(6));
    });
    // A function and not a fixed list: each call reads both collections again and so includes
    // tokens that turned up since the last check.
    const leaks = async () => leakPlaces(context, [...canaries.values, ...tokensSent], pageRecord);

    await test.step('registration', async () => {
      await register(page, accessCode, username);
      expect(new URL(page.url()).search).toBe('');
      expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
      // The registration signed in once for its updates: that token is a canary too.
      expect(tokensSent.length).toBeGreaterThan(0);
      expect(await leaks()).toEqual([]);
    });

    await test.step('sign-in on Login', async () => {
      await openLogin(page);
      await signIn(page, username, CANARY_PIN);
      await expect(page.getByText('Hello,')).toBeVisible({ timeout: 15_000 });
      const [token] = await storedTokens(context);
      expect(token).toBeTruthy();
      canaries.add(token);
      expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual([
        'session_token',
        'username',
      ]);
      expect(await leaks()).toEqual([]);
    });

    await test.step('PIN re-entry after the token was revoked', async () => {
      // Revokes on the server only. The browser keeps its token, so the reload presents one that
      // is refused and the app asks for the PIN.
      fixture('revoke-tokens', { username });
      await page.reload();
      await expect(page.getByText('Welcome Back')).toBeVisible();
      await typePin(page, CANARY_PIN);
      await expect(page.getByText('Hello,')).toBeVisible({ timeout: 15_000 });
      // Re-entry stores a token again. It joins the earlier one in the list, so the search below
      // covers both.
      canaries.add(...(await storedTokens(context)));
      expect(await leaks()).toEqual([]);
    });
  });

  test('the check finds a secret in each of the five places', async ({
    page,
    context,
    pageRecord,
  }) => {
    const planted = 'planted-secret-4711';
    await page.goto('/');
    await page.evaluate((secret) => {
      console.log(`token ${secret}`);
      localStorage.setItem('draft', secret);
      history.replaceState(null, '', `/?code=${secret}`);
      // Thrown from a timer, the error counts as uncaught on the page. Thrown directly, it would
      // reject the evaluate call and end the test here.
      setTimeout(() => {
        throw new Error(`PIN ${secret}`);
      });
    }, planted);
    // The timer fires on its own schedule after evaluate has returned, so the count is polled.
    await expect.poll(() => pageRecord.pageErrors.length).toBe(1);
    // Nothing a request sends reaches the server's log (it names requests by route pattern,
    // never by address), so the line is planted in the log file itself.
    appendFileSync(serverLogPath(), `${JSON.stringify({ msg: `planted ${planted}` })}\n`);

    expect((await leakPlaces(context, [planted], pageRecord)).sort()).toEqual([
      'console',
      'page address',
      'page errors',
      'server log',
      'web storage',
    ]);
    // The planted error was the point of this test, not a fault of the app.
    pageRecord.pageErrors.length = 0;
    await page.evaluate(() => localStorage.clear());
  });
});
