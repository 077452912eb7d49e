/*
 * Tests what an admin does in the staff portal: adding staff, inviting for a clinician, filtering
 * the audit log and exporting data. Most steps go through the page, while accounts and
 * participants are prepared by helpers and fixtures with unique names, so rows can be found by
 * name among other data. The export test goes from narrow to wide and back: coded lines first,
 * then named ones, then one person, with `downloadExport` unpacking each archive into lines to
 * compare.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';
import { fromBufferPromise } from 'yauzl';

import type { InvitationList } from '@zenorvale/contract/clinic';

import { localDate } from './support/app';
import {
  completeSetup,
  addStaffMember,
  openPortal,
  signedInStaff,
  signInRequest,
  staffSecrets,
} from './support/clinic';
import { fixture, uniqueUsername } from './support/fixtures';
import { expect, test } from './support/test';

test.use({ viewport: { width: 1280, height: 800 } });

/**
 * Compared with the first line as a whole, so adding, renaming or moving a column in the export
 * means changing it here. The identified form adds the id, the names and the note columns.
 */
const PSEUDONYMISED_HEADER = 'record,participant_code,date,meal_type,rating,activity,minutes';
const IDENTIFIED_HEADER =
  'record,participant_code,participant_id,username,first_name,last_name,date,meal_type,rating,activity,minutes,note_on,note,note_author,note_version,note_written_at';

/** Downloads the export as the page offers it; yields the lines of its data file. */
async function downloadExport(page: Page): Promise<string[]> {
  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // download and hang until the timeout.
  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: 'Download export' }).click();
  // The finished file is read into memory whole. With `lazyEntries` the entries come one at a time
  // as the loop asks for them, so one is read to its end before the next.
  const zip = await fromBufferPromise(readFileSync(await (await download).path()), {
    lazyEntries: true,
  });
  const files = new Map<string, string>();
  for await (const entry of zip.eachEntry()) {
    const stream = await zip.openReadStreamPromise(entry);
    files.set(entry.fileName, Buffer.concat(await stream.toArray()).toString('utf8'));
  }
  zip.close();
  // A `Map` keeps the order of insertion, so this checks the order of the files in the archive as
  // well as their names.
  expect([...files.keys()]).toEqual(['data.csv', 'data_dictionary.csv']);
  // A leading byte order mark would spoil the comparison with the header, and a final line break
  // would add an empty line to the count; both are removed before the split.
  return files
    .get('data.csv')!
    .replace(/^\uFEFF/, '')
    .trim()
    .split(/\r?\n/);
}

test.describe('staff portal: admin pages', () => {
  test('an admin adds a staff member and hands on the set-up link; a taken user name is refused', async ({
    page,
    context,
    baseURL,
    canaries,
  }) => {
    const admin = await signedInStaff(context, baseURL!, 'admin');
    canaries.add(...(await staffSecrets(context, admin)));
    await openPortal(page, '/staff', 'Staff');
    const username = uniqueUsername('new');
    await page.getByLabel('User name').fill(username);
    await page.getByLabel('First name').fill('Robin');
    await page.getByLabel('Last name').fill('Newstaff');
    await page.getByLabel('Role').selectOption('clinician');
    await page.getByRole('button', { name: 'Add staff member' }).click();

    const heading = page.getByRole('heading', { name: 'Set-up link for Robin Newstaff' });
    // The focus moves to the new link's heading, so a screen reader user learns that it has
    // appeared.
    await expect(heading).toBeFocused();
    // Read before the form is used again below, as the link is needed at the end of the test.
    const link = await page.getByLabel('Set-up link', { exact: true }).inputValue();
    expect(new URL(link).pathname).toMatch(/^\/clinic\/setup\/[A-Za-z0-9_-]+$/);
    const row = page.getByRole('table').locator('tbody tr').filter({ hasText: username });
    await expect(row).toContainText('Robin Newstaff');
    await expect(row).toContainText('Clinician');
    await expect(row).toContainText('Awaiting set-up');

    // The same user name again: refused with the server's reason, nothing added.
    await page.getByLabel('User name').fill(username);
    // The last name differs this time, so the refusal can rest on the user name alone. Had the
    // entry been added, the count below would be two.
    await page.getByLabel('First name').fill('Robin');
    await page.getByLabel('Last name').fill('Again');
    await page.getByRole('button', { name: 'Add staff member' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await expect(
      page.getByRole('table').locator('tbody tr').filter({ hasText: username }),
    ).toHaveCount(1);
    // A user name the server would refuse is caught on the page.
    await page.getByLabel('User name').fill('has space');
    await page.getByRole('button', { name: 'Add staff member' }).click();
    await expect(
      page.getByText('Use 2 to 40 letters, digits, dots, dashes or underscores'),
    ).toBeVisible();

    // A second page, so the staff page stays as it is. Taking just the path of the link opens it
    // on the tests' base URL, whatever host the link names.
    const setup = await context.newPage();
    await setup.goto(new URL(link).pathname);
    await expect(setup.getByText(`Your user name is ${username}.`)).toBeVisible();
  });

  test('an admin invites for a chosen clinician, who then sees the invitation', async ({
    page,
    context,
    baseURL,
    request,
  }) => {
    // `request` keeps its own cookies, apart from those of `context`. The clinician can thus be
    // signed in there while the admin works in the browser.
    const clinician = await completeSetup(request, baseURL!, addStaffMember('clinician', 'Chosen'));
    await signInRequest(request, baseURL!, clinician);
    await signedInStaff(context, baseURL!, 'admin');
    await openPortal(page, '/invitations', 'Invitations');
    const lastName = `Assigned${uniqueUsername('a')}`;
    await page.getByLabel('First name').fill('Uma');
    await page.getByLabel('Last name').fill(lastName);
    // Must equal the option's text in full: first name, last name, then the user name in brackets.
    await page.getByLabel('Clinician').selectOption({
      label: `${clinician.firstName} ${clinician.lastName} (${clinician.username})`,
    });
    await page.getByRole('button', { name: 'Create invitation' }).click();
    await expect(
      page.getByRole('heading', { name: `Invitation for Uma ${lastName}` }),
    ).toBeVisible();
    const row = page.getByRole('table').locator('tbody tr').filter({ hasText: lastName });
    await expect(row).toContainText(`${clinician.firstName} ${clinician.lastName}`);

    // Asked with the clinician's session, not the admin's, which shows that the invitation reaches
    // the person chosen.
    const theirs = (await (await request.get('/api/clinic/invitations')).json()) as InvitationList;
    expect(theirs.items.map((item) => item.lastName)).toContain(lastName);
  });

  test('the audit log filters by staff member, action and date', async ({
    page,
    context,
    baseURL,
  }) => {
    // A newly made account has signed in once, which is why exactly one "Signed in" row is
    // expected below.
    const admin = await signedInStaff(context, baseURL!, 'admin', 'Auditor');
    await openPortal(page, '/audit', 'Audit log');
    await page
      .getByLabel('Staff member')
      .selectOption({ label: `${admin.firstName} ${admin.lastName} (${admin.username})` });
    await page.getByLabel('Action').selectOption({ label: 'Signed in' });
    await page.getByRole('button', { name: 'Apply filters' }).click();
    // A locator is looked up afresh on each use, so this one serves after every filter change and
    // after the reload.
    const rows = page.getByRole('table').locator('tbody tr');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText(`${admin.firstName} ${admin.lastName}`);
    await expect(rows.first()).toContainText('Signed in');
    // The filters live in the address: a reload keeps them.
    await page.reload();
    // The field's value is the action's key, while the option chosen above was picked by its
    // label.
    await expect(page.getByLabel('Action')).toHaveValue('sign-in');
    await expect(rows).toHaveCount(1);

    // One day ahead, so no entry can fall into the range.
    await page.getByLabel('From').fill(localDate(1));
    await page.getByRole('button', { name: 'Apply filters' }).click();
    await expect(page.getByText('No entries match these filters.')).toBeVisible();
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect(page.getByLabel('Staff member')).toHaveValue('');
    // `count()` reads once without waiting, so it is polled until the unfiltered rows are back.
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
  });

  test('the export downloads the meals and exercise of the chosen participants and dates, by code unless names are asked for with a reason', async ({
    page,
    context,
    baseURL,
  }) => {
    // Both people share this last name, unique to the run, so the label of the checkbox used later
    // fits one person.
    const lastName = `Export${uniqueUsername('e')}`;
    // Each person gets one meal two days back and one exercise entry a day back. Both fall into
    // the range of three days ago to today, which makes two lines per person.
    const people = ['Ola', 'Pat'].map((firstName) => {
      const username = uniqueUsername(firstName.toLowerCase());
      fixture('create-participant', {
        username,
        pin: '13579',
        firstName,
        lastName,
        startDate: localDate(-10),
      });
      fixture('add-meal', { username, mealType: 'Lunch', rating: 1, consumedOn: localDate(-2) });
      fixture('add-exercise', {
        username,
        methodId: 1,
        durationSeconds: 1800,
        exercisedOn: localDate(-1),
      });
      return { firstName, username };
    });
    await signedInStaff(context, baseURL!, 'admin');
    await openPortal(page, '/export', 'Export');
    await page.getByLabel('From').fill(localDate(-3));
    await page.getByLabel('To').fill(localDate());

    // By default nobody is named: the lines hold codes, not user names.
    const coded = await downloadExport(page);
    // The coded form comes first, while the page still has its default choice.
    expect(coded[0]).toBe(PSEUDONYMISED_HEADER);
    for (const person of people) {
      expect(coded.some((line) => line.includes(person.username))).toBe(false);
    }

    await page.getByLabel('Identified: names, user names and staff notes as well').check();
    await expect(page.getByText('Say why this export needs names.')).toBeVisible();
    // Asking for names without a reason blocks the download; filling in the reason releases it.
    await expect(page.getByRole('button', { name: 'Download export' })).toBeDisabled();
    await page.getByLabel('Reason').fill('Checking the export');
    const all = await downloadExport(page);
    expect(all[0]).toBe(IDENTIFIED_HEADER);
    for (const person of people) {
      // The commas on both sides match a whole field, so a user name that is part of another is
      // not counted. Two lines are the meal and the exercise entry.
      expect(all.filter((line) => line.includes(`,${person.username},`))).toHaveLength(2);
    }

    await page.getByLabel('All participants').uncheck();
    // Clearing "All participants" leaves nobody chosen, which blocks the download until a person
    // is ticked.
    await expect(page.getByText('Choose at least one participant.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Download export' })).toBeDisabled();
    await page.getByLabel(`Pat ${lastName} (${people[1].username})`).check();
    const chosen = await downloadExport(page);
    expect(chosen[0]).toBe(IDENTIFIED_HEADER);
    // `every` is true for an empty list, so the length check below is needed as well: one header
    // and two entries make three.
    expect(chosen.slice(1).every((line) => line.includes(`,${people[1].username},`))).toBe(true);
    expect(chosen).toHaveLength(3);

    // A range that ends before it begins is caught before anything is asked.
    await page.getByLabel('From').fill(localDate(1));
    // `To` still holds today from the start of the test, so a `From` one day later turns the range
    // round.
    await expect(page.getByText('The range ends before it begins.')).toBeVisible();
  });
});
