/*
 * Takes a participant's sign-in lockout from end to end: wrong PINs until the server refuses, an
 * unlock by staff in the portal, then a sign-in in the app. `request` spends the budget, while
 * `context` holds the admin's session and later the app's page. The order carries the proof: the
 * right PIN has to be refused before the unlock, or the final sign-in would show nothing.
 */
import type { ParticipantList } from '@zenorvale/contract/clinic';

import { localDate } from './support/app';
import { isTopmostAtCentre, openPortal, signedInStaff, staffSecrets } from './support/clinic';
import { signInToAppHome } from './support/clinicApp';
import { fixture, uniqueUsername } from './support/fixtures';
import { expect, test } from './support/test';

// Nine failed sign-ins per address and name: the tenth wrong PIN finds the budget spent. The
// lockout lasts an hour, so that it still holds however slowly the portal opens.
const NAME_BUDGET = 9;
test.use({
  viewport: { width: 1280, height: 800 },
  serverSettings: { SIGNIN_IP_NAME_LIMIT: String(NAME_BUDGET), LOCKOUT_BASE_SECONDS: '3600' },
});

/**
 * Must differ from the "00000" sent in the loop, or those attempts would succeed.
 */
const PIN = '52817';

test('ten wrong PINs, then "Unlock sign-in" in the portal: the app signs in with the right PIN at once', async ({
  page,
  context,
  baseURL,
  request,
  canaries,
}) => {
  test.setTimeout(90_000);
  const lastName = `Unlock${uniqueUsername('u')}`;
  const username = uniqueUsername('unl');
  fixture('create-participant', {
    username,
    pin: PIN,
    firstName: 'Robin',
    lastName,
    startDate: localDate(-7),
  });
  const admin = await signedInStaff(context, baseURL!, 'admin', 'Unlocker');
  canaries.add(...(await staffSecrets(context, admin)));

  const statuses: number[] = [];
  for (let attempt = 0; attempt < 10; attempt += 1) {
    const answer = await request.post('/api/token-auth/', {
      data: { username, password: '00000' },
    });
    statuses.push(answer.status());
  }
  // Attempts one to nine are answered 400 as wrong PINs, and the tenth 429 because the budget is
  // spent.
  expect(statuses).toEqual([...Array<number>(NAME_BUDGET).fill(400), 429]);
  const before = await request.post('/api/token-auth/', { data: { username, password: PIN } });
  expect(before.status(), 'even the right PIN, before the unlock').toBe(429);

  const list = await context.request.get(`/api/clinic/participants?q=${lastName}`);
  const id = ((await list.json()) as ParticipantList).items[0].id;
  await openPortal(page, `/participants/${id}`, `Robin ${lastName}`);
  const unlock = page.getByRole('button', { name: 'Unlock sign-in' });
  await expect(unlock).toBeVisible();
  expect(await isTopmostAtCentre(unlock)).toBe(true);
  await unlock.click();
  const dialog = page.getByRole('dialog', { name: 'Unlock sign-in?' });
  // The page's button and the dialog's have the same name, so the second is looked up inside the
  // dialog.
  const confirm = dialog.getByRole('button', { name: 'Unlock sign-in' });
  await expect(confirm).toBeVisible();
  expect(await isTopmostAtCentre(confirm)).toBe(true);
  await confirm.click();
  // The dialog must close and the status message appear before the app tries, so the sign-in
  // cannot overtake the unlock.
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('status').filter({ hasText: 'Sign-in unlocked.' })).toBeVisible();

  // The participant's app, from the same address that spent the budget.
  const app = await context.newPage();
  await signInToAppHome(app, username, PIN);
});
