/*
 * Checks that the Links tab shows its cards in order and that a tap on one opens its address in a
 * new page. The expected addresses come from `linkEntries`, the list in the app's source, while
 * requests to other origins are answered locally.
 */
import { linkEntries } from '../src/screens/links/linkEntries';
import { localDate, openLogin, signIn } from './support/app';
import { fixture, uniqueUsername } from './support/fixtures';
import { expect, test } from './support/test';

const PIN = '80386';

test.describe('links', () => {
  test('shows the four cards in order; a tap opens its address in a new page', async ({
    page,
    context,
    baseURL,
  }) => {
    // The pages themselves are outside the test: any other origin answers with a stand-in.
    const appOrigin = new URL(baseURL ?? page.url()).origin;
    // Set on the context and not on the page, so that it also covers the new pages that the cards
    // open.
    await context.route(
      (url) => url.origin !== appOrigin,
      (route) => route.fulfill({ contentType: 'text/html', body: '<title>Stand-in</title>' }),
    );
    const username = uniqueUsername('links');
    fixture('create-participant', {
      username,
      pin: PIN,
      firstName: 'Ada',
      lastName: 'Lovelace',
      startDate: localDate(-7),
    });
    await openLogin(page);
    await signIn(page, username, PIN);
    await expect(page.getByText('Hello,')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('tab', { name: 'Links' }).click();
    await expect(page.getByRole('heading', { name: 'Links' })).toBeVisible();

    const cards = page.getByRole('link');
    // The texts are written out here and compared with `linkEntries` below, so an accidental
    // change to the list fails the first check.
    await expect(cards).toHaveText([
      'Hollisford: Department of Urology',
      /^Marrowind: \S+ \S+$/,
      'Hollisford: Genitourinary Oncology',
      'Hollisford: Our Urology Team',
    ]);
    await expect(cards).toHaveText(linkEntries.map((entry) => entry.lead + entry.text));
    await page.screenshot({ path: 'test-results/screens/links.png' });

    for (const [index, entry] of linkEntries.entries()) {
      // Waiting starts before the tap, since the new page may open before the click returns.
      const opened = context.waitForEvent('page');
      await cards.nth(index).click();
      const tab = await opened;
      await expect(tab).toHaveURL(entry.url);
      // Closing the new page leaves the app's page alone in the context, which the last check
      // relies on.
      await tab.close();
      await expect(page.getByRole('heading', { name: 'Links' })).toBeVisible();
    }
    expect(context.pages()).toEqual([page]);
  });
});
