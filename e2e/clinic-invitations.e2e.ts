/*
 * Drives the staff portal's invitations in a browser, from the form to the status shown in the
 * table. One test carries a created link through registration in a second tab, then checks who can
 * find the new participant. The other cancels a revocation, confirms it, and posts the revoked
 * code to the registration endpoint. Both first sign in a clinician on the browser context, then
 * open the Invitations page and use createInvitation. Each builds its last name from
 * uniqueUsername, because invitationRow finds rows by their text.
 */
import type { Page } from '@playwright/test';

import type { ParticipantList } from '@zenorvale/contract/clinic';

import {
  addStaffMember,
  completeSetup,
  openPortal,
  signedInStaff,
  signInRequest,
  staffSecrets,
} from './support/clinic';
import { registerFromLink } from './support/clinicApp';
import { uniqueUsername } from './support/fixtures';
import { expect, test } from './support/test';

test.use({ viewport: { width: 1280, height: 800 } });

/** Makes an invitation on the Invitations page; yields its link. */
async function createInvitation(page: Page, firstName: string, lastName: string): Promise<string> {
  await page.getByLabel('First name').fill(firstName);
  await page.getByLabel('Last name').fill(lastName);
  await page.getByRole('button', { name: 'Create invitation' }).click();
  // The region is named after the invited person, so the link read below belongs to this
  // invitation and not to a panel left from another one.
  const panel = page.getByRole('region', { name: `Invitation for ${firstName} ${lastName}` });
  await expect(panel.getByRole('heading')).toBeFocused();
  const link = await panel.getByLabel('Registration link').inputValue();
  // The code must be the last thing in the link and hold URL-safe characters only:
  // "/?access_code=aB3_-x" passes, while the same link followed by "&lang=en" fails.
  expect(link).toMatch(/\/\?access_code=[A-Za-z0-9_-]+$/);
  return link;
}

/**
 * Returns a lazy locator that is looked up again at each use, so the same call works after a
 * reload or a status change. The name is matched as a substring and must therefore be unique in
 * the table.
 */
function invitationRow(page: Page, name: string) {
  return page.getByRole('table').locator('tbody tr').filter({ hasText: name });
}

test.describe('staff portal: invitations', () => {
  test('an invitation made in the portal registers a participant listed for that clinician', async ({
    page,
    context,
    baseURL,
    request,
    canaries,
  }) => {
    const clinician = await signedInStaff(context, baseURL!, 'clinician', 'Inviter');
    canaries.add(...(await staffSecrets(context, clinician)));
    const lastName = `Newcomer${uniqueUsername('n')}`;
    const name = `Ivy ${lastName}`;

    await openPortal(page, '/invitations', 'Invitations');
    const link = await createInvitation(page, 'Ivy', lastName);
    const qr = page.getByRole('img', { name: `QR code of the registration link for ${name}` });
    await expect(qr).toBeVisible();
    // An img whose source failed can still count as visible, but its naturalWidth stays 0. A width
    // above 0 shows that the QR code was really loaded and decoded.
    expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(invitationRow(page, name)).toContainText('Pending');
    await expect(invitationRow(page, name)).toContainText(
      `${clinician.firstName} ${clinician.lastName}`,
    );
    await page.screenshot({ path: 'test-results/screens/clinic-invitation.png', fullPage: true });

    // The participant opens the link in the app and registers.
    const app = await context.newPage();
    const username = uniqueUsername('inv');
    await registerFromLink(app, link, username);
    await app.close();

    // The registration happened in another tab, so the table is loaded afresh before the new
    // status is expected.
    await page.reload();
    await expect(invitationRow(page, name)).toContainText('Used');
    await invitationRow(page, name).getByRole('link', { name: 'Open participant' }).click();
    await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
    await expect(page.getByText(username, { exact: true })).toBeVisible();

    await openPortal(page, `/participants?q=${lastName}`, 'Participants');
    await expect(page.getByRole('table').locator('tbody tr')).toHaveCount(1);
    await expect(page.getByRole('link', { name })).toBeVisible();

    // Another clinician does not see them.
    const other = await completeSetup(request, baseURL!, addStaffMember('clinician', 'Other'));
    // The request fixture has a cookie jar apart from the browser context, so this sign-in leaves
    // the first clinician's session in the page as it was.
    await signInRequest(request, baseURL!, other);
    const theirs = await request.get(`/api/clinic/participants?q=${lastName}`);
    expect(((await theirs.json()) as ParticipantList).items).toEqual([]);
  });

  test('a pending invitation is revoked after a confirmation, and its link no longer registers', async ({
    page,
    context,
    baseURL,
    request,
  }) => {
    await signedInStaff(context, baseURL!, 'clinician', 'Revoker');
    const lastName = `Revoked${uniqueUsername('r')}`;
    const name = `Rex ${lastName}`;
    await openPortal(page, '/invitations', 'Invitations');
    const link = await createInvitation(page, 'Rex', lastName);
    // The registration endpoint takes the code as a path segment, so it is cut out of the link's
    // query here.
    const accessCode = new URL(link).searchParams.get('access_code')!;

    const revoke = invitationRow(page, name).getByRole('button', { name: /^Revoke/ });
    await revoke.click();
    const dialog = page.getByRole('dialog', { name: 'Revoke invitation?' });
    await expect(dialog).toBeVisible();
    // The safe choice has the focus; Escape changes nothing.
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // Closing the dialog must give the focus back to the button that opened it, or a keyboard user
    // would lose their place in the table.
    await expect(revoke).toBeFocused();
    await expect(invitationRow(page, name)).toContainText('Pending');

    await revoke.click();
    await dialog.getByRole('button', { name: 'Revoke invitation' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByText(`The invitation for ${name} is revoked.`)).toBeVisible();
    await expect(invitationRow(page, name)).toContainText('Revoked');
    // A revoked row offers no button at all, so the revocation cannot be started a second time
    // from here.
    await expect(invitationRow(page, name).getByRole('button')).toHaveCount(0);
    // The panel of the revoked link is gone too.
    await expect(page.getByRole('region', { name: `Invitation for ${name}` })).toHaveCount(0);

    // The same row has to appear under one filter and vanish under the other, which ties the
    // filter to the stored status and not just to the label in the row.
    await page.getByLabel('Show').selectOption('revoked');
    await expect(invitationRow(page, name)).toHaveCount(1);
    await page.getByLabel('Show').selectOption('pending');
    await expect(invitationRow(page, name)).toHaveCount(0);

    const answer = await request.post(`/api/registration/complete/${accessCode}/`, {
      data: { username: uniqueUsername('late'), password: '12345', fake_password: 'Abcdef1!' },
    });
    // Any status but 201 passes: the test demands that no registration is reported as created,
    // without fixing which error is given.
    expect(answer.status()).not.toBe(201);
  });
});
