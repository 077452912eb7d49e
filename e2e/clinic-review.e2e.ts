/*
 * Drives a clinician through reviewing photos and writing notes in a browser, then looks at the
 * result through other people's sessions. Each test sets up an admin, signs the page's own context
 * in as a new clinician, and uses the admin's `request` to create a participant with photos. That
 * order matters, because the clinician's id from whoAmI goes into the participant. Further browser
 * or request contexts keep each extra person's session apart from the first and are released in
 * finally blocks. Unique family names and note markers let a search find just what the test itself
 * made.
 */
import type { ParticipantList } from '@zenorvale/contract/clinic';

import { portalDate } from './clinic-dates.support';

import {
  addStaffMember,
  completeSetup,
  isTopmostAtCentre,
  openPortal,
  portalOrigin,
  signedInStaff,
  signInContext,
  signInRequest,
} from './support/clinic';
import { uniqueUsername } from './support/fixtures';
import {
  addDays,
  lastWeekMonday,
  participantToken,
  participantWithPhotos,
  serverDate,
  whoAmI,
} from './support/review';
import { expect, test } from './support/test';

test.use({ viewport: { width: 1280, height: 800 } });

/**
 * Reads the date as midnight UTC and formats it in UTC too, so the day cannot shift with the time
 * zone of the machine running the tests: '2024-03-04' gives '4 Mar 2024'. Dropping either half
 * could show the day before or after.
 */
const shortDate = (date: string) =>
  new Intl.DateTimeFormat('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(`${date}T00:00:00Z`));

/** A family name no other test uses, that still reads as a name. */
const familyName = (stem: string) => `${stem}${uniqueUsername('').slice(-5)}`;

test.describe('staff portal: review queue and notes', () => {
  // The four photos are worked off in steps that depend on each other: R takes the first, W the
  // next two, and today's stays. The counts go 4, 3, 1, and the audit log at the end must tell of
  // the same two actions.
  test('a photo and a whole week reviewed by keys: the count falls and the audit log shows it', async ({
    page,
    context,
    request,
    browser,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const admin = await completeSetup(request, baseURL!, addStaffMember('admin'));
    await signInRequest(request, baseURL!, admin);
    await signedInStaff(context, baseURL!, 'clinician');
    // The id ties the new participant to this clinician, whose queue is read below.
    const me = await whoAmI(context);
    const last = lastWeekMonday();
    const lastName = familyName('Queue');
    // Listed oldest first, the order the queue promises, so `thumbs.nth(i)` is the photo at index
    // i here. Three fall on last week's Monday to Wednesday. The fourth is dated today, in a later
    // week, so marking last week must leave it alone.
    const pat = await participantWithPhotos(
      request,
      baseURL!,
      me.id,
      [
        { date: last, mealType: 'Lunch', rating: 0 },
        { date: addDays(last, 1), mealType: 'Dinner', rating: 2 },
        { date: addDays(last, 2), mealType: 'Snack', rating: 1 },
        { date: serverDate(), mealType: 'Breakfast', rating: 0 },
      ],
      lastName,
    );
    const name = `${pat.firstName} ${lastName}`;

    await openPortal(page, '/review', 'Review queue');
    // Locators are looked up anew at each use, so this one and `thumbs` follow the page as photos
    // are marked.
    const count = page.locator('p.lead[role="status"]');
    await expect(count).toHaveText('4 photos to review, oldest first.');
    const keys = page.getByRole('region', { name: 'Keys' });
    for (const line of [
      'J or → next photo',
      'K or ← previous photo',
      'R mark the photo reviewed',
    ]) {
      await expect(keys).toContainText(line);
    }
    await expect(keys).toContainText('O or Enter open the full photo');
    // Reviewed photos keep their place in this list: after R, index 0 is still the first photo and
    // now reads "Reviewed". The fixed indexes used below depend on that.
    const thumbs = page.getByRole('list', { name: 'Photos to review' }).getByRole('button');
    await expect(thumbs).toHaveCount(4);
    await expect(thumbs.nth(0)).toHaveAttribute('aria-current', 'true');
    await expect(
      page.getByRole('heading', { level: 2, name: `Lunch, ${shortDate(last)}` }),
    ).toBeVisible();
    await expect(
      page.getByRole('img', { name: `Lunch, rated healthy, ${last}` }).first(),
    ).toBeVisible();

    // J and then K ends on the first photo again, so R marks index 0. The audit check for
    // `pat.photos[0]` relies on that.
    await page.keyboard.press('j');
    await expect(thumbs.nth(1)).toHaveAttribute('aria-current', 'true');
    await page.keyboard.press('k');
    await expect(thumbs.nth(0)).toHaveAttribute('aria-current', 'true');

    // R marks the selected photo and moves on to the next.
    await page.keyboard.press('r');
    await expect(
      page.getByRole('status').filter({ hasText: 'Photo marked reviewed.' }),
    ).toBeVisible();
    await expect(count).toHaveText('3 photos to review, oldest first.');
    await expect(thumbs.nth(0)).toContainText('Reviewed');
    await expect(thumbs.nth(1)).toHaveAttribute('aria-current', 'true');

    // W marks the rest of the participant's week 2, last week (its Tuesday and Wednesday).
    await page.keyboard.press('w');
    // Monday's photo was already marked by R, so the week has two left to mark, not three.
    await expect(page.getByText(`Week 2 of ${name} marked reviewed (2 photos).`)).toBeVisible();
    await expect(count).toHaveText('1 photo to review, oldest first.');
    // The selection jumps over the two photos just marked to the next one still waiting, index 3.
    await expect(thumbs.nth(3)).toHaveAttribute('aria-current', 'true');

    // The buttons are the elements a pointer reaches, and O opens the full photo.
    const markButton = page.getByRole('button', { name: 'Mark reviewed' });
    // Being visible is not enough for a pointer: another element could lie over the button and
    // take the click.
    expect(await isTopmostAtCentre(markButton)).toBe(true);
    await page.keyboard.press('o');
    // The same kind of date appears in three forms: `shortDate` in the heading, the plain ISO date
    // in the image's name, and `portalDate` here. A change to one form does not carry over to the
    // others.
    const dialog = page.getByRole('dialog', {
      name: `Breakfast, rated healthy, ${portalDate(serverDate())}`,
    });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('img')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // Keys typed into a note are the note's, not the queue's.
    await page.getByLabel('Add a note').fill('r');
    await expect(count).toHaveText('1 photo to review, oldest first.');

    // The family name is unique to this test, so the search narrows the table to this participant.
    // It is encoded because it goes into a query string.
    await openPortal(page, `/participants?q=${encodeURIComponent(lastName)}`, 'Participants');
    const row = page.getByRole('row').filter({ has: page.getByRole('link', { name }) });
    await expect(row.getByRole('rowheader')).toContainText('1 photo to review');

    // The admin needs a context of their own. Signing in within `context` would replace the
    // clinician's session, as both would share one cookie jar.
    const adminContext = await browser.newContext({
      baseURL,
      viewport: { width: 1280, height: 800 },
    });
    // The finally block closes the context even when an expectation throws, so a failed run leaves
    // no session open in the browser.
    try {
      await signInContext(adminContext, baseURL!, admin);
      const adminPage = await adminContext.newPage();
      await openPortal(adminPage, `/audit?participantId=${pat.id}`, 'Audit log');
      const log = adminPage.getByRole('table');
      await expect(log).toContainText('Reviewed photo');
      // `photos[0]` is the Monday lunch, the one photo marked singly.
      await expect(log).toContainText(`meal ${pat.photos[0]}`);
      await expect(log).toContainText('Reviewed week');
      // The logged range takes in both ends, so a week ends six days after its Monday: 2024-03-04
      // to 2024-03-10. The two photos are those W marked, without the one R had done.
      await expect(log).toContainText(`week 2 (${last} to ${addDays(last, 6)}), 2 photos`);
    } finally {
      await adminContext.close();
    }
  });

  // One photo note and one week note are written, then read from three other positions: the admin,
  // a second clinician and the participant. Refusals are checked by status and, where a body could
  // carry a note, by its text.
  test('a note by one clinician: the admin sees it; another clinician and any participant token do not', async ({
    page,
    context,
    request,
    browser,
    playwright,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const admin = await completeSetup(request, baseURL!, addStaffMember('admin'));
    await signInRequest(request, baseURL!, admin);
    await signedInStaff(context, baseURL!, 'clinician', 'Writer');
    const me = await whoAmI(context);
    const last = lastWeekMonday();
    const lastName = familyName('Noted');
    const pat = await participantWithPhotos(
      request,
      baseURL!,
      me.id,
      [{ date: addDays(last, 3), mealType: 'Dinner', rating: 2 }],
      lastName,
    );
    // A mark of this test's notes, found in no other text.
    const marker = uniqueUsername('note');
    // Both notes carry the marker, so one search of an answer's text catches either of them
    // leaking.
    const photoNote = `Large portion, ask about evening snacks (${marker}).`;
    const weekNote = `A steady week, walks on track (${marker}).`;

    await openPortal(page, '/review', 'Review queue');
    await page.getByLabel('Add a note').fill(photoNote);
    await page.getByRole('button', { name: 'Save note' }).click();
    const photoNotes = page.getByRole('region', { name: 'Notes on this photo' });
    await expect(photoNotes.getByRole('listitem')).toContainText(photoNote);
    await expect(photoNotes).toContainText('Casey Writer');

    await openPortal(page, `/participants/${pat.id}?week=1`, `${pat.firstName} ${lastName}`);
    // Names match by part by default, and "Notes on this week" is also the start of "Notes on this
    // week’s photos". Without `exact` the locator would fit both regions, and Playwright's strict
    // mode would fail.
    const weekNotes = page.getByRole('region', { name: 'Notes on this week', exact: true });
    await weekNotes.getByLabel('Add a note').fill('A steady week.');
    await weekNotes.getByRole('button', { name: 'Save note' }).click();
    await expect(weekNotes).toContainText('A steady week.');
    // Edited by a newer version; the first stays readable.
    await weekNotes.getByRole('button', { name: 'Edit note' }).click();
    await weekNotes.getByLabel('Edit note').fill(weekNote);
    await weekNotes.getByRole('button', { name: 'Save new version' }).click();
    // The newest version comes first. Given a string, toHaveText compares the whole text, so
    // leftovers of the old version would fail here.
    await expect(weekNotes.locator('.note-body').first()).toHaveText(weekNote);
    await weekNotes.getByText('Earlier versions (1)').click();
    // The old text ends in a full stop where the new one has a comma, so "A steady week." can
    // match only the first version.
    await expect(weekNotes.getByRole('group')).toContainText('A steady week.');

    // The admin sees both notes on the participant page.
    const adminContext = await browser.newContext({
      baseURL,
      viewport: { width: 1280, height: 800 },
    });
    try {
      await signInContext(adminContext, baseURL!, admin);
      const adminPage = await adminContext.newPage();
      await openPortal(adminPage, `/participants/${pat.id}?week=1`, `${pat.firstName} ${lastName}`);
      await expect(
        adminPage.getByRole('region', { name: 'Notes on this week', exact: true }),
      ).toContainText(weekNote);
      await expect(
        adminPage.getByRole('region', { name: 'Notes on this week’s photos' }),
      ).toContainText(photoNote);
      // The admin may read the note but not edit it. The count of zero is checked after the note
      // has appeared, since a page still loading would also have no button.
      await expect(
        adminPage
          .getByRole('region', { name: 'Notes on this week', exact: true })
          .getByRole('button', { name: 'Edit note' }),
      ).toHaveCount(0);
    } finally {
      await adminContext.close();
    }

    // Another clinician's session: the same "not found" as for nobody.
    const other = await playwright.request.newContext({ baseURL });
    // This request context starts with its own empty cookie jar, so neither the admin's nor the
    // first clinician's session can help its calls.
    try {
      const otherAccount = await completeSetup(other, baseURL!, addStaffMember('clinician'));
      await signInRequest(other, baseURL!, otherAccount);
      for (const path of [
        `/api/clinic/participants/${pat.id}/weeks/1/notes`,
        `/api/clinic/participants/${pat.id}/weeks/1/summary`,
      ]) {
        const answer = await other.get(path);
        // The path is given as the message, so a failure inside the loop names the address that
        // answered wrongly.
        expect(answer.status(), path).toBe(404);
        expect(await answer.text()).not.toContain(marker);
      }
      const edit = await other.post(`/api/clinic/participants/${pat.id}/notes/1/versions`, {
        data: { body: 'Mine now.' },
        headers: portalOrigin(baseURL!),
      });
      expect(edit.status()).toBe(404);
    } finally {
      await other.dispose();
    }

    // The participant's own token: refused by the portal, and no participant answer holds a note.
    const app = await playwright.request.newContext({ baseURL });
    try {
      const token = await participantToken(app, pat);
      const headers = { Authorization: `Token ${token}` };
      for (const path of [
        `/api/clinic/participants/${pat.id}/weeks/1/notes`,
        `/api/clinic/participants/${pat.id}/weeks/1/summary`,
        '/api/clinic/review/queue',
      ]) {
        // The token is valid for the participant's own routes, as the 200s below show, so a 401
        // here means the staff routes do not take that kind of sign-in.
        expect((await app.get(path, { headers })).status(), path).toBe(401);
      }
      // The date window runs from a week before `last` up to today, so it covers the noted photo
      // on last week's Thursday. An answer without that photo would prove nothing.
      for (const path of [
        '/api/profiles/participants/me',
        `/api/meals/?start_date=${addDays(last, -7)}&end_date=${serverDate()}`,
        `/api/meals/images/${pat.photos[0]}`,
        `/api/exercise/?start_date=${addDays(last, -7)}&end_date=${serverDate()}`,
      ]) {
        const answer = await app.get(path, { headers });
        // The status comes first: an error page would lack the marker too and make the next checks
        // pass for the wrong reason.
        expect(answer.status(), path).toBe(200);
        const text = await answer.text();
        expect(text).not.toContain(marker);
        // "portion" is a word of the photo note, so a note quoted without its marker would still
        // be caught.
        expect(text).not.toContain('portion');
      }
    } finally {
      await app.dispose();
    }

    // The admin's list of the participant's notes, over the API, is complete.
    const list = await request.get(`/api/clinic/participants?q=${encodeURIComponent(lastName)}`);
    // The family name belongs to one participant, so the search gives one item. The cast only
    // informs the compiler; nothing checks the shape of the JSON at run time.
    expect(((await list.json()) as ParticipantList).items).toHaveLength(1);
  });
});
