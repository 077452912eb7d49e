/*
 * Runs one browser test per form listed in a table, signed in as an admin. The test fills a
 * reversed range, presses the form's button where it has one, and expects the error on the "To"
 * field with the message placed beneath it. It then corrects that same field and expects the error
 * to go, so the second half builds on the state left by the first.
 */
import { openPortal, signedInStaff } from './support/clinic';
import { expect, test } from './support/test';

test.use({ viewport: { width: 1280, height: 800 } });

const REVERSED = 'The range ends before it begins.';

// Every form with a date range refuses one that ends before it begins, at the "To" field.
const FORMS = [
  { path: '/audit', heading: 'Audit log', press: { role: 'button', name: 'Apply filters' } },
  { path: '/export', heading: 'Export', press: null },
] as const;

test.describe('staff portal: date ranges', () => {
  for (const form of FORMS) {
    test(`${form.path}: "From" after "To" is said at the field`, async ({
      page,
      context,
      baseURL,
    }) => {
      await signedInStaff(context, baseURL!, 'admin');
      await openPortal(page, form.path, form.heading);
      const from = page.getByLabel('From', { exact: true });
      const to = page.getByLabel('To', { exact: true });
      await from.fill('2026-12-20');
      await to.fill('2026-12-10');
      // With a null `press` nothing is clicked, so filling the two fields must be enough to bring
      // up the error.
      if (form.press) await page.getByRole(form.press.role, { name: form.press.name }).click();
      await expect(to).toHaveAttribute('aria-invalid', 'true');
      await expect(to).toHaveAccessibleDescription(REVERSED);
      // The label sits above its field, the message right under it.
      const [label, field, message] = await Promise.all(
        [page.locator('label', { hasText: /^To$/ }), to, page.getByText(REVERSED)].map(
          async (element) => (await element.boundingBox())!,
        ),
      );
      // One pixel of slack, here and below, allows for fractional box positions.
      expect(label.y + label.height).toBeLessThanOrEqual(field.y + 1);
      expect(message.y).toBeGreaterThanOrEqual(field.y + field.height - 1);
      // A refused range must not reach the address either.
      expect(new URL(page.url()).searchParams.get('from')).toBeNull();

      await to.fill('2026-12-28');
      if (form.press) await page.getByRole(form.press.role, { name: form.press.name }).click();
      await expect(to).not.toHaveAttribute('aria-invalid', 'true');
      await expect(page.getByText(REVERSED)).toHaveCount(0);
    });
  }
});
