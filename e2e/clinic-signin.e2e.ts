/*
 * Follows staff accounts from the set-up link through sign-in, refusal and sign-out, and checks
 * where the portal leads someone whose session is gone. Tests make a fresh account with
 * addStaffMember and, unless set-up itself is the subject, finish it through the API with
 * completeSetup. The page and `context.request` share one cookie jar, so a session opened through
 * the API also holds in the browser. One-time codes tie the steps together: a code that has been
 * accepted cannot be sent again, so later sign-ins take an unused or a recovery code. Several
 * tests also hand their secrets to `canaries`.
 */
import {
  addStaffMember,
  completeSetup,
  currentCode,
  markCodeUsed,
  openPortal,
  signInContext,
  signInOnPage,
  staffSecrets,
  STAFF_PASSWORD,
  unusedCode,
} from './support/clinic';
import { expect, test } from './support/test';

/**
 * One text for every cause, so a refusal does not tell which of the three was wrong. The tests
 * compare it whole, and a more specific message would fail them.
 */
const SIGN_IN_REFUSED = 'The user name, password or code is not right.';

test.use({ viewport: { width: 1280, height: 800 } });

test.describe('staff portal: set-up and sign-in', () => {
  test('a set-up link leads to the first sign-in with a code of the authenticator', async ({
    page,
    canaries,
  }) => {
    const member = addStaffMember('clinician', 'Setup');
    await page.goto(member.setupPath);
    await expect(
      page.getByRole('heading', { level: 1, name: 'Set up your account' }),
    ).toBeVisible();
    await expect(page.getByText(`Your user name is ${member.username}.`)).toBeVisible();
    await expect(
      page.getByRole('img', { name: 'QR code to scan with your authenticator app' }),
    ).toBeVisible();
    // White space is removed because the page may show the secret in groups for reading, while the
    // code helpers need it in one piece.
    const secret = (await page.locator('.secret code').innerText()).replace(/\s+/g, '');
    // The base32 alphabet, which authenticator apps expect: A to Z and 2 to 7, here at least 16
    // characters long.
    expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
    // Registered before either value is typed into the form, so the steps that use them are
    // already covered.
    canaries.add(secret, STAFF_PASSWORD);

    // Too short, and not the same twice: refused on the page before anything is sent.
    await page.getByLabel('Password', { exact: true }).fill('short');
    await page.getByLabel('Password again').fill('shorter');
    await page.getByRole('button', { name: 'Finish set-up' }).click();
    // All three complaints must show together: "short" has 5 characters, "shorter" differs from
    // it, and the code is still empty. A form that stopped at the first error would fail.
    await expect(page.getByText('Choose a password of at least 12 characters.')).toBeVisible();
    await expect(page.getByText('The two passwords are not the same.')).toBeVisible();
    await expect(page.getByText('Enter the 6-digit code your app shows now.')).toBeVisible();

    // Long enough but easy to guess: the server's estimator refuses it and says why.
    await page.getByLabel('Password', { exact: true }).fill('password1234');
    await page.getByLabel('Password again').fill('password1234');
    // "password1234" has exactly 12 characters, so it passes the length rule of the page, and both
    // fields and the code are right. That leaves its weakness as the reason for refusal.
    await page.getByLabel('Code from the app').fill(currentCode(secret));
    await page.getByRole('button', { name: 'Finish set-up' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    // Checked once the alert is visible, when the answer has arrived. Any earlier, the heading
    // would be missing simply because nothing had happened yet.
    await expect(page.getByRole('heading', { name: 'Your recovery codes' })).toHaveCount(0);

    await page.getByLabel('Password', { exact: true }).fill(STAFF_PASSWORD);
    await page.getByLabel('Password again').fill(STAFF_PASSWORD);
    // The refused attempt already carried the current code, so this one asks for a code that has
    // not been used.
    await page.getByLabel('Code from the app').fill(await unusedCode(secret));
    await page.getByRole('button', { name: 'Finish set-up' }).click();
    // Focus must move to the new heading, so that keyboard and screen reader users land on the
    // codes and not on a form that has gone.
    await expect(
      page.getByRole('heading', { level: 1, name: 'Your recovery codes' }),
    ).toBeFocused();
    const codes = await page
      .getByRole('list', { name: 'Recovery codes' })
      .locator('code')
      .allInnerTexts();
    expect(codes).toHaveLength(10);
    // A Set drops duplicates, so a size of 10 means no code was given out twice.
    expect(new Set(codes).size).toBe(10);
    canaries.add(...codes);

    // The link works once.
    await page.goto(member.setupPath);
    // The link was spent by the set-up that succeeded, not by the two refused tries before it,
    // which went through the same link.
    await expect(page.getByRole('alert')).toContainText('This set-up link cannot be used');

    await page.goto('/clinic/sign-in');
    // Set-up used up a code of its own, so signing in needs another one.
    await signInOnPage(
      page,
      { username: member.username, password: STAFF_PASSWORD },
      await unusedCode(secret),
    );
    await expect(
      page.getByRole('heading', { level: 1, name: 'Since your last visit' }),
    ).toBeVisible();
    await expect(page.getByRole('banner')).toContainText(`${member.firstName} ${member.lastName}`);
    await expect(page.getByRole('banner')).toContainText('Clinician');
    const nav = page.getByRole('navigation', { name: 'Main' });
    // Given an array, toHaveText checks number, order and text of the links, so an extra admin
    // link would fail here as well.
    await expect(nav.getByRole('link')).toHaveText([
      'Start',
      'Review queue',
      'Participants',
      'Invitations',
      // A clinician exports their own participants, pseudonymised.
      'Export',
    ]);
    for (const cookie of await page.context().cookies()) {
      if (cookie.path.startsWith('/api/clinic')) {
        // httpOnly keeps the cookie from page scripts, Strict keeps it out of requests started by
        // other sites, and the path limits it to the staff API, so it does not go along with the
        // portal's pages.
        expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/clinic' });
        canaries.add(cookie.value);
      }
    }
  });

  test('one refusal for a wrong password or code, a code counts once, a recovery code too', async ({
    page,
    context,
    baseURL,
    canaries,
  }) => {
    test.setTimeout(120_000);
    const account = await completeSetup(context.request, baseURL!, addStaffMember('admin'));
    canaries.add(...(await staffSecrets(context, account)));
    await openPortal(page, '/sign-in', 'Sign in');

    // Codes are functions so that each is worked out when it is sent, not when the list is built.
    // The offset of -40 counts steps of 30 seconds: 40 × 30 s = 1200 s, or twenty minutes. Each
    // entry has one wrong part beside a right user name, except that the first also has an old
    // code.
    const refusals: { password: string; code: () => string }[] = [
      // A code of twenty minutes ago: the server spends none of the codes it would accept.
      { password: 'not the password at all', code: () => currentCode(account.secret, -40) },
      { password: account.password, code: () => '000000' },
    ];
    for (const refusal of refusals) {
      await signInOnPage(
        page,
        { username: account.username, password: refusal.password },
        refusal.code(),
      );
      // The same constant for both rounds is the point: a wrong password and a wrong code must
      // look alike.
      await expect(page.getByRole('alert')).toHaveText(SIGN_IN_REFUSED);
      // Back at the first step, the user name kept, the password cleared.
      await expect(page.getByLabel('User name')).toHaveValue(account.username);
      // An empty password field also shows that the form is back at its start, where the next
      // signInOnPage begins.
      await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
    }

    // Kept in a variable because the very same code is sent a second time after signing out.
    const code = await unusedCode(account.secret);
    await signInOnPage(page, account, code);
    await expect(
      page.getByRole('heading', { level: 1, name: 'Since your last visit' }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByText('You have signed out.')).toBeVisible();

    // The same code again, inside its 30 seconds: refused.
    await signInOnPage(page, account, code);
    await expect(page.getByRole('alert')).toHaveText(SIGN_IN_REFUSED);
    markCodeUsed(account.secret);

    // `shift` takes the code off the account's list, so no later step picks it up by accident,
    // while the variable keeps it for the second try.
    const recovery = account.recoveryCodes.shift()!;
    await signInOnPage(page, account, recovery);
    await expect(
      page.getByRole('heading', { level: 1, name: 'Since your last visit' }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await signInOnPage(page, account, recovery);
    // The first use succeeded with the same three values, so having been spent is what makes the
    // code fail now.
    await expect(page.getByRole('alert')).toHaveText(SIGN_IN_REFUSED);
  });

  test('sign-out ends the session on the server; a signed-out page asks for sign-in', async ({
    page,
    context,
    baseURL,
    canaries,
  }) => {
    const account = await completeSetup(context.request, baseURL!, addStaffMember('clinician'));
    await signInContext(context, baseURL!, account);
    canaries.add(...(await staffSecrets(context, account)));
    // Copied while the session is live, to be put back after sign-out.
    const cookies = await context.cookies();
    await openPortal(page, '/invitations', 'Invitations');

    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Sign in' })).toBeVisible();
    await expect(page.getByText('You have signed out.')).toBeVisible();

    // The old cookie no longer opens anything.
    await context.addCookies(cookies);
    // `context.request` sends the cookies of the context, so the restored one goes along. A 401
    // therefore shows that the server ended the session, and not merely that the browser dropped
    // its cookie.
    const answer = await context.request.get('/api/clinic/session');
    expect(answer.status()).toBe(401);

    // A page opened while signed out leads to sign-in, and back to it after signing in.
    await page.goto('/clinic/invitations');
    await expect(page.getByRole('heading', { level: 1, name: 'Sign in' })).toBeVisible();
    // A recovery code does not depend on the 30-second codes, one of which may already have gone
    // into the first sign-in.
    await signInOnPage(page, account, account.recoveryCodes.shift()!);
    await expect(page.getByRole('heading', { level: 1, name: 'Invitations' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/clinic/invitations');
  });

  test('a session the server ended mid-use leads to sign-in, and back to the same view', async ({
    page,
    context,
    baseURL,
  }) => {
    const account = await completeSetup(context.request, baseURL!, addStaffMember('admin'));
    await signInContext(context, baseURL!, account);
    await openPortal(page, '/participants?sort=startDate', 'Participants');
    // The table has its rows: no re-render moves the header while it is clicked.
    await expect(page.getByRole('table')).toHaveAttribute('aria-busy', 'false');
    // The server forgets the session (as after 30 idle minutes): the next request is refused.
    await context.clearCookies();
    // This click asks for a new sort order with no session left, so it is the request that gets
    // refused. `exact` keeps other headers containing "Week" from matching.
    await page.getByRole('columnheader', { name: 'Week', exact: true }).getByRole('button').click();
    await expect(page.getByRole('heading', { level: 1, name: 'Sign in' })).toBeVisible();
    // A session that ended by itself gets a different message from a sign-out the person chose.
    await expect(page.getByText('Your session has ended. Sign in again to go on.')).toBeVisible();
    await signInOnPage(page, account, account.recoveryCodes.shift()!);
    await expect(page.getByRole('heading', { level: 1, name: 'Participants' })).toBeVisible();
    const address = new URL(page.url());
    expect(address.pathname).toBe('/clinic/participants');
    // The page was loaded with sort=startDate, but the click asked for week. Returning with "week"
    // shows that the refused action is kept, not just the address first opened.
    expect(address.searchParams.get('sort')).toBe('week');
  });

  test('a clinician has no admin pages: not in the navigation, not by address', async ({
    page,
    context,
    baseURL,
  }) => {
    const account = await completeSetup(context.request, baseURL!, addStaffMember('clinician'));
    await signInContext(context, baseURL!, account);
    for (const pathInPortal of [
      '/staff',
      '/audit',
      '/programme',
      '/targets',
      '/reminder-settings',
      '/data',
    ]) {
      // The last argument is the heading openPortal expects. An admin address gives a clinician
      // the ordinary "Page not found", as an address that does not exist would.
      await openPortal(page, pathInPortal, 'Page not found');
    }
    await expect(page.getByRole('navigation', { name: 'Main' }).getByRole('link')).toHaveText([
      'Start',
      'Review queue',
      'Participants',
      'Invitations',
      // A clinician exports their own participants, pseudonymised.
      'Export',
    ]);
  });

  test('opening the portal signed out shows sign-in with no error in the console', async ({
    page,
  }) => {
    const errors: string[] = [];
    // The listener is attached before the first navigation, since messages logged earlier would be
    // lost.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await openPortal(page, '/participants', 'Sign in');
    await expect(page.getByLabel('User name')).toBeVisible();
    // A cookie of no live session is signed out too, and no error either.
    const { hostname } = new URL(page.url());
    // The domain comes from the page's own address, so the cookie fits whichever host the tests
    // run against. With this path it is sent on calls to the staff API.
    await page.context().addCookies([
      {
        name: 'zenorvale_staff_session',
        value: 'no-such-session',
        domain: hostname,
        path: '/api/clinic',
      },
    ]);
    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: 'Sign in' })).toBeVisible();
    // The list is never emptied, so this one check covers both the first load and the reload. It
    // comes after the heading is visible, when the session check has been answered.
    expect(errors).toEqual([]);
  });
});
