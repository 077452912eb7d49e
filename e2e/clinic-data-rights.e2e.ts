/*
 * Follows a participant's data through the staff portal, from consent at the invitation to erasure
 * after a withdrawal, and checks the withdrawal dialog on small screens. The long test works with
 * three staff sessions in separate browser contexts, because recording the withdrawal, asking for
 * the erasure and confirming it fall to different people. Its steps build on each other, so their
 * order matters: registration, withdrawal, request, confirmation, then a look at each page where
 * the name could still show. The phone tests are independent and end by asking the API that
 * nothing was recorded.
 */
import type { BrowserContext, Page } from '@playwright/test';

import type { ParticipantList } from '@zenorvale/contract/clinic';

import { isTopmostAtCentre, openPortal, signedInStaff, staffSecrets } from './support/clinic';
import { expectAppSignInRefused, registerFromLink } from './support/clinicApp';
import { localDate } from './support/app';
import { fixture, uniqueUsername } from './support/fixtures';
import { expect, test } from './support/test';

test.use({ viewport: { width: 1280, height: 800 } });

/** Presses the button, then the dialog's button of the same name. */
async function confirmStep(page: Page, button: string, title: string) {
  // The button on the page and the one in the dialog share a name, so the second is looked up
  // inside the dialog.
  await page.getByRole('button', { name: button }).click();
  const dialog = page.getByRole('dialog', { name: title });
  const confirm = dialog.getByRole('button', { name: button });
  // Checked before the click, so a covered button fails here with a plain result and not as a
  // click that times out.
  expect(await isTopmostAtCentre(confirm)).toBe(true);
  await confirm.click();
  // Returning once the dialog is gone lets callers check the page behind it straight away.
  await expect(dialog).toBeHidden();
}

/**
 * Takes the first match, so the last name must belong to one participant at the time of the call.
 * With no match `only` is undefined and reading its id throws. The context needs a signed-in staff
 * member.
 */
async function participantIdOf(context: BrowserContext, lastName: string): Promise<number> {
  const answer = await context.request.get(`/api/clinic/participants?q=${lastName}`);
  const [only] = ((await answer.json()) as ParticipantList).items;
  return only.id;
}

test.describe('staff portal: participants’ data', () => {
  test('consent at the invitation, withdrawal with erasure, two admins, and only a tombstone left', async ({
    page,
    context,
    browser,
    baseURL,
    canaries,
  }) => {
    // Three staff accounts, a registration and an erasure run in sequence here, so the test gets
    // two minutes.
    test.setTimeout(120_000);
    const admin = await signedInStaff(context, baseURL!, 'admin', 'Keeper');
    canaries.add(...(await staffSecrets(context, admin)));
    // A session belongs to a browser context. The clinician and the second admin get their own, so
    // that all three people stay signed in side by side.
    const clinicianContext = await browser.newContext({ baseURL });
    const clinician = await signedInStaff(clinicianContext, baseURL!, 'clinician', 'Carer');
    canaries.add(...(await staffSecrets(clinicianContext, clinician)));
    const secondContext = await browser.newContext({ baseURL });
    const second = await signedInStaff(secondContext, baseURL!, 'admin', 'Second');
    canaries.add(...(await staffSecrets(secondContext, second)));

    // The admin adds the consent text the invitee signs.
    const version = `Version ${uniqueUsername('v')}`;
    // The heading has a typographic apostrophe, as do the dialog titles below; a straight one
    // would not match.
    await openPortal(page, '/data', 'Participants’ data');
    await page.getByLabel('Version name').fill(version);
    await page.getByLabel('Text').fill('I agree to take part and to my meals being photographed.');
    await page.getByRole('button', { name: 'Add version' }).click();
    const versions = page.getByRole('table', { name: 'Consent versions' });
    // The version name is unique to the run, so exactly one row shows that the text was stored
    // once.
    await expect(versions.locator('tbody tr').filter({ hasText: version })).toHaveCount(1);

    // An invitation with the consent given on a signed paper form.
    const lastName = `Erasable${uniqueUsername('e')}`;
    // Used as heading and in dialog titles, and at the end as the text that must be gone from the
    // portal.
    const name = `Wren ${lastName}`;
    await openPortal(page, '/invitations', 'Invitations');
    await page.getByLabel('First name').fill('Wren');
    await page.getByLabel('Last name').fill(lastName);
    // Assigns the participant to the clinician whose own context records the withdrawal later.
    await page.getByLabel('Clinician').selectOption({
      label: `${clinician.firstName} ${clinician.lastName} (${clinician.username})`,
    });
    await page.getByLabel('Consent version').selectOption({ label: version });
    await page.getByLabel('How consent was given').selectOption({ label: 'Signed paper form' });
    await page.getByRole('button', { name: 'Create invitation' }).click();
    const panel = page.getByRole('region', { name: `Invitation for ${name}` });
    const link = await panel.getByLabel('Registration link').inputValue();

    // The app shares the admin's context but has its own page, which stays open for the refused
    // sign-in after the withdrawal.
    const app = await context.newPage();
    const username = uniqueUsername('wren');
    await registerFromLink(app, link, username);
    // Looked up before the second participant with this last name is created below; afterwards the
    // search would find two people and the first might be the wrong one.
    const id = await participantIdOf(context, lastName);

    await openPortal(page, `/participants/${id}`, name);
    const history = page.getByRole('table', { name: `Consents of ${name}` });
    // An array of one pattern also demands exactly one row. The pattern ties together the version,
    // the way consent was given and the admin who recorded it.
    await expect(history.locator('tbody tr')).toHaveText([
      new RegExp(`${version}\\s*Signed paper form.*${admin.firstName} ${admin.lastName}`),
    ]);
    // The table marks who has no consent record: here only someone made without an invitation.
    fixture('create-participant', {
      username: uniqueUsername('nocon'),
      pin: '24680',
      firstName: 'Nell',
      lastName,
      startDate: localDate(-7),
    });
    // The shared last name brings both people into one list: Nell, made directly by the fixture,
    // and Wren, who came through the invitation with consent.
    await openPortal(page, `/participants?q=${lastName}`, 'Participants');
    const rowOf = (first: string) =>
      page
        .getByRole('table')
        .locator('tbody tr')
        .filter({ hasText: `${first} ${lastName}` });
    const mark = { name: 'No consent record' };
    await expect(rowOf('Nell').getByRole('img', mark)).toBeVisible();
    expect(await isTopmostAtCentre(rowOf('Nell').getByRole('img', mark))).toBe(true);
    // Wren's consent was recorded with the invitation, so her row must lack the mark that Nell's
    // row carries.
    await expect(rowOf('Wren').getByRole('img', mark)).toHaveCount(0);

    // The clinician records the withdrawal with erasure.
    const clinicianPage = await clinicianContext.newPage();
    await openPortal(clinicianPage, `/participants/${id}`, name);
    await clinicianPage.getByRole('button', { name: 'Record withdrawal' }).click();
    const dialog = clinicianPage.getByRole('dialog', { name: `Record ${name}’s withdrawal` });
    await dialog.getByLabel('Reason').selectOption({ label: 'Health reasons' });
    // Matched by the start of its label, so the wording after "Stop and erase" may change freely.
    await dialog.getByRole('radio', { name: /^Stop and erase/ }).check();
    await dialog.getByRole('button', { name: 'Record withdrawal' }).click();
    await expect(dialog).toBeHidden();
    // At this point the erasure is set for later and the record still exists, which is what lets
    // an admin ask to bring it forward.
    await expect(clinicianPage.getByText(/The data are to be erased from/)).toBeVisible();
    // No way back for the app.
    await expectAppSignInRefused(app, username);

    // One admin asks to erase now; the same admin cannot confirm it.
    await openPortal(page, `/participants/${id}`, name);
    await confirmStep(page, 'Erase now', 'Erase now?');
    // Waiting for this text first matters: the check for a missing button would also pass on a
    // page that had not yet taken in the request.
    await expect(page.getByText(/waiting for a second admin to confirm/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Confirm erasure now' })).toHaveCount(0);

    // The second admin confirms from the list of erasures.
    const secondPage = await secondContext.newPage();
    await openPortal(secondPage, '/data', 'Participants’ data');
    // The table lists erasures of other participants too, so the row is picked by name.
    const row = secondPage
      .getByRole('table', { name: 'Erasures to come' })
      .locator('tbody tr')
      .filter({ hasText: name });
    await expect(row).toContainText('Withdrawal');
    // `confirmStep` searches the whole page for the button, so this step counts on no other
    // erasure awaiting confirmation in the list.
    await confirmStep(secondPage, 'Confirm erasure now', 'Confirm the erasure now?');

    // The erasure job runs at once in the server: the participant is gone from every page.
    await expect
      .poll(async () =>
        (await secondContext.request.get(`/api/clinic/participants/${id}`)).status(),
      )
      .toBe(404);
    // The request above has already returned 404, so the page can be opened without further
    // waiting; the participant's former address now leads to the portal's own not-found page.
    await openPortal(secondPage, `/participants/${id}`, 'Page not found');
    // Nell shares the last name and is not erased, so the search still has a result while the link
    // to Wren must be gone.
    await openPortal(secondPage, `/participants?q=${lastName}`, 'Participants');
    await expect(secondPage.getByRole('link', { name })).toHaveCount(0);
    await openPortal(secondPage, '/invitations', 'Invitations');
    // The invitation carried the name as well, so it has to disappear along with the participant.
    await expect(secondPage.getByText(name)).toHaveCount(0);
    await openPortal(secondPage, '/data', 'Participants’ data');
    await expect(secondPage.getByText(name)).toHaveCount(0);

    await openPortal(secondPage, '/audit', 'Audit log');
    await expect(secondPage.getByText(name)).toHaveCount(0);
    // The user name is checked apart from the full name, as log entries could contain either.
    await expect(secondPage.getByText(username)).toHaveCount(0);
    // The filter names no participant, so a count of one holds only while this is the sole erasure
    // shown in the log.
    const tombstone = secondPage.locator('tbody tr').filter({ hasText: /Erased participant/ });
    await expect(tombstone).toHaveCount(1);
    // What remains is a code of "P-" and ten digits or capital letters, with the cause in
    // brackets; "participant P-0A1B2C3D4E erased (withdrawal)" would match.
    await expect(tombstone).toContainText(/participant P-[0-9A-Z]{10} erased \(withdrawal\)/);
    // The entry names the admin who confirmed the erasure, not the one who asked for it.
    await expect(tombstone).toContainText(`${second.firstName} ${second.lastName}`);

    // These two contexts were opened by hand, so the test closes them itself; the `context`
    // fixture is closed by Playwright.
    await clinicianContext.close();
    await secondContext.close();
  });

  for (const viewport of [
    { width: 320, height: 568 },
    { width: 390, height: 844 },
  ]) {
    // The size is part of the title because Playwright refuses two tests with the same title in
    // one file.
    test(`the withdrawal dialog fits a phone of ${viewport.width}x${viewport.height}, and Cancel changes nothing`, async ({
      page,
      context,
      baseURL,
    }) => {
      // Set before the first page is opened, so the portal is laid out for the phone from the
      // start.
      await page.setViewportSize(viewport);
      await signedInStaff(context, baseURL!, 'admin', 'Pocket');
      const lastName = `Pocket${uniqueUsername('p')}`;
      fixture('create-participant', {
        username: uniqueUsername('pocket'),
        pin: '24680',
        firstName: 'Pip',
        lastName,
        startDate: localDate(-7),
      });
      const id = await participantIdOf(context, lastName);
      await openPortal(page, `/participants/${id}`, `Pip ${lastName}`);
      await page.getByRole('button', { name: 'Record withdrawal' }).click();
      const dialog = page.getByRole('dialog', { name: `Record Pip ${lastName}’s withdrawal` });
      // The box is measured from the viewport's left edge. At a width of 320, a dialog 300 wide
      // starting at 10 ends at 310 and fits; starting at 30 it would end at 330 and fail.
      const box = await dialog.boundingBox();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width);
      // Fitting the width does not show that the controls can be reached, so each is also checked
      // for something lying over its centre.
      for (const control of [
        dialog.getByLabel('Date of withdrawal'),
        dialog.getByLabel('Reason'),
        dialog.getByRole('radio', { name: 'Stop and keep the data collected so far' }),
        dialog.getByRole('radio', { name: /^Stop and erase/ }),
        dialog.getByRole('button', { name: 'Record withdrawal' }),
        dialog.getByRole('button', { name: 'Cancel' }),
      ]) {
        expect(await isTopmostAtCentre(control)).toBe(true);
      }
      // Sent without a choice of what becomes of the data, it asks for one.
      await dialog.getByRole('button', { name: 'Record withdrawal' }).click();
      await expect(
        dialog.getByText('Choose whether the data collected so far are kept or erased.'),
      ).toBeVisible();
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toBeHidden();
      await expect(page.getByRole('button', { name: 'Record withdrawal' })).toBeVisible();
      // Asked from the server and not read off the page. A null withdrawal shows that neither the
      // incomplete submission nor Cancel stored anything.
      const rights = await context.request.get(`/api/clinic/participants/${id}/data-rights`);
      expect(((await rights.json()) as { withdrawal: unknown }).withdrawal).toBeNull();
    });
  }
});
