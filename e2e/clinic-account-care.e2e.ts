/*
 * Takes one freshly created participant through the account actions of the staff portal and checks
 * along the way what the participant's app does. Staff act on one browser page while the app runs
 * in a second page of the same context, and plain requests supply the wrong PINs and compare
 * answers. The steps build on each other: lock, unlock, sign out, deactivate, reactivate, and
 * lastly the audit log, which is expected to show the staff actions.
 */
import type { Page } from '@playwright/test';

import type { ParticipantList } from '@zenorvale/contract/clinic';

import { localDate } from './support/app';
import { openPortal, signedInStaff, staffSecrets } from './support/clinic';
import { expectAppSignInRefused, signInToAppHome } from './support/clinicApp';
import { fixture, uniqueUsername } from './support/fixtures';
import { expect, test } from './support/test';

test.use({ viewport: { width: 1280, height: 800 } });

const PIN = '36912';
/**
 * Has to be at least the server's own limit; with fewer wrong PINs the account would stay open and
 * the refusal below would not come.
 */
const LOCKOUT_THRESHOLD = 5;

/** Runs one account action from the participant page, through its confirmation. */
async function accountAction(page: Page, button: string, title: string, done: string) {
  await page.getByRole('button', { name: button }).click();
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  // The confirming button bears the same label as the one that opened the dialog, so it is looked
  // up inside the dialog.
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('status').filter({ hasText: done })).toBeVisible();
}

const accountBadges = (page: Page) =>
  page.getByRole('region', { name: 'Profile' }).locator('dd .badge');

test.describe('staff portal: account care', () => {
  test('unlock, sign out everywhere, deactivate and reactivate, seen from the app and in the audit log', async ({
    page,
    context,
    baseURL,
    request,
    canaries,
  }) => {
    test.setTimeout(120_000);
    const lastName = `Carer${uniqueUsername('c')}`;
    const username = uniqueUsername('care');
    fixture('create-participant', {
      username,
      pin: PIN,
      firstName: 'Lee',
      lastName,
      startDate: localDate(-7),
    });
    const admin = await signedInStaff(context, baseURL!, 'admin', 'Carer');
    canaries.add(...(await staffSecrets(context, admin)));
    const list = await context.request.get(`/api/clinic/participants?q=${lastName}`);
    // The last name is unique to this run, so the search finds one person and the first item is
    // the right one.
    const id = ((await list.json()) as ParticipantList).items[0].id;
    const app = await context.newPage();

    // Locked by wrong PINs: even the right PIN is refused until a clinician unlocks.
    for (let attempt = 0; attempt < LOCKOUT_THRESHOLD; attempt += 1) {
      // The answers aren't looked at here; the refused sign-in with the right PIN shows that the
      // lock took hold.
      await request.post('/api/token-auth/', { data: { username, password: '00000' } });
    }
    await expectAppSignInRefused(app, username, PIN);
    await openPortal(page, `/participants/${id}`, `Lee ${lastName}`);
    // An array makes the check cover the whole set: one badge, with this text.
    await expect(accountBadges(page)).toHaveText(['Locked']);
    await accountAction(page, 'Unlock sign-in', 'Unlock sign-in?', 'Sign-in unlocked.');
    await expect(accountBadges(page)).toHaveText(['Active']);
    await expect(page.getByRole('button', { name: 'Unlock sign-in' })).toHaveCount(0);
    await signInToAppHome(app, username, PIN);

    // Signed out everywhere: the app asks for the PIN again at its next start.
    await accountAction(
      page,
      'Sign out everywhere',
      'Sign out everywhere?',
      'Signed out on every device.',
    );
    await app.reload();
    await expect(app.getByText('Please Re-Enter Your Pin')).toBeVisible({ timeout: 15_000 });

    // Deactivated: the right PIN gets exactly a wrong PIN's answer; the data stay.
    await accountAction(page, 'Deactivate account', 'Deactivate account?', 'Account deactivated.');
    await expect(accountBadges(page)).toHaveText(['Deactivated']);
    const wrong = await request.post('/api/token-auth/', { data: { username, password: '00000' } });
    const right = await request.post('/api/token-auth/', { data: { username, password: PIN } });
    // Status and body are both compared, so the answer must not reveal that the account is
    // deactivated. One wrong try is well under the threshold of five.
    expect([right.status(), await right.text()]).toEqual([wrong.status(), await wrong.text()]);
    // Clears what the app stored, so that it starts from a full sign-in and not from the PIN
    // prompt seen above.
    await app.evaluate(() => localStorage.clear());
    await expectAppSignInRefused(app, username, PIN);

    await accountAction(page, 'Reactivate account', 'Reactivate account?', 'Account reactivated.');
    await expect(accountBadges(page)).toHaveText(['Active']);
    await signInToAppHome(app, username, PIN);

    // The audit log, filtered to this participant on its page, shows every step.
    await openPortal(page, '/audit', 'Audit log');
    await page.getByLabel('Participant').selectOption({ label: `Lee ${lastName} (${username})` });
    await page.getByRole('button', { name: 'Apply filters' }).click();
    await expect(page).toHaveURL(new RegExp(`participantId=${id}`));
    const actions = page.getByRole('table').locator('tbody tr td:nth-child(3)');
    // Reading the texts doesn't wait for the table, hence the poll. Order and further rows are
    // ignored.
    await expect
      .poll(() => actions.allInnerTexts())
      .toEqual(
        expect.arrayContaining([
          'Unlocked sign-in',
          'Signed out everywhere',
          'Deactivated account',
          'Reactivated account',
          'Viewed participant',
        ]),
      );
    const rows = page.getByRole('table').locator('tbody tr');
    // Newest first: the last action heads the list, with who did it and from where.
    const newest = rows.first();
    // These indexes count from zero, so nth(2) is the column that nth-child(3) picks above.
    await expect(newest.locator('td').nth(2)).toHaveText('Reactivated account');
    await expect(newest.locator('td').nth(1)).toHaveText(`${admin.firstName} ${admin.lastName}`);
    await expect(newest.locator('td').nth(5)).toHaveText('127.0.0.1');
    for (const participant of await rows.locator('td:nth-child(4)').allInnerTexts()) {
      expect(participant).toBe(`Lee ${lastName}`);
    }
  });
});
