/*
 * Creates an invitation as a clinician, switches the page to print styles and checks the sheet
 * meant for the participant. The same page is then written out as a PDF and read back with the
 * `pdfinfo` and `pdftotext` commands, which must be installed where the test runs. The link read
 * from the staff panel at the start is the reference for both the sheet and the PDF text.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { openPortal, signedInStaff } from './support/clinic';
import { uniqueUsername } from './support/fixtures';
import { expect, test } from './support/test';

test.use({ viewport: { width: 1280, height: 800 } });

const SCREENS = path.join(__dirname, '..', 'test-results', 'screens');

test.describe('staff portal: the printed invitation', () => {
  test('is a hand-out for the participant: greeting, whole link, QR code, expiry, next steps', async ({
    page,
    context,
    baseURL,
  }) => {
    await signedInStaff(context, baseURL!, 'clinician', 'Printer');
    const lastName = `Okafor${uniqueUsername('p')}`;
    await openPortal(page, '/invitations', 'Invitations');
    await page.getByLabel('First name').fill('Amara');
    await page.getByLabel('Last name').fill(lastName);
    await page.getByRole('button', { name: 'Create invitation' }).click();
    const panel = page.getByRole('region', { name: `Invitation for Amara ${lastName}` });
    // Read while the page still has its screen styles, under which the staff panel is in use.
    const link = await panel.getByLabel('Registration link').inputValue();

    await page.emulateMedia({ media: 'print' });
    const sheet = page.getByRole('region', { name: 'Your invitation to Zenorvale' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText(`Hello Amara ${lastName},`)).toBeVisible();
    await expect(sheet.getByRole('img', { name: /QR code/ })).toBeVisible();
    await expect(sheet.getByText(/expires on/)).toBeVisible();
    await expect(sheet.getByRole('listitem')).not.toHaveCount(0);
    // Nothing for staff on the sheet: no buttons, no words to the person handing it over.
    await expect(page.getByRole('button', { name: /Copy|Print|Create invitation/ })).toHaveCount(0);
    await expect(page.getByText(/Give Amara/)).toBeHidden();
    // Queries by role pass over hidden elements, so a count of zero is also met by navigation that
    // the print styles hide.
    await expect(page.getByRole('navigation')).toHaveCount(0);
    // The whole link is on the page, inside it.
    const shown = sheet.getByText(link);
    await expect(shown).toBeVisible();
    // Two ways to be cut off: text wider than its own box, with a pixel of slack for rounding, or
    // a box reaching past the right edge of the window.
    const fits = await shown.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return element.scrollWidth <= element.clientWidth + 1 && box.right <= window.innerWidth;
    });
    expect(fits).toBe(true);

    const pdf = await page.pdf({ format: 'A4', printBackground: true });
    mkdirSync(SCREENS, { recursive: true });
    const file = path.join(SCREENS, 'clinic-invitation-print.pdf');
    writeFileSync(file, pdf);
    // `execFileSync` throws if the command is missing or fails. The pattern accepts exactly one
    // page.
    expect(execFileSync('pdfinfo', [file], { encoding: 'utf8' })).toMatch(/Pages:\s+1\n/);
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    // A long link may be broken over several lines in the PDF, so all whitespace is removed before
    // looking for it.
    expect(text.replace(/\s+/g, '')).toContain(link);
    expect(text).toContain('Zenorvale');
    expect(text).not.toMatch(/Copy|Sign out|All invitations/);
  });
});
