/*
 * Answers the first API request of several staff pages with a 500 and checks that the page shows a
 * plain message and none of the server's own text. A flag local to the test steers the route
 * handler: while it is set the test answers, and once it is cleared requests pass on, so pressing
 * Retry in the same page can load the table.
 */
import { openPortal, signedInStaff } from './support/clinic';
import { expect, test } from './support/test';

test.use({ viewport: { width: 1280, height: 800 } });

const PLAIN = 'The server could not answer. Try again in a moment.';

// Pages whose first request the server fails, and what each shows once Retry succeeds.
const PAGES = [
  {
    path: '/participants',
    heading: 'Participants',
    api: /\/api\/clinic\/participants\?/,
    after: 'table',
  },
  { path: '/audit', heading: 'Audit log', api: /\/api\/clinic\/audit\?/, after: 'table' },
  { path: '/staff', heading: 'Staff', api: /\/api\/clinic\/staff$/, after: 'table' },
] as const;

test.describe('staff portal: when the server fails', () => {
  for (const target of PAGES) {
    test(`${target.path} says so in plain words and offers Retry`, async ({
      page,
      context,
      baseURL,
    }) => {
      await signedInStaff(context, baseURL!, 'admin');
      let failing = true;
      // Set up before the page opens, or its first request would get past the handler. `failing`
      // is read at every request, so clearing it later needs no second route.
      await page.route(target.api, (route) =>
        failing
          ? route.fulfill({
              status: 500,
              contentType: 'application/json',
              body: JSON.stringify({ detail: 'Internal Server Error' }),
            })
          : route.fallback(),
      );
      await openPortal(page, target.path, target.heading);
      const alert = page.getByRole('alert').filter({ hasText: PLAIN });
      await expect(alert).toBeVisible();
      await expect(page.getByText('Internal Server Error')).toHaveCount(0);

      failing = false;
      await alert.getByRole('button', { name: 'Retry' }).click();
      await expect(alert).toBeHidden();
      await expect(page.getByRole(target.after).locator('tbody tr').first()).toBeVisible();
    });
  }
});
