/*
 * Walks a browser through the staff portal on three routes: an axe scan of its pages and dialogs,
 * a check that the main controls are not covered at two screen sizes, and a tour by keyboard. The
 * tests create their own staff accounts but share one participant, found through `demoId`, who
 * must already exist and have meal photos. Navigation steps use hard expectations and stop the
 * test, as later steps depend on them. Scan results and the topmost checks are soft, so one
 * finding does not hide those that follow.
 */
import type { Locator, Page } from '@playwright/test';

import type { ParticipantList } from '@zenorvale/contract/clinic';

import { seriousAxeFindings, unnamedControls } from './support/axe';
import {
  addStaffMember,
  completeSetup,
  isTopmostAtCentre,
  openPortal,
  signedInStaff,
  STAFF_PASSWORD,
  unusedCode,
} from './support/clinic';
import { expect, test } from './support/test';

// Starting size for the tests here; the layout test replaces it with `setViewportSize` on each
// pass.
test.use({ viewport: { width: 1280, height: 800 } });

/**
 * First and last name joined by one space, the form `demoId` compares with; the same text is the
 * participant page's heading and the link in the list. The search for "Dana" is spelled out
 * separately in `demoId` and in the keyboard test, so another name has to be changed there too.
 */
const DEMO_NAME = 'Dana Demo';

/** Checks the page with axe-core and carries on, so that one run reports every page. */
async function audit(page: Page, name: string): Promise<void> {
  await test.step(`axe: ${name}`, async () => {
    // Comparing with an empty array, instead of checking a length, puts the findings themselves
    // into the failure message.
    expect.soft(await seriousAxeFindings(page), `axe findings on ${name}`).toEqual([]);
    expect
      .soft(await unnamedControls(page), `controls without role or name on ${name}`)
      .toEqual([]);
  });
}

/**
 * Asks the API through the page's own context, so the request carries that context's cookies and a
 * staff member must be signed in first. The query may bring back several people, hence the
 * comparison of the full name. If nobody matches, the `!` does nothing at run time and reading
 * `.id` throws.
 */
async function demoId(page: Page): Promise<number> {
  const answer = await page.context().request.get(`/api/clinic/participants?q=Dana`);
  const list = (await answer.json()) as ParticipantList;
  return list.items.find((row) => `${row.firstName} ${row.lastName}` === DEMO_NAME)!.id;
}

/** Presses Tab until `target` has the focus (at most `limit` times). */
async function tabTo(page: Page, target: Locator, limit = 80): Promise<void> {
  for (let presses = 0; presses < limit; presses += 1) {
    // Focus is tested before the key is pressed, so a target that already has it costs no Tab and
    // is not skipped past.
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('the focus never reached the control by Tab');
}

/**
 * Sizes of the layout test. `DESKTOP` repeats the viewport set at the top, so change the two
 * together.
 */
const TABLET = { width: 820, height: 1180 };
const DESKTOP = { width: 1280, height: 800 };

test.describe('staff portal: accessibility', () => {
  test('axe finds nothing serious or critical on any page or dialog', async ({
    page,
    context,
    baseURL,
  }) => {
    // Eighteen scans run one after another in this test, so it gets two minutes.
    test.setTimeout(120_000);
    await openPortal(page, '/sign-in', 'Sign in');
    await audit(page, 'sign-in: user name and password');
    // Credentials that belong to nobody still lead to the code step; the refusal comes after the
    // code is sent. That gives three states of the sign-in page to scan: password, code and
    // refusal.
    await page.getByLabel('User name').fill('somebody');
    await page.getByLabel('Password', { exact: true }).fill('a password');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByLabel('Code')).toBeFocused();
    await audit(page, 'sign-in: code');
    await page.getByLabel('Code').fill('123456');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await audit(page, 'sign-in: refused');

    // The set-up path is visited twice: the first visit completes the account, and the second
    // shows an alert because the link is used up. The order cannot be swapped.
    const member = addStaffMember('clinician', 'Access');
    await page.goto(member.setupPath);
    await expect(
      page.getByRole('heading', { level: 1, name: 'Set up your account' }),
    ).toBeVisible();
    await audit(page, 'set-up');
    // The page shows the secret with white space in it, which is stripped before a code is
    // derived. It has to be read now, because finishing the set-up replaces this view with the
    // recovery codes.
    const secret = (await page.locator('.secret code').innerText()).replace(/\s+/g, '');
    // Sent with empty fields on purpose, to bring out the field errors. The form stays usable, so
    // the secret read above still fits when the fields are filled in next.
    await page.getByRole('button', { name: 'Finish set-up' }).click();
    await audit(page, 'set-up: field errors');
    await page.getByLabel('Password', { exact: true }).fill(STAFF_PASSWORD);
    await page.getByLabel('Password again').fill(STAFF_PASSWORD);
    await page.getByLabel('Code from the app').fill(await unusedCode(secret));
    await page.getByRole('button', { name: 'Finish set-up' }).click();
    await expect(page.getByRole('heading', { name: 'Your recovery codes' })).toBeVisible();
    await audit(page, 'set-up: recovery codes');
    await page.goto(member.setupPath);
    await expect(page.getByRole('alert')).toBeVisible();
    await audit(page, 'set-up: used link');

    // The session lives in the context's cookies, so the open page has it from its next load and
    // the request in `demoId` shares it.
    await signedInStaff(context, baseURL!, 'admin', 'Access');
    await openPortal(page, '/participants', 'Participants');
    // Waiting for a first row makes the scan cover a filled table and not an empty or loading one.
    await expect(page.getByRole('table').locator('tbody tr').first()).toBeVisible();
    await audit(page, 'participants');

    await openPortal(page, `/participants/${await demoId(page)}`, DEMO_NAME);
    // Both parts are awaited before the scan, as axe sees just what is in the page at that moment.
    await expect(page.getByRole('region', { name: 'Meal photos' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Registered devices' })).toBeVisible();
    await audit(page, 'participant');
    await page.getByRole('region', { name: 'Meal photos' }).getByRole('button').first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await audit(page, 'participant: full photo');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Sign out everywhere' }).click();
    await expect(page.getByRole('dialog', { name: 'Sign out everywhere?' })).toBeVisible();
    await audit(page, 'participant: confirmation');
    // The scan needs only the open dialog. Confirming would change the account of the participant
    // that the other tests here also use.
    await page.getByRole('button', { name: 'Cancel' }).click();

    await openPortal(page, '/invitations', 'Invitations');
    await audit(page, 'invitations');
    await page.getByLabel('First name').fill('Axel');
    await page.getByLabel('Last name').fill('Access');
    await page.getByRole('button', { name: 'Create invitation' }).click();
    await expect(page.getByRole('heading', { name: 'Invitation for Axel Access' })).toBeVisible();
    await audit(page, 'invitations: new link');
    // The invitee's name is fixed and the invitation is left in place by Cancel below, so a
    // repeated run on the same data finds several such buttons. Without `first()` the click would
    // fail on more than one match.
    await page
      .getByRole('button', { name: 'Revoke the invitation for Axel Access' })
      .first()
      .click();
    await expect(page.getByRole('dialog', { name: 'Revoke invitation?' })).toBeVisible();
    await audit(page, 'invitations: revoke');
    await page.getByRole('button', { name: 'Cancel' }).click();

    await openPortal(page, '/staff', 'Staff');
    await audit(page, 'staff');
    await openPortal(page, '/audit', 'Audit log');
    await expect(page.getByRole('table').locator('tbody tr').first()).toBeVisible();
    await audit(page, 'audit log');
    await openPortal(page, '/export', 'Export');
    // The list of participants appears once this box is cleared, so the scan also takes in those
    // controls.
    await page.getByLabel('All participants').uncheck();
    await expect(page.getByRole('list', { name: 'Participants to export' })).toBeVisible();
    await audit(page, 'export');
    await openPortal(page, '/no-such-page', 'Page not found');
    await audit(page, 'not found');
  });

  test('the main controls are the topmost element at their centre on a desktop and a tablet', async ({
    page,
    context,
    baseURL,
  }) => {
    await signedInStaff(context, baseURL!, 'admin', 'Layout');
    const demo = await demoId(page);
    // Each entry gives the path and heading for `openPortal` and a function that builds the
    // locators for the page it is handed.
    const pages: { path: string; heading: string; controls: (page: Page) => Locator[] }[] = [
      {
        path: '/participants',
        heading: 'Participants',
        // Role names match by substring unless `exact` is set, so "Name" would also match a longer
        // column title containing it.
        controls: (p) => [
          ...['Participants', 'Invitations'].map((name) =>
            p.getByRole('navigation', { name: 'Main' }).getByRole('link', { name }),
          ),
          p.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Admin' }),
          p.getByRole('button', { name: 'Sign out' }),
          p.getByLabel('Filter by name'),
          p.getByRole('columnheader', { name: 'Name', exact: true }).getByRole('button'),
          p.getByRole('columnheader', { name: 'Account' }).getByRole('button'),
          p.getByRole('link', { name: DEMO_NAME }),
          p.getByRole('button', { name: 'Next page' }),
        ],
      },
      {
        path: `/participants/${demo}`,
        heading: DEMO_NAME,
        // "Week" must match exactly, or the label of the "Previous week" button would match as
        // well.
        controls: (p) => [
          p.getByRole('link', { name: 'All participants' }),
          p.getByRole('button', { name: 'Sign out everywhere' }),
          p.getByRole('button', { name: 'Deactivate account' }),
          p.getByLabel('Assigned to'),
          p.getByLabel('Week', { exact: true }),
          p.getByRole('button', { name: 'Previous week' }),
          p.getByRole('region', { name: 'Meal photos' }).getByRole('button').first(),
        ],
      },
      {
        path: '/invitations',
        heading: 'Invitations',
        controls: (p) => [
          p.getByLabel('First name'),
          p.getByLabel('Last name'),
          p.getByLabel('Clinician'),
          p.getByRole('button', { name: 'Create invitation' }),
          p.getByLabel('Show'),
        ],
      },
      {
        path: '/audit',
        heading: 'Audit log',
        controls: (p) => [
          p.getByLabel('Staff member'),
          p.getByLabel('Participant'),
          p.getByLabel('To'),
          p.getByRole('button', { name: 'Apply filters' }),
        ],
      },
      {
        path: '/export',
        heading: 'Export',
        controls: (p) => [p.getByLabel('From'), p.getByRole('link', { name: 'Download export' })],
      },
    ];
    // Two sizes times five pages make ten visits; each page is opened anew after the resize.
    for (const size of [DESKTOP, TABLET]) {
      await page.setViewportSize(size);
      for (const entry of pages) {
        await openPortal(page, entry.path, entry.heading);
        for (const control of entry.controls(page)) {
          // This expectation retries until the control is there, whereas the topmost check below
          // reads the layout once. The message names the control and the size, for example "at
          // 820x1180".
          await expect(control).toBeVisible();
          expect
            .soft(
              await isTopmostAtCentre(control),
              `${String(control)} at ${size.width}x${size.height}`,
            )
            .toBe(true);
        }
      }
    }
  });

  test('by keyboard alone: sign in, open a participant and a photo, and back', async ({
    page,
    context,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    // Set-up runs through API requests in this context and leaves it signed out: the portal page
    // opened next still asks for a sign-in.
    const account = await completeSetup(context.request, baseURL!, addStaffMember('admin', 'Keys'));
    await page.goto('/clinic/participants');
    await expect(page.getByRole('heading', { level: 1, name: 'Sign in' })).toBeVisible();
    // The field has the focus on load, so typing can begin without a click or a Tab.
    await expect(page.getByLabel('User name')).toBeFocused();
    await page.keyboard.type(account.username);
    await page.keyboard.press('Tab');
    await expect(page.getByLabel('Password', { exact: true })).toBeFocused();
    await page.keyboard.type(account.password);
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Code')).toBeFocused();
    await page.keyboard.type(await unusedCode(account.secret));
    await page.keyboard.press('Enter');
    // Back on the page that sent the person to sign in, its heading focused.
    await expect(page.getByRole('heading', { level: 1, name: 'Participants' })).toBeFocused();

    await tabTo(page, page.getByLabel('Filter by name'));
    await page.keyboard.type('Dana');
    const link = page.getByRole('link', { name: DEMO_NAME });
    // The list must have caught up with the filter before tabbing on, or the focus could move
    // through rows about to be replaced.
    await expect(link).toBeVisible();
    await tabTo(page, link);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: DEMO_NAME })).toBeFocused();

    const picker = page.getByLabel('Week', { exact: true });
    await tabTo(page, page.getByRole('button', { name: 'Previous week' }));
    await page.keyboard.press('Enter');
    // Stepping back a week has to leave a week in the picker; an empty value fails here.
    await expect(picker).not.toHaveValue(/^$/);
    // Taken from the week before, so the demo participant needs a meal photo in that week too.
    const thumbnail = page.getByRole('region', { name: 'Meal photos' }).getByRole('button').first();
    await expect(thumbnail).toBeVisible();
    await tabTo(page, thumbnail);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('button', { name: 'Close' })).toBeFocused();
    // The page behind the dialog takes no focus.
    for (let presses = 0; presses < 3; presses += 1) {
      await page.keyboard.press('Tab');
      // Focus on the body, or on nothing, does not count as outside, since Tab may leave the page
      // for the browser's own controls. Only an element of the page beyond the dialog makes this
      // true.
      const outside = await dialog.evaluate(
        (element) =>
          document.activeElement !== null &&
          document.activeElement !== document.body &&
          !element.contains(document.activeElement),
      );
      expect(outside).toBe(false);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // Closing hands the focus back to the photo that opened the dialog, so a keyboard user carries
    // on from there.
    await expect(thumbnail).toBeFocused();

    // The skip link shows when it has the focus, and leads to the content.
    const skip = page.getByRole('link', { name: 'Skip to main content' });
    await skip.focus();
    expect(await isTopmostAtCentre(skip)).toBe(true);
    await page.keyboard.press('Enter');
    // A `main` element takes no focus by default; this passes only while the page makes it
    // focusable, for instance with a `tabindex`.
    await expect(page.locator('main')).toBeFocused();
  });
});
