/*
 * Exercises the admin's staff page on other people's accounts: deactivating and reactivating,
 * resetting an authenticator, and unlocking after failed sign-ins. The admin works in the test's
 * own context, while the member acts from a second one wherever both need a session. Each change
 * is checked twice where possible, in the table's State column and by what a sign-in through the
 * API then answers. Those sign-ins use up the member's recovery codes one by one, so the account
 * object changes as a test runs.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';

import {
  addStaffMember,
  completeSetup,
  isTopmostAtCentre,
  openPortal,
  portalOrigin,
  signedInStaff,
  staffSecrets,
  type StaffAccount,
} from './support/clinic';
import { uniqueUsername } from './support/fixtures';
import { expect, test, type Canaries } from './support/test';

test.use({ viewport: { width: 1280, height: 800 } });

/** The staff table's row of a member, found by the name a person reads in it. */
const rowOf = (page: Page, member: StaffAccount) =>
  page
    .getByRole('table', { name: 'Staff members' })
    .getByRole('row')
    .filter({
      has: page.getByRole('rowheader', { name: `${member.firstName} ${member.lastName}` }),
    });

/** The cell of a row under a column: the name heads the row, then user name, role, state… */
const COLUMNS = ['User name', 'Role', 'State', 'Last sign-in', 'Added'] as const;
/**
 * The name is a rowheader, not a cell, so counting starts after it: "State" has index 2 and is the
 * third cell. COLUMNS must therefore follow the table's order, or the wrong cell is read.
 */
const cellOf = (row: Locator, column: (typeof COLUMNS)[number]) =>
  row.getByRole('cell').nth(COLUMNS.indexOf(column));

/** A sign-in through the API with the next recovery code; the answer as it came. */
const signInWithRecoveryCode = (context: BrowserContext, baseURL: string, member: StaffAccount) =>
  context.request.post('/api/clinic/session', {
    data: {
      username: member.username,
      password: member.password,
      code: member.recoveryCodes.shift(),
    },
    headers: portalOrigin(baseURL),
  });

/** Presses a control once a person could: in sight, and nothing over its centre. */
async function press(control: Locator): Promise<void> {
  // toBeVisible waits and tries again, while the check of the centre looks once, so the waiting
  // has to come first.
  await expect(control).toBeVisible();
  expect(await isTopmostAtCentre(control), 'nothing covers the control').toBe(true);
  await control.click();
}

/**
 * An admin signed in on `context` and a clinician who has set up their account, every secret
 * of both watched for leaks.
 */
async function adminAndClinician(
  context: BrowserContext,
  baseURL: string,
  canaries: Canaries,
  clinicianLastName: string,
): Promise<{ admin: StaffAccount; member: StaffAccount }> {
  // Rows are found by name and the table may hold staff of other tests, so the last name gets a
  // unique ending.
  const admin = await signedInStaff(context, baseURL, 'admin', `Chief${uniqueUsername('a')}`);
  canaries.add(...(await staffSecrets(context, admin)));
  const member = await completeSetup(
    context.request,
    baseURL,
    addStaffMember('clinician', clinicianLastName),
  );
  // The clinician has finished set-up but has not signed in on this context, so their secrets are
  // listed by hand. staffSecrets is used for the admin, who has a session here.
  canaries.add(member.password, member.secret, ...member.recoveryCodes);
  return { admin, member };
}

test.describe('staff portal: staff accounts', () => {
  test('an admin deactivates a signed-in clinician, whose next action lands on sign-in; reactivation lets them back', async ({
    page,
    context,
    browser,
    baseURL,
    canaries,
  }) => {
    // Not built with adminAndClinician, because here the clinician must also be signed in, and in
    // a context of their own.
    const admin = await signedInStaff(context, baseURL!, 'admin', `Chief${uniqueUsername('a')}`);
    canaries.add(...(await staffSecrets(context, admin)));
    const theirContext = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      const clinician = await signedInStaff(
        theirContext,
        baseURL!,
        'clinician',
        `Leaver${uniqueUsername('l')}`,
      );
      canaries.add(...(await staffSecrets(theirContext, clinician)));
      const theirs = await theirContext.newPage();
      // Opened before the deactivation, so that a loaded page is left standing when its session
      // ends.
      await openPortal(theirs, '/participants', 'Participants');

      await openPortal(page, '/staff', 'Staff');
      // The row is found again at each use, so the same locator shows Active, Deactivated and
      // Active in turn.
      const row = rowOf(page, clinician);
      await expect(cellOf(row, 'State')).toHaveText('Active');
      await expect(cellOf(row, 'Last sign-in')).not.toHaveText('Never');
      await press(
        row.getByRole('button', {
          name: `Deactivate: ${clinician.firstName} ${clinician.lastName}`,
        }),
      );
      const dialog = page.getByRole('dialog', { name: 'Deactivate account?' });
      await expect(dialog).toContainText(
        `${clinician.firstName} ${clinician.lastName} is signed out everywhere at once`,
      );
      // Searched within the dialog, because the table behind it has buttons whose names also
      // contain "Deactivate".
      await press(dialog.getByRole('button', { name: 'Deactivate' }));
      await expect(dialog).toBeHidden();
      await expect(
        page.getByRole('status').filter({
          hasText: `${clinician.firstName} ${clinician.lastName}'s account is deactivated: every session has ended.`,
        }),
      ).toBeVisible();
      await expect(cellOf(row, 'State')).toHaveText('Deactivated');

      // The clinician's page is still open; the next thing they do finds the session over.
      await press(theirs.getByRole('link', { name: 'Invitations' }));
      await expect(theirs.getByRole('heading', { level: 1, name: 'Sign in' })).toBeVisible();
      await expect(
        theirs.getByText('Your session has ended. Sign in again to go on.'),
      ).toBeVisible();
      // The password is right and the recovery code unused, so the deactivation is what refuses
      // this sign-in. The helper takes the code off the list even so, and the later attempt sends
      // the next one.
      const refused = await signInWithRecoveryCode(theirContext, baseURL!, clinician);
      expect(refused.status()).toBe(401);

      // Reactivating disrupts no one: it runs at once.
      await press(
        row.getByRole('button', {
          name: `Reactivate: ${clinician.firstName} ${clinician.lastName}`,
        }),
      );
      // Waits for the new state before signing in through the API, which could otherwise run ahead
      // of the reactivation.
      await expect(cellOf(row, 'State')).toHaveText('Active');
      const again = await signInWithRecoveryCode(theirContext, baseURL!, clinician);
      expect(again.status()).toBe(200);
    } finally {
      await theirContext.close();
    }
  });

  test('resetting an authenticator shows the new set-up link once, with Copy', async ({
    page,
    context,
    baseURL,
    canaries,
  }) => {
    const { admin, member } = await adminAndClinician(
      context,
      baseURL!,
      canaries,
      `Phone${uniqueUsername('p')}`,
    );

    await openPortal(page, '/staff', 'Staff');
    // Their own reset would end the session that shows them the link.
    const own = rowOf(page, admin);
    // An array of one means exactly one button: the admin's own row offers no reset.
    await expect(own.getByRole('button')).toHaveText(['Deactivate']);
    const name = `${member.firstName} ${member.lastName}`;
    await press(rowOf(page, member).getByRole('button', { name: `Reset authenticator: ${name}` }));
    const dialog = page.getByRole('dialog', { name: 'Reset authenticator?' });
    await press(dialog.getByRole('button', { name: 'Reset authenticator' }));
    await expect(dialog).toBeHidden();

    const panel = page.getByRole('region', { name: `Set-up link for ${name}` });
    await expect(panel).toBeVisible();
    const link = panel.getByRole('textbox', { name: 'Set-up link' });
    // The start of the address is fixed and the rest differs for each link, so only the beginning
    // is matched.
    await expect(link).toHaveValue(new RegExp(`^${baseURL}/clinic/setup/`));
    // The last part of the path is what makes the link work, so it is watched as a secret like a
    // password. For ".../clinic/setup/abc" that is "abc".
    canaries.add((await link.inputValue()).split('/').pop());
    await expect(panel.getByRole('button', { name: 'Copy' })).toBeVisible();
    // The reset puts the account back to before set-up, and the row then offers a new link in case
    // this one is lost.
    await expect(cellOf(rowOf(page, member), 'State')).toHaveText('Awaiting set-up');
    await expect(
      rowOf(page, member).getByRole('button', { name: `New set-up link: ${name}` }),
    ).toBeVisible();
  });

  test('a locked member shows until when, and Unlock sign-in lets them in at once', async ({
    page,
    context,
    browser,
    baseURL,
    canaries,
  }) => {
    const { member } = await adminAndClinician(
      context,
      baseURL!,
      canaries,
      `Locked${uniqueUsername('k')}`,
    );
    // A successful sign-in stores a session cookie in its context. Done in `context`, it would
    // replace the admin's session, which the staff page needs.
    const theirs = await browser.newContext();
    try {
      // Ten failures in a row are what this test uses to reach the lock. The copy has its own
      // one-item code list, so `shift` empties that list and leaves the member's real recovery
      // codes for the sign-in at the end.
      for (let attempt = 0; attempt < 10; attempt += 1) {
        const wrong = await signInWithRecoveryCode(theirs, baseURL!, {
          ...member,
          password: 'not the password at all',
          recoveryCodes: ['AAAA-BBBB-CCCC'],
        });
        expect(wrong.status()).toBe(401);
      }
      await openPortal(page, '/staff', 'Staff');
      const row = rowOf(page, member);
      // The time differs on each run, so only its form is checked, as in "Locked until 4 Mar 2024,
      // 09:05".
      await expect(cellOf(row, 'State')).toHaveText(
        /^Locked until \d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}$/,
      );
      const name = `${member.firstName} ${member.lastName}`;
      await press(row.getByRole('button', { name: `Unlock sign-in: ${name}` }));
      await expect(
        page.getByRole('status').filter({ hasText: `${name} can sign in again at once.` }),
      ).toBeVisible();
      await expect(cellOf(row, 'State')).toHaveText('Active');
      // Sent while the lock would still be running had it not been lifted, so a 200 shows that
      // Unlock works on the server and not just in the table.
      expect((await signInWithRecoveryCode(theirs, baseURL!, member)).status()).toBe(200);
    } finally {
      await theirs.close();
    }
  });
});
