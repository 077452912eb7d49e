/*
 * Checks the admin's header at several window widths: first that it stays on one line, then that
 * its "Admin" menu leads to every page in the table and closes on arrival. The pages are visited
 * one after another in the same tab, so the menu is opened afresh for each. At the end the menu is
 * opened once more and closed with Escape.
 */
import { openPortal, signedInStaff } from './support/clinic';
import { expect, test } from './support/test';

const ADMIN_PAGES = [
  { link: 'Staff', heading: 'Staff' },
  { link: 'Audit log', heading: 'Audit log' },
  { link: 'Export', heading: /Export/ },
  { link: 'Programme', heading: 'Programme' },
  { link: 'Targets', heading: 'Weekly targets' },
  { link: 'Reminders', heading: 'Reminder settings' },
];

test.describe("staff portal: the admin's header", () => {
  for (const width of [1024, 1180, 1280, 1366]) {
    test(`at ${width} px wide the header is one line, every page a press or two away`, async ({
      page,
      context,
      baseURL,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await signedInStaff(context, baseURL!, 'admin');
      await openPortal(page, '/start', 'Since your last visit');
      const banner = page.getByRole('banner');
      const nav = page.getByRole('navigation', { name: 'Main' });
      // One line: the brand, every link and the sign-out share one row's height.
      const tops = await banner
        .locator('.brand, nav a:visible, nav button, .who button')
        .evaluateAll((elements) =>
          elements.map((element) => {
            // The middle of the box, not its top: elements of different heights that are centred
            // on one row have different tops but the same middle.
            const box = element.getBoundingClientRect();
            return box.top + box.height / 2;
          }),
        );
      // A link wrapped onto a second row would move its middle further than 12 px from the others.
      expect(Math.max(...tops) - Math.min(...tops)).toBeLessThan(12);
      expect((await banner.boundingBox())!.height).toBeLessThan(80);

      const menu = nav.getByRole('button', { name: 'Admin' });
      for (const target of ADMIN_PAGES) {
        await menu.click();
        const link = nav.getByRole('link', { name: target.link, exact: true });
        await expect(link).toBeVisible();
        await link.click();
        await expect(page.getByRole('heading', { level: 1, name: target.heading })).toBeVisible();
        // The menu closes on arrival and says the page is one of its own.
        await expect(link).toBeHidden();
        await expect(menu).toHaveAttribute('aria-current', 'true');
      }
      await menu.click();
      await page.keyboard.press('Escape');
      await expect(nav.getByRole('link', { name: 'Staff' })).toBeHidden();
      // Focus goes back to the button, so a keyboard user keeps their place.
      await expect(menu).toBeFocused();
    });
  }
});
